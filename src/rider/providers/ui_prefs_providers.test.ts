/*
 * Runs the load, save and vibrate functions against an in-memory preference store and checks the
 * holders and the store side by side. Each test calls setup for a fresh store and container, so no
 * stored value or holder carries over. The order of events matters most: a save must show in the
 * holder before its write ends, and a load must not overwrite a newer save.
 */
import { describe, expect, it, vi } from 'vitest';
import { haptics } from '@platform/haptics';
import { createMemoryPreferences, setPreferencesForTests, type PreferenceValue } from '@platform/preferences';
import { createProviderContainer } from '@shared/state/container';
import {
  loadUiPrefs,
  saveShowEta,
  saveVibrateEnabled,
  showEtaProvider,
  vibrateEnabledProvider,
  vibrateOnIncoming,
} from '@rider/providers/ui_prefs_providers';

function setup(stored: Record<string, PreferenceValue> = {}) {
  const prefs = createMemoryPreferences(stored);
  setPreferencesForTests(prefs);
  return { prefs, ref: createProviderContainer().ref };
}

describe('interface preferences', () => {
  // In the last row the stored values have the wrong type, a string and a number, and both count
  // as missing: the default true wins, even over the falsy 0.
  it.each([
    [{}, true, true],
    [{ show_eta: false }, false, true],
    [{ show_eta: true, vibrate_enabled: false }, true, false],
    [{ show_eta: 'no', vibrate_enabled: 0 }, true, true],
  ])('load %j -> showEta %s, vibrate %s', async (stored, showEta, vibrate) => {
    const { ref } = setup(stored);
    await loadUiPrefs(ref);
    expect(ref.read(showEtaProvider)).toBe(showEta);
    expect(ref.read(vibrateEnabledProvider)).toBe(vibrate);
  });

  it('save sets the holder before the write and stores the value', async () => {
    const { prefs, ref } = setup();
    const eta = saveShowEta(ref, false);
    // Read before the save is awaited, so this passes only if the holder changes synchronously.
    expect(ref.read(showEtaProvider)).toBe(false);
    await eta;
    await saveVibrateEnabled(ref, false);
    expect(prefs.dump()).toEqual({ show_eta: false, vibrate_enabled: false });
  });

  it('turning vibration off stops vibrateOnIncoming at once, before the write completes', async () => {
    const { ref } = setup();
    vibrateOnIncoming(ref);
    expect(haptics.calls).toHaveLength(1);
    const saving = saveVibrateEnabled(ref, false);
    vibrateOnIncoming(ref);
    // Still one call: vibrateOnIncoming reads the holder, which is already false while the write
    // is pending.
    expect(haptics.calls).toHaveLength(1);
    await saving;
  });

  it('store failures reach the caller; a failed write keeps the new value in memory', async () => {
    const { prefs, ref } = setup({ show_eta: false });
    prefs.failOn({ read: true, write: true });
    await expect(loadUiPrefs(ref)).rejects.toThrow('preferences read failed');
    // The store holds false, but the failed read leaves the holder at its initial true.
    expect(ref.read(showEtaProvider)).toBe(true);
    await expect(saveShowEta(ref, false)).rejects.toThrow('preferences write failed');
    expect(ref.read(showEtaProvider)).toBe(false);
  });

  it('a load that was already reading does not undo a save made meanwhile', async () => {
    const { prefs, ref } = setup({ vibrate_enabled: true });
    const original = prefs.getBool.bind(prefs);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Each read fetches its value first and then waits for release, so the load is still pending
    // while the save below runs to its end.
    vi.spyOn(prefs, 'getBool').mockImplementation(async (key) => {
      const v = await original(key);
      await gate;
      return v;
    });
    const loading = loadUiPrefs(ref);
    await saveVibrateEnabled(ref, false);
    release();
    await loading;
    expect(ref.read(vibrateEnabledProvider)).toBe(false);
  });
});
