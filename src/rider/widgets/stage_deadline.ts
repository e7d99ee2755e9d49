// The one deadline an order in progress runs against: the pickup deadline until the goods are in
// hand, then the delivery promise ("arrived" already looks at the delivery promise first). Its
// remaining time, urgency and text, and the alert raised once per order when it is close. Every
// function reads the time from `deadlineClock`, so a replaced clock moves them all together.

import type { Order } from '@shared/models/order';
import { OrderStatus } from '@shared/models/order_status';
import { NotifId } from '@rider/core/notif_id';
import { DeadlineAlerts } from '@rider/services/deadline_alerts';
import { RiderAlertService } from '@rider/services/rider_alert_service';

const DEFAULT_NOW = () => new Date();

export const deadlineClock = {
  now: DEFAULT_NOW as () => Date,
};

/** Replaces the clock of every deadline computation; null puts the device clock back. */
export function setDeadlineClockForTests(now: (() => Date) | null): void {
  deadlineClock.now = now ?? DEFAULT_NOW;
}

/** Seconds the deadline lies ahead of now (negative once passed). */
type Seconds = number;

const URGENT_WITHIN_S = 300;

const isPickupStage = (o: Order) => OrderStatus.isOwnedPickupStage(o.status);

function stageDeadline(o: Order): Date | null {
  switch (o.status) {
    case 'created':
    case 'accepted':
      return o.pickupDeadlineAt;
    case 'picked_up':
      return o.deliveryDeadlineAt;
    case 'arrived':
      return o.deliveryDeadlineAt ?? o.pickupDeadlineAt;
    default:
      return null;
  }
}

const secondsUntil = (d: Date): Seconds => (d.getTime() - deadlineClock.now().getTime()) / 1000;

/** Remaining seconds to the stage deadline, or null when the stage has none. */
export function stageRemaining(o: Order): Seconds | null {
  const d = stageDeadline(o);
  return d ? secondsUntil(d) : null;
}

export function stageUrgent(o: Order): boolean {
  const r = stageRemaining(o);
  return r !== null && r >= 0 && r <= URGENT_WITHIN_S;
}

export function stageOverdue(o: Order): boolean {
  const r = stageRemaining(o);
  return r !== null && r < 0;
}

export function stageNeedsHighlight(o: Order): boolean {
  return stageOverdue(o) || stageUrgent(o);
}

/** "1:05", "62:05": whole minutes, then the seconds within the minute. */
export function fmtCountdown(seconds: Seconds): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

const isDelayed = (o: Order, deadline: Date | null) => o.delayUntil !== null && deadline !== null && o.delayUntil.getTime() >= deadline.getTime();

function pickupText(o: Order): string {
  if (!o.pickupDeadlineAt) return '';
  const left = secondsUntil(o.pickupDeadlineAt);
  if (left < 0) return '取货已超时';
  const parts: string[] = [];
  if (o.pickupTimeoutMinutes > 0) parts.push(`时限 ${o.pickupTimeoutMinutes} 分钟`);
  if (isDelayed(o, o.pickupDeadlineAt)) parts.push('延时已批准');
  parts.push(`剩余 ${fmtCountdown(left)}`);
  return parts.join(' · ');
}

function deliveryText(o: Order): string {
  if (!o.deliveryDeadlineAt) return '';
  const left = secondsUntil(o.deliveryDeadlineAt);
  if (left < 0) return o.isDeliveryOverdue ? o.deliveryOverdueLabel : '送达已超时';
  const parts = ['送达承诺'];
  if (isDelayed(o, o.deliveryDeadlineAt)) parts.push('延时已批准');
  parts.push(`剩余 ${fmtCountdown(left)}`);
  return parts.join(' · ');
}

/** The deadline line of the current stage; empty when there is none. */
export function stageDeadlineText(o: Order): string {
  switch (o.status) {
    case 'created':
    case 'accepted':
      return pickupText(o);
    case 'picked_up':
      return deliveryText(o);
    case 'arrived':
      return deliveryText(o) || pickupText(o);
    default:
      return '';
  }
}

export interface DeadlineBannerModel {
  readonly title: string;
  readonly subtitle: string;
  readonly figure: string;
  readonly hot: boolean;
}

/** What the banner shows, or null when the stage has no deadline text. */
export function deadlineBannerModel(o: Order): DeadlineBannerModel | null {
  if (stageDeadlineText(o) === '') return null;
  const remaining = stageRemaining(o) ?? 0;
  const overdue = remaining < 0;
  const pickup = isPickupStage(o);
  const sub: string[] = [];
  if (pickup) {
    if (o.pickupTimeoutMinutes > 0) sub.push(`时限 ${o.pickupTimeoutMinutes} 分钟`);
    if (isDelayed(o, o.pickupDeadlineAt)) sub.push('延时已批准');
  } else if (isDelayed(o, o.deliveryDeadlineAt)) {
    sub.push('延时已批准');
  }
  return {
    title: pickup ? '取货时限' : '送达承诺',
    subtitle: sub.join(' · '),
    figure: overdue ? `已超 ${fmtCountdown(-remaining)}` : fmtCountdown(remaining),
    hot: stageNeedsHighlight(o),
  };
}

/** Raises the order's deadline alert the first time its deadline is close; never again for it. */
export function maybeFireDeadlineAlert(o: Order): void {
  if (!stageUrgent(o)) return;
  if (!DeadlineAlerts.take(o.id)) return;
  const remaining = stageRemaining(o) ?? 0;
  const pickup = isPickupStage(o);
  const name = o.merchantName || o.pickupAddress;
  const title = `${pickup ? '取货还剩 ' : '送达还剩 '}${fmtCountdown(remaining)}`;
  const headline = name + (pickup ? ' · 快到店取货了' : ' → 快送达了');
  void DeadlineAlerts.fire(headline, o.id, title);
  RiderAlertService.instance.notifyCriticalVoice(
    headline,
    'deadline',
    NotifId.orderTimeout,
    title,
    pickup ? '取货快超时了，请尽快到店取货' : '送达快超时了，请尽快送达',
    // No order id: a voice that carries one is taken for an assignment and acknowledged to the server.
    { voiceKey: `deadline:${o.id}`, banner: false },
  );
}
