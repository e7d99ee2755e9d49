// How the hall orders and narrows its grab pool, and the time labels the order views share.
// Pure functions over Order values: no state, no providers, never a failure.

import type { Order } from '@shared/models/order';
import { parseIso } from '@shared/models/iso_time';

export type HallSortMode = 'income' | 'newest' | 'detour' | 'distance';

/** The labels under which the hall offers the modes. */
export const HALL_SORT_LABELS: Readonly<Record<HallSortMode, string>> = Object.freeze({
  distance: '距离优先',
  income: '收入优先',
  newest: '最新发布',
  detour: '顺路优先',
});

const RAD = 3.141592653589793 / 180;

/** Great-circle distance in metres (twice an earth radius of 6,371 km). */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const s1 = Math.sin(((lat2 - lat1) * RAD) / 2);
  const s2 = Math.sin(((lng2 - lng1) * RAD) / 2);
  const h = s1 * s1 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * s2 * s2;
  return Math.asin(Math.sqrt(h)) * 12_742_000;
}

/**
 * (leg to the store + store to customer) ÷ straight line to the customer; near 1 means the
 * order lies on the rider's way. +∞ when any point is missing or the customer is under 1 m away.
 */
export function detourRatio(o: Order, lat: number | null | undefined, lng: number | null | undefined): number {
  if (lat == null || lng == null) return Infinity;
  const { pickupLat, pickupLng, deliveryLat, deliveryLng } = o;
  if (pickupLat == null || pickupLng == null || deliveryLat == null || deliveryLng == null) return Infinity;
  const toStore = o.distanceM ?? haversineM(lat, lng, pickupLat, pickupLng);
  const toCustomer = haversineM(pickupLat, pickupLng, deliveryLat, deliveryLng);
  const direct = haversineM(lat, lng, deliveryLat, deliveryLng);
  if (!(direct >= 1)) return Infinity;
  return (toStore + toCustomer) / direct;
}

// Before every real creation time: 1 January of year 0, local time.
const YEAR_ZERO = (() => {
  const d = new Date(0);
  d.setFullYear(0, 0, 1);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
})();

/**
 * A new list in the mode's order; the given list stays as it was. Ties keep no particular
 * order. Keys are computed once per order, so a large pool sorts at the cost of the comparison.
 */
export function sortHallOrders(
  orders: readonly Order[],
  mode: string,
  lat: number | null | undefined,
  lng: number | null | undefined,
): Order[] {
  let key: (o: Order) => number;
  let descending = false;
  switch (mode) {
    case 'income':
      key = (o) => o.riderIncome ?? 0;
      descending = true;
      break;
    case 'newest':
      key = (o) => o.createdAt?.getTime() ?? YEAR_ZERO;
      descending = true;
      break;
    case 'detour':
      key = (o) => detourRatio(o, lat, lng);
      break;
    default:
      key = (o) => o.distanceM ?? Infinity;
  }
  const keyed = orders.map((o) => ({ o, k: key(o) }));
  keyed.sort(descending ? (a, b) => cmp(b.k, a.k) : (a, b) => cmp(a.k, b.k));
  return keyed.map((e) => e.o);
}

function cmp(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The goods filter: "deliver" (送/取), "buy" (买/办); "all" and anything else pass every order. */
export function matchHallFilter(o: Order, filter: string): boolean {
  const goods = o.goodsType ?? '';
  switch (filter) {
    case 'deliver':
      return goods.includes('送') || goods.includes('取');
    case 'buy':
      return goods.includes('买') || goods.includes('办');
    default:
      return true;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "HH:MM 前送达" today, "MM-DD HH:MM 前送达" on another day; null for no or an unparsable time. */
export function scheduledTextFrom(text: string | null | undefined, now: Date = new Date()): string | null {
  if (!text) return null;
  const d = parseIso(text);
  if (!d) return null;
  const hm = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  if (sameLocalDay(d, now)) return `${hm} 前送达`;
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${hm} 前送达`;
}

export function scheduledLabel(o: Order, now?: Date): string | null {
  return scheduledTextFrom(o.scheduledPickupAt, now);
}

const MAX_MINUTES = 1_073_741_824;

/** "配送用时 …": the given minute count, else the whole minutes from start to end (clamped). */
export function riderElapsedLabel(start: Date | null | undefined, minutes: number | null | undefined, end: Date | null | undefined): string | null {
  let m: number;
  if (minutes != null) {
    m = minutes;
  } else {
    if (!start || !end) return null;
    const whole = Math.trunc((end.getTime() - start.getTime()) / 60_000);
    m = Math.min(MAX_MINUTES, Math.max(0, Number.isFinite(whole) ? whole : 0));
  }
  return `配送用时 ${fmtMinutes(m)}`;
}

/** 45 → "45 分钟", 60 → "1 小时", 135 → "2 小时 15 分". */
export function fmtMinutes(m: number): string {
  if (m < 60) return `${m} 分钟`;
  const h = Math.trunc(m / 60);
  const rest = m % 60;
  return rest !== 0 ? `${h} 小时 ${rest} 分` : `${h} 小时`;
}
