/*
 * Checks comma grouping on plain text, then the two-decimal money text built on it.
 */
import { describe, it, expect } from 'vitest';
import { formatMoneyDigits, insertThousandSeparators } from '@shared/money/money_format_core';

describe('insertThousandSeparators', () => {
  it.each([
    ['1234567.89', '1,234,567.89'],
    ['999', '999'],
    ['1000', '1,000'],
    ['100000', '100,000'],
    ['12', '12'],
    ['', ''],
    ['0.1234', '0.1234'],
    ['1234.5678', '1,234.5678'],
  ])('%j gives %j', (text, expected) => {
    expect(insertThousandSeparators(text)).toBe(expected);
  });
});

describe('formatMoneyDigits', () => {
  // Rounding follows the stored double: 0.005 is stored slightly above the tie and goes up, 1.005
  // slightly below and goes down. Rounding precedes grouping, so 999.995 gains a comma.
  it.each([
    [0, '0.00'],
    [5, '5.00'],
    [0.005, '0.01'],
    [1234.5, '1,234.50'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [-0.001, '-0.00'],
    [-0, '0.00'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [999.995, '1,000.00'],
    [999999.995, '999,999.99'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s gives %s', (amount, expected) => {
    expect(formatMoneyDigits(amount)).toBe(expected);
  });
});
