// Failures of the location plugin: the SDK's own codes, carried over the channel or raised on
// this side (a second continuous start, a single fix with no answer).

import { TencentLocationErrorCodeCodec, TencentLocationErrorCode } from '@plugins/tencent-location/enums';
import { readInt, readText, requireWireMap } from '@plugins/tencent-location/wire';

export interface TencentLocationErrorInit {
  code: TencentLocationErrorCode;
  message: string;
  nativeCode?: number | null;
  nativeMessage?: string | null;
  details?: unknown;
}

export class TencentLocationError extends Error {
  readonly code: TencentLocationErrorCode;
  readonly nativeCode: number | null;
  readonly nativeMessage: string | null;
  readonly details: unknown;

  constructor(init: TencentLocationErrorInit) {
    super(init.message);
    this.name = 'TencentLocationError';
    this.code = init.code;
    this.nativeCode = init.nativeCode ?? null;
    this.nativeMessage = init.nativeMessage ?? null;
    this.details = init.details;
  }

  /** Reads an error map of the event channel; a wrong type for a key is a TypeError. */
  static fromMap(value: unknown): TencentLocationError {
    const m = requireWireMap(value, 'TencentLocationError');
    return new TencentLocationError({
      code: TencentLocationErrorCodeCodec.fromWire(readText(m, 'code')),
      message: readText(m, 'message') ?? '',
      nativeCode: readInt(m, 'nativeCode'),
      nativeMessage: readText(m, 'nativeMessage'),
      details: m.details ?? undefined,
    });
  }

  override toString(): string {
    let s = `TencentLocationError(${this.code}: ${this.message}`;
    if (this.nativeCode !== null) s += `, nativeCode=${this.nativeCode}`;
    if (this.nativeMessage !== null) s += `, nativeMessage=${this.nativeMessage}`;
    if (this.details !== undefined && this.details !== null) s += `, details=${describeDetails(this.details)}`;
    return `${s})`;
  }
}

function describeDetails(d: unknown): string {
  if (typeof d === 'object' && d !== null) {
    try {
      return JSON.stringify(d);
    } catch {
      return String(d);
    }
  }
  return String(d);
}

/** A manager used after it was disposed. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
