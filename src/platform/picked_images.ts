// Images the rider picked (evidence photos), kept under a key of their own so that a queued
// order step can still upload its photo after a reload. In a browser they live in IndexedDB; in
// Node and jsdom in memory. The key stands where a native app would keep a file path.

import { log } from '@platform/log';

export const PICKED_IMAGE_PREFIX = 'picked-image-';

export interface PickedImageStore {
  put(image: Blob): Promise<string>;
  get(key: string): Promise<Blob | null>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const EXT: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/webp': '.webp', 'image/gif': '.gif' };

function newKey(type: string): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return `${PICKED_IMAGE_PREFIX}${hex}${EXT[type] ?? '.jpg'}`;
}

export function isPickedImageKey(path: string): boolean {
  return path.startsWith(PICKED_IMAGE_PREFIX);
}

export class MemoryPickedImages implements PickedImageStore {
  private readonly map = new Map<string, Blob>();
  async put(image: Blob): Promise<string> {
    const key = newKey(image.type);
    this.map.set(key, image);
    return key;
  }
  async get(key: string): Promise<Blob | null> {
    return this.map.get(key) ?? null;
  }
  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.map.keys()];
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

class IndexedDbPickedImages implements PickedImageStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('rider-picked-images', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('images');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    this.db.catch(() => {
      this.db = null;
    });
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction('images', mode).objectStore('images');
  }

  async put(image: Blob): Promise<string> {
    const key = newKey(image.type);
    // Stored as bytes and type: some browsers cannot keep a Blob in IndexedDB.
    const bytes = await image.arrayBuffer();
    await request((await this.store('readwrite')).put({ type: image.type, bytes }, key));
    return key;
  }

  async get(key: string): Promise<Blob | null> {
    const v = (await request((await this.store('readonly')).get(key))) as { type: string; bytes: ArrayBuffer } | undefined;
    return v ? new Blob([v.bytes], { type: v.type }) : null;
  }

  async delete(key: string): Promise<void> {
    await request((await this.store('readwrite')).delete(key));
  }

  async keys(): Promise<string[]> {
    return ((await request((await this.store('readonly')).getAllKeys())) as IDBValidKey[]).map(String);
  }
}

let instance: PickedImageStore | null = null;

export function getPickedImages(): PickedImageStore {
  if (!instance) {
    const jsdom = typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent ?? '');
    instance = typeof indexedDB !== 'undefined' && !jsdom ? new IndexedDbPickedImages() : new MemoryPickedImages();
  }
  return instance;
}

export function setPickedImagesForTests(store: PickedImageStore | null): void {
  instance = store;
}

/** Opens a picked image by its key; throws when it is gone. */
export async function openPickedImage(key: string): Promise<Blob> {
  const blob = await getPickedImages().get(key);
  if (!blob) throw new Error('the picked image is no longer stored');
  return blob;
}

/** Deletes every picked image whose key is not in `keep`; failures are logged. */
export async function purgePickedImagesExcept(keep: ReadonlySet<string>): Promise<number> {
  try {
    const store = getPickedImages();
    let n = 0;
    for (const key of await store.keys()) {
      if (!keep.has(key)) {
        await store.delete(key);
        n += 1;
      }
    }
    return n;
  } catch (e) {
    log('photo', 'picked image clean-up failed', e);
    return 0;
  }
}
