// Readers for the maps that cross the location plugin's channels. A key that is absent (or null)
// leaves its field empty; a value of the wrong type is a TypeError, never silently repaired.

export type WireMap = Record<string, unknown>;

/**
 * The value as a map with text keys, or null when it is not a map. A Map keeps only its entries
 * whose key is text; a plain object (what the codec normally hands over) is copied as it is.
 */
export function asWireMap(value: unknown): WireMap | null {
  if (value instanceof Map) {
    const out: WireMap = {};
    for (const [k, v] of value) if (typeof k === 'string') out[k] = v;
    return out;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return { ...(value as WireMap) };
}

/** Like asWireMap, but a non-map is a TypeError naming what was being read. */
export function requireWireMap(value: unknown, what: string): WireMap {
  const m = asWireMap(value);
  if (!m) throw new TypeError(`${what}: expected a map, got ${describe(value)}`);
  return m;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${key}: expected ${expected}, got ${describe(value)}`);
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

/** A number (integer or double) or empty. */
export function readDouble(map: WireMap, key: string): number | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'number') throw wrongType(key, 'a number', v);
  return v;
}

/** An integer or empty; a number with a fraction is the wrong type. */
export function readInt(map: WireMap, key: string): number | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'an integer', v);
  return v;
}

export function readText(map: WireMap, key: string): string | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

/** "null" for an empty field, as the log forms print it. */
export function show(v: unknown): string {
  return v === undefined || v === null ? 'null' : String(v);
}
