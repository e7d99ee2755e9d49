/*
 * Holds the storage-backed and in-memory preferences to one shared contract, then covers what is
 * particular to each: the prefixed JSON layout of the first and the failure switches of the
 * second. Code tested against the in-memory store relies on both answering alike.
 */
import { describe, expect, it } from 'vitest';
import {
  createMemoryPreferences,
  PREFS_PREFIX,
  StoragePreferences,
  type Preferences,
} from '@platform/preferences';
import { createMemoryStorage as fakeStorage } from '@platform/memory_storage';

/**
 * Factories rather than instances, so each test builds an empty store and no keys carry over.
 */
const backends: Array<[string, () => Preferences]> = [
  ['storage', () => new StoragePreferences(fakeStorage())],
  ['memory', () => createMemoryPreferences()],
];

describe.each(backends)('preferences over %s', (_name, make) => {
  it('round-trips each type and reads another type as absent', async () => {
    const p = make();
    await p.setBool('b', false);
    await p.setInt('i', 42);
    await p.setDouble('d', 1.5);
    await p.setString('s', '骑手');
    await p.setStringList('l', ['a', 'b']);
    expect(await p.getBool('b')).toBe(false);
    expect(await p.getInt('i')).toBe(42);
    expect(await p.getDouble('d')).toBe(1.5);
    expect(await p.getString('s')).toBe('骑手');
    expect(await p.getStringList('l')).toEqual(['a', 'b']);
    // A type mismatch gives null, the same as a missing key, without conversion: 1.5 isn't
    // truncated to 1, nor false turned into text.
    expect(await p.getInt('d')).toBeNull();
    expect(await p.getString('b')).toBeNull();
    expect(await p.getBool('missing')).toBeNull();
    // Keys come back as the caller wrote them, without the storage prefix.
    expect(await p.getKeys()).toEqual(new Set(['b', 'i', 'd', 's', 'l']));
  });

  it('removes and clears; a returned list is a copy', async () => {
    const p = make();
    await p.setStringList('l', ['x']);
    // Changes the returned array; the next read must still give the stored list.
    (await p.getStringList('l'))!.push('y');
    expect(await p.getStringList('l')).toEqual(['x']);
    await p.setBool('gone', true);
    await p.remove('gone');
    expect(await p.containsKey('gone')).toBe(false);
    await p.clear();
    expect((await p.getKeys()).size).toBe(0);
  });

  // JSON has no NaN and JSON.stringify would turn it into null, so such a value couldn't
  // round-trip. The refusal arrives as a rejected promise and leaves no key behind.
  it.each([
    ['a fraction as int', (p: Preferences) => p.setInt('k', 1.5)],
    ['NaN as double', (p: Preferences) => p.setDouble('k', Number.NaN)],
  ])('refuses %s', async (_n, write) => {
    const p = make();
    await expect(write(p)).rejects.toThrow(TypeError);
    expect(await p.containsKey('k')).toBe(false);
  });
});

describe('StoragePreferences', () => {
  it('keeps JSON under its prefix, leaves other keys alone, and reads garbage as absent', async () => {
    const storage = fakeStorage();
    // Shares the storage with the preferences but lacks their prefix, so clear must leave it in
    // place.
    storage.setItem('someone.else', 'keep');
    const p = new StoragePreferences(storage);
    await p.setBool('show_eta', true);
    expect(storage.getItem(`${PREFS_PREFIX}show_eta`)).toBe('true');
    // Written past the preferences API to plant text that JSON.parse rejects; the read gives null
    // instead of throwing, and clear still removes the entry.
    storage.setItem(`${PREFS_PREFIX}broken`, '{not json');
    expect(await p.getString('broken')).toBeNull();
    await p.clear();
    expect([...storage.map.keys()]).toEqual(['someone.else']);
  });
});

describe('MemoryPreferences failure switches', () => {
  it('makes reads and writes reject', async () => {
    const p = createMemoryPreferences({ a: true }).failOn({ read: true, write: true });
    await expect(p.getBool('a')).rejects.toThrow('preferences read failed');
    await expect(p.setBool('a', false)).rejects.toThrow('preferences write failed');
    // dump still answers while reads are set to fail, and shows that the rejected write left the
    // old value.
    expect(p.dump()).toEqual({ a: true });
  });
});
