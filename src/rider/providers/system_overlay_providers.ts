// The rider's floating-overlay switch. Loaded before the first view; the settings page writes
// both the preference and this state.

import { atom } from 'jotai';
import { errorText } from '@platform/log';
import { boolPreference, preferenceBackedValue } from '@platform/preference_backed_value';
import { getPreferences } from '@platform/preferences';
import { overlayLog } from '@rider/services/system_overlay_service';
import { atomHolder } from '@shared/state/atom_holder';
import type { Store } from '@shared/state/ref_types';

export const SYSTEM_OVERLAY_ENABLED_KEY = 'system_overlay_enabled';

export const systemOverlayEnabledProvider = atom(false);
systemOverlayEnabledProvider.debugLabel = 'systemOverlayEnabledProvider';

const systemOverlayPref = preferenceBackedValue(SYSTEM_OVERLAY_ENABLED_KEY, boolPreference(false));

/** Reads the stored switch into the container; absent or unreadable counts as off. */
export async function loadSystemOverlayPref(container: { readonly store: Store }): Promise<void> {
  const holder = atomHolder(container.store, systemOverlayEnabledProvider);
  try {
    await systemOverlayPref.load(holder);
  } catch (e) {
    overlayLog(`overlay switch unreadable, kept off: ${errorText(e)}`);
    holder.set(false);
  }
}

/** The settings page's store of the switch; the page sets the holder itself. */
export function saveSystemOverlayEnabled(on: boolean): Promise<void> {
  return boolPreference(false).write(getPreferences(), SYSTEM_OVERLAY_ENABLED_KEY, on);
}
