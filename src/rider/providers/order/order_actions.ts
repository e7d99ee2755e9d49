// The order actions besides the steps: reject, transfer, assignments, bundles, delay requests,
// store complaints, event tracking, the password change and marking notifications read. Each
// keeps its key in the order actions' registry and words a failure for the rider (never as
// "[object Object]"); none of them throws.

import { ApiClient } from '@shared/api/api_client';
import { isHttpFailure } from '@shared/api/failure';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { actionKeyFor } from '@rider/providers/order/action_keys';
import { messageText, seg } from '@rider/providers/order/order_action_result';

/**
 * `ok` is true only for a reply with code 200 and a data object. The status and both time texts
 * are null whenever `ok` is false, and `message` is null on success but can be null on failure
 * too.
 */
export interface DelayResult {
  readonly ok: boolean;
  readonly message: string | null;
  readonly status: string | null;
  readonly delayUntilText: string | null;
  readonly proposedUntilText: string | null;
}

/**
 * `error` is null exactly when `ok` is true.
 */
export interface AssignmentResult {
  readonly ok: boolean;
  readonly error: string | null;
}

/** (true, null) on success, (false, the caught error) on failure, for the caller to word. */
export type RejectResult = readonly [ok: boolean, error: unknown];

/**
 * An empty string comes back as an empty string, not null: a caller using `??` keeps it, while one
 * using `||` moves on to its own text.
 */
function optText(v: unknown): string | null {
  return v === undefined || v === null ? null : messageText(v);
}

/** The path with a query of the present, non-empty entries (space as "+"), in map order. */
export function buildUrl(path: string, params: Readonly<Record<string, string | null | undefined>>): string {
  // A literal plus is already "%2B" before spaces become "+", so the two stay distinct: "a b+c"
  // gives "a+b%2Bc".
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  const q = Object.entries(params)
    .filter((e): e is [string, string] => typeof e[1] === 'string' && e[1] !== '')
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&');
  // With no entry left, the path is returned without a trailing "?".
  return q === '' ? path : `${path}?${q}`;
}

/**
 * The pattern for the keyed actions here: fetch the holder registered for this action and target,
 * send its key with the call, then settle the holder by the outcome. The caught error is handed
 * back unworded, unlike in the assignment calls.
 */
export async function rejectOrder(client: ApiClient, orderId: string, reason: string): Promise<RejectResult> {
  const holder = actionKeyFor(`order-reject:${orderId}`);
  try {
    await client.post('rider/app/orders/reject', { data: { order_id: orderId, reason }, idempotencyKey: holder.keyFor(orderId) });
    holder.settleSuccess();
    return [true, null];
  } catch (e) {
    holder.settleFailure(e);
    return [false, e];
  }
}

export async function transferOrder(client: ApiClient, orderId: string, targetRiderId: string): Promise<boolean> {
  // The target rider is part of the registry name, so handing the same order to another rider uses
  // a separate holder: order "7" to rider "3" gives "7:3".
  const owner = `${orderId}:${targetRiderId}`;
  const holder = actionKeyFor(`order-transfer:${owner}`);
  try {
    await client.post(`rider/app/orders/${seg(orderId)}/transfer`, {
      data: { to_rider_id: targetRiderId, reason: '骑手主动转单' },
      idempotencyKey: holder.keyFor(owner),
    });
    holder.settleSuccess();
    return true;
  } catch (e) {
    // The cause goes to the holder only; the caller learns nothing beyond false.
    holder.settleFailure(e);
    return false;
  }
}

export function acceptAssignment(client: ApiClient, assignmentId: string): Promise<AssignmentResult> {
  return assignmentAction(client, assignmentId, 'accept');
}

export function declineAssignment(client: ApiClient, assignmentId: string): Promise<AssignmentResult> {
  return assignmentAction(client, assignmentId, 'decline');
}

/**
 * Shared body of accept and decline. The action picks the path, the registry name and the fallback
 * text, so a change here affects both.
 */
async function assignmentAction(client: ApiClient, id: string, action: 'accept' | 'decline'): Promise<AssignmentResult> {
  // A decline keeps its own key: it must never reuse an accept's.
  const holder = actionKeyFor(action === 'accept' ? `assignment:${id}` : `assignment-decline:${id}`);
  try {
    await client.post(`dispatch/assignments/${seg(id)}/${action}`, { data: {}, idempotencyKey: holder.keyFor(id) });
    holder.settleSuccess();
    return { ok: true, error: null };
  } catch (e) {
    if (!isHttpFailure(e)) return { ok: false, error: '网络异常，请重试' };
    holder.settleFailure(e);
    const body = e.response?.data;
    const detail = isJsonMap(body) ? optText(body.detail) : null;
    // The server's detail wins when there is one; otherwise the fallback depends on the action.
    return { ok: false, error: detail ?? (action === 'accept' ? '接受失败，请重试' : '操作失败，请重试') };
  }
}

/**
 * Gives a shallow copy of the reply's data object. Null means either that the call failed or that
 * it succeeded without such an object, so null alone does not prove the bundle was not accepted.
 */
export async function acceptBundle(client: ApiClient, bundleId: string): Promise<JsonMap | null> {
  const holder = actionKeyFor(`bundle-accept:${bundleId}`);
  try {
    const res = await client.post(`batch/rider/bundles/${seg(bundleId)}/accept`, { idempotencyKey: holder.keyFor(bundleId) });
    holder.settleSuccess();
    const data = isJsonMap(res.data) ? res.data.data : undefined;
    return isJsonMap(data) ? { ...data } : null;
  } catch (e) {
    holder.settleFailure(e);
    return null;
  }
}

