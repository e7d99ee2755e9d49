/*
 * Pins the exact text and numbers the formatter gives for amounts, completion rates and dates.
 * Each table row holds an input and its result, and the rows crowd around rounding ties, signs
 * near zero and odd date spellings, where the functions differ from one another. The date cases at
 * the end switch the process time zone, because a zoned time is shown as the device's own day.
 */
import { afterAll, beforeAll, describe, it, expect } from 'vitest';
import { format } from '@rider/core/format';

// The sign is taken from the input before rounding and stands ahead of the currency mark, so
// -0.001 keeps its minus. Negative zero is not below zero and gets none.
describe('format.money', () => {
  it.each([
    [0, '¥0.00'],
    [5, '¥5.00'],
    [0.005, '¥0.01'],
    [12.5, '¥12.50'],
    [1234.5, '¥1,234.50'],
    [1234567.891, '¥1,234,567.89'],
    [-3, '-¥3.00'],
    [-1234.5, '-¥1,234.50'],
    [-0.001, '-¥0.00'],
    [-0, '¥0.00'],
    [NaN, '¥NaN'],
  ])('%s gives %s', (amount, expected) => {
    expect(format.money(amount)).toBe(expected);
  });
});

// The settling text covers magnitudes below 0.005, on both sides of zero; 0.005 itself already
// rounds to a cent and is shown as money.
describe('format.moneyOrSettling', () => {
  it.each([
    [0, '送达后结算'],
    [0.004, '送达后结算'],
    [-0.001, '送达后结算'],
    [-0.004, '送达后结算'],
    [0.005, '¥0.01'],
    [-3, '-¥3.00'],
    [18, '¥18.00'],
  ])('%s gives %s', (amount, expected) => {
    expect(format.moneyOrSettling(amount)).toBe(expected);
  });
});

// Here too the sign comes from the unrounded input, so -0.4 reads "-0". Halves move away from
// zero: 1234.5 becomes 1,235.
describe('format.moneyInt', () => {
  it.each([
    [0, '0'],
    [0.4, '0'],
    [-0.4, '-0'],
    [999.49, '999'],
    [0.5, '1'],
    [1234.5, '1,235'],
    [-1234.5, '-1,235'],
    [1000000, '1,000,000'],
  ])('%s gives %s', (amount, expected) => {
    expect(format.moneyInt(amount)).toBe(expected);
  });
});

// No thousands separators, and the minus follows the currency mark. 1.25 is an exact tie and
// rounds up, while 1.45 is stored as slightly less than 1.45 and so gives 1.4.
describe('format.moneyRate', () => {
  it.each([
    [1.2, '¥1.2'],
    [1.25, '¥1.3'],
    [0.05, '¥0.1'],
    [1.45, '¥1.4'],
    [12345.6, '¥12345.6'],
    [-1.5, '¥-1.5'],
    [0, '¥0.0'],
  ])('%s gives %s', (rate, expected) => {
    expect(format.moneyRate(rate)).toBe(expected);
  });
});

// The sign argument alone decides the sign; the amount's own is dropped, so an empty sign with -7
// reads ¥7.00.
describe('format.moneySigned', () => {
  it.each([
    ['+', 12.5, '+¥12.50'],
    ['-', -3, '-¥3.00'],
    ['+', 1234.5, '+¥1,234.50'],
    ['', -7, '¥7.00'],
  ])('(%j, %s) gives %s', (sign, amount, expected) => {
    expect(format.moneySigned(sign, amount)).toBe(expected);
  });
});

// Within 0.005 of a whole number the decimals and separators go: 1234.001 reads ¥1234. Otherwise
// the text is that of `money`, as with 1,234.50.
describe('format.moneyCompact', () => {
  it.each([
    [100, '¥100'],
    [99.996, '¥100'],
    [0.004, '¥0'],
    [1234.001, '¥1234'],
    [35.5, '¥35.50'],
    [1234.5, '¥1,234.50'],
    [-20, '¥-20'],
    [-0.004, '¥0'],
  ])('%s gives %s', (amount, expected) => {
    expect(format.moneyCompact(amount)).toBe(expected);
  });
});

