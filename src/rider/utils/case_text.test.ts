/*
 * Checks how a case's id, times and texts are shortened for display. Times pass through
 * `parseServerTime` first, so those rows cover parsing and formatting together.
 */
import { describe, expect, it } from 'vitest';
import { parseServerTime } from '@shared/models/iso_time';
import { caseDetailTime, caseListTime, charLength, cutToChars, shortCaseId } from '@rider/utils/case_text';

describe('shortCaseId', () => {
  it.each([
    ['abcde', 'abcde'],
    ['12345678', '12345678'],
    ['5f1c2a7e-8b3d-4e6f-9a01-c2d3e4f5a6b7', '5f1c2a7e'],
    ['', ''],
  ])('%j → %j', (id, want) => expect(shortCaseId(id)).toBe(want));
});

describe('times', () => {
  // The clock time stays as written whatever the machine's zone, and month and day lose their
  // leading zero.
  it.each<[string, string]>([
    ['2026-03-07T09:05:00Z', '3-7 09:05'],
    ['2026-12-31T23:59:59+00:00', '12-31 23:59'],
    ['2026-03-07T09:05:00', '3-7 09:05'],
  ])('the list shows %s as written: %s', (text, want) => expect(caseListTime(parseServerTime(text))).toBe(want));

  it('the detail shows a UTC time in local time', () => {
    const t = parseServerTime('2026-03-07T09:05:00Z');
    // The expected text is built from local getters, so the test holds in any time zone. The text
    // without an offset is shown unchanged and can be compared literally.
    const d = new Date('2026-03-07T09:05:00Z');
    const two = (n: number) => String(n).padStart(2, '0');
    expect(caseDetailTime(t)).toBe(`${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`);
    expect(caseDetailTime(parseServerTime('2026-03-07T09:05:00'))).toBe('2026-03-07 09:05');
  });

  it('an unknown time reads empty', () => {
    expect(caseListTime(null)).toBe('');
    expect(caseDetailTime(null)).toBe('');
  });
});

describe('character limits', () => {
  // Each emoji takes two UTF-16 units, so cutting by `length` at 2 would leave one instead of two.
  it.each<[string, number, string]>([
    ['短文本', 5, '短文本'],
    ['一二三四五六', 5, '一二三四五'],
    ['😀😀😀', 2, '😀😀'],
  ])('%j cut to %d is %j', (text, max, want) => {
    expect(cutToChars(text, max)).toBe(want);
    expect(charLength(cutToChars(text, max))).toBeLessThanOrEqual(max);
  });
});
