// A value kept under one preference key: read once into its holder, and written only by its own
// save, never because the holder changed. A save that comes while a read is still out wins: the
// read's older answer is dropped instead of putting back the value the rider has just replaced.

import { getPreferences, type Preferences } from '@platform/preferences';

/** How the value is stored: the read gives the value for what is stored (absent included). */
export interface PreferenceCodec<T> {
  read(prefs: Preferences, key: string): Promise<T>;
  write(prefs: Preferences, key: string, value: T): Promise<void>;
}

/**
 * Where the value lives while the app runs. `owner` is the same object for every holder of the
 * same value (a store of atoms, a class with static fields): saves are counted per owner.
 */
export interface ValueHolder<T> {
  readonly owner: object;
  set(value: T): void;
}

export interface PreferenceBackedValue<T> {
  readonly key: string;
  /**
   * Reads the stored value; the returned step hands it to the holder unless a save to the same
   * owner came in between. Store failures reach the caller.
   */
  read(holder: ValueHolder<T>): Promise<() => void>;
  /** `read`, then its step at once. */
  load(holder: ValueHolder<T>): Promise<void>;
  /** Hands `value` to the holder at once, then stores it; a failed write reaches the caller. */
  save(holder: ValueHolder<T>, value: T): Promise<void>;
}

export function preferenceBackedValue<T>(key: string, codec: PreferenceCodec<T>): PreferenceBackedValue<T> {
  const saves = new WeakMap<object, number>();
  const savesOf = (owner: object) => saves.get(owner) ?? 0;
  const read = async (holder: ValueHolder<T>) => {
    const before = savesOf(holder.owner);
    const value = await codec.read(getPreferences(), key);
    return () => {
      if (savesOf(holder.owner) === before) holder.set(value);
    };
  };
  return {
    key,
    read,
    load: async (holder) => (await read(holder))(),
    save: async (holder, value) => {
      saves.set(holder.owner, savesOf(holder.owner) + 1);
      holder.set(value);
      await codec.write(getPreferences(), key, value);
    },
  };
}

/** A stored flag; absent or of another type reads as `fallback`. */
export function boolPreference(fallback: boolean): PreferenceCodec<boolean> {
  return {
    read: async (prefs, key) => (await prefs.getBool(key)) ?? fallback,
    write: (prefs, key, value) => prefs.setBool(key, value),
  };
}

/** A stored text turned into a value by `decode` (absent is null). */
export function textPreference<T extends string>(decode: (stored: string | null) => T): PreferenceCodec<T> {
  return {
    read: async (prefs, key) => decode(await prefs.getString(key)),
    write: (prefs, key, value) => prefs.setString(key, value),
  };
}
