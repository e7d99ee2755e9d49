// What the Me tab derives from the rider's data, as plain functions: the header's subtitle, status
// chip and avatar letter, the mini trend's bars, the recent-flow rows with the "still under
// review" match against the withdrawals, and the entry rows' subtitles.

import type { JsonMap } from '@shared/models/json_map';
import { parseIso } from '@shared/models/iso_time';
import { transactionTypeText } from '@shared/models/transaction_type';
import { format } from '@rider/core/format';
import { firstCharacter } from '@rider/pages/available_orders/my_qr_dialog';

const two = (n: number) => String(n).padStart(2, '0');
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const absAmount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.abs(v) : 0);
const timeOf = (v: unknown): Date | null => (typeof v === 'string' && v !== '' ? parseIso(v) : null);

// ---- Header -----------------------------------------------------------------------------------

/** Two lines at most: "骑手工号 …" on the first when there is a number, then the score and station. */
export function headerSubtitle(riderNo: string | null, stationName: string | null, rating: number): string {
  let s = `服务分 ${Number.isFinite(rating) ? rating.toFixed(1) : '5.0'}`;
  if (riderNo) s = `骑手工号 ${riderNo}\n${s}`;
  if (stationName) s += ` · ${stationName}`;
  return s;
}

export function statusChipText(online: boolean, onBreak: boolean): string {
  if (!online) return '已休息';
  return onBreak ? '小休中' : '接单中';
}

/** The name's first whole character (an emoji stays whole); "骑" for an empty name. */
export function avatarLetter(name: string): string {
  return firstCharacter(name) || '骑';
}

// ---- Mini trend -------------------------------------------------------------------------------

export const TREND_STRIP_HEIGHT = 96;
const TREND_FULL_BAR = 72;

export interface TrendBar {
  label: string;
  /** Logical pixels. */
  height: number;
  highlighted: boolean;
}

/** The day of month of a date text, two digits; the text's last two characters when it does not parse. */
export function trendLabel(date: string): string {
  const d = parseIso(date);
  return d ? two(d.getDate()) : date.slice(-2);
}

/** One bar per day, in list order, scaled to the best day; the last one highlighted. */
export function miniTrendBars(daily: readonly { date: string; earnings: number }[]): TrendBar[] {
  const max = daily.reduce((m, d) => (d.earnings > m ? d.earnings : m), 0);
  return daily.map((d, i) => {
    const ratio = Math.min(1, Math.max(0.06, max > 0 ? d.earnings / max : 0));
    return {
      label: trendLabel(d.date),
      height: Math.min(TREND_STRIP_HEIGHT, Math.max(4, ratio * TREND_FULL_BAR)),
      highlighted: i === daily.length - 1,
    };
  });
}

// ---- Recent flows -----------------------------------------------------------------------------

export enum ProfileFlowKind {
  income = 'income',
  pending = 'pending',
  expense = 'expense',
}

export interface ProfileFlowRow {
  title: string;
  subtitle: string;
  /** Never negative; the kind gives the sign. */
  amount: number;
  kind: ProfileFlowKind;
}

const sameLocalDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Whether a withdraw flow is still under review: a pending withdrawal of the same amount (within
 * half a cent) on the same local day, or one where either time is unknown. Null withdrawals (not
 * loaded or failed) match nothing.
 */
export function withdrawalUnderReview(flow: JsonMap, withdrawals: readonly JsonMap[] | null): boolean {
  if (!withdrawals || withdrawals.length === 0) return false;
  const amount = absAmount(flow.amount);
  const flowTime = timeOf(flow.created_at);
  for (const w of withdrawals) {
    if (Math.abs(absAmount(w.amount) - amount) > 0.005) continue;
    if (w.status !== 'pending') continue;
    const wTime = timeOf(typeof w.created_at === 'string' && w.created_at !== '' ? w.created_at : w.applied_at);
    if (!flowTime || !wTime) return true;
    if (sameLocalDay(flowTime, wTime)) return true;
  }
  return false;
}

/** "MM-dd HH:mm" in local time; "" when missing or unparsable. */
export function flowTimeText(createdAt: unknown): string {
  const t = timeOf(createdAt);
  return t ? `${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}` : '';
}

/** The remark without one leading order mention ("订单 T1002 超时扣款" reads "超时扣款"). */
export function flowRemarkText(remark: unknown): string {
  return textOf(remark).trim().replace(/^订单\s+\S+\s*/u, '');
}

export function profileFlowRow(flow: JsonMap, withdrawals: readonly JsonMap[] | null): ProfileFlowRow {
  const type = textOf(flow.type);
  const pending = (type === 'withdraw' || type === 'withdrawal') && withdrawalUnderReview(flow, withdrawals);
  const kind = pending ? ProfileFlowKind.pending : flow.direction === 'out' ? ProfileFlowKind.expense : ProfileFlowKind.income;
  const orderNo = textOf(flow.order_no);
  const label = textOf(flow.type_label);
  const title = orderNo !== '' ? `订单 ${orderNo}` : label !== '' ? label : transactionTypeText(type);
  const time = flowTimeText(flow.created_at);
  const remark = pending ? '审核中' : flowRemarkText(flow.remark);
  const subtitle = time === '' ? remark : remark === '' ? time : `${time} · ${remark}`;
  return { title, subtitle, amount: absAmount(flow.amount), kind };
}

/** "+¥8.00" for income, "-¥8.00" for the other two kinds. */
export function flowAmountText(row: ProfileFlowRow): string {
  return `${row.kind === ProfileFlowKind.income ? '+' : '-'}${format.money(row.amount)}`;
}

// ---- Entry rows -------------------------------------------------------------------------------

/** "我的订单": empty while not known, else how many orders are under way. */
export function activeOrdersSubtitle(count: number | null): string {
  if (count === null) return '';
  return count === 0 ? '暂无进行中' : `进行中 ${count} 单`;
}

export function monthIncomeSubtitle(monthEarnings: number): string {
  return `本月 ¥${format.moneyInt(monthEarnings)}`;
}
