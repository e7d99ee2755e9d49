/*
 * Runs the settings' load and save functions against in-memory preferences and a new container per
 * case. The preferences are installed globally before any call, because the screen setting looks
 * them up itself and has no provider: its value is checked through its own load function, the
 * other two through their providers.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences, setPreferencesForTests, type PreferenceValue } from '@platform/preferences';
import { createProviderContainer } from '@shared/state/container';
import { gpsPowerProvider } from '@rider/providers/location_providers';
import {
  loadRiderSettings,
  loadScreenAlwaysOn,
  saveGpsPower,
  savePollInterval,
  saveScreenAlwaysOn,
} from '@rider/providers/rider_settings';
import { pollIntervalSecondsProvider } from '@rider/providers/ws_providers';

function setup(stored: Record<string, PreferenceValue> = {}) {
  const prefs = createMemoryPreferences(stored);
  setPreferencesForTests(prefs);
  return { prefs, ref: createProviderContainer().ref };
}

describe('rider settings keys', () => {
  // A stored 7 is an integer but not 3, 5 or 10, so it reads as null and the 5 seen here is the
  // provider's own starting value. The mode is matched exactly, so 'ECO' falls back to 'precise'.
  it.each([
    [{}, 5, 'precise', false],
    [{ poll_interval_seconds: 3, gps_power: 'eco', screen_always_on: true }, 3, 'eco', true],
    [{ poll_interval_seconds: 10, gps_power: 'ECO' }, 10, 'precise', false],
    [{ poll_interval_seconds: 7, gps_power: 1, screen_always_on: 'yes' }, 5, 'precise', false],
    [{ poll_interval_seconds: '3', gps_power: null }, 5, 'precise', false],
  ])('load %j -> %s s, %s, screen on %s', async (stored, poll, power, screenOn) => {
    const { ref } = setup(stored as Record<string, PreferenceValue>);
    await loadRiderSettings(ref);
    expect(ref.read(pollIntervalSecondsProvider)).toBe(poll);
    expect(ref.read(gpsPowerProvider)).toBe(power);
    expect(await loadScreenAlwaysOn()).toBe(screenOn);
  });

  it('an ignored stored period keeps the period already set', async () => {
    const { ref } = setup({ poll_interval_seconds: 4 });
    // Starting from 10 rather than the initial 5 tells a period left alone from one reset to its
    // default.
    ref.set(pollIntervalSecondsProvider, 10);
    await loadRiderSettings(ref);
    expect(ref.read(pollIntervalSecondsProvider)).toBe(10);
  });

  it('saves set the provider at once and store the key', async () => {
    const { prefs, ref } = setup();
    // The promise is held, not awaited, so the next check sees the provider before the save has
    // been waited for.
    const poll = savePollInterval(ref, 3);
    expect(ref.read(pollIntervalSecondsProvider)).toBe(3);
    await poll;
    await saveGpsPower(ref, 'eco');
    await saveScreenAlwaysOn(true);
    expect(prefs.dump()).toEqual({ poll_interval_seconds: 3, gps_power: 'eco', screen_always_on: true });
  });
});
