// Order calls made straight on the API client, for code that has a client but no OrderApi:
// the fee re-quote, the phone-tail lookup, pending assignments, the list counts and paged lists.

import type { ApiClient } from '@shared/api/api_client';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { Order } from '@shared/models/order';
import type { PagedResult } from '@shared/widgets/paged_list';

export const ORDER_GROUP_IDS = ['rider.orders.active', 'rider.orders.completed', 'rider.orders.cancelled'] as const;
export type OrderGroupId = (typeof ORDER_GROUP_IDS)[number];

const MY_ORDERS_PAGE_SIZE = 20;

function dataOf(body: unknown): unknown {
  return isJsonMap(body) ? body.data : undefined;
}

/** Each element must be an object; anything else fails the read. */
export function objectsStrict(list: unknown[], what: string): JsonMap[] {
  return list.map((el, i) => {
    if (!isJsonMap(el)) throw new TypeError(`${what}[${i}] is not an object`);
    return { ...el };
  });
}

/** The objects of a list; other elements are skipped. */
export function objectsLenient(list: unknown[]): JsonMap[] {
  return list.filter(isJsonMap).map((el) => ({ ...el }));
}

/** The fee of an order delivered to another point, or null on any failure. No idempotency key. */
export async function calculateOrderFee(client: ApiClient, orderId: string, deliveryLat: number, deliveryLng: number): Promise<JsonMap | null> {
  try {
    const res = await client.post('orders/calculate-fee', {
      data: { order_id: orderId, delivery_lat: deliveryLat, delivery_lng: deliveryLng },
    });
    const data = dataOf(res.data);
    return isJsonMap(data) ? { ...data } : null;
  } catch {
    return null;
  }
}

/** Orders whose customer phone ends in the four digits of `tail`; no call unless exactly 4 digits. */
export async function fetchOrdersByPhoneTail(client: ApiClient, tail: string): Promise<JsonMap[]> {
  const digits = tail.replace(/[^0-9]/g, '');
  if (digits.length !== 4) return [];
  try {
    const res = await client.get('rider/app/orders/by-phone-tail', { params: { tail: digits } });
    const data = dataOf(res.data);
    const orders = isJsonMap(data) ? data.orders : undefined;
    return Array.isArray(orders) ? objectsStrict(orders, 'orders') : [];
  } catch {
    return [];
  }
}

export async function fetchPendingAssignments(client: ApiClient): Promise<JsonMap[]> {
  const res = await client.get('rider/app/orders/pending-assignments');
  const body = res.data;
  const data = isJsonMap(body) ? body.data : undefined;
  if (!isJsonMap(body) || (data !== undefined && data !== null && !Array.isArray(data))) {
    const type = Array.isArray(body) ? 'List' : body === null ? 'Null' : typeof body;
    throw new Error(`pending-assignments 响应形态异常: ${type}`);
  }
  return Array.isArray(data) ? objectsLenient(data) : [];
}

export async function fetchGroupCounts(client: ApiClient): Promise<Record<OrderGroupId, number>> {
  const res = await client.get('orders/my/counts', { params: { groups: ORDER_GROUP_IDS.join(',') } });
  const data = dataOf(res.data);
  const out = {} as Record<OrderGroupId, number>;
  for (const id of ORDER_GROUP_IDS) {
    const v = isJsonMap(data) ? data[id] : undefined;
    out[id] = typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  }
  return out;
}

export async function fetchMyOrdersPaged(client: ApiClient, page: number, status?: string | null): Promise<PagedResult<Order>> {
  const params: Record<string, unknown> = { page, page_size: MY_ORDERS_PAGE_SIZE };
  if (status) params.status = status;
  const res = await client.get('orders/my', { params });
  const body = res.data;
  if (!isJsonMap(body)) return { items: [], total: null };
  const data = body.data;
  const items = Array.isArray(data) ? objectsStrict(data, 'data').map((o) => Order.fromJson(o)) : [];
  const total = isJsonMap(body.meta) ? body.meta.total : undefined;
  return { items, total: typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : null };
}
