// One queued order action, as the offline queue keeps it. The hand-over code it may carry is
// never part of its stored JSON: the queue keeps that in the encrypted store.

import { newIdemKey } from '@shared/idem/idem_key';
import { localIsoString } from '@shared/models/iso_time';
import type { JsonMap } from '@shared/models/json_map';

export enum PendingOpType {
  grab = 'grab',
  arrive = 'arrive',
  pickup = 'pickup',
  /** Nothing in this program creates one; a stored op of this kind is still replayed. */
  startDelivery = 'startDelivery',
  deliver = 'deliver',
}

const TYPES = new Set<string>(Object.values(PendingOpType));

export function pendingOpTypeFrom(text: unknown): PendingOpType {
  return typeof text === 'string' && TYPES.has(text) ? (text as PendingOpType) : PendingOpType.grab;
}

export interface PendingOpFields {
  type: PendingOpType;
  orderId: string;
  lat: number | null;
  lng: number | null;
  photoUrl: string | null;
  photoPath: string | null;
  /** The hand-over code: a delivery's delivery code or a pickup's pickup code. */
  pickupCode: string | null;
  /** Local time, extended ISO-8601 without a zone. */
  createdAt: string;
  localOpId: string;
  originalIdemKey: string | null;
  attempts: number;
  lastError: string | null;
  needsManualRetry: boolean;
}

function optText(j: JsonMap, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
  return v;
}

function optNumber(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new TypeError(`${key} is not a number`);
  return v;
}

export class PendingOp implements PendingOpFields {
  readonly type: PendingOpType;
  readonly orderId: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly photoUrl: string | null;
  readonly photoPath: string | null;
  readonly pickupCode: string | null;
  readonly createdAt: string;
  readonly localOpId: string;
  readonly originalIdemKey: string | null;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly needsManualRetry: boolean;

  constructor(f: PendingOpFields) {
    this.type = f.type;
    this.orderId = f.orderId;
    this.lat = f.lat;
    this.lng = f.lng;
    this.photoUrl = f.photoUrl;
    this.photoPath = f.photoPath;
    this.pickupCode = f.pickupCode;
    this.createdAt = f.createdAt;
    this.localOpId = f.localOpId;
    this.originalIdemKey = f.originalIdemKey;
    this.attempts = f.attempts;
    this.lastError = f.lastError;
    this.needsManualRetry = f.needsManualRetry;
  }

  static create(
    type: PendingOpType,
    orderId: string,
    lat: number | null | undefined,
    lng: number | null | undefined,
    originalIdemKey: string | null | undefined,
    extra: { photoUrl?: string | null; photoPath?: string | null; code?: string | null } = {},
  ): PendingOp {
    return new PendingOp({
      type,
      orderId,
      lat: lat ?? null,
      lng: lng ?? null,
      photoUrl: extra.photoUrl ?? null,
      photoPath: extra.photoPath ?? null,
      pickupCode: extra.code ?? null,
      createdAt: localIsoString(new Date()),
      localOpId: newIdemKey(),
      originalIdemKey: originalIdemKey ?? null,
      attempts: 0,
      lastError: null,
      needsManualRetry: false,
    });
  }

  /** A copy with some fields replaced; a field not given keeps its value. */
  with(changes: Partial<PendingOpFields>): PendingOp {
    return new PendingOp({ ...this.fields(), ...changes });
  }

  /** A copy with another local id and/or code. */
  copy(opts: { localOpId?: string; code?: string | null } = {}): PendingOp {
    return this.with({
      ...(opts.localOpId !== undefined ? { localOpId: opts.localOpId } : {}),
      ...(opts.code !== undefined ? { pickupCode: opts.code } : {}),
    });
  }

  get hasCode(): boolean {
    return this.pickupCode !== null && this.pickupCode !== '';
  }

  private fields(): PendingOpFields {
    return {
      type: this.type,
      orderId: this.orderId,
      lat: this.lat,
      lng: this.lng,
      photoUrl: this.photoUrl,
      photoPath: this.photoPath,
      pickupCode: this.pickupCode,
      createdAt: this.createdAt,
      localOpId: this.localOpId,
      originalIdemKey: this.originalIdemKey,
      attempts: this.attempts,
      lastError: this.lastError,
      needsManualRetry: this.needsManualRetry,
    };
  }

  /** The twelve stored keys, in order; the code is never among them. */
  toJson(): JsonMap {
    return {
      type: this.type,
      order_id: this.orderId,
      lat: this.lat,
      lng: this.lng,
      photo_url: this.photoUrl,
      photo_path: this.photoPath,
      created_at: this.createdAt,
      local_op_id: this.localOpId,
      original_idem_key: this.originalIdemKey,
      attempts: this.attempts,
      last_error: this.lastError,
      needs_manual_retry: this.needsManualRetry,
    };
  }

  /** Throws on a missing order id or a mistyped field. Reads "pickup_code" of older stored queues. */
  static fromJson(j: JsonMap): PendingOp {
    const orderId = j.order_id;
    if (typeof orderId !== 'string') throw new TypeError('order_id is missing or not a text');
    const attempts = optNumber(j, 'attempts');
    const manual = j.needs_manual_retry;
    if (manual !== undefined && manual !== null && typeof manual !== 'boolean') throw new TypeError('needs_manual_retry is not a boolean');
    return new PendingOp({
      type: pendingOpTypeFrom(j.type),
      orderId,
      lat: optNumber(j, 'lat'),
      lng: optNumber(j, 'lng'),
      photoUrl: optText(j, 'photo_url'),
      photoPath: optText(j, 'photo_path'),
      pickupCode: optText(j, 'pickup_code'),
      createdAt: optText(j, 'created_at') ?? '',
      localOpId: optText(j, 'local_op_id') ?? newIdemKey(),
      originalIdemKey: optText(j, 'original_idem_key'),
      attempts: attempts === null ? 0 : Math.trunc(attempts),
      lastError: optText(j, 'last_error'),
      needsManualRetry: manual === true,
    });
  }
}
