/*
 * Covers the gap between a required amount and a balance, and whole-yuan text. The gap stays a
 * number until it is formatted, so rounding happens once, on the exact difference.
 */
import { describe, it, expect } from 'vitest';
import { formatMoneyInt, formatShortfall, shortfallOf } from '@shared/money/money_display';

describe('shortfallOf and formatShortfall', () => {
  // A NaN balance counts as 0, while a missing or non-finite requirement gives null. Shortfall
  // text carries no separators: 1234.5 reads 1235.
  it.each<[number | null | undefined, number, number | null, string]>([
    [500, 120.4, 379.6, '差 ¥380'],
    [500, 600, 0, '差 ¥0'],
    [500, 500, 0, '差 ¥0'],
    [null, 1, null, '差 ¥--'],
    [undefined, 1, null, '差 ¥--'],
    [NaN, 1, null, '差 ¥--'],
    [Infinity, 1, null, '差 ¥--'],
    [500, NaN, 500, '差 ¥500'],
    [1234.5, 0, 1234.5, '差 ¥1235'],
    [0.5, 0, 0.5, '差 ¥1'],
    [1.15, 0.65, 0.5, '差 ¥1'],
    [968.04, 470.54, 497.5, '差 ¥498'],
    [500, -Infinity, Infinity, '差 ¥Infinity'],
  ])('(%s, %s) gives %s and %j', (required, balance, gap, text) => {
    const got = shortfallOf(required, balance);
    if (gap == null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(gap, 9);
    expect(formatShortfall(required, balance)).toBe(text);
  });
});

describe('formatMoneyInt', () => {
  // The sign comes from the unrounded amount, so -0.4 keeps its minus although its digits round to
  // 0.
  it.each<[number | null | undefined, string]>([
    [1234.5, '¥1,235'],
    [2500, '¥2,500'],
    [1999999.5, '¥2,000,000'],
    [-0.4, '-¥0'],
    [-1234.5, '-¥1,235'],
    [0, '¥0'],
    [null, '¥--'],
    [undefined, '¥--'],
    [NaN, '¥--'],
    [-Infinity, '¥--'],
  ])('%s gives %s', (amount, expected) => {
    expect(formatMoneyInt(amount)).toBe(expected);
  });
});
