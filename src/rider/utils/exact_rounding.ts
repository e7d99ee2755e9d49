// Rounding of exact decimals: once, at the decimal value the server wrote, halves away from zero,
// so 0.285 reads 29 % and 0.005 yuan reads one cent, where doubles would round them down.

import { decimalOf, exactProduct, type Decimal } from '@shared/money/exact_decimal';

/** `d` rounded to `places` decimals, as an integer scaled by 10^places. */
export function roundedUnits(d: Decimal, places: number): bigint {
  if (d.scale <= places) return d.units * 10n ** BigInt(places - d.scale);
  const div = 10n ** BigInt(d.scale - places);
  const negative = d.units < 0n;
  const abs = negative ? -d.units : d.units;
  let q = abs / div;
  if ((abs % div) * 2n >= div) q += 1n;
  return negative ? -q : q;
}

/** A fraction as whole percent (0.02 → 2, 0.285 → 29); 0 for a non-finite one. */
export function percentOf(fraction: number): number {
  const p = exactProduct(fraction, 100);
  return p === null ? 0 : Number(roundedUnits(p, 0));
}

/** An amount to the cent, as whole cents; 0 for a non-finite one. */
export function centsOf(amount: number): number {
  const d = decimalOf(amount);
  return d === null ? 0 : Number(roundedUnits(d, 2));
}

/** A whole number of cents as yuan. */
export function yuanOf(cents: number): number {
  return cents / 100;
}
