/*
 * Pins the deposit page's amount and text rules as tables of input and expected output, building
 * the method cases from raw JSON so that the record's parsing takes part.
 */
import { describe, expect, it } from 'vitest';
import { DepositRecord } from '@rider/providers/deposit_providers';
import { exactShortfall, methodText, recordTimeText } from '@rider/pages/deposit/deposit_texts';

describe('exactShortfall', () => {
  // The comparison is exact, so a float remainder fails: plain 0.3 − 0.1 gives
  // 0.19999999999999998.
  it.each([
    [500, 300.1, 199.9],
    [500, 450.1, 49.9],
    [0.3, 0.1, 0.2],
    [500, 600, 0],
    [500, 500, 0],
    [null, 100, null],
    [Number.NaN, 100, null],
  ])('required %s, held %s → %s', (required, current, gap) => {
    expect(exactShortfall(required, current)).toBe(gap);
  });
});

describe('the record card texts', () => {
  it.each([
    [{ payment_method: 'wechat' }, '微信支付'],
    [{ payment_method: 'balance' }, '余额抵扣'],
    [{ type: 'deduct' }, '系统扣款'],
    [{ type: 'refund', payment_method: 'alipay' }, ''],
  ])('%j shows the method %j', (json, text) => {
    expect(methodText(DepositRecord.fromJson(json))).toBe(text);
  });

  it('writes the time as month-day hour:minute without leading zeros on the date', () => {
    // Date counts months from zero, so 2 is March.
    expect(recordTimeText(new Date(2026, 2, 7, 9, 5))).toBe('3-7 09:05');
    expect(recordTimeText(null)).toBe('');
  });
});
