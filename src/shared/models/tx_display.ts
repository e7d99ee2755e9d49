// Amount and direction of income-log rows.
import { formatMoneyDigits } from '@shared/money/money_format_core';

export const TxDirection = {
  income: 'income',
  expense: 'expense',
  unknown: 'unknown',
} as const;
export type TxDirection = (typeof TxDirection)[keyof typeof TxDirection];

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const SPELLED = /^[+-]?(?:NaN|Infinity)$/;

/** A finite number from a number or a decimal text; null for anything else (NaN and infinities too). */
export function parseFiniteNumber(value: unknown): number | null {
  if (value == null) return null;
  let n: number;
  if (typeof value === 'number') {
    n = value;
  } else {
    const text = String(value).trim();
    if (SPELLED.test(text)) return null;
    if (!DECIMAL.test(text)) return null;
    n = Number(text);
  }
  return Number.isFinite(n) ? n : null;
}

/** "in" / "out" from the server, any case and padding; everything else is unknown. */
export function parseTxDirection(value: unknown): TxDirection {
  if (value == null) return TxDirection.unknown;
  const text = String(value).trim().toLowerCase();
  if (text === 'in') return TxDirection.income;
  if (text === 'out') return TxDirection.expense;
  return TxDirection.unknown;
}

/** "+¥12.50" / "-¥1,234.00"; the direction alone decides the sign. */
export function formatTxAmount(amount: unknown, direction: TxDirection): string {
  if (direction === TxDirection.unknown) return '¥--';
  const n = parseFiniteNumber(amount);
  if (n == null) return '¥--';
  return `${direction === TxDirection.income ? '+' : '-'}¥${formatMoneyDigits(Math.abs(n))}`;
}
