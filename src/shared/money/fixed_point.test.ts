import { describe, it, expect } from 'vitest';
import { fixedMagnitude, fixedText, roundHalfAwayFromZero, scaledMagnitude } from '@shared/money/fixed_point';

describe('fixedText', () => {
  it.each([
    // exact ties go away from zero
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [0.5, 0, '1'],
    [1.5, 0, '2'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1234.5, 0, '1235'],
    [1.25, 1, '1.3'],
    // stored just below the written tie: rounds down
    [1.005, 2, '1.00'],
    [2.675, 2, '2.67'],
    [1.45, 1, '1.4'],
    [0.615, 2, '0.61'],
    // stored just above the written tie: rounds up
    [8.345, 2, '8.35'],
    [0.05, 1, '0.1'],
    // the largest double below 0.5 must not round up (x + 0.5 would)
    [0.49999999999999994, 0, '0'],
    [999.995, 2, '1000.00'],
    [0, 2, '0.00'],
    [-0, 2, '0.00'],
    [-0.001, 2, '-0.00'],
    [5e-324, 2, '0.00'],
    [1e21, 2, '1000000000000000000000.00'],
    [2 ** 60, 0, '1152921504606846976'],
    [NaN, 2, 'NaN'],
    [-Infinity, 1, '-Infinity'],
  ])('%s with %i decimals is %s', (x, decimals, expected) => {
    expect(fixedText(x, decimals)).toBe(expected);
  });

  it('gives the full exact expansion of the largest double', () => {
    expect(fixedMagnitude(Number.MAX_VALUE, 0)).toBe(BigInt(Number.MAX_VALUE).toString());
  });

  it('agrees with the exact rounding of the language for a wide spread of values', () => {
    // Number.prototype.toFixed is specified on the exact value with ties to the larger n,
    // which is away from zero for magnitudes; it covers values below 1e21.
    let seed = 0x2545f491;
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) / 2 ** 32;
    };
    const mismatches: string[] = [];
    for (let i = 0; i < 20000; i++) {
      const magnitude = 10 ** Math.floor(next() * 24 - 6);
      // thousandths land on many near-ties
      const x = i % 2 ? Math.round(next() * 1e6) / 1000 : next() * magnitude;
      for (const d of [0, 1, 2]) {
        if (fixedMagnitude(x, d) !== x.toFixed(d)) mismatches.push(`${x} @${d}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('scales exactly for integers with a positive exponent', () => {
    expect(scaledMagnitude(2 ** 70, 2)).toBe(2n ** 70n * 100n);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [0.4, 0],
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [-2.5, -3],
    [0.49999999999999994, 0],
    [4503599627370495.5, 4503599627370496],
    [66.5, 67],
    [1e300, 1e300],
  ])('%s gives %s', (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });

  it('passes non-finite values through', () => {
    expect(roundHalfAwayFromZero(NaN)).toBeNaN();
    expect(roundHalfAwayFromZero(-Infinity)).toBe(-Infinity);
  });
});