export async function rejectBundle(client: ApiClient, bundleId: string, reason?: string | null): Promise<boolean> {
  const holder = actionKeyFor(`bundle-reject:${bundleId}`);
  try {
    // The reason travels in the query, not in a body, and a null or empty one leaves the plain
    // path. The id must go through `seg` first, because buildUrl encodes only the query and takes
    // the path as it stands.
    await client.post(buildUrl(`batch/rider/bundles/${seg(bundleId)}/reject`, { reason }), { idempotencyKey: holder.keyFor(bundleId) });
    holder.settleSuccess();
    return true;
  } catch (e) {
    holder.settleFailure(e);
    return false;
  }
}

export async function reportBundleIssue(client: ApiClient, bundleId: string, issueType: string, remark: string): Promise<boolean> {
  const holder = actionKeyFor(`bundle-issue:${bundleId}`);
  try {
    await client.post(`batch/rider/bundles/${seg(bundleId)}/report-issue`, {
      data: { issue_type: issueType, remark },
      idempotencyKey: holder.keyFor(bundleId),
    });
    holder.settleSuccess();
    return true;
  } catch (e) {
    holder.settleFailure(e);
    return false;
  }
}

/**
 * Success needs two things: the call must not throw, and its body must report code 200 with a data
 * object. Every other outcome goes through `failed`.
 */
export async function requestDelay(client: ApiClient, orderId: string, minutes: number, reason: string): Promise<DelayResult> {
  const holder = actionKeyFor(`order-request-delay:${orderId}`);
  // The fingerprint ties the key to what was asked: 15 minutes for "rain" gives "15:rain", and
  // changing it to 20 gives "20:rain" under the same order id.
  const key = holder.keyFor(orderId, { fingerprint: `${minutes}:${reason}` });
  const failed = (message: string | null): DelayResult => ({ ok: false, message, status: null, delayUntilText: null, proposedUntilText: null });
  let body: unknown;
  try {
    // The fraction is cut, not rounded: 15.9 is sent as 15.
    body = (await client.post(`rider/app/orders/${seg(orderId)}/request-delay`, { data: { minutes: Math.trunc(minutes), reason }, idempotencyKey: key })).data;
  } catch (e) {
    if (!isHttpFailure(e)) return failed('延时申请提交失败，请稍后重试');
    holder.settleFailure(e);
    const b = e.response?.data;
    // Detail is tried before message. A body that is not an object makes the `&&` false, and that
    // or an empty text falls to the fixed sentence.
    return failed((isJsonMap(b) && (optText(b.detail) ?? optText(b.message))) || '延时申请提交失败，请稍后重试');
  }
  // The holder is settled as soon as the call returns, before the body is judged, so a reply with
  // another code still counts as a success for the key.
  holder.settleSuccess();
  // The comparison is strict: a code sent as the string "200" ends in `failed`.
  if (isJsonMap(body) && body.code === 200 && isJsonMap(body.data)) {
    return {
      ok: true,
      message: null,
      status: optText(body.data.status),
      delayUntilText: optText(body.data.delay_until_text),
      proposedUntilText: optText(body.data.proposed_until_text),
    };
  }
  // No default text is added here, so the caller must cope with a null message.
  return failed(isJsonMap(body) ? optText(body.message) : null);
}

/**
 * The result reads the other way round from the boolean actions: null means the complaint was
 * sent, and a string is the text to show.
 */
export async function submitStoreComplaint(client: ApiClient, orderId: string, reason: string, description: string): Promise<string | null> {
  const holder = actionKeyFor(`store-complaint:${orderId}`);
  try {
    await client.post('rider/app/store-complaints', {
      data: { order_id: orderId, reason, description },
      idempotencyKey: holder.keyFor(orderId),
    });
    holder.settleSuccess();
    return null;
  } catch (e) {
    holder.settleFailure(e);
    return ApiClient.reasonOf(e, '提交失败，请稍后重试');
  }
}

export async function track(client: ApiClient, eventType: string, opts: { orderId?: string } = {}): Promise<void> {
  try {
    // No idempotency key is sent, and a missing or empty order id leaves `order_id` out of the
    // body altogether.
    await client.post('rider/app/events', { data: { event_type: eventType, ...(opts.orderId ? { order_id: opts.orderId } : {}) } });
  } catch {
    // Tracking never disturbs the rider.
  }
}

/** null on success, else the rider-facing text. Sends no idempotency key. */
export async function changePassword(client: ApiClient, oldPassword: string, newPassword: string): Promise<string | null> {
  try {
    await client.post('auth/change-password', { data: { old_password: oldPassword, new_password: newPassword } });
    return null;
  } catch (e) {
    if (!isHttpFailure(e)) return '修改失败，请重试';
    const body = e.response?.data;
    // `||` instead of `??` makes an empty detail fall back too, so the result is never an empty
    // string that a truthiness check would take for success.
    return (isJsonMap(body) && optText(body.detail)) || '修改失败，请重试';
  }
}

export async function markNotificationsRead(client: ApiClient, opts: { ids?: readonly string[] | null } = {}): Promise<boolean> {
  try {
    // Omitted ids are sent as an explicit null, while an empty list is sent as an empty list; the
    // two stay distinguishable in the request.
    await client.post('rider/app/notifications/read', { data: { ids: opts.ids ? [...opts.ids] : null } });
    return true;
  } catch {
    return false;
  }
}
