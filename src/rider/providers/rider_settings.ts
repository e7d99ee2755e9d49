// The settings page's own keys: the screen kept on, the hall's refresh period while the realtime
// channel is down, and the location mode. Each is stored the moment it changes; a stored value of
// the wrong type, or outside the allowed ones, counts as missing.

import { boolPreference, preferenceBackedValue, textPreference, type PreferenceCodec } from '@platform/preference_backed_value';
import { getPreferences } from '@platform/preferences';
import { atomHolder } from '@shared/state/atom_holder';
import type { Ref } from '@shared/state/ref_types';
import { gpsPowerProvider, type GpsPower } from '@rider/providers/location_providers';
import { pollIntervalSecondsProvider } from '@rider/providers/ws_providers';

export const SCREEN_ALWAYS_ON_KEY = 'screen_always_on';
export const POLL_INTERVAL_KEY = 'poll_interval_seconds';
export const GPS_POWER_KEY = 'gps_power';

export const POLL_INTERVAL_CHOICES = [3, 5, 10] as const;

/** A stored period of 3, 5 or 10 seconds; anything else reads as null and leaves the period as it is. */
const pollCodec: PreferenceCodec<number | null> = {
  read: async (prefs, key) => {
    const stored = await prefs.getInt(key);
    return stored !== null && (POLL_INTERVAL_CHOICES as readonly number[]).includes(stored) ? stored : null;
  },
  write: async (prefs, key, value) => {
    if (value !== null) await prefs.setInt(key, value);
  },
};

const pollPref = preferenceBackedValue(POLL_INTERVAL_KEY, pollCodec);
const gpsPowerPref = preferenceBackedValue(
  GPS_POWER_KEY,
  textPreference<GpsPower>((stored) => (stored === 'eco' ? 'eco' : 'precise')),
);
const screenOnCodec = boolPreference(false);

function pollHolder(ref: Pick<Ref, 'store'>) {
  const holder = atomHolder(ref.store, pollIntervalSecondsProvider);
  return { owner: holder.owner, set: (v: number | null) => v !== null && holder.set(v) };
}

/** The Me tab's start step: the refresh period and the location mode into their providers. */
export async function loadRiderSettings(ref: Pick<Ref, 'store'>): Promise<void> {
  await Promise.all([pollPref.load(pollHolder(ref)), gpsPowerPref.load(atomHolder(ref.store, gpsPowerProvider))]);
}

export function savePollInterval(ref: Pick<Ref, 'store'>, seconds: number): Promise<void> {
  return pollPref.save(pollHolder(ref), seconds);
}

export function saveGpsPower(ref: Pick<Ref, 'store'>, power: GpsPower): Promise<void> {
  return gpsPowerPref.save(atomHolder(ref.store, gpsPowerProvider), power);
}

/** Whether the screen is to stay on; read only by the settings page. */
export function loadScreenAlwaysOn(): Promise<boolean> {
  return screenOnCodec.read(getPreferences(), SCREEN_ALWAYS_ON_KEY);
}

export function saveScreenAlwaysOn(on: boolean): Promise<void> {
  return screenOnCodec.write(getPreferences(), SCREEN_ALWAYS_ON_KEY, on);
}
