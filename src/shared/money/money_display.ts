import { exactDifference } from '@shared/money/exact_decimal';
import { fixedMagnitude, fixedText } from '@shared/money/fixed_point';
import { insertThousandSeparators } from '@shared/money/money_format_core';

/** What is still missing to reach `required`; never negative; null when nothing is required. */
export function shortfallOf(required: number | null | undefined, balance: number): number | null {
  if (required == null || !Number.isFinite(required)) return null;
  const have = typeof balance === 'number' && !Number.isNaN(balance) ? balance : 0;
  // Exactly, as the pay action charges it: 1.15 − 0.65 in floating point is 0.4999…, not 0.5.
  const gap = Number.isFinite(have) ? exactDifference(required, have) : required - have;
  return gap > 0 ? gap : 0;
}

export function formatShortfall(required: number | null | undefined, balance: number): string {
  const gap = shortfallOf(required, balance);
  if (gap == null) return '差 ¥--';
  // The gap is never negative; an infinite one (from an infinite debt) is written as plain text.
  return `差 ¥${fixedText(gap, 0)}`;
}

/** Whole yuan with separators, e.g. "¥2,500" or "-¥3"; "¥--" when there is no usable amount. */
export function formatMoneyInt(amount: number | null | undefined): string {
  if (amount == null || !Number.isFinite(amount)) return '¥--';
  const sign = amount < 0 ? '-¥' : '¥';
  return sign + insertThousandSeparators(fixedMagnitude(amount, 0));
}
