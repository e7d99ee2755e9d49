// The rider's floating-overlay switch. Loaded before the first view; the settings page writes
// both the preference and this state.

import { atom } from 'jotai';
import { errorText } from '@platform/log';
import { getPreferences } from '@platform/preferences';
import { overlayLog } from '@rider/services/system_overlay_service';
import type { Store } from '@shared/state/ref_types';

export const SYSTEM_OVERLAY_ENABLED_KEY = 'system_overlay_enabled';

export const systemOverlayEnabledProvider = atom(false);
systemOverlayEnabledProvider.debugLabel = 'systemOverlayEnabledProvider';

/** Reads the stored switch into the container; absent or unreadable counts as off. */
export async function loadSystemOverlayPref(container: { readonly store: Store }): Promise<void> {
  let enabled = false;
  try {
    enabled = (await getPreferences().getBool(SYSTEM_OVERLAY_ENABLED_KEY)) ?? false;
  } catch (e) {
    overlayLog(`overlay switch unreadable, kept off: ${errorText(e)}`);
  }
  container.store.set(systemOverlayEnabledProvider, enabled);
}
