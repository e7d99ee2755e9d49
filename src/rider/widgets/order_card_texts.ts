// The texts of the order cards, computed from the order each time a card is drawn: distances,
// times, the hall footer, surcharge tags and the bundle sums. Rounded means to the nearest whole
// number with halves away from zero; thresholds compare the unrounded value.

import type { Order } from '@shared/models/order';
import { fixedText, roundHalfAwayFromZero } from '@shared/money/fixed_point';
import { formatMoneyDigits } from '@shared/money/money_format_core';
import { riderElapsedLabel } from '@rider/utils/hall_rules';

const one = (x: number) => fixedText(x, 1);
const whole = (x: number) => String(roundHalfAwayFromZero(x));
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "距离您 850 m" / "距离您 1.2 km"; empty without a distance. */
export function hallDistanceText(m: number | null): string {
  if (m === null) return '';
  return m < 1000 ? `距离您 ${whole(m)} m` : `距离您 ${one(m / 1000)} km`;
}

/** "全程 800 m" / "全程 3.2 km". */
export function hallTotalDistanceText(km: number | null): string {
  if (km === null) return '';
  return km < 1 ? `全程 ${whole(km * 1000)} m` : `全程 ${one(km)} km`;
}

/** "≈直线 850m" / "≈直线 1.2km". */
export function plainDistanceText(m: number | null): string {
  if (m === null) return '';
  return m < 1000 ? `≈直线 ${whole(m)}m` : `≈直线 ${one(m / 1000)}km`;
}

/** "全程 800m" / "全程 3.2km". */
export function plainTotalDistanceText(km: number | null): string {
  if (km === null) return '';
  return km < 1 ? `全程 ${whole(km * 1000)}m` : `全程 ${one(km)}km`;
}

export const isUrgent = (o: Order) => o.urgentFee > 0;
export const isSurcharged = (o: Order) => o.urgentFee > 0 || o.weatherFee > 0 || o.heatFee > 0;
export const incomeOf = (o: Order) => o.riderIncome ?? 0;
export const isSettling = (amount: number) => Math.abs(amount) < 0.005;

/** The hall and bundle cards' order number: the display number, else the sequence. */
export function hallOrderNo(o: Order): string | null {
  return o.displayNo ?? o.displaySeq;
}

/** The hall card's delivery second line: the riding time when known, else the whole distance. */
export function hallDeliverySub(o: Order): string {
  if (o.etaMinutes !== null && o.etaMinutes >= 1) return `预计骑行 ${o.etaMinutes} 分钟`;
  return hallTotalDistanceText(o.estimatedDistanceKm);
}

export interface FooterInfo {
  readonly text: string;
  readonly hot: boolean;
}

export function hallFooterInfo(o: Order): FooterInfo {
  const eta = o.etaMinutes;
  if (isUrgent(o) && eta !== null && eta > 0) return { text: `加急 · 预计 ${eta} 分钟内送达`, hot: true };
  if (eta === null || eta < 1) return { text: hallTotalDistanceText(o.estimatedDistanceKm), hot: false };
  return { text: `预计 ${eta} 分钟内送达`, hot: false };
}

/** The surcharge tags; the hall card adds the meal and tip tags, and only on a surcharged order. */
export function surchargeTags(o: Order, hall: boolean): string[] {
  if (!isSurcharged(o)) return [];
  const tags: string[] = [];
  if (o.urgentFee > 0) tags.push(`加急 +${formatMoneyDigits(o.urgentFee)}`);
  if (o.weatherFee > 0) tags.push(`雨天 +${formatMoneyDigits(o.weatherFee)}`);
  if (o.heatFee > 0) tags.push(`高温 +${formatMoneyDigits(o.heatFee)}`);
  if (hall && o.mealStatus === 'cooked') tags.push('已出餐');
  if (hall && o.tip !== null && o.tip > 0) tags.push(`小费 +${formatMoneyDigits(o.tip)}`);
  return tags;
}

/** "刚刚", "N分钟前", "N小时前" since creation; empty without a time. */
export function createdAgoText(created: Date | null, now: Date = new Date()): string {
  if (!created) return '';
  const minutes = Math.floor((now.getTime() - created.getTime()) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  return `${Math.floor(minutes / 60)}小时前`;
}

const hm = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/** A finished order's time: how long the delivery took, else the local time it ended. */
export function finishedTimeText(o: Order): string {
  const elapsed = riderElapsedLabel(o.acceptedAt, o.riderMinutes, o.completedAt ?? o.deliveredAt);
  if (elapsed) return elapsed;
  const at = o.deliveredAt ?? o.completedAt ?? o.createdAt;
  return at ? hm(at) : '';
}

export const isTerminal = (o: Order) => o.status === 'delivered' || o.status === 'cancelled';

/** One order's earnings in a bundle: the total when given, else the income and the extra fee. */
export function bundleOrderEarnings(o: Order): number {
  return o.riderTotalEarnings ?? (o.riderIncome ?? 0) + (o.riderExtraFee ?? 0);
}

/** The card's order, then its sibling when it has one. */
export function bundleOrders(o: Order): Order[] {
  return o.bundleSibling ? [o, o.bundleSibling] : [o];
}

export function bundleTotal(o: Order): number {
  return bundleOrders(o).reduce((sum, x) => sum + bundleOrderEarnings(x), 0);
}

/** Whether a bundle row names the pickup: always without a merchant, else when the address does not start with it. */
export function bundlePickupDiffers(o: Order): boolean {
  const name = (o.merchantName ?? '').trim();
  if (name === '') return true;
  return !o.pickupAddress.trim().startsWith(name);
}
