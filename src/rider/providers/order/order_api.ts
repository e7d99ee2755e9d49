// The client's server interface for orders and rider actions; one instance per container.
//
// The step actions (grab, arrive, pickup, deliver) never throw: every outcome comes back as an
// OrderActionResult. One that failed because the server may never have seen it (a time-out or a
// lost connection) is stored in the offline queue with the idempotency key it was sent with and
// replayed later; a refusal is worded for the rider. Concurrent grabs of the same order and
// position share one call. Every id in a request path is encoded as one path segment.

import { ApiClient, FailureKind, isHttpFailure, type UploadSource } from '@shared/api/api_client';
import { apiBaseUrl, APP_VERSION } from '@shared/config';
import { newIdemKey } from '@shared/idem/idem_key';
import { sanitizeLatLng } from '@shared/models/geo';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import type { Order } from '@shared/models/order';
import { provider } from '@shared/state/provider';
import { ClientEventKind, maskId, reportTelemetry } from '@shared/telemetry/report_telemetry';
import { getPreferences } from '@platform/preferences';
import { log } from '@platform/log';
import { ackIf, ackVoice } from '@rider/services/tts/voice_hooks';
import { locationProvider } from '@rider/services/location/location_engine';
import { apiClientProvider } from '@rider/providers/core_providers';
import { RIDER_IS_ONLINE_KEY } from '@rider/providers/auth_providers';
import { offlineQueueProvider, type OfflineQueueNotifier } from '@rider/providers/order/offline_queue';
import { PendingOp, PendingOpType } from '@rider/providers/order/pending_op';
import { actionKeyFor } from '@rider/providers/order/action_keys';
import {
  ActionResult,
  isTransportFailure,
  messageText,
  parseDeliverResponse,
  positionParams,
  seg,
  type OrderActionResult,
} from '@rider/providers/order/order_action_result';
import { OrderReplayRunner, type PreciseFix, type ReplayOutcome } from '@rider/providers/order/order_replay';
import * as reads from '@rider/providers/order/order_reads';
import { fetchOrdersByPhoneTail } from '@rider/providers/order/order_api_ext';

export const NO_POSITION_GRAB_TEXT = '未获取到定位，请先开启定位后再抢单';
const GRAB_LOST_TEXT = '手慢了，该订单可能已被接走';
const GRAB_FAILED_TEXT = '抢单失败，请重试';
const STEP_FAILED_TEXT = '操作失败，请重试';

export class PhotoUploadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoUploadFailure';
  }
}

export interface DelayResult {
  readonly ok: boolean;
  readonly message: string | null;
  readonly status: string | null;
  readonly delayUntilText: string | null;
  readonly proposedUntilText: string | null;
}

export interface AssignmentResult {
  readonly ok: boolean;
  readonly error: string | null;
}

/** (true, null) on success, (false, the caught error) on failure, for the caller to word. */
export type RejectResult = readonly [ok: boolean, error: unknown];

function optText(v: unknown): string | null {
  return v === undefined || v === null ? null : messageText(v);
}

/** The server origin for a "/uploads/…" answer: the API base without its "/api/v1/". */
function absoluteUrl(url: string | null): string | null {
  if (url === null || !url.startsWith('/')) return url;
  const origin = apiBaseUrl().replace(/\/api\/v1\/?$/, '/');
  return origin + url.slice(1);
}

/** The rider-facing refusal of a step: the server's reason, else the fallback. */
function refusalText(error: unknown, fallback: string): string {
  return (isHttpFailure(error) && ApiClient.backendDetail(error)) || fallback;
}

export class OrderApi {
  private readonly inFlightGrabs = new Map<string, Promise<OrderActionResult>>();
  private heartbeatStreak = 0;
  private runner: OrderReplayRunner | null = null;

  constructor(
    readonly client: ApiClient,
    readonly queue: OfflineQueueNotifier,
    private readonly preciseFix: PreciseFix = async () => null,
  ) {}

  // ---- Step actions ------------------------------------------------------------------------

