// Process-wide values built on first use and then kept.

export function lazy<T>(build: () => T): () => T {
  let built = false;
  let value: T;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value;
  };
}

/**
 * A read-only map whose entries are computed at its first read, so a module can export the map
 * itself while the document behind it is decoded only when someone looks something up.
 */
export function lazyMap<K, V>(build: () => Map<K, V>): ReadonlyMap<K, V> {
  const inner = lazy(build);
  return {
    get size() {
      return inner().size;
    },
    get: (key) => inner().get(key),
    has: (key) => inner().has(key),
    forEach: (fn, thisArg) => inner().forEach((v, k) => fn.call(thisArg, v, k, inner())),
    entries: () => inner().entries(),
    keys: () => inner().keys(),
    values: () => inner().values(),
    [Symbol.iterator]: () => inner()[Symbol.iterator](),
  };
}
