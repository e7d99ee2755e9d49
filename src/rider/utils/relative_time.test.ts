/*
 * Checks the relative time texts against a fixed "now" passed in, so the results don't depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatRelativeTime } from '@rider/utils/relative_time';

/**
 * Takes the month as 1-12 and builds a local time. iso turns it into UTC text, and the formatter
 * reads it back in local time, so the expected clock texts need no zone offset.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const iso = (date: Date) => date.toISOString();

describe('formatRelativeTime', () => {
  const noon = at(2026, 3, 20, 12, 0);
  // A future time gives a negative difference, which falls under the one-minute limit. 150 minutes
  // floor to 2 hours.
  it.each([
    ['none', null, noon, ''],
    ['unparsable', 'yesterday-ish', noon, ''],
    ['30 s ago', iso(at(2026, 3, 20, 11, 59, 30)), noon, '刚刚'],
    ['five minutes in the future', iso(at(2026, 3, 20, 12, 5)), noon, '刚刚'],
    ['59 min ago', iso(at(2026, 3, 20, 11, 1)), noon, '59 分钟前'],
    ['61 min ago', iso(at(2026, 3, 20, 10, 59)), noon, '1 小时前'],
    ['two and a half hours ago', iso(at(2026, 3, 20, 9, 30)), noon, '2 小时前'],
    ['23:50 yesterday seen at 00:10', iso(at(2026, 3, 19, 23, 50)), at(2026, 3, 20, 0, 10), '昨天 23:50'],
    ['yesterday morning', iso(at(2026, 3, 19, 9, 5)), noon, '昨天 09:05'],
    ['two days back', iso(at(2026, 3, 18, 21, 40)), noon, '03-18 21:40'],
    ['last year', iso(at(2025, 12, 31, 8, 0)), noon, '12-31 08:00'],
  ])('%s', (_name, text, now, expected) => {
    expect(formatRelativeTime(text, now)).toBe(expected);
  });
});
