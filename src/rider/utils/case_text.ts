// Small text rules of the case screens (appeals, exception reports): short record ids, the two
// time forms, and the character limits of their text fields.

import { ServerTime } from '@shared/models/iso_time';

/** The first 8 characters of an id, or the whole id when it is shorter. */
export function shortCaseId(id: string): string {
  return [...id].slice(0, 8).join('');
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Month-day hour:minute of a time as the server wrote it, without conversion to local time: a
 * time sent in UTC shows its UTC fields ("3-7 09:05"). Empty when unknown.
 */
export function caseListTime(t: Date | null): string {
  if (!t) return '';
  const utc = t instanceof ServerTime && t.isUtc;
  const month = utc ? t.getUTCMonth() : t.getMonth();
  const day = utc ? t.getUTCDate() : t.getDate();
  const hour = utc ? t.getUTCHours() : t.getHours();
  const minute = utc ? t.getUTCMinutes() : t.getMinutes();
  return `${month + 1}-${day} ${two(hour)}:${two(minute)}`;
}

/** Year-month-day hour:minute in local time ("2026-03-07 09:05"). Empty when unknown. */
export function caseDetailTime(t: Date | null): string {
  if (!t) return '';
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** The text cut to at most `max` characters (code points, so an emoji is never split). */
export function cutToChars(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

export function charLength(text: string): number {
  return [...text].length;
}
