// A Storage-like map (the subset preferences and the sealed store use), for Node and tests;
// `map` shows exactly what is kept.

import type { KeyValueStorage } from '@platform/preferences';

export interface MemoryStorage extends KeyValueStorage {
  readonly map: Map<string, string>;
}

export function createMemoryStorage(): MemoryStorage {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  };
}