  grabOrder(orderId: string, lat: number | null | undefined, lng: number | null | undefined): Promise<OrderActionResult> {
    const mergeKey = `${orderId}|${lat ?? ''}|${lng ?? ''}`;
    const running = this.inFlightGrabs.get(mergeKey);
    if (running) {
      log('grab', `同单抢单已在途，合并本次请求 ${maskId(orderId)}`);
      return running;
    }
    const p = this.doGrab(orderId, lat, lng);
    this.inFlightGrabs.set(mergeKey, p);
    void p.finally(() => {
      if (this.inFlightGrabs.get(mergeKey) === p) this.inFlightGrabs.delete(mergeKey);
    });
    return p;
  }

  private async doGrab(orderId: string, lat: number | null | undefined, lng: number | null | undefined): Promise<OrderActionResult> {
    const pos = sanitizeLatLng(lat, lng);
    if (!pos) return ActionResult.refused(NO_POSITION_GRAB_TEXT);
    const holder = actionKeyFor(`order-grab:${orderId}`);
    const key = holder.keyFor(orderId);
    try {
      await this.client.post(`rider/app/grab/${seg(orderId)}`, { data: { lat: pos.lat, lng: pos.lng }, idempotencyKey: key });
      holder.settleSuccess();
      this.dropQueuedGrabFor(orderId);
      ackVoice('抢单成功', { key: `ack_grab:${orderId}` });
      return ActionResult.accepted();
    } catch (e) {
      if (isTransportFailure(e)) {
        this.queue.enqueue(PendingOp.create(PendingOpType.grab, orderId, pos.lat, pos.lng, key));
        holder.settleSuccess();
        return ActionResult.queued();
      }
      if (!isHttpFailure(e)) return ActionResult.refused(GRAB_FAILED_TEXT);
      holder.settleFailure(e);
      const reason = ApiClient.backendDetail(e);
      if (reason) return ActionResult.refused(reason);
      ackVoice('手慢了', { key: `ack_grab_fail:${orderId}` });
      return ActionResult.refused(GRAB_LOST_TEXT);
    }
  }

  private dropQueuedGrabFor(orderId: string): void {
    for (const op of this.queue.pending()) {
      if (op.type === PendingOpType.grab && op.orderId === orderId) this.queue.remove(op);
    }
  }

  async arrive(orderId: string, lat: number | null | undefined, lng: number | null | undefined): Promise<OrderActionResult> {
    const holder = actionKeyFor(`order-arrive:${orderId}`);
    const key = holder.keyFor(orderId);
    try {
      await this.client.post('rider/app/arrived-confirm', {
        data: { order_id: orderId, ...positionParams(lat, lng) },
        idempotencyKey: key,
      });
      holder.settleSuccess();
      ackVoice('已到店', { key: `ack_arrive:${orderId}` });
      return ActionResult.accepted();
    } catch (e) {
      if (isTransportFailure(e)) {
        this.queue.enqueue(PendingOp.create(PendingOpType.arrive, orderId, lat, lng, key));
        holder.settleSuccess();
        return ActionResult.queued();
      }
      // A refusal is an answer: the next arrive is a new request with a new key.
      holder.settleFailure(e);
      return ActionResult.refused(refusalText(e, STEP_FAILED_TEXT));
    }
  }

  async pickup(
    orderId: string,
    lat: number | null | undefined,
    lng: number | null | undefined,
    photoPath: string | null | undefined,
    photoUrl: string | null | undefined,
    pickupCode: string | null | undefined,
  ): Promise<OrderActionResult> {
    const key = newIdemKey();
    try {
      await this.client.post('rider/app/pickup-confirm', {
        data: { order_id: orderId, photo_url: photoUrl ?? null, ...positionParams(lat, lng), pickup_code: pickupCode ?? null },
        idempotencyKey: key,
      });
      ackVoice('取货成功', { key: `ack_pickup:${orderId}` });
      return ActionResult.accepted();
    } catch (e) {
      if (isTransportFailure(e)) {
        this.queue.enqueue(PendingOp.create(PendingOpType.pickup, orderId, lat, lng, key, { photoUrl, photoPath, code: pickupCode }));
        return ActionResult.queued();
      }
      return ActionResult.refused(refusalText(e, STEP_FAILED_TEXT));
    }
  }

