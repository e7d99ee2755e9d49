// Text for every amount and date the rider sees, so all screens agree on signs and fallbacks.
import { fixedText, fixedMagnitude, roundHalfAwayFromZero } from '@shared/money/fixed_point';
import { formatMoneyDigits, insertThousandSeparators } from '@shared/money/money_format_core';
import { parseIso } from '@shared/models/iso_time';
import { decimalOf } from '@shared/money/exact_decimal';

function money(amount: number): string {
  const x = Number(amount);
  return x < 0 ? `-¥${formatMoneyDigits(-x)}` : `¥${formatMoneyDigits(x)}`;
}

function moneyOrSettling(amount: number): string {
  return Math.abs(amount) < 0.005 ? '送达后结算' : money(amount);
}

function moneyInt(amount: number): string {
  const x = Number(amount);
  if (!Number.isFinite(x)) return String(x);
  const digits = insertThousandSeparators(fixedMagnitude(x, 0));
  return x < 0 ? `-${digits}` : digits;
}

function moneyRate(rate: number): string {
  return `¥${fixedText(rate, 1)}`;
}

function moneySigned(sign: string, amount: number): string {
  return `${sign}¥${formatMoneyDigits(Math.abs(amount))}`;
}

function moneyCompact(amount: number): string {
  const whole = roundHalfAwayFromZero(amount);
  if (Math.abs(amount - whole) < 0.005) return `¥${fixedText(whole, 0)}`;
  return money(amount);
}

/** completed ÷ total as whole percent, halves away from zero, from the exact ratio. */
function completionRatePercent(total: number, completed: number): number {
  if (!(total > 0)) return 0;
  const t = decimalOf(total);
  const c = decimalOf(completed);
  if (t === null || c === null) {
    // An infinite count has no exact ratio; the floating one clamps as well.
    const pct = roundHalfAwayFromZero((completed / total) * 100);
    return Number.isNaN(pct) ? 0 : Math.min(100, Math.max(0, pct));
  }
  // In floating point 23 ÷ 40 × 100 reads 57.49999…, so the ratio is kept as integers.
  const num = c.units * 100n * 10n ** BigInt(t.scale);
  const den = t.units * 10n ** BigInt(c.scale);
  const abs = num < 0n ? -num : num;
  let q = abs / den;
  if ((abs % den) * 2n >= den) q += 1n;
  const pct = Number(num < 0n ? -q : q);
  return Math.min(100, Math.max(0, pct));
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Text form of a value; a Date reads as its local date-time so it round-trips through the parser. */
function textOf(value: unknown): string {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return String(value);
    const ms = String(value.getMilliseconds()).padStart(3, '0');
    return (
      `${value.getFullYear()}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())} ` +
      `${pad2(value.getHours())}:${pad2(value.getMinutes())}:${pad2(value.getSeconds())}.${ms}`
    );
  }
  return String(value);
}

/** "2026-03-05" in device local time; unparseable text is shown cut to 10 characters. */
function fmtDate(value: unknown): string {
  if (value == null) return '';
  const text = textOf(value);
  if (text === '') return '';
  const date = parseIso(text);
  if (date == null) return text.length < 10 ? text : text.slice(0, 10);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export const format = {
  money,
  moneyOrSettling,
  moneyInt,
  moneyRate,
  moneySigned,
  moneyCompact,
  completionRatePercent,
  fmtDate,
} as const;
