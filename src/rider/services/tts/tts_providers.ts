// The speech service of the container and the rider's three new-order speech settings. The
// settings page writes both the preference and the holder; the hall reads the holders before it
// announces an order.

import { atom } from 'jotai';
import { getPreferences } from '@platform/preferences';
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

async function readOr<T>(read: () => Promise<T | null>, fallback: T): Promise<T> {
  try {
    return (await read()) ?? fallback;
  } catch {
    return fallback;
  }
}

/**
 * Starts loading the stored voice gate (not awaited), then reads the three settings into their
 * holders; absent or unreadable values take the defaults.
 */
export async function loadTtsPrefs(ref: Ref): Promise<void> {
  void VoiceGateStore.instance.load();
  let prefs;
  try {
    prefs = getPreferences();
  } catch {
    return;
  }
  const enabled = await readOr(() => prefs.getBool(TTS_ENABLED_KEY), true);
  // A fee may have been stored as a whole number.
  const minFee = await readOr(async () => (await prefs.getDouble(TTS_MIN_FEE_KEY)) ?? (await prefs.getInt(TTS_MIN_FEE_KEY)), 0.0);
  const urgentOnly = await readOr(() => prefs.getBool(TTS_URGENT_ONLY_KEY), false);
  ref.set(ttsEnabledProvider, enabled);
  ref.set(ttsMinFeeProvider, minFee);
  ref.set(ttsUrgentOnlyProvider, urgentOnly);
}
