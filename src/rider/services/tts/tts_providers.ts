// The speech service of the container and the rider's three new-order speech settings. The
// settings page saves a setting (holder at once, then the preference); the hall reads the holders
// before it announces an order.

import { atom, type PrimitiveAtom } from 'jotai';
import {
  boolPreference,
  preferenceBackedValue,
  type PreferenceBackedValue,
  type PreferenceCodec,
} from '@platform/preference_backed_value';
import { atomHolder } from '@shared/state/atom_holder';
import { provider, type Provider } from '@shared/state/provider';
import type { Ref } from '@shared/state/ref_types';
import { TtsService } from '@rider/services/tts/tts_service';
import { VoiceGateStore } from '@rider/services/tts/voice_gate';

export const TTS_ENABLED_KEY = 'tts_enabled';
export const TTS_MIN_FEE_KEY = 'tts_min_fee';
export const TTS_URGENT_ONLY_KEY = 'tts_urgent_only';

export const ttsProvider: Provider<TtsService> = provider(() => new TtsService(), 'ttsProvider');

export const ttsEnabledProvider = atom(true);
ttsEnabledProvider.debugLabel = 'ttsEnabledProvider';

/** Yuan; orders paying less are not announced. */
export const ttsMinFeeProvider = atom(0.0);
ttsMinFeeProvider.debugLabel = 'ttsMinFeeProvider';

export const ttsUrgentOnlyProvider = atom(false);
ttsUrgentOnlyProvider.debugLabel = 'ttsUrgentOnlyProvider';

/** A stored amount in yuan (a whole number reads as well); absent or another type reads as 0. */
const yuanPreference: PreferenceCodec<number> = {
  read: async (prefs, key) => (await prefs.getDouble(key)) ?? 0.0,
  write: (prefs, key, value) => prefs.setDouble(key, value),
};

const enabledPref = preferenceBackedValue(TTS_ENABLED_KEY, boolPreference(true));
const minFeePref = preferenceBackedValue(TTS_MIN_FEE_KEY, yuanPreference);
const urgentOnlyPref = preferenceBackedValue(TTS_URGENT_ONLY_KEY, boolPreference(false));

async function loadOne<T>(ref: Ref, pref: PreferenceBackedValue<T>, holder: PrimitiveAtom<T>): Promise<void> {
  try {
    await pref.load(atomHolder(ref.store, holder));
  } catch {
    // An unreadable setting keeps its default.
  }
}

/**
 * Starts loading the stored voice gate (not awaited), then reads the three settings into their
 * holders; absent or unreadable values keep the defaults.
 */
export async function loadTtsPrefs(ref: Ref): Promise<void> {
  void VoiceGateStore.instance.load();
  await loadOne(ref, enabledPref, ttsEnabledProvider);
  await loadOne(ref, minFeePref, ttsMinFeeProvider);
  await loadOne(ref, urgentOnlyPref, ttsUrgentOnlyProvider);
}

/** Each takes effect at once, then is stored; a failed write reaches the caller. */
export function saveTtsEnabled(ref: Ref, value: boolean): Promise<void> {
  return enabledPref.save(atomHolder(ref.store, ttsEnabledProvider), value);
}

export function saveTtsMinFee(ref: Ref, value: number): Promise<void> {
  return minFeePref.save(atomHolder(ref.store, ttsMinFeeProvider), value);
}

export function saveTtsUrgentOnly(ref: Ref, value: boolean): Promise<void> {
  return urgentOnlyPref.save(atomHolder(ref.store, ttsUrgentOnlyProvider), value);
}
