// Encrypted key-value store. In a browser every value is sealed with AES-GCM under a
// non-extractable key that lives in IndexedDB; only iv + ciphertext (base64) reach localStorage.
// A value that no longer opens (key lost, entry tampered with) reads as absent and is removed.
// Where no sealing is possible the store refuses to write rather than keep plain text.

import { base64ToBytes, bytesToBase64 } from '@platform/base64';
import { log } from '@platform/log';
import type { KeyValueStorage } from '@platform/preferences';

export interface EncryptedStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** Hands out the one sealing key, creating it on first use. */
export interface KeyHolder {
  getKey(): Promise<CryptoKey>;
}

export const VAULT_PREFIX = 'rider.vault.';
const IV_BYTES = 12;
const FORMAT = 'v1:';

function subtleCrypto(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available');
  return s;
}

export function generateSealingKey(): Promise<CryptoKey> {
  return subtleCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A key kept only in memory (tests, or a session that may not persist its key). */
export function createMemoryKeyHolder(): KeyHolder & { forget(): void } {
  let key: Promise<CryptoKey> | null = null;
  return {
    getKey() {
      if (!key) {
        key = generateSealingKey();
        key.catch(() => {
          key = null;
        });
      }
      return key;
    },
    forget() {
      key = null;
    },
  };
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The key in IndexedDB. CryptoKey objects are stored as they are (structured clone), so the key
 * stays non-extractable. Two windows racing on first use agree on whichever key landed first.
 */
export function createIndexedDbKeyHolder(dbName = 'rider-vault', storeName = 'keys', keyId = 'sealing-key-v1'): KeyHolder {
  let pending: Promise<CryptoKey> | null = null;

  const open = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });

  const load = async (): Promise<CryptoKey> => {
    const db = await open();
    try {
      const existing = await idbRequest<unknown>(db.transaction(storeName, 'readonly').objectStore(storeName).get(keyId));
      if (existing instanceof CryptoKey) return existing;
      // Generate outside the transaction: awaiting anything else inside one would end it.
      const fresh = await generateSealingKey();
      return await new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(storeName, 'readwrite');
        const store = tx.objectStore(storeName);
        let result: CryptoKey = fresh;
        const get = store.get(keyId);
        get.onsuccess = () => {
          if (get.result instanceof CryptoKey) result = get.result;
          else store.put(fresh, keyId);
        };
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    } finally {
      db.close();
    }
  };

  return {
    getKey() {
      if (!pending) {
        pending = load();
        pending.catch(() => {
          pending = null;
        });
      }
      return pending;
    },
  };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export interface SealedStoreOptions {
  keyHolder: KeyHolder;
  storage: KeyValueStorage;
  prefix?: string;
}

/** The sealing store over any Storage-like backend. */
export class SealedStore implements EncryptedStore {
  private readonly keyHolder: KeyHolder;
  private readonly storage: KeyValueStorage;
  private readonly prefix: string;
  // Operations run one after another so a read never overtakes an earlier write of its key.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(options: SealedStoreOptions) {
    this.keyHolder = options.keyHolder;
    this.storage = options.storage;
    this.prefix = options.prefix ?? VAULT_PREFIX;
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const stored = this.storage.getItem(this.prefix + key);
      if (stored === null) return null;
      const cryptoKey = await this.keyHolder.getKey();
      const opened = await this.open(cryptoKey, key, stored);
      if (opened === null) {
        log('vault', `stored value of ${key} cannot be opened; removed`);
        this.storage.removeItem(this.prefix + key);
      }
      return opened;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const cryptoKey = await this.keyHolder.getKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = new Uint8Array(
        await subtleCrypto().encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
          cryptoKey,
          encoder.encode(value),
        ),
      );
      const packed = new Uint8Array(IV_BYTES + sealed.length);
      packed.set(iv, 0);
      packed.set(sealed, IV_BYTES);
      this.storage.setItem(this.prefix + key, FORMAT + bytesToBase64(packed));
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      this.storage.removeItem(this.prefix + key);
    });
  }

  deleteAll(): Promise<void> {
    return this.serial(async () => {
      const mine: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (k !== null && k.startsWith(this.prefix)) mine.push(k);
      }
      for (const k of mine) this.storage.removeItem(k);
    });
  }

  // The entry's own key is bound in as associated data, so a ciphertext moved under another
  // key does not open.
  private async open(cryptoKey: CryptoKey, key: string, stored: string): Promise<string | null> {
    try {
      if (!stored.startsWith(FORMAT)) return null;
      const packed = base64ToBytes(stored.slice(FORMAT.length));
      if (packed.length <= IV_BYTES) return null;
      const plain = await subtleCrypto().decrypt(
        { name: 'AES-GCM', iv: packed.subarray(0, IV_BYTES), additionalData: encoder.encode(key) },
        cryptoKey,
        packed.subarray(IV_BYTES),
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(op, op);
    this.chain = run.catch(() => {});
    return run;
  }
}

/** In-memory store for Node and tests; reads or writes can be made to fail. */
export class MemoryEncryptedStore implements EncryptedStore {
  private readonly map = new Map<string, string>();
  failReads: Error | null = null;
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }

  failOn(which: { read?: boolean; write?: boolean }): this {
    if (which.read !== undefined) this.failReads = which.read ? new Error('encrypted store read failed') : null;
    if (which.write !== undefined) this.failWrites = which.write ? new Error('encrypted store write failed') : null;
    return this;
  }

  /** A copy of what is stored, bypassing the failure switches. */
  dump(): Record<string, string> {
    return Object.fromEntries(this.map);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.map.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.map.set(key, String(value));
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.map.delete(key);
  }

  async deleteAll(): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.map.clear();
  }
}

export function createMemoryEncryptedStore(initial?: Record<string, string>): MemoryEncryptedStore {
  return new MemoryEncryptedStore(initial);
}

function browserCanSeal(): KeyValueStorage | null {
  try {
    if (typeof indexedDB === 'undefined' || typeof localStorage === 'undefined') return null;
    if (!globalThis.crypto?.subtle) return null;
    return localStorage;
  } catch {
    return null;
  }
}

/** Refuses everything: used in a browser that cannot seal, so no secret is ever kept in clear. */
class UnavailableStore implements EncryptedStore {
  private fail(): never {
    throw new Error('Encrypted storage is not available in this browser');
  }
  async read(): Promise<string | null> {
    return this.fail();
  }
  async write(): Promise<void> {
    this.fail();
  }
  async delete(): Promise<void> {
    this.fail();
  }
  async deleteAll(): Promise<void> {
    this.fail();
  }
}

let instance: EncryptedStore | null = null;

export function getEncryptedStore(): EncryptedStore {
  if (!instance) {
    const isBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';
    const storage = isBrowser ? browserCanSeal() : null;
    // jsdom (view tests) has no IndexedDB; it is a test runtime, so memory is the right form there.
    const isJsdom = typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent ?? '');
    if (storage) instance = new SealedStore({ keyHolder: createIndexedDbKeyHolder(), storage });
    else if (isBrowser && !isJsdom) instance = new UnavailableStore();
    else instance = new MemoryEncryptedStore();
  }
  return instance;
}

export function setEncryptedStoreForTests(store: EncryptedStore | null): void {
  instance = store;
}
