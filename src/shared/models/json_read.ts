// Field readers for the order domain's server records: lenient with numbers (a numeric text is
// fine, an unparsable one counts as absent), strict with every other type (a wrong one throws, so
// the calling query fails into its error state). An absent key and a JSON null are the same.

import { parseFiniteNumber } from '@shared/models/tx_display';
import { parseServerTime, type ServerTime } from '@shared/models/iso_time';

function absent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

function wrongType(key: string, what: string): TypeError {
  return new TypeError(`${key} is not ${what}`);
}

export function textOr(v: unknown, key: string, fallback: string): string {
  if (absent(v)) return fallback;
  if (typeof v !== 'string') throw wrongType(key, 'a text');
  return v;
}

export function textOrNull(v: unknown, key: string): string | null {
  if (absent(v)) return null;
  if (typeof v !== 'string') throw wrongType(key, 'a text');
  return v;
}

/** Any value in its text form (12 → "12"; a list or object as JSON); null when absent. */
export function anyText(v: unknown): string | null {
  if (absent(v)) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

export function anyTextOr(v: unknown, _key: string, fallback: string): string {
  return anyText(v) ?? fallback;
}

export function boolOr(v: unknown, key: string, fallback: boolean): boolean {
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean');
  return v;
}

export function numberOrNull(v: unknown): number | null {
  return parseFiniteNumber(v);
}

export function numberOr(v: unknown, fallback: number): number {
  return parseFiniteNumber(v) ?? fallback;
}

/** As a number, truncated toward zero (12.9 → 12, -3.7 → -3). */
export function intOrNull(v: unknown): number | null {
  const n = parseFiniteNumber(v);
  return n === null ? null : Math.trunc(n);
}

export function intOr(v: unknown, fallback: number): number {
  return intOrNull(v) ?? fallback;
}

/** A time text: "Z" or an offset gives a UTC time, none a local time; unparsable gives null. */
export function timeOrNull(v: unknown, key: string): ServerTime | null {
  if (absent(v)) return null;
  if (typeof v !== 'string') throw wrongType(key, 'a time text');
  return parseServerTime(v);
}

/** As timeOrNull, but any value is first turned into its text form. */
export function timeFromAny(v: unknown): ServerTime | null {
  const t = anyText(v);
  return t === null ? null : parseServerTime(t);
}
