// A JSON object as decoded from a server answer or a stored value: read field by field, each
// field checked where it is used.
export type JsonMap = Record<string, unknown>;

/** True for an object that is neither null nor an array. */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
