/*
 * Checks that a registered transaction code reads as its Chinese label and that any other code,
 * including one in different case, comes back unchanged.
 */
import { describe, it, expect } from 'vitest';
import { _txTypeByCode, transactionTypeText } from '@shared/models/transaction_type';

describe('transactionTypeText', () => {
  it.each([
    ['income', '订单收入'],
    ['withdraw', '提现'],
    ['withdrawal', '提现'],
    ['tip', '小费'],
    ['penalty', '违规罚款'],
    ['bonus', '奖励'],
    ['order_payment', '订单支付'],
    ['withdraw_reject', '提现未通过退回'],
    ['foo_bar', 'foo_bar'],
    ['INCOME', 'INCOME'],
    ['', ''],
  ])('%j reads %j', (code, label) => {
    expect(transactionTypeText(code)).toBe(label);
  });

  it('holds every type of the document, each under its own code', () => {
    // A repeated code overwrites its earlier entry, so this counts distinct codes.
    expect(_txTypeByCode.size).toBe(27);
    for (const [code, entry] of _txTypeByCode) expect(entry.code).toBe(code);
  });
});
