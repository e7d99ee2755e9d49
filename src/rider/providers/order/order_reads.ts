// The rider's order reads and list reads. Reads marked "throws" hand the HTTP client's error (or a
// parse error of an element) to their provider; lookups a page uses in passing answer a default.

import type { ApiClient } from '@shared/api/api_client';
import { isHttpFailure } from '@shared/api/failure';
import { failureKindText } from '@shared/api/failure_text';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { Order } from '@shared/models/order';
import { objectsLenient, objectsStrict } from '@rider/providers/order/order_api_ext';
import { messageText, positionParams, seg } from '@rider/providers/order/order_action_result';

/**
 * Carries a message already worded for the rider; the error behind it is not attached. The name is
 * set because a subclass otherwise inherits "Error".
 */
export class DelayRequestsException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DelayRequestsException';
  }
}

/**
 * A body that is no object gives undefined, the same as a missing data key, so callers need one
 * branch for both.
 */
function dataOf(body: unknown): unknown {
  return isJsonMap(body) ? body.data : undefined;
}

/**
 * Null means there is no list under the key, which callers can tell from a list that is empty.
 */
function listIn(v: unknown, key: string): unknown[] | null {
  const inner = isJsonMap(v) ? v[key] : undefined;
  return Array.isArray(inner) ? inner : null;
}

/**
 * An invalid or missing position is left out of the query and the hall is still read. One row that
 * is no object, or that the parser refuses, fails the whole read.
 */
export async function getQueue(client: ApiClient, lat: number | null | undefined, lng: number | null | undefined): Promise<Order[]> {
  const res = await client.get('rider/app/grab-hall', { params: positionParams(lat, lng) });
  const data = dataOf(res.data);
  return Array.isArray(data) ? objectsStrict(data, 'data').map((row) => Order.fromGrabHallJson(row)) : [];
}

/**
 * An empty status is treated like null: no filter is sent.
 */
export async function getMyOrders(client: ApiClient, status?: string | null): Promise<Order[]> {
  const res = await client.get('orders/my', { params: status ? { status } : {} });
  const data = dataOf(res.data);
  return Array.isArray(data) ? objectsStrict(data, 'data').map((o) => Order.fromJson(o)) : [];
}

/** Active orders, one per id (the first), newest creation first, undated ones last. */
export async function getActiveOrdersMerged(client: ApiClient): Promise<Order[]> {
  const seen = new Set<string>();
  // The comma expression records the id and then yields true, so an order passes the first time
  // and is refused once its id is in the set.
  const unique = (await getMyOrders(client, 'active')).filter((o) => !seen.has(o.id) && (seen.add(o.id), true));
  // Undated orders are split off before sorting because the comparator calls getTime on createdAt,
  // which would fail on null. They keep the order of the reply.
  const dated = unique.filter((o) => o.createdAt !== null);
  const undated = unique.filter((o) => o.createdAt === null);
  dated.sort((a, b) => (b.createdAt as Date).getTime() - (a.createdAt as Date).getTime());
  return [...dated, ...undated];
}

/**
 * Data of another shape reads as null here, whereas getOrderDetail throws on it. The copy is
 * shallow, so nested objects are still those of the reply.
 */
export async function getOrderDetailRaw(client: ApiClient, orderId: string): Promise<JsonMap | null> {
  const res = await client.get(`orders/${seg(orderId)}`);
  const data = dataOf(res.data);
  return isJsonMap(data) ? { ...data } : null;
}

export async function getOrderDetail(client: ApiClient, orderId: string): Promise<Order | null> {
  const res = await client.get(`orders/${seg(orderId)}`);
  const data = dataOf(res.data);
  // Absent data means that there is no order to show; a list or a text is a malformed reply and
  // must not look the same.
  if (data === undefined || data === null) return null;
  if (!isJsonMap(data)) throw new TypeError('order detail is not an object');
  return Order.fromJson(data);
}

/**
 * The try also covers the element check, so a single bad element gives an empty list, just as a
 * failed request does.
 */
