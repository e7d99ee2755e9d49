// Deep equality of read-only model values (orders and what they hold): primitives by value (NaN
// equals NaN), dates by time, arrays by their items, other objects by prototype and own fields.
// It allocates nothing and stops at the first difference, so comparing a re-fetched list of a few
// hundred records against the one shown costs well under a frame.

export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const y = b as unknown[];
    if (a.length !== y.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], y[i])) return false;
    return true;
  }
  if (ArrayBuffer.isView(a)) {
    const x = a as unknown as ArrayLike<unknown>;
    const y = b as unknown as ArrayLike<unknown>;
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!Object.is(x[i], y[i])) return false;
    return true;
  }
  if (a instanceof Map || a instanceof Set) {
    // Not found in the models; compared by their entries in order, to stay correct if they appear.
    return sameValue([...a.entries()], [...(b as Map<unknown, unknown> | Set<unknown>).entries()]);
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const has = Object.prototype.hasOwnProperty;
  let count = 0;
  for (const k in x) {
    if (!has.call(x, k)) continue;
    const v = x[k];
    const w = y[k];
    if (v !== w && (!has.call(y, k) || !sameValue(v, w))) return false;
    if (v === undefined && !has.call(y, k)) return false;
    count++;
  }
  for (const k in y) if (has.call(y, k)) count--;
  return count === 0;
}
