// Exact fixed-point text of a double.
//
// Money must show the digits of the value that is actually stored, rounded once, with an exact
// tie going away from zero. Scaling by 10^n in floating point (or Math.round) rounds twice and
// gets ties wrong, so the stored double is expanded exactly with BigInt instead. Hand-made because
// Intl.NumberFormat and toFixed round the decimal text they print, not the stored value.

const scratch = new DataView(new ArrayBuffer(8));

/** |x| as mantissa * 2^exponent, both exact. `x` must be finite. */
function decompose(x: number): { mantissa: bigint; exponent: number } {
  scratch.setFloat64(0, x);
  const hi = scratch.getUint32(0);
  const lo = scratch.getUint32(4);
  const biased = (hi >>> 20) & 0x7ff;
  const fraction = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/** round(|x| * 10^decimals), exact ties away from zero. `x` must be finite. */
export function scaledMagnitude(x: number, decimals: number): bigint {
  const { mantissa, exponent } = decompose(x);
  const scaled = mantissa * 10n ** BigInt(decimals);
  if (exponent >= 0) return scaled << BigInt(exponent);
  const shift = BigInt(-exponent);
  const quotient = scaled >> shift;
  const remainder = scaled - (quotient << shift);
  // remainder / 2^shift >= 1/2  <=>  2 * remainder >= 2^shift
  return remainder << 1n >= 1n << shift ? quotient + 1n : quotient;
}

/** Digits of |x| with `decimals` places and no sign; the point is left out for 0 places. */
export function fixedMagnitude(x: number, decimals: number): string {
  const digits = scaledMagnitude(x, decimals).toString();
  if (decimals === 0) return digits;
  const padded = digits.padStart(decimals + 1, '0');
  return `${padded.slice(0, -decimals)}.${padded.slice(-decimals)}`;
}

/**
 * Fixed-point text of x: "-" for a value below zero (even when its digits round to zero),
 * nothing for +0 and -0. Non-finite values give their plain text.
 */
export function fixedText(x: number, decimals: number): string {
  if (!Number.isFinite(x)) return String(x);
  return (x < 0 ? '-' : '') + fixedMagnitude(x, decimals);
}

/** Nearest whole number, exact halves away from zero. Non-finite values pass through. */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const a = Math.abs(x);
  const floor = Math.floor(a);
  // a - floor is exact for every double, so the tie test is exact as well.
  const r = a - floor >= 0.5 ? floor + 1 : floor;
  return x < 0 ? -r : r;
}