export async function findOrderByNo(client: ApiClient, orderNo: string): Promise<JsonMap[]> {
  try {
    const res = await client.get('rider/app/orders/by-order-no', { params: { order_no: orderNo } });
    const list = listIn(dataOf(res.data), 'orders');
    return list ? objectsStrict(list, 'orders') : [];
  } catch {
    return [];
  }
}

export async function getOnlineRiders(client: ApiClient): Promise<JsonMap[]> {
  try {
    const res = await client.get('rider/app/online-riders');
    const data = dataOf(res.data);
    return Array.isArray(data) ? objectsStrict(data, 'data') : [];
  } catch {
    return [];
  }
}

/**
 * Callers cannot tell a failed request from having no recommendations; both are an empty list.
 */
export async function getRouteRecommendations(client: ApiClient, orderId: string): Promise<JsonMap[]> {
  try {
    const res = await client.get('rider/app/route-recommendations', { params: { order_id: orderId, radius: 1500 } });
    const data = dataOf(res.data);
    return Array.isArray(data) ? objectsStrict(data, 'data') : [];
  } catch {
    return [];
  }
}

export async function getWaitRisk(client: ApiClient): Promise<JsonMap | null> {
  const res = await client.get('rider/app/wait-risk');
  const data = dataOf(res.data);
  return isJsonMap(data) ? { ...data } : null;
}

/**
 * A failure gives null, which unreadCountOf counts as 0 unread.
 */
export async function getNotifications(client: ApiClient, limit = 50): Promise<JsonMap | null> {
  try {
    const res = await client.get('rider/app/notifications', { params: { limit } });
    const data = dataOf(res.data);
    return isJsonMap(data) ? { ...data } : null;
  } catch {
    return null;
  }
}

/**
 * Reads one page of at most 100 entries and asks for no further page. Odd elements are skipped,
 * unlike in getMyRatings, where one of them fails the read.
 */
export async function getIncomeLogs(client: ApiClient): Promise<JsonMap[]> {
  const res = await client.get('rider/app/income-logs', { params: { page: 1, page_size: 100 } });
  const list = listIn(dataOf(res.data), 'items');
  return list ? objectsLenient(list) : [];
}

export async function getMyRatings(client: ApiClient): Promise<JsonMap[]> {
  const res = await client.get('rider/app/ratings-received');
  const list = listIn(dataOf(res.data), 'items');
  return list ? objectsStrict(list, 'items') : [];
}

export async function getRewards(client: ApiClient): Promise<JsonMap[]> {
  const res = await client.get('rider/app/rewards', { params: { limit: 50 } });
  const data = dataOf(res.data);
  return Array.isArray(data) ? objectsStrict(data, 'data') : [];
}

/**
 * Content sent as a number becomes text, so 12 reads as '12'; empty content gives null, as a
 * failure does.
 */
export async function getRulesText(client: ApiClient, key: string): Promise<string | null> {
  try {
    const res = await client.get('rider/app/rules-text', { params: { key } });
    const data = dataOf(res.data);
    const content = isJsonMap(data) ? messageText(data.content) : null;
    return content ? content : null;
  } catch {
    return null;
  }
}

/**
 * Picks the text by source: a general sentence for an error that is not from HTTP, then the
 * server's detail or message, then a text for the kind of failure. A timeout has no response body
 * and so reaches the last step.
 */
function delayListFailureText(error: unknown): string {
  if (!isHttpFailure(error)) return '加载延时申请失败，请稍后重试';
  const body = error.response?.data;
  if (isJsonMap(body)) {
    const text = messageText(body.detail) ?? messageText(body.message);
    if (text) return text;
  }
  return failureKindText(error);
}

export async function listMyDelayRequests(client: ApiClient): Promise<JsonMap[]> {
  let body: unknown;
  // Only the request is inside the try, so the exception stands for a failed call; an odd reply is
  // handled below and gives an empty list.
  try {
    body = (await client.get('rider/app/delay-requests', { params: { limit: 50 } })).data;
  } catch (e) {
    throw new DelayRequestsException(delayListFailureText(e));
  }
  const data = dataOf(body);
  // The list may be the data itself or sit under items; { items: [{ id: 2 }] } and [{ id: 2 }]
  // read the same.
  const list = Array.isArray(data) ? data : listIn(data, 'items');
  return list ? objectsLenient(list) : [];
}

