// The result record of the step actions, the rule that tells a lost connection from a refusal,
// and the readers of the server's (possibly nested) envelope and of a delivery's reply.

import { ApiClient, FailureKind } from '@shared/api/api_client';
import { isHttpFailure } from '@shared/api/failure';
import { sanitizeLatLng } from '@shared/models/geo';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';

export interface OrderActionResult {
  readonly message: string | null;
  /** The status the server reports after a delivery; null for the other actions. */
  readonly newStatus: string | null;
  readonly queued: boolean;
  readonly settled: boolean;
  readonly success: boolean;
  /** Refused because the order has already moved on (409): what the rider sees of it is stale. */
  readonly stale?: boolean;
}

export const DELIVER_UNCONFIRMED_TEXT = '送达已提交，正在确认真实状态…';

export const ActionResult = {
  accepted(): OrderActionResult {
    return { message: null, newStatus: null, queued: false, settled: true, success: true };
  },
  queued(): OrderActionResult {
    return { message: null, newStatus: null, queued: true, settled: false, success: false };
  },
  refused(message: string, stale = false): OrderActionResult {
    return { message, newStatus: null, queued: false, settled: false, success: false, ...(stale ? { stale } : {}) };
  },
} as const;

/** Failures where the server may never have seen the call: these are queued offline. */
export function isTransportFailure(error: unknown): boolean {
  if (!isHttpFailure(error)) return false;
  switch (error.kind) {
    case FailureKind.connectionTimeout:
    case FailureKind.sendTimeout:
    case FailureKind.receiveTimeout:
    case FailureKind.connectionError:
      return true;
    case FailureKind.unknown:
      return error.socketFailure;
    default:
      return false;
  }
}

/** {lat, lng} of a valid pair, else no keys at all. */
export function positionParams(lat: number | null | undefined, lng: number | null | undefined): { lat?: number; lng?: number } {
  const p = sanitizeLatLng(lat, lng);
  return p ? { lat: p.lat, lng: p.lng } : {};
}

export interface Envelope {
  readonly data: JsonMap;
  readonly message: string | null;
}

const MAX_ENVELOPE_LEVELS = 3;

/** Peels up to three envelopes ({code, data: {...}}); null when the shape is not one. */
export function unwrapEnvelope(body: unknown): Envelope | null {
  let level: unknown = body;
  for (let i = 0; i < MAX_ENVELOPE_LEVELS; i++) {
    if (!isJsonMap(level) || !isJsonMap(level.data)) return null;
    const data = level.data;
    if (Object.hasOwn(data, 'code') && isJsonMap(data.data)) {
      level = data;
      continue;
    }
    return { data: { ...data }, message: messageText(level.message) };
  }
  return null;
}

/**
 * A reply's `message` or `detail` as the rider may read it: text as it stands, any other shape
 * summarised the way a failure's detail is (never "[object Object]"); null when there is nothing.
 */
export function messageText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return ApiClient.backendDetail({ detail: v });
}

export function parseDeliverResponse(body: unknown): OrderActionResult {
  const env = unwrapEnvelope(body);
  if (!env) return { message: DELIVER_UNCONFIRMED_TEXT, newStatus: null, queued: false, settled: false, success: true };
  const settled = env.data.settled === true;
  const status = env.data.status;
  return {
    message: settled ? null : env.message,
    newStatus: status === undefined || status === null ? null : typeof status === 'string' ? status : messageText(status),
    queued: false,
    settled,
    success: true,
  };
}

/** An id as one path segment, so that "a/b" or "?" can never reach another route. */
export function seg(id: string): string {
  return encodeURIComponent(id);
}
