// Reading a push message: its business fields ("extras", as a map or as JSON text, possibly
// nested under "cn.jpush.android.EXTRA"), the order fields of an order push, and the route an
// opened push leads to. Malformed input reads as empty, never as an error.

import { isJsonMap, type JsonMap } from '@shared/models/json_map';

const NESTED_KEY = 'cn.jpush.android.EXTRA';
export const ORDER_PUSH_TYPES = ['order.new_grab', 'order.new_assignment', 'order.pool_returned'] as const;
export type OrderPushType = (typeof ORDER_PUSH_TYPES)[number];

/** A map copied with text keys, a JSON text holding an object, or null for anything else. */
function readMap(v: unknown): JsonMap | null {
  if (isJsonMap(v)) return { ...v };
  if (typeof v === 'string' && v.trim() !== '') {
    try {
      const decoded: unknown = JSON.parse(v);
      return isJsonMap(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }
  return null;
}

export function jpushBusinessExtras(message: unknown): JsonMap {
  const outer = readMap(isJsonMap(message) ? message.extras : undefined) ?? {};
  return readMap(outer[NESTED_KEY]) ?? outer;
}

export interface JpushNewOrder {
  type: OrderPushType;
  orderId: string;
  fee: number;
  isUrgent: boolean;
  bundleSiblingOrderNo: string;
  bundleTotalEarnings: number | null;
  readonly isBundle: boolean;
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A number as it is, a decimal text parsed; anything else (and NaN) is 0. */
function amount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(v)) {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export function jpushNewOrder(message: unknown): JpushNewOrder | null {
  const x = jpushBusinessExtras(message);
  const type = text(x.type);
  if (!(ORDER_PUSH_TYPES as readonly string[]).includes(type)) return null;
  const sibling = text(x.bundle_sibling_order_no);
  return {
    type: type as OrderPushType,
    orderId: text(x.order_id),
    fee: amount(x.fee ?? x.total_fee),
    isUrgent: x.is_urgent === true || text(x.is_urgent).toLowerCase() === 'true',
    bundleSiblingOrderNo: sibling,
    bundleTotalEarnings: x.bundle_total_earnings === undefined || x.bundle_total_earnings === null ? null : amount(x.bundle_total_earnings),
    isBundle: sibling !== '',
  };
}

/** "/order/" and the id as one path segment for an order push with an id; else null. */
export function jpushOpenRoute(message: unknown): string | null {
  const order = jpushNewOrder(message);
  if (!order || !order.orderId) return null;
  return `/order/${encodeURIComponent(order.orderId)}`;
}