// For 23 of 40 the integer ratio is 2300 / 40 = 57 remainder 20; twice 20 reaches 40, so it rounds
// up to 58. Results are clamped to 0..100, and a zero total gives 0 before any division.
describe('format.completionRatePercent', () => {
  it.each([
    [0, 0, 0],
    [-5, 3, 0],
    [3, 2, 67],
    [8, 3, 38],
    [200, 133, 67],
    [1000, 5, 1],
    [1000, 4, 0],
    [3, 5, 100],
    [10, -2, 0],
    [4, 4, 100],
    [40, 23, 58],
    [200, 29, 15],
  ])('(%i total, %i completed) gives %i', (total, completed, expected) => {
    expect(format.completionRatePercent(total, completed)).toBe(expected);
  });
});

// Parsed values print with an unpadded year, so 0999 becomes 999. Text that does not parse is cut
// to ten characters, and a number is read through its digits.
describe('format.fmtDate', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['2026-03-05', '2026-03-05'],
    ['2026-03-05 08:30:00', '2026-03-05'],
    ['2026-03-05T08:30', '2026-03-05'],
    ['2026-03-05T08', '2026-03-05'],
    ['20260305', '2026-03-05'],
    ['20260305T083000,5', '2026-03-05'],
    ['2026-03-05T23:59:59.999999', '2026-03-05'],
    ['0999-01-02', '999-01-02'],
    ['0050-01-02', '50-01-02'],
    ['+002026-03-05', '2026-03-05'],
    ['abc', 'abc'],
    ['not-a-date-at-all', 'not-a-date'],
    ['2026-03-05x', '2026-03-05'],
    ['2026/03/05 08:00', '2026/03/05'],
    ['2026-3-5', '2026-3-5'],
    // out-of-range fields roll over as a calendar would; a year beyond the date range is raw text
    ['2026-02-29', '2026-03-01'],
    ['+999999-01-01', '+999999-01'],
    [20260305, '2026-03-05'],
  ])('%j gives %j', (value, expected) => {
    expect(format.fmtDate(value)).toBe(expected);
  });

  it('reads a Date by its local calendar day', () => {
    // Months count from 0, so 2 is March. One minute before midnight would slip to another day if
    // the Date went through UTC in a zone behind it.
    expect(format.fmtDate(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05');
  });

  it.each([
    '2026-03-04T20:00:00Z',
    '2026-03-04T20:00:00z',
    '2026-03-05T04:00:00+08:00',
    '2026-03-05T04:00:00 +0800',
    '2026-03-05T04:00+08',
    '2026-03-04T15:00:00-05:00',
    '2026-03-04T20:00:00.123Z',
  ])('converts the zoned time %j to the device day', (text) => {
    // 2026-03-04 20:00 UTC, whatever zone this process runs in
    const instant = new Date(Date.UTC(2026, 2, 4, 20));
    // Built from local getters, so the expectation follows the zone of the machine; every spelling
    // in the table names this same instant.
    const expected = `${instant.getFullYear()}-${String(instant.getMonth() + 1).padStart(2, '0')}-${String(instant.getDate()).padStart(2, '0')}`;
    expect(format.fmtDate(text)).toBe(expected);
  });
});

// Node re-reads TZ when it is assigned, so the zone can be switched for one block and put back.
// The offset is asserted first so a runtime that ignores the switch fails loudly instead of
// passing by accident on a UTC machine.
describe.each([
  ['Asia/Shanghai', -480, '2026-03-05', '2026-03-05'],
  ['America/Los_Angeles', 480, '2026-03-04', '2026-03-04'],
])('format.fmtDate on a device in %s', (zone, offset, fromUtcEvening, fromShanghaiMorning) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('converts zoned times and leaves unzoned ones alone', () => {
    // The offset is UTC minus local time in minutes, hence negative east of Greenwich: -480 is
    // eight hours ahead.
    expect(new Date(Date.UTC(2026, 2, 4, 20)).getTimezoneOffset()).toBe(offset);
    expect(format.fmtDate('2026-03-04T20:00:00Z')).toBe(fromUtcEvening);
    // 07:00 at +08:00 is 23:00 UTC on the 4th: still the 5th in Shanghai, but 15:00 on the 4th in
    // Los Angeles.
    expect(format.fmtDate('2026-03-05T07:00:00+08:00')).toBe(fromShanghaiMorning);
    // Without a zone the text is taken as local time, so its day is the same on both devices.
    expect(format.fmtDate('2026-03-04T20:00:00')).toBe('2026-03-04');
    expect(format.fmtDate('2026-03-05')).toBe('2026-03-05');
  });
});