  async deliver(
    orderId: string,
    deliveryCode: string | null | undefined,
    lat: number | null | undefined,
    lng: number | null | undefined,
    photoPath: string | null | undefined,
    photoUrl: string | null | undefined,
  ): Promise<OrderActionResult> {
    const key = newIdemKey();
    try {
      const res = await this.client.post('rider/app/deliver-confirm', {
        data: { order_id: orderId, photo_url: photoUrl ?? null, ...positionParams(lat, lng), delivery_code: deliveryCode ?? null },
        idempotencyKey: key,
      });
      const result = parseDeliverResponse(res.data);
      return ackIf(result.success, `ack_deliver:${orderId}`, result);
    } catch (e) {
      if (isTransportFailure(e)) {
        this.queue.enqueue(PendingOp.create(PendingOpType.deliver, orderId, lat, lng, key, { photoUrl, photoPath, code: deliveryCode }));
        return ActionResult.queued();
      }
      return ActionResult.refused(refusalText(e, STEP_FAILED_TEXT));
    }
  }

  /** Uploads an evidence photo; the absolute URL, or null when the server names none. */
  async uploadPhoto(path: UploadSource): Promise<string | null> {
    let body: unknown;
    try {
      body = (await this.client.uploadFile(path)).data;
    } catch (e) {
      if (isHttpFailure(e) && e.kind === FailureKind.connectionTimeout) throw new PhotoUploadFailure('照片上传超时，请检查网络后重试');
      throw new PhotoUploadFailure('照片上传失败，请检查网络后重试');
    }
    if (!isJsonMap(body) || !isJsonMap(body.data)) throw new PhotoUploadFailure('照片上传失败（服务端返回异常），请重试');
    const url = body.data.url;
    return absoluteUrl(typeof url === 'string' ? url : null);
  }

  // ---- Presence ----------------------------------------------------------------------------

  async toggleOnline(
    status: 'online' | 'break' | 'offline',
    opts: { lat?: number | null; lng?: number | null; onError?: (text: string) => void } = {},
  ): Promise<boolean> {
    const holder = actionKeyFor('toggle-online');
    const key = holder.keyFor('toggle', { fingerprint: status });
    try {
      await this.client.post('rider/app/toggle-online', { data: { status, ...positionParams(opts.lat, opts.lng) }, idempotencyKey: key });
    } catch (e) {
      holder.settleFailure(e);
      opts.onError?.(ApiClient.reasonOf(e, '状态切换失败，请重试'));
      return false;
    }
    holder.settleSuccess();
    try {
      await getPreferences().setBool(RIDER_IS_ONLINE_KEY, status === 'online');
    } catch (e) {
      reportTelemetry(ClientEventKind.telemetry, 'prefs.write_failed', { detail: RIDER_IS_ONLINE_KEY, error: e });
    }
    return true;
  }

  /** Whether the rider was online when the app last recorded it; unreadable counts as no. */
  static async wasOnline(): Promise<boolean> {
    try {
      return (await getPreferences().getBool(RIDER_IS_ONLINE_KEY)) ?? false;
    } catch {
      return false;
    }
  }

  /** 0 after a success, else the number of failures in a row so far. Never throws. */
  async heartbeat(lat: number | null | undefined, lng: number | null | undefined, status: 'online' | 'break'): Promise<number> {
    try {
      await this.client.post('rider/app/heartbeat', { data: { status, ...positionParams(lat, lng), app_version: APP_VERSION } });
      this.heartbeatStreak = 0;
      return 0;
    } catch (e) {
      this.heartbeatStreak += 1;
      reportTelemetry(ClientEventKind.telemetry, 'ws.heartbeat_failed', { detail: `streak=${this.heartbeatStreak}`, error: e });
      return this.heartbeatStreak;
    }
  }

  // ---- Replay ------------------------------------------------------------------------------

  replayPendingOps(): Promise<ReplayOutcome> {
    this.runner ??= new OrderReplayRunner(this.client, this.queue, (p) => this.uploadPhoto(p), this.preciseFix);
    return this.runner.run();
  }

  // ---- Other actions -----------------------------------------------------------------------

  async rejectOrder(orderId: string, reason: string): Promise<RejectResult> {
    const holder = actionKeyFor(`order-reject:${orderId}`);
    try {
      await this.client.post('rider/app/orders/reject', { data: { order_id: orderId, reason }, idempotencyKey: holder.keyFor(orderId) });
      holder.settleSuccess();
      return [true, null];
    } catch (e) {
      holder.settleFailure(e);
      return [false, e];
    }
  }

