// Replays the offline queue once the connection is back, each op with the idempotency key its
// failed live call used, so that an action the server did receive after all is not applied twice.
// One run at a time; ops go out strictly one after another; a run stops as soon as another rider
// is signed in than at its start, so no op is ever sent under another account. The stored op is
// never rewritten by what a call sends (an invalid position is left out, not cleaned).

import type { ApiClient } from '@shared/api/api_client';
import { idemOwnerFromClient } from '@shared/idem/idem_key_holder';
import { isValidLatLng, type PositionRecord } from '@shared/models/geo';
import { parseIso } from '@shared/models/iso_time';
import { ClientEventKind, reportTelemetry } from '@shared/telemetry/report_telemetry';
import { log } from '@platform/log';
import type { OfflineQueueNotifier } from '@rider/providers/order/offline_queue';
import { PendingOpType, type PendingOp } from '@rider/providers/order/pending_op';
import { parseDeliverResponse, unwrapEnvelope } from '@rider/providers/order/order_action_result';

/**
 * Resolves to null when no position could be had; the runner also checks the range of the pair it
 * gets.
 */
export type PreciseFix = (opts?: { timeoutMs?: number }) => Promise<PositionRecord | null>;
export type UploadPhoto = (path: string) => Promise<string | null>;

/**
 * Decides what happens to the op after its call: failed and needsManual keep it in the queue, the
 * other four remove it.
 */
export enum ReplayExecStatus {
  otherOk = 'otherOk',
  settled = 'settled',
  unsettled = 'unsettled',
  unknown = 'unknown',
  failed = 'failed',
  needsManual = 'needsManual',
}

/**
 * For failed, the message is the error text that goes into the op's lastError; it is not shown in
 * the rider's notice.
 */
export interface ReplayExecResult {
  readonly status: ReplayExecStatus;
  readonly message: string | null;
}

export const GRAB_NEEDS_MANUAL_TEXT = '有抢单因未获取到定位未能补传，请到接单大厅手动重新抢单';
/**
 * Seven days: 7 × 86,400,000 ms.
 */
const STALE_AFTER_MS = 604_800_000;
/**
 * An op with 9 failures is still sent; once the tenth is recorded, the next run drops it.
 */
const MAX_ATTEMPTS = 10;
const GRAB_FIX_TIMEOUT_MS = 3_000;

/**
 * The counts of one run, with the first message of the unsettled and of the unknown deliveries.
 * Failed calls are not counted here, because their ops stay queued for a later run.
 */
export class ReplayOutcome {
  constructor(
    readonly settled: number,
    readonly unsettled: number,
    readonly unknown: number,
    readonly otherOk: number,
    readonly dropped: number,
    readonly needsManual: number,
    readonly firstUnsettledMessage: string | null,
    readonly firstUnknownMessage: string | null,
  ) {}

  /**
   * Counts ops that left the queue after a call was answered. Dropped ops leave it too but do not
   * count, so a run that only dropped ops gives false.
   */
  get anyDequeued(): boolean {
    return this.settled + this.unsettled + this.unknown + this.otherOk >= 1;
  }

  /** The one line the rider sees after a run, or null. */
  get riderNotice(): string | null {
    // Only one line is shown, so the cases are tried in a fixed order: unsettled, unknown, manual,
    // dropped. A message from the delivery's reply is preferred to the counted text, so two
    // unsettled deliveries, one with a message, show that message and not the number 2.
    if (this.unsettled > 0) return this.firstUnsettledMessage ?? `有 ${this.unsettled} 笔已送达但结算失败，收入未入账，请联系平台`;
    if (this.unknown > 0) return this.firstUnknownMessage ?? `有 ${this.unknown} 笔送达结果待确认，请以订单详情为准`;
    if (this.needsManual > 0) return GRAB_NEEDS_MANUAL_TEXT;
    if (this.dropped > 0) return `有 ${this.dropped} 笔离线操作未能补传（已过期或多次失败），请到「进行中」核对后重新操作`;
    return null;
  }
}

