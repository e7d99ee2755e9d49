// The card records of the floating overlay and what of them the native host is sent. A card
// record is also the payload the overlay window reads, so every value is plain JSON (times in
// epoch milliseconds, distances in kilometres, money in yuan).

import { scheduledTextFrom } from '@rider/utils/hall_rules';
import type { IncomingOrder } from '@rider/models/incoming_order';

export type OverlayCard = Record<string, unknown>;

export const NEW_ORDER_CARD_MS = 30_000;
export const ASSIGNMENT_DEFAULT_S = 60;
export const NOTICE_DEFAULT_S = 30;

/** A field's text: texts as they are, numbers and flags written out, else "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export function hudCard(online: boolean, pending: number, active: number): OverlayCard {
  return { mode: 'hud', title: online ? '接单中' : '休息中', online, active, pending };
}

export function incomingOrderCard(order: IncomingOrder, pickupKm: number | null): OverlayCard {
  return {
    mode: 'grab',
    title: '新订单',
    order_id: order.orderId,
    fee: order.totalFee,
    pickup_address: order.pickupAddress,
    delivery_address: order.deliveryAddress,
    distance_km: order.estimatedDistance,
    is_urgent: order.isUrgent,
    post_pricing: order.postPricing,
    pickup_km: pickupKm,
    scheduled_text: scheduledTextFrom(order.scheduledPickupAt),
    expires_at_ms: order.receivedAt.getTime() + NEW_ORDER_CARD_MS,
  };
}

export class OverlayFieldError extends Error {
  constructor(key: string) {
    super(`assignment "${key}" is not a number`);
    this.name = 'OverlayFieldError';
  }
}

/** Absent reads 0; present but not a number is refused. */
function numberField(event: Record<string, unknown>, key: string): number {
  const v = event[key];
  if (v == null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new OverlayFieldError(key);
  return v;
}

/** Throws `OverlayFieldError` when `fee`, `timeout_seconds` or `distance_m` is not a number. */
export function assignmentCard(event: Record<string, unknown>, nowMs: number): OverlayCard {
  const fee = numberField(event, 'fee');
  const timeout = numberField(event, 'timeout_seconds');
  const distanceM = numberField(event, 'distance_m');
  return {
    mode: 'assign',
    title: '指派单',
    assignment_id: textOf(event.assignment_id),
    order_no: textOf(event.order_no),
    fee,
    pickup_address: textOf(event.pickup_address),
    delivery_address: textOf(event.delivery_address),
    distance_km: distanceM / 1000,
    pickup_km: null,
    expires_at_ms: nowMs + (timeout > 0 ? timeout : ASSIGNMENT_DEFAULT_S) * 1000,
  };
}

export interface NoticeOptions {
  badge: string;
  body: string;
  mode: string;
  title: string;
  autoDismissSeconds?: number;
  orderId?: string | null;
  orderNo?: string | null;
}

export function noticeCard(o: NoticeOptions, nowMs: number): OverlayCard {
  const card: OverlayCard = {
    mode: o.mode,
    title: o.title,
    body: o.body,
    badge: o.badge,
    danger: true,
    expires_at_ms: nowMs + (o.autoDismissSeconds ?? NOTICE_DEFAULT_S) * 1000,
  };
  if (o.orderId != null) card.order_id = o.orderId;
  if (o.orderNo != null) card.order_no = o.orderNo;
  return card;
}

const LABELS: Readonly<Record<string, readonly [string, string]>> = {
  assign: ['确认接单', '拒绝'],
  grab: ['立即抢单', '知道了'],
};

/** The seven texts "showEvent" gets of a card: nothing about fee, places or expiry. */
export function showEventArgs(card: OverlayCard): Record<string, string> {
  const mode = card.mode == null ? 'grab' : textOf(card.mode);
  const [primary, secondary] = LABELS[mode] ?? ['去 App 处理', '知道了'];
  const id = card.order_id != null ? textOf(card.order_id) : card.assignment_id != null ? textOf(card.assignment_id) : '';
  return {
    mode,
    title: textOf(card.title),
    body: textOf(card.body),
    badge: textOf(card.badge),
    id,
    primary,
    secondary,
  };
}

export type OverlayAction = Record<string, unknown>;

/** A tap the native host reports, as the action the home page handles. */
export function actionFromNative(action: string, id: string, mode: string): OverlayAction {
  if (action === 'open_app') return { action: 'open_order' };
  if (action === 'primary') {
    return mode === 'assign' ? { action: 'accept_assignment', assignment_id: id } : { action: 'grab_order', order_id: id };
  }
  return { action: 'overlay_dismissed' };
}
