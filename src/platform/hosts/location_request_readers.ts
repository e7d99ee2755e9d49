// What the native side reads of a location request map the app sent: leniently, with the SDK's
// defaults for anything missing or malformed.

import { argMap } from '@platform/hosts/simulated_host';

export type WireMap = Record<string, unknown>;

function numberAt(m: WireMap, key: string, fallback: number): number {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** The continuous interval in milliseconds (5 s by default, at least 1 ms). */
export function intervalOf(request: WireMap): number {
  return Math.max(1, numberAt(argMap(request.common), 'intervalMs', 5_000));
}

/** How long a single fix may take before it fails as a time-out (15 s by default). */
export function firstFixTimeoutOf(request: WireMap): number {
  return Math.max(0, numberAt(argMap(request.android), 'firstLocationTimeoutMs', 15_000));
}

/** The coordinate system the answer must be in: "wgs84" only when asked for, else "gcj02". */
export function coordinateTypeOf(request: WireMap): string {
  const v = argMap(request.common).coordinateType;
  return v === 'wgs84' ? 'wgs84' : 'gcj02';
}
