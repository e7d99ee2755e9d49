// The client's server interface for orders and rider actions; one instance per container.
//
// The step actions (grab, arrive, pickup, deliver) never throw: every outcome comes back as an
// OrderActionResult. One that failed because the server may never have seen it (a time-out or a
// lost connection) is stored in the offline queue with the idempotency key it was sent with and
// replayed later; a refusal is worded for the rider. Concurrent grabs of the same order and
// position share one call. Every id in a request path is encoded as one path segment.

import { ApiClient, FailureKind, type UploadSource } from '@shared/api/api_client';
import { isHttpFailure } from '@shared/api/failure';
import { apiBaseUrl, APP_VERSION } from '@shared/config';
import { newIdemKey } from '@shared/idem/idem_key';
import { sanitizeLatLng } from '@shared/models/geo';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import type { Order } from '@shared/models/order';
import { createStore } from 'jotai';
import { provider } from '@shared/state/provider';
import { ClientEventKind, reportTelemetry } from '@shared/telemetry/report_telemetry';
import { log, maskId } from '@platform/log';
import { ackIf, ackVoice } from '@rider/services/tts/voice_hooks';
import { locationProvider } from '@rider/services/location/location_engine';
import { apiClientProvider } from '@rider/providers/core_providers';
import { RIDER_IS_ONLINE_KEY, readStoredOnlineFlag, saveOnlineFlag } from '@rider/providers/rider_online_providers';
import { offlineQueueProvider, type OfflineQueueNotifier } from '@rider/providers/order/offline_queue';
import { PendingOp, PendingOpType } from '@rider/providers/order/pending_op';
import { actionKeyFor } from '@rider/providers/order/action_keys';
import {
  ActionResult,
  isTransportFailure,
  parseDeliverResponse,
  positionParams,
  seg,
  type OrderActionResult,
} from '@rider/providers/order/order_action_result';
import { OrderReplayRunner, type PreciseFix, type ReplayOutcome } from '@rider/providers/order/order_replay';
import * as reads from '@rider/providers/order/order_reads';
import * as actions from '@rider/providers/order/order_actions';
import type { AssignmentResult, DelayResult, RejectResult } from '@rider/providers/order/order_actions';

export { buildUrl } from '@rider/providers/order/order_actions';
export type { AssignmentResult, DelayResult, RejectResult } from '@rider/providers/order/order_actions';
import { fetchOrdersByPhoneTail } from '@rider/providers/order/order_api_ext';

export const NO_POSITION_GRAB_TEXT = '未获取到定位，请先开启定位后再抢单';
/**
 * Shown when the server refuses a grab without giving a reason.
 */
const GRAB_LOST_TEXT = '手慢了，该订单可能已被接走';
/**
 * Shown for a grab error that is neither a lost connection nor an HTTP failure.
 */
const GRAB_FAILED_TEXT = '抢单失败，请重试';
/**
 * The fallback for arrive, pickup and deliver when the server gives no reason.
 */
const STEP_FAILED_TEXT = '操作失败，请重试';

/**
 * Thrown by uploadPhoto with a message that is already worded for the rider, so a caller can show
 * it as it stands.
 */
export class PhotoUploadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoUploadFailure';
  }
}

/** The server origin for a "/uploads/…" answer: the API base without its "/api/v1/". */
function absoluteUrl(url: string | null): string | null {
  // Null and anything that does not start with a slash come back unchanged.
  if (url === null || !url.startsWith('/')) return url;
  // The origin keeps its final slash, which is why the next line cuts the first one from the path:
  // a base ending in "/api/v1/" and "/uploads/a.jpg" join with a single slash between them.
  const origin = apiBaseUrl().replace(/\/api\/v1\/?$/, '/');
  return origin + url.slice(1);
}

/** The rider-facing refusal of a step: the server's reason, else the fallback. */
function refusalText(error: unknown, fallback: string): string {
  // Uses || so that an empty reason also gives way to the fallback.
  return (isHttpFailure(error) && ApiClient.backendDetail(error)) || fallback;
}

/** A step's refusal, marked stale when the server says the order is past that step (409). */
function refusedStep(error: unknown): OrderActionResult {
  // Only 409 marks the result stale. A wrong delivery code also comes back with the server's
  // reason, but the order has not moved on, so there is nothing to read again.
  return ActionResult.refused(refusalText(error, STEP_FAILED_TEXT), isHttpFailure(error) && error.response?.status === 409);
}

/**
 * Keeps three things between calls: the running grabs, the heartbeat count and the replay runner.
 * They belong to the instance, so two instances would not merge each other's grabs. Idempotency
 * keys of grab, arrive and the online toggle live outside it, in action_keys. The other actions
 * and the reads hold no state here and hand the client on to their modules.
 */
