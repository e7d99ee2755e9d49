// Which step of a route is the rider's current one, and which turn icon it shows.

import type { RouteStep } from '@rider/providers/route_api';

const EARTH_DIAMETER_M = 12_742_000;

export function greatCircleMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const p1 = lat1 * r;
  const p2 = lat2 * r;
  const s1 = Math.sin((p2 - p1) / 2);
  const s2 = Math.sin(((lng2 - lng1) * r) / 2);
  const a = s1 * s1 + Math.cos(p1) * Math.cos(p2) * s2 * s2;
  return EARTH_DIAMETER_M * Math.asin(Math.min(Math.sqrt(a), 1));
}

/** The step nearest to the rider (earliest on ties); step 0 without a position; none without steps. */
export function currentStepIndex(steps: readonly RouteStep[], lat: number | null, lng: number | null): number | null {
  if (steps.length === 0) return null;
  if (lat === null || lng === null) return 0;
  let best = 0;
  let bestD = Number.POSITIVE_INFINITY;
  steps.forEach((s, i) => {
    let d = Number.POSITIVE_INFINITY;
    for (const [pLat, pLng] of s.points) d = Math.min(d, greatCircleMeters(lat, lng, pLat, pLng));
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

export type TurnIcon = 'slightLeft' | 'slightRight' | 'uTurnLeft' | 'left' | 'right' | 'destination' | 'straight';

export function turnIconFor(actDesc: string): TurnIcon {
  const a = actDesc.trim();
  if (a.includes('左前方')) return 'slightLeft';
  if (a.includes('右前方')) return 'slightRight';
  if (a.includes('掉头')) return 'uTurnLeft';
  if (a.includes('左')) return 'left';
  if (a.includes('右')) return 'right';
  if (a.includes('到达') || a.includes('终点')) return 'destination';
  return 'straight';
}
