// The delay rules and texts of the detail page: whether a delay may be asked, whether an approved
// one still runs, the pending request of this order, and the texts of the two delay bars and of
// the outcome of a request.

import type { JsonMap } from '@shared/models/json_map';
import type { Order } from '@shared/models/order';
import type { DelayResult } from '@rider/providers/order/order_actions';

export const DELAY_USED_UP_TEXT = '本单延时次数已用完';
export const DELAY_FAILED_TEXT = '延时申请提交失败，请稍后重试';
const DELAY_STATUSES = new Set(['accepted', 'arrived', 'picked_up']);

export function canRequestDelay(order: Order): boolean {
  return order.delayCount < 2 && DELAY_STATUSES.has(order.status);
}

export function delayActive(order: Order, now: Date = new Date()): boolean {
  return order.delayUntil !== null && order.delayUntil.getTime() > now.getTime();
}

/** The first request of this order that waits for review. */
export function pendingDelayOf(list: readonly JsonMap[], orderId: string): JsonMap | null {
  return list.find((d) => String(d.order_id ?? '') === orderId && d.status === 'pending') ?? null;
}

/** "（+20 分钟）" from a number or numeric text; empty otherwise. */
export function pendingDelayMinutesPart(request: JsonMap): string {
  const v = request.minutes;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? `（+${Math.trunc(n)} 分钟）` : '';
}

export function pendingDelayText(request: JsonMap): string {
  return `延时申请待审核${pendingDelayMinutesPart(request)} · 审核期间倒计时照常走，超时照常算`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function fmtHm(t: Date): string {
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

/** The approved-delay bar's text while the delay runs, else null. */
export function approvedDelayText(order: Order, now: Date = new Date()): string | null {
  if (!delayActive(order, now) || order.delayUntil === null) return null;
  const reason = order.delayReason ?? '';
  return `延时已批准 · 预计 ${fmtHm(order.delayUntil)} 前送达${reason !== '' ? ` · ${reason}` : ''}`;
}

export interface DelayOutcome {
  readonly text: string;
  readonly durationMs: number;
  readonly ok: boolean;
}

export function delayOutcomeOf(r: DelayResult): DelayOutcome {
  if (!r.ok) return { text: r.message || DELAY_FAILED_TEXT, durationMs: 4000, ok: false };
  if (r.status === 'pending') {
    const proposed = r.proposedUntilText ? `（拟定新时限 ${r.proposedUntilText}）` : '';
    return { text: `延时申请已提交，待商家/平台审核${proposed}。⚠️ 审核期间倒计时照常走，超时照常算`, durationMs: 5000, ok: true };
  }
  return { text: r.delayUntilText ? `延时成功，预计 ${r.delayUntilText} 前送达` : '延时成功', durationMs: 3000, ok: true };
}
