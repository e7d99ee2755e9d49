// The bill page's rules apart from its views: the filter, the withdrawal rows and the day groups
// of the income log. Pure functions of the server records; odd fields take defaults.

import type { JsonMap } from '@shared/models/json_map';
import { parseTxDirection, TxDirection } from '@shared/models/tx_display';
import { Palette } from '@rider/core/theme/palette';
import { chineseDay, chineseDayTime, numberField, textField } from '@rider/models/pass_through';

export type BillFilter = 'all' | 'income' | 'expense' | 'failed';

export const BILL_FILTERS: readonly (readonly [BillFilter, string])[] = [
  ['all', '全部'],
  ['income', '收入'],
  ['expense', '支出'],
  ['failed', '失败'],
];

/** Income-log types that are withdrawals: listed with the withdrawals, never as transactions. */
export const WITHDRAWAL_TYPES: ReadonlySet<string> = new Set(['withdraw', 'withdrawal', 'withdraw_reject']);

export interface StatusMeta {
  label: string;
  colour: string;
}

export function statusMeta(status: string): StatusMeta {
  switch (status) {
    case 'completed':
      return { label: '已到账', colour: Palette.successGreen };
    case 'processing':
      return { label: '打款中', colour: '#7454F2' };
    case 'rejected':
      return { label: '未通过', colour: Palette.dangerRed };
    case 'pending':
      return { label: '在途 · 待打款', colour: '#FF9A17' };
    default:
      return { label: status, colour: Palette.muted };
  }
}

/** The withdrawals shown under a filter; null when the section is hidden. */
export function withdrawalsUnder(filter: BillFilter, list: readonly JsonMap[]): readonly JsonMap[] | null {
  if (filter === 'income' || filter === 'expense') return null;
  return filter === 'failed' ? list.filter((w) => textField(w.status) === 'rejected') : list;
}

/** The transactions shown under a filter; null when the section is hidden. */
export function transactionsUnder(filter: BillFilter, list: readonly JsonMap[]): readonly JsonMap[] | null {
  if (filter === 'failed') return null;
  const kept = list.filter((item) => !WITHDRAWAL_TYPES.has(textField(item.type)));
  if (filter === 'income') return kept.filter((item) => parseTxDirection(item.direction) === TxDirection.income);
  if (filter === 'expense') return kept.filter((item) => parseTxDirection(item.direction) === TxDirection.expense);
  return kept;
}

export function accountTail(account: unknown): string {
  const text = textField(account);
  return text.length > 4 ? text.slice(-4) : text;
}

export interface WithdrawalRowView {
  rejected: boolean;
  title: string;
  status: StatusMeta;
  subtitle: string;
  amount: number;
}

export function withdrawalRowView(w: JsonMap): WithdrawalRowView {
  const status = textField(w.status);
  const rejected = status === 'rejected';
  const remark = textField(w.remark);
  const tail = rejected ? ' · 已退回余额' : remark !== '' ? ` · ${remark}` : '';
  return {
    rejected,
    title: rejected ? '提现未通过' : '提现',
    status: statusMeta(status),
    subtitle: `${chineseDayTime(w.created_at)} · 尾号 ${accountTail(w.payee_account)}${tail}`,
    amount: numberField(w.amount),
  };
}

/** `index` is the position of the item (for a header, of the item it heads). */
export type LogEntry = { kind: 'header'; label: string; index: number } | { kind: 'row'; item: JsonMap; index: number };

/** The items in list order, with a day header wherever the day differs from the item before. */
export function groupedByDate(items: readonly JsonMap[]): LogEntry[] {
  const out: LogEntry[] = [];
  let last: string | null = null;
  items.forEach((item, index) => {
    const label = chineseDay(item.created_at) ?? '未知时间';
    if (label !== last) out.push({ kind: 'header', label, index });
    last = label;
    out.push({ kind: 'row', item, index });
  });
  return out;
}

export interface LogRowView {
  title: string;
  subtitle: string;
  amountText: string;
  colour: string;
  /** The order it opens; null when the row opens nothing. */
  orderId: string | null;
}

export function logRowView(item: JsonMap, amountText: (amount: unknown, d: TxDirection) => string, typeText: (code: string) => string): LogRowView {
  const direction = parseTxDirection(item.direction);
  const merchant = textField(item.merchant_name);
  const time = chineseDayTime(item.created_at);
  const orderId = textField(item.order_id);
  return {
    title: typeText(textField(item.type)),
    subtitle: [merchant, time].filter((t) => t !== '').join(' · '),
    amountText: amountText(item.amount, direction),
    colour: direction === TxDirection.income ? Palette.successGreen : direction === TxDirection.expense ? Palette.ink : Palette.muted,
    orderId: orderId === '' ? null : orderId,
  };
}
