// The my-orders page's rules without views: its three tabs, how the badge counts follow the
// server, the wait-risk warning of an order, the rejected transfers that concern the listed
// orders, what a swipe navigates to, and which rows a tab shows in which order.

import type { JsonMap } from '@shared/models/json_map';
import type { Order } from '@shared/models/order';
import { OrderStatus } from '@shared/models/order_status';
import { UiGroups } from '@shared/models/ui_groups';
import { OrderActionId, orderFlowFor } from '@rider/core/order_flow';
import { TransferStatus, type TransferRecord } from '@rider/models/transfer_record';
import { evaluateArrivalGate } from '@rider/utils/arrival_gate';

export interface MyOrdersTab {
  readonly gid: 'rider.orders.active' | 'rider.orders.completed' | 'rider.orders.cancelled';
  readonly label: string;
  readonly status: 'active' | 'delivered' | 'cancelled';
}

export function myOrdersTabs(): MyOrdersTab[] {
  const tab = (gid: MyOrdersTab['gid'], status: MyOrdersTab['status']): MyOrdersTab => ({ gid, label: UiGroups.label(gid), status });
  return [tab('rider.orders.active', 'active'), tab('rider.orders.completed', 'delivered'), tab('rider.orders.cancelled', 'cancelled')];
}

/** The next badge counts: a non-empty answer replaces them, anything else keeps the last ones. */
export function nextCounts(
  current: Readonly<Record<string, number>>,
  answer: Readonly<Record<string, number>> | undefined,
): Readonly<Record<string, number>> {
  return answer && Object.keys(answer).length > 0 ? answer : current;
}

/** A tab's badge: only for a count above 0. */
export function badgeCount(counts: Readonly<Record<string, number>>, gid: string): number | null {
  const n = counts[gid];
  return typeof n === 'number' && n > 0 ? n : null;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** "再等下去 … 将超时 3 分" when the wait risk names this order; null otherwise. */
export function waitRiskText(risk: JsonMap | null | undefined, orderId: string): string | null {
  if (!risk) return null;
  const waiting = risk.waiting_order_id;
  if (waiting === undefined || waiting === null || String(waiting) !== orderId) return null;
  const r = risk.risk;
  if (typeof r !== 'object' || r === null || Array.isArray(r)) return null;
  const m = r as JsonMap;
  const orderNo = m.order_no === undefined || m.order_no === null ? '' : String(m.order_no);
  const raw = typeof m.overdue_minutes === 'number' ? m.overdue_minutes : Number(m.overdue_minutes ?? 0);
  const minutes = Number.isFinite(raw) ? roundHalfAway(raw) : 0;
  return orderNo !== '' && minutes > 0 ? `再等下去 ${orderNo} 将超时 ${minutes} 分` : null;
}

/** Rejected transfer records of the listed orders, one per record. */
export function rejectedTransferCount(transfers: readonly TransferRecord[] | undefined, orders: readonly Order[]): number {
  if (!transfers || transfers.length === 0) return 0;
  const ids = new Set(orders.map((o) => o.id));
  return transfers.filter((t) => t.status === TransferStatus.rejected && ids.has(t.orderId)).length;
}

export function arrivalBlockedReason(order: Order, pos: { lat: number; lng: number } | null, fixAt: Date | null): string | null {
  if (orderFlowFor(order.status).primary !== OrderActionId.arrive) return null;
  const r = evaluateArrivalGate(fixAt, order.pickupLat, order.pickupLng, pos?.lat, pos?.lng);
  return r.allowed ? null : r.message;
}

export const NO_PICKUP_POINT_TEXT = '该订单没有取货点坐标，无法导航。可先联系商家确认地址';
export const NO_DELIVERY_POINT_TEXT = '该订单没有送达点坐标，无法导航。可先联系顾客确认地址';

export type SwipeNav =
  | { readonly ok: false; readonly text: string }
  | {
      readonly ok: true;
      readonly toPickup: boolean;
      readonly pickupLat: number;
      readonly pickupLng: number;
      readonly deliveryLat: number | null;
      readonly deliveryLng: number | null;
    };

/** Where a swipe navigates: the store while the goods are there, else the receiver. */
export function swipeNavOf(order: Order): SwipeNav {
  const toPickup = OrderStatus.isOwnedPickupStage(order.status);
  // A store without coordinates is never swapped for the delivery point: the rider would be led
  // to the wrong place.
  const lat = toPickup ? order.pickupLat : order.deliveryLat;
  const lng = toPickup ? order.pickupLng : order.deliveryLng;
  if (lat === null || lng === null) return { ok: false, text: toPickup ? NO_PICKUP_POINT_TEXT : NO_DELIVERY_POINT_TEXT };
  return {
    ok: true,
    toPickup,
    pickupLat: order.pickupLat ?? lat,
    pickupLng: order.pickupLng ?? lng,
    deliveryLat: order.deliveryLat,
    deliveryLng: order.deliveryLng,
  };
}

export type ListRow =
  | { readonly kind: 'multiNav' }
  | { readonly kind: 'poolBack' }
  | { readonly kind: 'rejected'; readonly count: number }
  | { readonly kind: 'order'; readonly order: Order }
  | { readonly kind: 'footer'; readonly text: string };

export const NO_MORE_TEXT = '没有更多了';

export function listRowsOf(args: {
  status: string;
  items: readonly Order[];
  hasPoolBack: boolean;
  rejected: number;
  loadingMore: boolean;
  hasMore: boolean;
}): ListRow[] {
  const rows: ListRow[] = [];
  const active = args.status === 'active';
  if (active && args.items.length >= 2) rows.push({ kind: 'multiNav' });
  if (active && args.hasPoolBack) rows.push({ kind: 'poolBack' });
  if (active && args.rejected > 0) rows.push({ kind: 'rejected', count: args.rejected });
  for (const order of args.items) rows.push({ kind: 'order', order });
  if (!args.hasMore) rows.push({ kind: 'footer', text: NO_MORE_TEXT });
  else if (args.loadingMore) rows.push({ kind: 'footer', text: '' });
  return rows;
}

export interface EmptyCopy {
  readonly title: string;
  readonly subtitle: string | null;
}

export function emptyCopyOf(status: string): EmptyCopy {
  switch (status) {
    case 'active':
      return { title: '进行中没有订单', subtitle: '被退回的单会在这里留一条说明，避免你以为单丢了' };
    case 'delivered':
      return { title: '暂无已完成的订单', subtitle: '完成配送后会显示在这里' };
    case 'cancelled':
      return { title: '暂无已取消的订单', subtitle: null };
    default:
      return { title: '暂无订单', subtitle: null };
  }
}

/** WebSocket event types that refresh every tab. */
export const REFRESHING_EVENTS: ReadonlySet<string> = new Set([
  'order.updated',
  'order.update',
  'order.pool_back',
  'order.new_assignment',
  'order.assignment_cancelled',
]);

export function multiNavText(count: number): string {
  return `${count} 单进行中 · 合并规划最优路线`;
}
