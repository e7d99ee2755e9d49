// The deposit centre's derived texts and amounts, kept apart from the views so they can be read
// and tested as rules.

import { exactDifference } from '@shared/money/exact_decimal';
import { DepositType, type DepositRecord } from '@rider/providers/deposit_providers';

/**
 * What the rider still has to pay: required − current, exactly (500 − 300.1 is 199.9), never
 * below 0; null when nothing is required or the amount is not a finite number.
 */
export function exactShortfall(required: number | null, current: number): number | null {
  if (required == null || !Number.isFinite(required)) return null;
  const gap = exactDifference(required, Number.isFinite(current) ? current : 0);
  return Number.isFinite(gap) && gap > 0 ? gap : 0;
}

/** "微信支付", "余额抵扣", "系统扣款" for a deduction, else "". */
export function methodText(r: DepositRecord): string {
  if (r.paymentMethod === 'wechat') return '微信支付';
  if (r.paymentMethod === 'balance') return '余额抵扣';
  return r.type === DepositType.deduct ? '系统扣款' : '';
}

/** "3-7 09:05": month and day without leading zeros, as written by the server. */
export function recordTimeText(at: Date | null): string {
  if (!at) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${at.getMonth() + 1}-${at.getDate()} ${p(at.getHours())}:${p(at.getMinutes())}`;
}

export const DEPOSIT_NOTICE = '押金用于保障订单履约，退还申请审核通过后 1-3 个工作日到账。';