  async transferOrder(orderId: string, targetRiderId: string): Promise<boolean> {
    const owner = `${orderId}:${targetRiderId}`;
    const holder = actionKeyFor(`order-transfer:${owner}`);
    try {
      await this.client.post(`rider/app/orders/${seg(orderId)}/transfer`, {
        data: { to_rider_id: targetRiderId, reason: '骑手主动转单' },
        idempotencyKey: holder.keyFor(owner),
      });
      holder.settleSuccess();
      return true;
    } catch (e) {
      holder.settleFailure(e);
      return false;
    }
  }

  acceptAssignment(assignmentId: string): Promise<AssignmentResult> {
    return this.assignmentAction(assignmentId, 'accept');
  }

  declineAssignment(assignmentId: string): Promise<AssignmentResult> {
    return this.assignmentAction(assignmentId, 'decline');
  }

  private async assignmentAction(id: string, action: 'accept' | 'decline'): Promise<AssignmentResult> {
    // A decline keeps its own key: it must never reuse an accept's.
    const holder = actionKeyFor(action === 'accept' ? `assignment:${id}` : `assignment-decline:${id}`);
    try {
      await this.client.post(`dispatch/assignments/${seg(id)}/${action}`, { data: {}, idempotencyKey: holder.keyFor(id) });
      holder.settleSuccess();
      return { ok: true, error: null };
    } catch (e) {
      if (!isHttpFailure(e)) return { ok: false, error: '网络异常，请重试' };
      holder.settleFailure(e);
      const body = e.response?.data;
      const detail = isJsonMap(body) ? optText(body.detail) : null;
      return { ok: false, error: detail ?? (action === 'accept' ? '接受失败，请重试' : '操作失败，请重试') };
    }
  }

  async acceptBundle(bundleId: string): Promise<JsonMap | null> {
    const holder = actionKeyFor(`bundle-accept:${bundleId}`);
    try {
      const res = await this.client.post(`batch/rider/bundles/${seg(bundleId)}/accept`, { idempotencyKey: holder.keyFor(bundleId) });
      holder.settleSuccess();
      const data = isJsonMap(res.data) ? res.data.data : undefined;
      return isJsonMap(data) ? { ...data } : null;
    } catch (e) {
      holder.settleFailure(e);
      return null;
    }
  }

  async rejectBundle(bundleId: string, reason?: string | null): Promise<boolean> {
    const holder = actionKeyFor(`bundle-reject:${bundleId}`);
    try {
      await this.client.post(buildUrl(`batch/rider/bundles/${seg(bundleId)}/reject`, { reason }), { idempotencyKey: holder.keyFor(bundleId) });
      holder.settleSuccess();
      return true;
    } catch (e) {
      holder.settleFailure(e);
      return false;
    }
  }

