// Key-value preferences: localStorage in a browser (JSON values under a fixed prefix), an
// in-memory map elsewhere. Nothing is cached, so the overlay window and the app see one store.
// A stored value of another type than the one asked for reads as absent.

export type PreferenceValue = boolean | number | string | string[];

export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  getKeys(): Promise<Set<string>>;
  /** Re-reads the backing store; nothing is cached, so this only checks it can be read. */
  reload(): Promise<void>;
}

export const PREFS_PREFIX = 'rider.prefs.';

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isDouble = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isString = (v: unknown): v is string => typeof v === 'string';
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isString);

function checkInt(key: string, v: number): void {
  if (!Number.isSafeInteger(v)) throw new TypeError(`Preference ${key}: not an integer: ${v}`);
}

function checkDouble(key: string, v: number): void {
  if (!Number.isFinite(v)) throw new TypeError(`Preference ${key}: not a finite number`);
}

/** The typed surface over a raw get/put/delete of JSON-compatible values. */
abstract class TypedPreferences implements Preferences {
  protected abstract readRaw(key: string): unknown;
  protected abstract writeRaw(key: string, value: PreferenceValue): void;
  protected abstract deleteRaw(key: string): void;
  protected abstract keysRaw(): string[];

  private async typed<T>(key: string, test: (v: unknown) => v is T): Promise<T | null> {
    const v = this.readRaw(key);
    return test(v) ? (Array.isArray(v) ? ([...v] as T) : v) : null;
  }

  getBool(key: string) {
    return this.typed(key, isBool);
  }
  getString(key: string) {
    return this.typed(key, isString);
  }
  getInt(key: string) {
    return this.typed(key, isInt);
  }
  getDouble(key: string) {
    return this.typed(key, isDouble);
  }
  getStringList(key: string) {
    return this.typed(key, isStringList);
  }

  async setBool(key: string, value: boolean) {
    this.writeRaw(key, Boolean(value));
  }
  async setString(key: string, value: string) {
    this.writeRaw(key, String(value));
  }
  async setInt(key: string, value: number) {
    checkInt(key, value);
    this.writeRaw(key, value);
  }
  async setDouble(key: string, value: number) {
    checkDouble(key, value);
    this.writeRaw(key, value);
  }
  async setStringList(key: string, value: string[]) {
    if (!isStringList(value)) throw new TypeError(`Preference ${key}: not a list of strings`);
    this.writeRaw(key, [...value]);
  }
  async containsKey(key: string) {
    return this.readRaw(key) !== undefined;
  }
  async remove(key: string) {
    this.deleteRaw(key);
  }
  async clear() {
    for (const k of this.keysRaw()) this.deleteRaw(k);
  }
  async getKeys() {
    return new Set(this.keysRaw());
  }
  async reload() {
    this.keysRaw();
  }
}

/** The subset of the DOM Storage interface the preferences use. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class StoragePreferences extends TypedPreferences {
  private readonly storage: KeyValueStorage;
  private readonly prefix: string;

  constructor(storage: KeyValueStorage, prefix: string = PREFS_PREFIX) {
    super();
    this.storage = storage;
    this.prefix = prefix;
  }

  protected readRaw(key: string): unknown {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      // Not written by us (or cut short): treat as absent rather than fail every reader.
      return null;
    }
  }

  protected writeRaw(key: string, value: PreferenceValue): void {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  protected deleteRaw(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  protected keysRaw(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
}

/** In-memory preferences; tests can make reads or writes fail. */
export class MemoryPreferences extends TypedPreferences {
  private readonly map = new Map<string, PreferenceValue>();
  /** When set, every read (get*, containsKey, getKeys, reload) rejects with it. */
  failReads: Error | null = null;
  /** When set, every write (set*, remove, clear) rejects with it. */
  failWrites: Error | null = null;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.map.set(k, Array.isArray(v) ? [...v] : v);
  }

  /** Shorthand: fail reads and/or writes with a generic error (false stops failing). */
  failOn(which: { read?: boolean; write?: boolean }): this {
    if (which.read !== undefined) this.failReads = which.read ? new Error('preferences read failed') : null;
    if (which.write !== undefined) this.failWrites = which.write ? new Error('preferences write failed') : null;
    return this;
  }

  /** A copy of what is stored, bypassing the failure switches. */
  dump(): Record<string, PreferenceValue> {
    return Object.fromEntries([...this.map].map(([k, v]) => [k, Array.isArray(v) ? [...v] : v]));
  }

  protected readRaw(key: string): unknown {
    if (this.failReads) throw this.failReads;
    return this.map.get(key);
  }

  protected writeRaw(key: string, value: PreferenceValue): void {
    if (this.failWrites) throw this.failWrites;
    this.map.set(key, value);
  }

  protected deleteRaw(key: string): void {
    if (this.failWrites) throw this.failWrites;
    this.map.delete(key);
  }

  protected keysRaw(): string[] {
    if (this.failReads) throw this.failReads;
    return [...this.map.keys()];
  }

  override async clear() {
    if (this.failWrites) throw this.failWrites;
    this.map.clear();
  }
}

export function createMemoryPreferences(initial?: Record<string, PreferenceValue>): MemoryPreferences {
  return new MemoryPreferences(initial);
}

function browserStorage(): KeyValueStorage | null {
  try {
    if (typeof localStorage === 'undefined' || localStorage === null) return null;
    return localStorage;
  } catch {
    // Access can throw where storage is disabled.
    return null;
  }
}

let instance: Preferences | null = null;

/** The process's preferences store. */
export function getPreferences(): Preferences {
  if (!instance) {
    const storage = browserStorage();
    instance = storage ? new StoragePreferences(storage) : new MemoryPreferences();
  }
  return instance;
}

/** Replaces the process's store (null goes back to the default on next use). */
export function setPreferencesForTests(prefs: Preferences | null): void {
  instance = prefs;
}
