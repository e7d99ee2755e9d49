// Exact sums, differences and products of money amounts.
//
// Amounts arrive as doubles parsed from JSON, so 0.1 + 0.2 in floating point reads 0.30000000000000004
// and 0.29 × 100 reads 28.999999999999996. Each amount is taken at its decimal value instead (the
// shortest text that reads back as the same double, which is what the server wrote) as a scaled
// integer; the arithmetic is done on BigInt, and the result is the double nearest to the exact
// decimal. Non-finite inputs give NaN rather than a figure that looks real. Rounding happens once,
// at the decimal value the server wrote, halves away from zero, so 0.285 reads 29 % and 0.005 yuan
// reads one cent, where doubles would round them down.

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * A finite decimal typed or sent as text ("12.5", " 3 ", ".5", "-2"); null for anything else, so
 * "0x1A", "1e2" or "Infinity" never read as an amount.
 */
export function parseDecimalText(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** An exact decimal: `units` × 10^-`scale`. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

const EXPONENT_FORM = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/;

/** The decimal value of `x`'s shortest text; null for NaN and infinities. */
export function decimalOf(x: number): Decimal | null {
  if (!Number.isFinite(x)) return null;
  const text = String(x);
  const exp = EXPONENT_FORM.exec(text);
  if (exp) {
    const [, sign, whole, fraction = '', e] = exp;
    const digits = BigInt(`${sign}${whole}${fraction}`);
    const scale = fraction.length - Number(e);
    return scale >= 0 ? { units: digits, scale } : { units: digits * 10n ** BigInt(-scale), scale: 0 };
  }
  const point = text.indexOf('.');
  if (point < 0) return { units: BigInt(text), scale: 0 };
  return { units: BigInt(text.slice(0, point) + text.slice(point + 1)), scale: text.length - point - 1 };
}

function rescale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale);
}

/** The decimal text of an exact decimal ("-0.5", "12", "3.25"). */
export function decimalText(d: Decimal): string {
  const negative = d.units < 0n;
  const digits = (negative ? -d.units : d.units).toString();
  if (d.scale === 0) return (negative ? '-' : '') + digits;
  const padded = digits.padStart(d.scale + 1, '0');
  const whole = padded.slice(0, -d.scale);
  const fraction = padded.slice(-d.scale).replace(/0+$/, '');
  return (negative ? '-' : '') + (fraction === '' ? whole : `${whole}.${fraction}`);
}

/** The double nearest to an exact decimal. */
export function decimalToNumber(d: Decimal): number {
  return Number(decimalText(d));
}

/** The exact sum of the amounts (0 for none); NaN when one is not finite. */
export function exactSum(amounts: Iterable<number>): number {
  // A running sum at the widest scale seen so far: no spread of a list that may be of any length.
  let units = 0n;
  let scale = 0;
  for (const a of amounts) {
    const d = decimalOf(a);
    if (d === null) return Number.NaN;
    if (d.scale > scale) {
      units = rescale({ units, scale }, d.scale);
      scale = d.scale;
    }
    units += rescale(d, scale);
  }
  return decimalToNumber({ units, scale });
}

/** a − b, exactly. */
export function exactDifference(a: number, b: number): number {
  return exactSum([a, -b]);
}

/** The exact product of two decimals, or null when either is not finite. */
export function exactProduct(a: number, b: number): Decimal | null {
  const x = decimalOf(a);
  const y = decimalOf(b);
  if (x === null || y === null) return null;
  return { units: x.units * y.units, scale: x.scale + y.scale };
}

/**
 * A fraction (0.05 = 5 %) as whole percent, cut toward zero from its exact decimal: 0.29 gives 29,
 * 0.055 gives 5, -0.015 gives -1. Non-finite fractions give 0.
 */
export function truncatedPercent(fraction: number): number {
  const p = exactProduct(fraction, 100);
  if (p === null) return 0;
  const whole = p.units / 10n ** BigInt(p.scale); // BigInt division cuts toward zero
  return Number(whole);
}

/** `d` rounded to `places` decimals, halves away from zero, as an integer scaled by 10^places. */
export function roundedUnits(d: Decimal, places: number): bigint {
  if (d.scale <= places) return d.units * 10n ** BigInt(places - d.scale);
  const div = 10n ** BigInt(d.scale - places);
  const negative = d.units < 0n;
  const abs = negative ? -d.units : d.units;
  let q = abs / div;
  if ((abs % div) * 2n >= div) q += 1n;
  return negative ? -q : q;
}

/** A fraction as whole percent, rounded (0.02 → 2, 0.285 → 29); 0 for a non-finite one. */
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
