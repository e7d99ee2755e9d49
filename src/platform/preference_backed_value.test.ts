/*
 * Runs values against an in-memory preferences store installed as the current one, and watches
 * both the holder and the store. The race tests hold back a read's answer or its final step, save
 * for the same owner meanwhile, and expect the older answer to be dropped. Owner identity decides
 * which saves count against which read.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  boolPreference,
  preferenceBackedValue,
  textPreference,
  type ValueHolder,
} from '@platform/preference_backed_value';
import { createMemoryPreferences, setPreferencesForTests, type PreferenceValue } from '@platform/preferences';

/**
 * Installs a new store for each test; a value looks the current store up at each read and write,
 * not when it is built.
 */
function setup(stored: Record<string, PreferenceValue> = {}) {
  const prefs = createMemoryPreferences(stored);
  setPreferencesForTests(prefs);
  return prefs;
}

/**
 * The default owner is a new object on every call, so two holders share a save count only when
 * given the same owner.
 */
function holder<T>(initial: T, owner: object = {}): ValueHolder<T> & { value: T } {
  const h = { owner, value: initial, set: (v: T) => void (h.value = v) };
  return h;
}

describe('load and save', () => {
  it.each<[string, Record<string, PreferenceValue>, boolean]>([
    ['stored false', { k: false }, false],
    ['absent', {}, true],
    ['of another type', { k: 'no' }, true],
  ])('a flag %s loads as %s', async (_name, stored, expected) => {
    setup(stored);
    // Starts at the opposite of the expected flag, so the test passes only if load really sets the
    // holder.
    const h = holder(!expected);
    await preferenceBackedValue('k', boolPreference(true)).load(h);
    expect(h.value).toBe(expected);
  });

  it('decodes a stored text', async () => {
    setup({ g: 'Slide' });
    // The decoder compares case exactly, so 'Slide' falls through to 'tap', which differs from the
    // holder's starting value.
    const h = holder<'tap' | 'slide'>('slide');
    await preferenceBackedValue('g', textPreference((s) => (s === 'slide' ? 'slide' : 'tap'))).load(h);
    expect(h.value).toBe('tap');
  });

  it('a save shows the value before its write ends; failures reach the caller', async () => {
    const prefs = setup();
    const value = preferenceBackedValue('k', boolPreference(true));
    const h = holder(true);
    // Not awaited yet: save sets the holder synchronously, before its first wait.
    const saving = value.save(h, false);
    expect(h.value).toBe(false);
    await saving;
    expect(prefs.dump()).toEqual({ k: false });

    prefs.failOn({ read: true, write: true });
    await expect(value.save(h, true)).rejects.toThrow('preferences write failed');
    // A failed write isn't rolled back; the holder keeps the new value although the caller gets
    // the rejection.
    expect(h.value).toBe(true);
    await expect(value.load(h)).rejects.toThrow('preferences read failed');
  });
});

describe('a save during the load wins', () => {
  it('drops the older answer for the same owner, not for another', async () => {
    const prefs = setup({ k: true });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const original = prefs.getBool.bind(prefs);
    // The stored true is fetched before waiting at the gate, so the read carries an answer older
    // than the save. Waiting first could let it pick up the saved false and hide the race.
    vi.spyOn(prefs, 'getBool').mockImplementation(async (key) => {
      const v = await original(key);
      await gate;
      return v;
    });
    const value = preferenceBackedValue('k', boolPreference(false));
    const owner = {};
    const saved = holder(false, owner);
    const other = holder(false);
    const loadingSaved = value.load(saved);
    const loadingOther = value.load(other);
    // Saves through a third holder with the same owner. That owner's count goes from 0 to 1, so
    // the read begun at 0 is dropped; the other owner's count stays 0 and its holder receives
    // true.
    await value.save(holder(false, owner), false);
    release();
    await Promise.all([loadingSaved, loadingOther]);
    expect(saved.value).toBe(false);
    expect(other.value).toBe(true);
  });

  it('the step of a read that a save overtook does nothing', async () => {
    setup({ k: true });
    const value = preferenceBackedValue('k', boolPreference(false));
    const h = holder(false);
    // The value has been read but not handed over; the count is compared when the step runs, so a
    // save in this gap still wins.
    const apply = await value.read(h);
    await value.save(h, false);
    apply();
    expect(h.value).toBe(false);
  });
});

describe('never writes because its state changed', () => {
  it('load and a change of the holder write nothing', async () => {
    const prefs = setup({ k: true });
    const setBool = vi.spyOn(prefs, 'setBool');
    const h = holder(false);
    await preferenceBackedValue('k', boolPreference(false)).load(h);
    // Changing the holder directly bypasses save, so holder and store may differ: false here, true
    // in the store.
    h.set(false);
    expect(setBool).not.toHaveBeenCalled();
    expect(prefs.dump()).toEqual({ k: true });
  });
});
