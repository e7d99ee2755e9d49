// Readers of fields of server records that are shown as they come (income-log rows, withdrawals,
// ratings, rewards). They never throw: a number is read through parseFiniteNumber (a numeric text
// too) or takes the caller's default; a text is a text, a number or a flag in its plain form, and
// anything else (absent, null, a list, an object) is "" — so no "null", "undefined" or
// "[object Object]" ever reaches the screen.

import { parseFiniteNumber } from '@shared/models/tx_display';
import { parseIso } from '@shared/models/iso_time';

export function textField(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

export function numberField(v: unknown, fallback = 0): number {
  return parseFiniteNumber(v) ?? fallback;
}

/** A server time read as the shared ISO reader reads it (no zone: local time); null when unusable. */
export function timeField(v: unknown): Date | null {
  const text = textField(v);
  return text === '' ? null : parseIso(text);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "05-13 08:05" in local time; "" without a usable time. */
export function monthDayTime(v: unknown): string {
  const d = timeField(v);
  return d ? `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '';
}

/** "5月13日 08:05" in local time; "" without a usable time. */
export function chineseDayTime(v: unknown): string {
  const d = timeField(v);
  return d ? `${d.getMonth() + 1}月${d.getDate()}日 ${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '';
}

/** "5月13日" in local time; null without a usable time. */
export function chineseDay(v: unknown): string | null {
  const d = timeField(v);
  return d ? `${d.getMonth() + 1}月${d.getDate()}日` : null;
}
