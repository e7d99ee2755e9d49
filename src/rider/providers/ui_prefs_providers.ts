// Two interface preferences of the rider: the estimated delivery minutes on the order detail,
// and vibration on a new order. Both default to on.

import { atom } from 'jotai';
import { haptics } from '@platform/haptics';
import { boolPreference, preferenceBackedValue } from '@platform/preference_backed_value';
import { atomHolder } from '@shared/state/atom_holder';
import type { Ref } from '@shared/state/ref_types';

export const SHOW_ETA_KEY = 'show_eta';
export const VIBRATE_ENABLED_KEY = 'vibrate_enabled';

export const showEtaProvider = atom(true);
showEtaProvider.debugLabel = 'showEtaProvider';

export const vibrateEnabledProvider = atom(true);
vibrateEnabledProvider.debugLabel = 'vibrateEnabledProvider';

const showEtaPref = preferenceBackedValue(SHOW_ETA_KEY, boolPreference(true));
const vibratePref = preferenceBackedValue(VIBRATE_ENABLED_KEY, boolPreference(true));

/** Reads both preferences (true when missing) into their holders. Store failures reach the caller. */
export async function loadUiPrefs(ref: Ref): Promise<void> {
  // Both are read before either is shown, so a failed second read changes neither.
  const showEta = await showEtaPref.read(atomHolder(ref.store, showEtaProvider));
  const vibrate = await vibratePref.read(atomHolder(ref.store, vibrateEnabledProvider));
  showEta();
  vibrate();
}

/** Takes effect at once; then stored (a failed write keeps the new value for this run only). */
export function saveShowEta(ref: Ref, value: boolean): Promise<void> {
  return showEtaPref.save(atomHolder(ref.store, showEtaProvider), value);
}

export function saveVibrateEnabled(ref: Ref, value: boolean): Promise<void> {
  return vibratePref.save(atomHolder(ref.store, vibrateEnabledProvider), value);
}

/** One standard vibration for newly announced orders, unless the rider turned it off. */
export function vibrateOnIncoming(ref: Ref): void {
  if (ref.read(vibrateEnabledProvider)) haptics.vibrate();
}
