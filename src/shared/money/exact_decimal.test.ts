/*
 * Pins the decimal arithmetic on money to the value a double is written as, not the binary value
 * it stores. Conversion to units and scale comes first, because sums, percents and cents are all
 * built on it. Several cases also assert the plain floating-point result, to show the error that
 * the exact road avoids.
 */
import { describe, expect, it } from 'vitest';
import {
  centsOf,
  decimalOf,
  decimalText,
  exactDifference,
  exactSum,
  percentOf,
  roundedUnits,
  truncatedPercent,
} from '@shared/money/exact_decimal';

describe('decimalOf', () => {
  // The rows 1e-7 and 1.5e21 take the exponent branch: 1.5e21 has one fraction digit, so its scale
  // is 1 − 21 = −20 and 15 is multiplied by 10^20.
  it.each([
    [0.1, '0.1'],
    [12, '12'],
    [-3.25, '-3.25'],
    [1e-7, '0.0000001'],
    [1.5e21, '1500000000000000000000'],
    [-0, '0'],
  ])('%s reads as %s', (x, text) => {
    expect(decimalText(decimalOf(x)!)).toBe(text);
  });

  it('has no decimal for NaN or infinities', () => {
    expect(decimalOf(Number.NaN)).toBeNull();
    expect(decimalOf(Infinity)).toBeNull();
  });
});

describe('exact sums and differences', () => {
  it.each<[string, number[], number]>([
    ['0.1 + 0.2', [0.1, 0.2], 0.3],
    ['a week of trend days', [12.3, 45.6, 0.7, 8.1, 0, 19.99, 3.32], 90.01],
    ['weather surcharge and fee', [1, 0.5], 1.5],
    ['1.1 + 2.2', [1.1, 2.2], 3.3],
    ['nothing', [], 0],
    ['with a negative', [10, -0.7], 9.3],
  ])('%s', (_name, amounts, sum) => {
    expect(exactSum(amounts)).toBe(sum);
  });

  it('a difference is exact where floating point is not', () => {
    expect(200 - 150.7).not.toBe(49.3);
    expect(exactDifference(200, 150.7)).toBe(49.3);
    expect(exactDifference(0.3, 0.1)).toBe(0.2);
  });

  it('sums a list far longer than a call may spread as arguments', () => {
    // Half the entries are 0.1 and half 0.01: 15,000 + 1,500 = 16,500, with no drift allowed.
    const amounts = Array.from({ length: 300_000 }, (_, i) => (i % 2 === 0 ? 0.1 : 0.01));
    expect(exactSum(amounts)).toBe(16_500);
  });

  it('a non-finite amount gives NaN, not a figure', () => {
    expect(exactSum([1, Number.NaN])).toBeNaN();
  });
});

describe('truncatedPercent', () => {
  // 0.055 becomes 5500 units at scale 3, and 5500 / 1000 cuts to 5.
  it.each([
    [0.05, 5],
    [0.29, 29],
    [0.055, 5],
    [0.57, 57],
    [0, 0],
    [1, 100],
    [-0.015, -1],
    [Number.NaN, 0],
  ])('%s is %s %%', (fraction, pct) => {
    expect(truncatedPercent(fraction)).toBe(pct);
  });

  it('is where a floating product drops a point', () => {
    expect(Math.trunc(0.29 * 100)).toBe(28);
  });
});

describe('rounding once, halves away from zero', () => {
  // 1.005 is 1005 at scale 3; dividing by 10 leaves 100 and remainder 5, an exact half, so it goes
  // to 101.
  it.each<[number, number, bigint]>([
    [1.005, 2, 101n],
    [-1.005, 2, -101n],
    [2.5, 0, 3n],
    [-2.5, 0, -3n],
    [2.4, 0, 2n],
    [3, 2, 300n],
    [0.125, 1, 1n],
  ])('%s to %s places is %s units', (x, places, units) => {
    expect(roundedUnits(decimalOf(x)!, places)).toBe(units);
  });

  it.each([
    [0.02, 2],
    [0.285, 29],
    [0.29, 29],
    [-0.015, -2],
    [Number.NaN, 0],
  ])('%s reads %s %%', (fraction, pct) => {
    expect(percentOf(fraction)).toBe(pct);
  });

  it.each([
    [0.005, 1],
    [1.005, 101],
    [12.34, 1234],
    [Infinity, 0],
  ])('%s yuan is %s cents', (amount, cents) => {
    expect(centsOf(amount)).toBe(cents);
  });

  it('is where doubles round a half down', () => {
    // The double product falls just below 100.5, so the half is lost before Math.round sees it.
    expect(Math.round(1.005 * 100)).toBe(100);
    expect(Math.round(0.285 * 100)).toBe(28);
  });
});
