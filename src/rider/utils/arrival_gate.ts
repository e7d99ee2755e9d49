// Whether the rider may confirm arrival at the store: only within 50 m of it, judged from the last
// known position. Missing or stale data never blocks: a store or rider without a usable position,
// or a fix older than 300 s, lets the arrival through.

import { distanceMeters } from '@shared/models/geo';

export const ARRIVAL_RADIUS_M = 50;
export const ARRIVAL_FIX_MAX_AGE_S = 300;

export interface ArrivalGateResult {
  readonly allowed: boolean;
  readonly meters: number | null;
  /** The rider-facing reason when blocked; empty when allowed. */
  readonly message: string;
}

export const ARRIVAL_ALLOWED_UNMEASURED: ArrivalGateResult = Object.freeze({ allowed: true, meters: null, message: '' });

/** The gate's own coordinate test: both numbers, not (0, 0), within range. */
export function _validCoord(lat: number | null | undefined, lng: number | null | undefined): boolean {
  if (typeof lat !== 'number' || typeof lng !== 'number' || Number.isNaN(lat) || Number.isNaN(lng)) return false;
  if (Math.abs(lat) < 0.000001 && Math.abs(lng) < 0.000001) return false;
  return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}

/** Halves away from zero, as the distance is written for riders. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Below 100 m in steps of 5, from 100 m in steps of 10: "75 米", "1230 米". */
export function fmtArrivalDistance(meters: number): string {
  const step = meters < 100 ? 5 : 10;
  return `${roundHalfAway(meters / step) * step} 米`;
}

export function evaluateArrivalGate(
  fixAt: Date | null,
  storeLat: number | null | undefined,
  storeLng: number | null | undefined,
  riderLat: number | null | undefined,
  riderLng: number | null | undefined,
  now: Date = new Date(),
): ArrivalGateResult {
  if (!_validCoord(storeLat, storeLng)) return ARRIVAL_ALLOWED_UNMEASURED;
  if (!_validCoord(riderLat, riderLng)) return ARRIVAL_ALLOWED_UNMEASURED;
  if (fixAt && Math.trunc((now.getTime() - fixAt.getTime()) / 1000) > ARRIVAL_FIX_MAX_AGE_S) return ARRIVAL_ALLOWED_UNMEASURED;
  const meters = distanceMeters(riderLat as number, riderLng as number, storeLat as number, storeLng as number);
  if (meters <= ARRIVAL_RADIUS_M) return { allowed: true, meters, message: '' };
  return {
    allowed: false,
    meters,
    message:
      `距门店约 ${fmtArrivalDistance(meters)}（按最近一次定位），需在 ${ARRIVAL_RADIUS_M} 米内才能确认到店。` +
      '若你已在店门口，点「重新定位」刷新后再试（列表卡请进详情页操作）',
  };
}