export function aggregateReplay(records: readonly ReplayExecResult[], dropped: number): ReplayOutcome {
  const count = (s: ReplayExecStatus) => records.filter((r) => r.status === s).length;
  // Skips records without a message, so a later record can supply the text when the first has
  // none.
  const first = (s: ReplayExecStatus) => records.find((r) => r.status === s && r.message !== null)?.message ?? null;
  return new ReplayOutcome(
    count(ReplayExecStatus.settled),
    count(ReplayExecStatus.unsettled),
    count(ReplayExecStatus.unknown),
    count(ReplayExecStatus.otherOk),
    dropped,
    count(ReplayExecStatus.needsManual),
    first(ReplayExecStatus.unsettled),
    first(ReplayExecStatus.unknown),
  );
}

/** The reply of a replayed delivery has an envelope with a data object. */
export function deliverShapeRecognizable(body: unknown): boolean {
  return unwrapEnvelope(body) !== null;
}

/**
 * Keeps a clear "not settled" apart from a reply that cannot be read. An envelope with a data
 * object but no settlement is unsettled; anything else, such as a plain "OK", is unknown, because
 * it does not tell whether the income was booked.
 */
export function judgeDeliverReplay(body: unknown): ReplayExecResult {
  const r = parseDeliverResponse(body);
  if (r.settled) return { status: ReplayExecStatus.settled, message: null };
  if (deliverShapeRecognizable(body)) return { status: ReplayExecStatus.unsettled, message: r.message };
  return { status: ReplayExecStatus.unknown, message: r.message };
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Gives both coordinates or neither. An invalid pair such as 95, 121 becomes an empty object, so
 * spreading it into a body adds no keys.
 */
function positionOf(op: PendingOp): { lat?: number; lng?: number } {
  return isValidLatLng(op.lat, op.lng) ? { lat: op.lat as number, lng: op.lng as number } : {};
}

/**
 * Walks the queue in order and writes each result back to it, so progress such as an uploaded
 * photo URL or a failed attempt is there for the next run.
 */
export class OrderReplayRunner {
  private running = false;

  constructor(
    readonly client: ApiClient,
    readonly queue: OfflineQueueNotifier,
    private readonly uploadPhoto: UploadPhoto,
    private readonly preciseFix: PreciseFix,
  ) {}

  async run(): Promise<ReplayOutcome> {
    // A call during a run does not wait for it; it gets an outcome with zero counts and no notice.
    if (this.running) return aggregateReplay([], 0);
    this.running = true;
    try {
      // The await matters: returning the bare promise would run the finally block while the walk
      // is still going and let a second run start.
      return await this.walk();
    } finally {
      this.running = false;
    }
  }

  private async walk(): Promise<ReplayOutcome> {
    // Taken once, so every op of the run is measured against the same moment, however long the
    // calls take.
    const now = Date.now();
    const account = this.queue.account;
    const owner = idemOwnerFromClient(this.client);
    // Both the queue's account and the owner derived from the client must still match the values
    // read at the start.
    const sameRider = () => this.queue.account === account && idemOwnerFromClient(this.client) === owner;
    const snapshot = this.queue.pending();
    const records: ReplayExecResult[] = [];
    const dropped: PendingOp[] = [];

    for (const original of snapshot) {
      if (!sameRider()) {
        log('offlineQueue', '账号已切换，停止补传');
        break;
      }
      let op = original;
      const created = op.createdAt ? parseIso(op.createdAt) : null;
      // An empty createdAt gives null and never counts as stale. Exactly seven days is still
      // accepted; one millisecond more is not.
      const stale = created !== null && now - created.getTime() > STALE_AFTER_MS;
      // Comes before the manual check, so a grab waiting for the rider also expires after seven
      // days, although its attempts no longer rise.
      if (op.attempts >= MAX_ATTEMPTS || stale) {
        dropped.push(op);
        continue;
      }
      // Reported again on each run, without a call or a new fix, until the op leaves the queue or
      // the flag is cleared.
      if (op.needsManualRetry) {
        records.push({ status: ReplayExecStatus.needsManual, message: GRAB_NEEDS_MANUAL_TEXT });
        continue;
      }
      if (op.type === PendingOpType.grab && !isValidLatLng(op.lat, op.lng)) {
        const fix = await this.preciseFix({ timeoutMs: GRAB_FIX_TIMEOUT_MS });
        if (!fix || !isValidLatLng(fix.lat, fix.lng)) {
          this.queue.replace(op, op.with({ needsManualRetry: true, lastError: null }));
          records.push({ status: ReplayExecStatus.needsManual, message: GRAB_NEEDS_MANUAL_TEXT });
          continue;
        }
        // The fix is stored before the call, so a failed grab already has a valid pair next time.
        // From here op is the stored version, which the later replace and remove must work from.
        const fixed = op.with({ lat: fix.lat, lng: fix.lng, lastError: null });
        this.queue.replace(op, fixed);
        op = fixed;
      }
      // Waiting for the fix may take seconds, in which another rider may have signed in, so the
      // check is repeated.
      if (!sameRider()) break;

      let photoUrl = op.photoUrl;
      let result: ReplayExecResult;
      try {
        if (op.photoPath && !op.photoUrl) photoUrl = await this.uploadPhoto(op.photoPath);
        result = await this.execRaw(op, photoUrl);
      } catch (e) {
        // Covers a failed upload as well as a failed call. If the upload worked and the call
        // threw, photoUrl already holds the new URL.
        result = { status: ReplayExecStatus.failed, message: errorText(e) };
      }

      switch (result.status) {
        case ReplayExecStatus.failed:
          // Saves the uploaded URL along with the raised count, so the photo is not uploaded
          // again.
          this.queue.replace(op, op.with({ photoUrl, attempts: op.attempts + 1, lastError: result.message }));
          break;
        case ReplayExecStatus.needsManual:
          this.queue.replace(op, op.with({ needsManualRetry: true, lastError: result.message }));
          break;
        default:
          // Unsettled and unknown deliveries are removed as well: the server has answered them,
          // and from here only the outcome and its notice tell of them.
          this.queue.remove(op);
      }
      records.push(result);
    }

    for (const op of dropped) this.queue.remove(op);
    if (dropped.length > 0) {
      log('offlineQueue', `dropped ${dropped.length} stale/exhausted op(s)`);
      // One event per run, with the number dropped and the first order id, for example "count=2
      // first=o-1".
      reportTelemetry(ClientEventKind.telemetry, 'offline.op_dropped', { detail: `count=${dropped.length} first=${dropped[0].orderId}` });
    }
    return aggregateReplay(records, dropped.length);
  }

  /** Sends one op with its first key (or its local id); throws what the client throws. */
  async execRaw(op: PendingOp, photoUrl: string | null): Promise<ReplayExecResult> {
    // The local id is copied by with(), so an op without a first key still goes out under the same
    // key on every retry.
    const idempotencyKey = op.originalIdemKey ?? op.localOpId;
    // Encoded for the URL path of a grab only; the other calls send the raw id in the body.
    const orderId = encodeURIComponent(op.orderId);
    const pos = positionOf(op);
    const photo = photoUrl ? { photo_url: photoUrl } : {};
    // One field holds either code. It is sent as pickup_code for a pickup and as delivery_code for
    // a delivery, and left out when null or empty.
    const code = op.hasCode ? op.pickupCode : null;
    switch (op.type) {
      case PendingOpType.grab:
        // A grab must carry a position. The walk has already obtained one, so this guards direct
        // calls of this public method.
        if (pos.lat === undefined) return { status: ReplayExecStatus.needsManual, message: GRAB_NEEDS_MANUAL_TEXT };
        await this.client.post(`rider/app/grab/${orderId}`, { data: { lat: pos.lat, lng: pos.lng }, idempotencyKey });
        return { status: ReplayExecStatus.otherOk, message: null };
      case PendingOpType.arrive:
        await this.client.post('rider/app/arrived-confirm', { data: { order_id: op.orderId, ...pos }, idempotencyKey });
        return { status: ReplayExecStatus.otherOk, message: null };
      case PendingOpType.pickup:
        await this.client.post('rider/app/pickup-confirm', {
          data: { order_id: op.orderId, ...photo, ...pos, ...(code ? { pickup_code: code } : {}) },
          idempotencyKey,
        });
        return { status: ReplayExecStatus.otherOk, message: null };
      case PendingOpType.startDelivery:
        await this.client.post('rider/app/start-delivery', { data: { order_id: op.orderId, ...photo, ...pos }, idempotencyKey });
        return { status: ReplayExecStatus.otherOk, message: null };
      case PendingOpType.deliver: {
        const res = await this.client.post('rider/app/deliver-confirm', {
          data: { order_id: op.orderId, ...photo, ...pos, ...(code ? { delivery_code: code } : {}) },
          idempotencyKey,
        });
        // Only a delivery's reply is examined; for the other types, a call that does not throw
        // counts as done.
        return judgeDeliverReplay(res.data);
      }
    }
  }
}
