/*
 * Checks the pure rules behind the bill page with plain records, without rendering anything. The
 * cases go from choosing what each filter shows, through the status look and the text of a
 * withdrawal row, to the day headers and the rows of the income log. Most of them are tables, so a
 * new rule usually needs just one more line. Expected objects are often partial and matched with
 * toMatchObject, which leaves the fields they don't name unchecked.
 */
import { describe, expect, it } from 'vitest';
import { formatTxAmount } from '@shared/models/tx_display';
import { transactionTypeText } from '@shared/models/transaction_type';
import {
  groupedByDate,
  logRowView,
  statusMeta,
  transactionsUnder,
  withdrawalRowView,
  withdrawalsUnder,
  type BillFilter,
} from '@rider/pages/earnings/bill_rules';

/**
 * These records carry no id, so the helper below names them by their status.
 */
const withdrawals = [{ status: 'completed' }, { status: 'rejected' }, { status: 'pending' }];
/**
 * Row c has a padded upper-case direction and still has to count as income. Row d has no
 * direction, so it shows under 'all' but under neither 'income' nor 'expense'. Rows e, f and g
 * hold the three withdrawal types and must appear under no filter.
 */
const logs = [
  { id: 'a', type: 'income', direction: 'in' },
  { id: 'b', type: 'penalty', direction: 'out' },
  { id: 'c', type: 'tip', direction: ' IN ' },
  { id: 'd', type: 'bonus' },
  { id: 'e', type: 'withdraw', direction: 'out' },
  { id: 'f', type: 'withdraw_reject', direction: 'in' },
  { id: 'g', type: 'withdrawal', direction: 'out' },
];
/**
 * Keeps null apart from an empty list: null means that the section is hidden, while [] would mean
 * that it is shown with nothing in it.
 */
const ids = (list: readonly Record<string, unknown>[] | null) => list?.map((x) => x.id ?? x.status) ?? null;

describe('filters', () => {
  it.each<[BillFilter, unknown, unknown]>([
    ['all', ['completed', 'rejected', 'pending'], ['a', 'b', 'c', 'd']],
    ['income', null, ['a', 'c']],
    ['expense', null, ['b']],
    ['failed', ['rejected'], null],
  ])('%s', (filter, w, t) => {
    expect(ids(withdrawalsUnder(filter, withdrawals))).toEqual(w);
    expect(ids(transactionsUnder(filter, logs))).toEqual(t);
  });
});

describe('withdrawal rows', () => {
  it.each<[string, unknown, string, string]>([
    ['completed', 'completed', '已到账', '#109952'],
    ['processing', 'processing', '打款中', '#7454F2'],
    ['rejected', 'rejected', '未通过', '#F03D42'],
    ['pending', 'pending', '在途 · 待打款', '#FF9A17'],
    ['another status as it is', 'frozen', 'frozen', '#8F99A8'],
  ])('%s', (_name, status, label, colour) => {
    expect(statusMeta(String(status))).toEqual({ label, colour });
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof withdrawalRowView>>]>([
    [
      'a rejected one: the last four digits and 已退回余额, not the remark',
      { status: 'rejected', amount: 50, payee_account: '6222021234567890', remark: '账户异常', created_at: '2024-05-13T09:05:00' },
      { rejected: true, title: '提现未通过', subtitle: '5月13日 09:05 · 尾号 7890 · 已退回余额', amount: 50 },
    ],
    [
      'a four-character account whole, the remark after it',
      { status: 'pending', amount: '30', payee_account: '1234', remark: '周一打款', created_at: '2024-05-03T10:00:00' },
      { rejected: false, title: '提现', subtitle: '5月3日 10:00 · 尾号 1234 · 周一打款', amount: 30 },
    ],
    ['nothing known', {}, { title: '提现', subtitle: ' · 尾号 ', amount: 0, status: { label: '', colour: '#8F99A8' } }],
  ])('%s', (_name, w, expected) => {
    // For the empty record the subtitle keeps its fixed separator and 尾号 with nothing around them,
    // the amount falls to 0 and the status takes the grey default look.
    expect(withdrawalRowView(w)).toMatchObject(expected);
  });
});

describe('day headers', () => {
  it('a day that comes back after another gets a second header; no time is 未知时间', () => {
    // The fourth item returns to 5月5日 after 5月4日. Headers compare just with the item before, so
    // that day is headed twice, and the list is neither sorted nor merged.
    const items = ['2024-05-05T10:00:00', '2024-05-05T08:00:00', '2024-05-04T20:00:00', '2024-05-05T07:00:00', undefined].map((created_at) => ({ created_at }));
    const headers = groupedByDate(items)
      .filter((e) => e.kind === 'header')
      .map((e) => (e.kind === 'header' ? e.label : ''));
    expect(headers).toEqual(['5月5日', '5月4日', '5月5日', '未知时间']);
  });
});

describe('transaction rows', () => {
  // Passes the real formatter and type names instead of stubs, so the signs, the two decimals and
  // the ¥-- fallback are checked together with the row rules.
  const view = (item: Record<string, unknown>) => logRowView(item, formatTxAmount, transactionTypeText);
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof view>>]>([
    [
      'an order income',
      { type: 'income', direction: 'in', amount: 8.5, merchant_name: '老王面馆', created_at: '2024-05-13T12:30:00', order_id: 'o-1' },
      { title: '订单收入', subtitle: '老王面馆 · 5月13日 12:30', amountText: '+¥8.50', colour: '#109952', orderId: 'o-1' },
    ],
    ['an expense without order', { type: 'penalty', direction: 'out', amount: 5, order_id: '' }, { amountText: '-¥5.00', colour: '#14171C', orderId: null, subtitle: '' }],
    ['no direction: ¥-- in grey', { type: 'bonus', amount: 5 }, { amountText: '¥--', colour: '#8F99A8' }],
    ['an amount that is no number', { direction: 'in', amount: 'abc' }, { amountText: '¥--', title: '' }],
  ])('%s', (_name, item, expected) => {
    expect(view(item)).toMatchObject(expected);
  });
});
