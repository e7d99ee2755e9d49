/*
 * Pins how wallet amounts and directions are read from loosely typed values and turned into
 * display text. Input that cannot be read gives null or the unknown direction instead of throwing,
 * and formatTxAmount shows either case as a placeholder.
 */
import { describe, it, expect } from 'vitest';
import { TxDirection, formatTxAmount, parseFiniteNumber, parseTxDirection } from '@shared/models/tx_display';

describe('parseFiniteNumber', () => {
  // A plain Number() call would not meet this table: it turns blank text into 0 and "0x10" into
  // 16, where null is expected. "1e400" is well-formed but overflows to Infinity, so it is null
  // too.
  it.each<[unknown, number | null]>([
    [12, 12],
    [-0.5, -0.5],
    ['12.50', 12.5],
    [' 3 ', 3],
    ['\t-7\n', -7],
    ['1e3', 1000],
    ['+2.5E-1', 0.25],
    ['.5', 0.5],
    ['5.', 5],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e400', null],
    ['0x10', null],
    ['1,000', null],
    ['12abc', null],
    [NaN, null],
    [Infinity, null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('%j gives %s', (value, expected) => {
    expect(parseFiniteNumber(value)).toBe(expected);
  });
});

describe('parseTxDirection', () => {
  it.each<[unknown, TxDirection]>([
    ['in', TxDirection.income],
    [' IN ', TxDirection.income],
    ['In', TxDirection.income],
    ['out', TxDirection.expense],
    ['OUT\n', TxDirection.expense],
    ['', TxDirection.unknown],
    ['income', TxDirection.unknown],
    [null, TxDirection.unknown],
    [undefined, TxDirection.unknown],
  ])('%j gives %s', (value, expected) => {
    expect(parseTxDirection(value)).toBe(expected);
  });

  it('lists the directions in order', () => {
    expect(Object.values(TxDirection)).toEqual(['income', 'expense', 'unknown']);
  });
});

describe('formatTxAmount', () => {
  // The sign comes from the direction alone: "-12.5" as income still shows a plus. Rounding works
  // on the magnitude, so -0.125 becomes 0.13.
  it.each<[unknown, TxDirection, string]>([
    [12.5, TxDirection.income, '+¥12.50'],
    ['-12.5', TxDirection.income, '+¥12.50'],
    ['1234', TxDirection.expense, '-¥1,234.00'],
    [-0.125, TxDirection.expense, '-¥0.13'],
    ['x', TxDirection.income, '¥--'],
    [null, TxDirection.expense, '¥--'],
    [12.5, TxDirection.unknown, '¥--'],
  ])('(%j, %s) gives %s', (amount, direction, expected) => {
    expect(formatTxAmount(amount, direction)).toBe(expected);
  });
});