  async reportBundleIssue(bundleId: string, issueType: string, remark: string): Promise<boolean> {
    const holder = actionKeyFor(`bundle-issue:${bundleId}`);
    try {
      await this.client.post(`batch/rider/bundles/${seg(bundleId)}/report-issue`, {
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

  async requestDelay(orderId: string, minutes: number, reason: string): Promise<DelayResult> {
    const holder = actionKeyFor(`order-request-delay:${orderId}`);
    const key = holder.keyFor(orderId, { fingerprint: `${minutes}:${reason}` });
    const failed = (message: string | null): DelayResult => ({ ok: false, message, status: null, delayUntilText: null, proposedUntilText: null });
    let body: unknown;
    try {
      body = (await this.client.post(`rider/app/orders/${seg(orderId)}/request-delay`, { data: { minutes: Math.trunc(minutes), reason }, idempotencyKey: key })).data;
    } catch (e) {
      if (!isHttpFailure(e)) return failed('延时申请提交失败，请稍后重试');
      holder.settleFailure(e);
      const b = e.response?.data;
      return failed((isJsonMap(b) && (optText(b.detail) ?? optText(b.message))) || '延时申请提交失败，请稍后重试');
    }
    holder.settleSuccess();
    if (isJsonMap(body) && body.code === 200 && isJsonMap(body.data)) {
      return {
        ok: true,
        message: null,
        status: optText(body.data.status),
        delayUntilText: optText(body.data.delay_until_text),
        proposedUntilText: optText(body.data.proposed_until_text),
      };
    }
    return failed(isJsonMap(body) ? optText(body.message) : null);
  }

  async submitStoreComplaint(orderId: string, reason: string, description: string): Promise<string | null> {
    const holder = actionKeyFor(`store-complaint:${orderId}`);
    try {
      await this.client.post('rider/app/store-complaints', {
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

  async track(eventType: string, opts: { orderId?: string } = {}): Promise<void> {
    try {
      await this.client.post('rider/app/events', { data: { event_type: eventType, ...(opts.orderId ? { order_id: opts.orderId } : {}) } });
    } catch {
      // Tracking never disturbs the rider.
    }
  }

  /** null on success, else the rider-facing text. Sends no idempotency key. */
  async changePassword(oldPassword: string, newPassword: string): Promise<string | null> {
    try {
      await this.client.post('auth/change-password', { data: { old_password: oldPassword, new_password: newPassword } });
      return null;
    } catch (e) {
      if (!isHttpFailure(e)) return '修改失败，请重试';
      const body = e.response?.data;
      return (isJsonMap(body) && optText(body.detail)) || '修改失败，请重试';
    }
  }

  async markNotificationsRead(opts: { ids?: readonly string[] | null } = {}): Promise<boolean> {
    try {
      await this.client.post('rider/app/notifications/read', { data: { ids: opts.ids ? [...opts.ids] : null } });
      return true;
    } catch {
      return false;
    }
  }

  // ---- Reads -------------------------------------------------------------------------------

  getQueue(lat: number | null | undefined, lng: number | null | undefined): Promise<Order[]> {
    return reads.getQueue(this.client, lat, lng);
  }
  getMyOrders(status?: string | null): Promise<Order[]> {
    return reads.getMyOrders(this.client, status);
  }
  getActiveOrdersMerged(): Promise<Order[]> {
    return reads.getActiveOrdersMerged(this.client);
  }
  getOrderDetail(orderId: string): Promise<Order | null> {
    return reads.getOrderDetail(this.client, orderId);
  }
  getOrderDetailRaw(orderId: string): Promise<JsonMap | null> {
    return reads.getOrderDetailRaw(this.client, orderId);
  }
  findOrderByNo(orderNo: string): Promise<JsonMap[]> {
    return reads.findOrderByNo(this.client, orderNo);
  }
  findOrdersByPhoneTail(tail: string): Promise<JsonMap[]> {
    return fetchOrdersByPhoneTail(this.client, tail);
  }
  getOnlineRiders(): Promise<JsonMap[]> {
    return reads.getOnlineRiders(this.client);
  }
  getRouteRecommendations(orderId: string): Promise<JsonMap[]> {
    return reads.getRouteRecommendations(this.client, orderId);
  }
  getWaitRisk(): Promise<JsonMap | null> {
    return reads.getWaitRisk(this.client);
  }
  getNotifications(opts: { limit?: number } = {}): Promise<JsonMap | null> {
    return reads.getNotifications(this.client, opts.limit ?? 50);
  }
  getIncomeLogs(): Promise<JsonMap[]> {
    return reads.getIncomeLogs(this.client);
  }
  getMyRatings(): Promise<JsonMap[]> {
    return reads.getMyRatings(this.client);
  }
  getRewards(): Promise<JsonMap[]> {
    return reads.getRewards(this.client);
  }
  getRulesText(key: string): Promise<string | null> {
    return reads.getRulesText(this.client, key);
  }
  listMyDelayRequests(): Promise<JsonMap[]> {
    return reads.listMyDelayRequests(this.client);
  }
}

/** The path with a query of the present, non-empty entries (space as "+"), in map order. */
export function buildUrl(path: string, params: Readonly<Record<string, string | null | undefined>>): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  const q = Object.entries(params)
    .filter((e): e is [string, string] => typeof e[1] === 'string' && e[1] !== '')
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&');
  return q === '' ? path : `${path}?${q}`;
}

/** The order API of the container, rebuilt with a new API client. */
export const orderApiProvider = provider((get, ref) => {
  const client = get(apiClientProvider);
  const queue = get(offlineQueueProvider);
  const preciseFix: PreciseFix = ({ timeoutMs } = {}) => ref.read(locationProvider).preciseFixOnce({ timeoutMs: timeoutMs ?? 3_000 });
  return new OrderApi(client, queue, preciseFix);
}, 'orderApiProvider');
