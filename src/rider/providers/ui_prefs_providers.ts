// Two interface preferences of the rider: the estimated delivery minutes on the order detail,
// and vibration on a new order. Both default to on.

import { atom } from 'jotai';
import { haptics } from '@platform/haptics';
import { getPreferences } from '@platform/preferences';
import type { Ref } from '@shared/state/ref_types';

export const SHOW_ETA_KEY = 'show_eta';
export const VIBRATE_ENABLED_KEY = 'vibrate_enabled';

export const showEtaProvider = atom(true);
showEtaProvider.debugLabel = 'showEtaProvider';

export const vibrateEnabledProvider = atom(true);
vibrateEnabledProvider.debugLabel = 'vibrateEnabledProvider';

// Counts saves per holder, so a load that was already reading does not put back the value a
// save has just replaced.
const savesAtom = atom({ showEta: 0, vibrate: 0 });
savesAtom.debugPrivate = true;

/** Reads both preferences (true when missing) into their holders. Store failures reach the caller. */
export async function loadUiPrefs(ref: Ref): Promise<void> {
  const before = ref.read(savesAtom);
  const prefs = getPreferences();
  const showEta = (await prefs.getBool(SHOW_ETA_KEY)) ?? true;
  const vibrate = (await prefs.getBool(VIBRATE_ENABLED_KEY)) ?? true;
  const now = ref.read(savesAtom);
  if (now.showEta === before.showEta) ref.set(showEtaProvider, showEta);
  if (now.vibrate === before.vibrate) ref.set(vibrateEnabledProvider, vibrate);
}

/** Takes effect at once; then stored (a failed write keeps the new value for this run only). */
export async function saveShowEta(ref: Ref, value: boolean): Promise<void> {
  ref.set(showEtaProvider, value);
  ref.set(savesAtom, (s) => ({ ...s, showEta: s.showEta + 1 }));
  await getPreferences().setBool(SHOW_ETA_KEY, value);
}

export async function saveVibrateEnabled(ref: Ref, value: boolean): Promise<void> {
  ref.set(vibrateEnabledProvider, value);
  ref.set(savesAtom, (s) => ({ ...s, vibrate: s.vibrate + 1 }));
  await getPreferences().setBool(VIBRATE_ENABLED_KEY, value);
}

/** One standard vibration for newly announced orders, unless the rider turned it off. */
export function vibrateOnIncoming(ref: Ref): void {
  if (ref.read(vibrateEnabledProvider)) haptics.vibrate();
}
