/*
 * Runs the same texts through parseIso leniently and strictly, to show where a field that rolls
 * over becomes null and where a text fails in both modes. Texts without a zone are compared by
 * local fields, zoned ones by their instant.
 */
import { describe, expect, it } from 'vitest';
import { parseIso } from '@shared/models/iso_time';

const local = (d: Date | null) =>
  d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];

describe('parseIso', () => {
  // Strict mode takes hour 24 only as exactly 24:00, which is midnight of the next day.
  it.each<[string, number[] | null, number[] | null]>([
    // text, lenient (local fields), strict
    ['2026-03-05T08:30:15.1234', [2026, 3, 5, 8, 30, 15, 123], [2026, 3, 5, 8, 30, 15, 123]],
    ['20260305T0830', [2026, 3, 5, 8, 30, 0, 0], [2026, 3, 5, 8, 30, 0, 0]],
    ['0050-01-02', [50, 1, 2, 0, 0, 0, 0], [50, 1, 2, 0, 0, 0, 0]],
    ['2026-02-29', [2026, 3, 1, 0, 0, 0, 0], null],
    ['2026-13-01', [2027, 1, 1, 0, 0, 0, 0], null],
    ['2026-03-05T24:00', [2026, 3, 6, 0, 0, 0, 0], [2026, 3, 6, 0, 0, 0, 0]],
    ['2026-03-05T24:01', [2026, 3, 6, 0, 1, 0, 0], null],
    ['2026-03-05T08:60', [2026, 3, 5, 9, 0, 0, 0], null],
    [' 2026-03-05', null, null],
    ['2026-03-05Z', null, null],
    ['2026-3-5', null, null],
    ['+999999-01-01', null, null],
  ])('%j', (text, lenient, strict) => {
    expect(local(parseIso(text))).toEqual(lenient);
    expect(local(parseIso(text, { strict: true }))).toEqual(strict);
  });

  it.each(['2026-03-04T20:00:00Z', '2026-03-05T04:00:00 +0800', '2026-03-05T04:00+08', '2026-03-04T15:00:00-05:00'])(
    'reads the zoned time %j as its instant',
    (text) => {
      // Month 2 is March. The offset is subtracted, so 04:00 at +08 and 15:00 at -05 both give
      // 20:00 UTC.
      expect(parseIso(text)?.getTime()).toBe(Date.UTC(2026, 2, 4, 20));
      expect(parseIso(text, { strict: true })?.getTime()).toBe(Date.UTC(2026, 2, 4, 20));
    },
  );

  it('refuses a zoned day that does not exist only when strict', () => {
    // February 2026 has 28 days, so day 30 lands on 2 March.
    expect(parseIso('2026-02-30T00:00Z')?.getTime()).toBe(Date.UTC(2026, 2, 2));
    expect(parseIso('2026-02-30T00:00Z', { strict: true })).toBeNull();
  });
});