export class OrderApi {
  /**
   * Running grabs by order and position; an entry goes once its call has settled.
   */
  private readonly inFlightGrabs = new Map<string, Promise<OrderActionResult>>();
  /**
   * Failed heartbeats since the last success.
   */
  private heartbeatStreak = 0;
  /**
   * Made on the first replay and then kept for this instance's later ones.
   */
  private runner: OrderReplayRunner | null = null;

  /**
   * The defaults let an instance work without the container: no precise fix is available, and the
   * online flag is saved through a throwaway store. orderApiProvider passes the real ones.
   */
  constructor(
    readonly client: ApiClient,
    readonly queue: OfflineQueueNotifier,
    private readonly preciseFix: PreciseFix = async () => null,
    /** Stores the settled online flag (a break is stored as false). */
    private readonly persistOnline: (status: 'online' | 'break' | 'offline') => Promise<void> = (status) => saveOnlineFlag(createStore(), status),
  ) {}

  // ---- Step actions ------------------------------------------------------------------------

  grabOrder(orderId: string, lat: number | null | undefined, lng: number | null | undefined): Promise<OrderActionResult> {
    // A missing coordinate becomes an empty part, so pool-1 at latitude 31.2 without a longitude
    // gives "pool-1|31.2|". The position is compared as passed in; the same order from another
    // position is a call of its own.
    const mergeKey = `${orderId}|${lat ?? ''}|${lng ?? ''}`;
    const running = this.inFlightGrabs.get(mergeKey);
    if (running) {
      log('grab', `同单抢单已在途，合并本次请求 ${maskId(orderId)}`);
      return running;
    }
    // Nothing is awaited between the lookup above and the set below, so a second tap cannot slip
    // in between and start its own request.
    const p = this.doGrab(orderId, lat, lng);
    this.inFlightGrabs.set(mergeKey, p);
    // Removes the entry after success and failure alike, so a later grab starts a new call. The
    // comparison makes sure that a call clears only its own entry. The promise from finally is not
    // awaited, so doGrab has to turn errors into results and not reject.
    void p.finally(() => {
      if (this.inFlightGrabs.get(mergeKey) === p) this.inFlightGrabs.delete(mergeKey);
    });
    return p;
  }

  /**
   * Checks the position, takes the key, sends the grab, then sorts the outcome: accepted, queued
   * when the connection was lost, or refused. The position comes first so that a grab without one
   * neither takes a key nor reaches the queue.
   */
  private async doGrab(orderId: string, lat: number | null | undefined, lng: number | null | undefined): Promise<OrderActionResult> {
    const pos = sanitizeLatLng(lat, lng);
    if (!pos) return ActionResult.refused(NO_POSITION_GRAB_TEXT);
    // The key holder is found by name, so each order has its own and a grab of one order cannot
    // use up the key of another.
    const holder = actionKeyFor(`order-grab:${orderId}`);
    const key = holder.keyFor(orderId);
    try {
      await this.client.post(`rider/app/grab/${seg(orderId)}`, { data: { lat: pos.lat, lng: pos.lng }, idempotencyKey: key });
      holder.settleSuccess();
      // An earlier grab of this order may still wait in the queue; now that the server has
      // accepted one, replaying it would be pointless.
      this.dropQueuedGrabFor(orderId);
      ackVoice('抢单成功', { key: `ack_grab:${orderId}` });
      return ActionResult.accepted();
    } catch (e) {
      // Has to come before the refusals: with a lost connection nobody knows whether the grab took
      // effect, so it must not be reported as lost to another rider.
      if (isTransportFailure(e)) {
        // Stores the key that was just sent. If the server did take the grab, the replay is then
        // recognised as the same request.
        this.queue.enqueue(PendingOp.create(PendingOpType.grab, orderId, pos.lat, pos.lng, key));
        // The key now belongs to the queued operation, so the holder lets go of it even though the
        // grab has not succeeded yet.
        holder.settleSuccess();
        return ActionResult.queued();
      }
      if (!isHttpFailure(e)) return ActionResult.refused(GRAB_FAILED_TEXT);
      holder.settleFailure(e);
      const reason = ApiClient.backendDetail(e);
      // A reason from the server is shown without speech; only a refusal without one gets the
      // voice line below.
      if (reason) return ActionResult.refused(reason);
      ackVoice('手慢了', { key: `ack_grab_fail:${orderId}` });
      return ActionResult.refused(GRAB_LOST_TEXT);
    }
  }

  /**
   * Touches only grabs: a queued arrival, pickup or delivery of the same order stays and is still
   * replayed.
   */
  private dropQueuedGrabFor(orderId: string): void {
    for (const op of this.queue.pending()) {
      if (op.type === PendingOpType.grab && op.orderId === orderId) this.queue.remove(op);
    }
  }

  /**
   * Sends the arrival with or without a position. An unusable pair such as 0,0 leaves only
   * order_id in the body, and the server decides whether that is enough. The key comes from a
   * holder per order, as for a grab.
   */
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
        // As with a grab, the queued operation carries the key from here on.
        holder.settleSuccess();
        return ActionResult.queued();
      }
      // A refusal is an answer: the next arrive is a new request with a new key.
      holder.settleFailure(e);
      return refusedStep(e);
    }
  }

  /**
   * Confirms the pickup. A photo counts as sent only through photoUrl; photoPath never goes into
   * the request and is only kept for a queued pickup.
   */
  async pickup(
    orderId: string,
    lat: number | null | undefined,
    lng: number | null | undefined,
    photoPath: string | null | undefined,
    photoUrl: string | null | undefined,
    pickupCode: string | null | undefined,
  ): Promise<OrderActionResult> {
    // Each call gets its own key and no holder keeps it. The key still covers the client's resends
    // and, through the queue, the replay.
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
        // The local photo path and the code go into the queue with the operation, since the replay
        // runner may have to upload the photo and must send the code again.
        this.queue.enqueue(PendingOp.create(PendingOpType.pickup, orderId, lat, lng, key, { photoUrl, photoPath, code: pickupCode }));
        return ActionResult.queued();
      }
      return refusedStep(e);
    }
  }

  /**
   * Takes the code before the position, while pickup takes it last; the code and the photo
   * arguments are all strings, so the compiler will not catch a mix-up between them.
   */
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
      // A 200 alone does not mean the income is booked: the body tells a settled delivery from one
      // still being settled, and both count as success.
      const result = parseDeliverResponse(res.data);
      // Speaks only on success and hands the result on unchanged.
      return ackIf(result.success, `ack_deliver:${orderId}`, result);
    } catch (e) {
      if (isTransportFailure(e)) {
        // Queued under the key just sent, so a delivery that did reach the server is not applied a
        // second time by the replay.
        this.queue.enqueue(PendingOp.create(PendingOpType.deliver, orderId, lat, lng, key, { photoUrl, photoPath, code: deliveryCode }));
        return ActionResult.queued();
      }
      return refusedStep(e);
    }
  }

  /** Uploads an evidence photo; the absolute URL, or null when the server names none. */
  async uploadPhoto(path: UploadSource): Promise<string | null> {
    let body: unknown;
    try {
      body = (await this.client.uploadFile(path)).data;
    } catch (e) {
      // A time-out gets its own wording; every other upload error shares the general one.
      if (isHttpFailure(e) && e.kind === FailureKind.connectionTimeout) throw new PhotoUploadFailure('照片上传超时，请检查网络后重试');
      throw new PhotoUploadFailure('照片上传失败，请检查网络后重试');
    }
    // The answer must be a map with a map under data. Anything else throws, while a proper answer
    // without a string url gives null.
    if (!isJsonMap(body) || !isJsonMap(body.data)) throw new PhotoUploadFailure('照片上传失败（服务端返回异常），请重试');
    const url = body.data.url;
    return absoluteUrl(typeof url === 'string' ? url : null);
  }

  // ---- Presence ----------------------------------------------------------------------------

  async toggleOnline(
    status: 'online' | 'break' | 'offline',
    opts: { lat?: number | null; lng?: number | null; onError?: (text: string) => void } = {},
  ): Promise<boolean> {
    // All toggles share one holder. The status goes in as the fingerprint, so a change to break is
    // not sent under the key of an unfinished change to online.
    const holder = actionKeyFor('toggle-online');
    const key = holder.keyFor('toggle', { fingerprint: status });
    try {
      await this.client.post('rider/app/toggle-online', { data: { status, ...positionParams(opts.lat, opts.lng) }, idempotencyKey: key });
    } catch (e) {
      holder.settleFailure(e);
      // The reason goes to the callback, and the stored flag stays as it was because the server
      // has not changed state.
      opts.onError?.(ApiClient.reasonOf(e, '状态切换失败，请重试'));
      return false;
    }
    // The server has switched at this point, so a failed write of the local flag is only reported
    // and the method still returns true. Returning false would tell the rider that the switch
    // itself had failed.
    holder.settleSuccess();
    try {
      await this.persistOnline(status);
    } catch (e) {
      reportTelemetry(ClientEventKind.telemetry, 'prefs.write_failed', { detail: RIDER_IS_ONLINE_KEY, error: e });
    }
    return true;
  }

  /** Whether the rider was online when the app last recorded it; unreadable counts as no. */
  static async wasOnline(): Promise<boolean> {
    try {
      // The await matters: without it a failed read would reject in the caller instead of reaching
      // this catch.
      return await readStoredOnlineFlag();
    } catch {
      return false;
    }
  }

  /** 0 after a success, else the number of failures in a row so far. Never throws. */
  async heartbeat(lat: number | null | undefined, lng: number | null | undefined, status: 'online' | 'break'): Promise<number> {
    try {
      // Sent without an idempotency key and never queued: the next heartbeat replaces a lost one.
      await this.client.post('rider/app/heartbeat', { data: { status, ...positionParams(lat, lng), app_version: APP_VERSION } });
      this.heartbeatStreak = 0;
      return 0;
    } catch (e) {
      // Three failures in a row return 1, 2 and 3, and a success after them returns 0, so the
      // caller can act on a length of its choice.
      this.heartbeatStreak += 1;
      reportTelemetry(ClientEventKind.telemetry, 'ws.heartbeat_failed', { detail: `streak=${this.heartbeatStreak}`, error: e });
      return this.heartbeatStreak;
    }
  }

  // ---- Replay ------------------------------------------------------------------------------

  replayPendingOps(): Promise<ReplayOutcome> {
    // The runner gets this instance's own client and queue. The arrow function keeps uploadPhoto
    // bound to the instance.
    this.runner ??= new OrderReplayRunner(this.client, this.queue, (p) => this.uploadPhoto(p), this.preciseFix);
    return this.runner.run();
  }

  // ---- Other actions ---------------------------------------------------------------------

  rejectOrder(orderId: string, reason: string): Promise<RejectResult> {
    // This and the actions after it receive only the client, not the queue, so one that fails on a
    // lost connection is not replayed later.
    return actions.rejectOrder(this.client, orderId, reason);
  }
  transferOrder(orderId: string, targetRiderId: string): Promise<boolean> {
    return actions.transferOrder(this.client, orderId, targetRiderId);
  }
  acceptAssignment(assignmentId: string): Promise<AssignmentResult> {
    return actions.acceptAssignment(this.client, assignmentId);
  }
  declineAssignment(assignmentId: string): Promise<AssignmentResult> {
    return actions.declineAssignment(this.client, assignmentId);
  }
  /**
   * Null means the bundle was not accepted.
   */
  acceptBundle(bundleId: string): Promise<JsonMap | null> {
    return actions.acceptBundle(this.client, bundleId);
  }
  rejectBundle(bundleId: string, reason?: string | null): Promise<boolean> {
    return actions.rejectBundle(this.client, bundleId, reason);
  }
  reportBundleIssue(bundleId: string, issueType: string, remark: string): Promise<boolean> {
    return actions.reportBundleIssue(this.client, bundleId, issueType, remark);
  }
  requestDelay(orderId: string, minutes: number, reason: string): Promise<DelayResult> {
    return actions.requestDelay(this.client, orderId, minutes, reason);
  }
  /**
   * Null means success; a string is the reason for the rider. changePassword follows the same
   * rule.
   */
  submitStoreComplaint(orderId: string, reason: string, description: string): Promise<string | null> {
    return actions.submitStoreComplaint(this.client, orderId, reason, description);
  }
  track(eventType: string, opts: { orderId?: string } = {}): Promise<void> {
    return actions.track(this.client, eventType, opts);
  }
  changePassword(oldPassword: string, newPassword: string): Promise<string | null> {
    return actions.changePassword(this.client, oldPassword, newPassword);
  }
  /**
   * Without ids, all messages are marked as read.
   */
  markNotificationsRead(opts: { ids?: readonly string[] | null } = {}): Promise<boolean> {
    return actions.markNotificationsRead(this.client, opts);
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
  /**
   * The one read here that comes from order_api_ext and not from order_reads.
   */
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
  /**
   * Asks for 50 messages unless the caller sets a limit.
   */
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

/** The order API of the container, rebuilt with a new API client. */
export const orderApiProvider = provider((get, ref) => {
  // Depending on the client means that a new one brings a new OrderApi, with no running grabs and
  // a heartbeat count of 0.
  const client = get(apiClientProvider);
  const queue = get(offlineQueueProvider);
  // The location provider is read only when a fix is asked for, so building the API does not need
  // it. A caller that names no time-out gets 3,000 ms.
  const preciseFix: PreciseFix = ({ timeoutMs } = {}) => ref.read(locationProvider).preciseFixOnce({ timeoutMs: timeoutMs ?? 3_000 });
  // Saves the online flag through the container's own store in place of the constructor's
  // throwaway one.
  return new OrderApi(client, queue, preciseFix, (status) => saveOnlineFlag(ref.store, status));
}, 'orderApiProvider');
