// What the navigation map draws at each redraw: the line (the server route, or a straight line
// from the rider to the leg's end when there is none), its travelled part, the direction arrows
// and the markers in their fixed order.

import { bearingDegrees } from '@shared/geo_bearing';
import type { KestroMapMarker, KestroMapPolyline } from '@shared/widgets/kestro_map_types';
import type { RouteLeg, RouteStop } from '@rider/providers/route_api';
import { cumulativeMeters, directionArrows, directionArrowsAhead, splitAtSnap, type GeoPoint, type RouteSnap } from '@rider/utils/geo_navigation';

export const SNAP_DRAW_METERS = 100;

export interface LineToDraw {
  ahead: readonly GeoPoint[];
  behind: readonly GeoPoint[];
  fallback: boolean;
  /** The route's points when `ahead` is cut from them. */
  route?: readonly GeoPoint[];
}

export function lineToDraw(
  route: RouteLeg | null,
  lastSnap: RouteSnap | null,
  rider: { lat: number; lng: number } | null,
  end: { lat: number; lng: number } | null,
): LineToDraw {
  const points = route?.points ?? [];
  if (points.length < 2) {
    if (rider && end) return { ahead: [[rider.lat, rider.lng], [end.lat, end.lng]], behind: [], fallback: true };
    return { ahead: [], behind: [], fallback: false };
  }
  if (lastSnap && lastSnap.distance <= SNAP_DRAW_METERS) {
    const { ahead, behind } = splitAtSnap(points, lastSnap);
    return { ahead, behind, fallback: false, route: points };
  }
  return { ahead: points, behind: [], fallback: false, route: points };
}

export function navigationPolylines(line: LineToDraw): KestroMapPolyline[] {
  const out: KestroMapPolyline[] = [];
  if (line.ahead.length >= 2) {
    out.push({ points: line.ahead, width: 10, color: 0xff0b5ce0 });
    out.push({ points: line.ahead, width: 6 });
  }
  if (line.behind.length >= 2) out.push({ points: line.behind, width: 4, color: 0xb3bdbdbd });
  return out;
}

export interface MarkerInputs {
  stops: readonly RouteStop[];
  pickup: { lat: number; lng: number; addr: string; onTap: () => void };
  delivery: { lat: number; lng: number; addr: string; onTap: () => void } | null;
  rider: { lat: number; lng: number } | null;
  ahead: readonly GeoPoint[];
  /** The route `ahead` is cut from, if any: its lengths are then measured once, not at every fix. */
  route?: readonly GeoPoint[];
}

const routeLengths = new WeakMap<readonly GeoPoint[], Float64Array>();

function arrowsAhead(ahead: readonly GeoPoint[], route: readonly GeoPoint[] | undefined) {
  if (!route) return directionArrows(ahead);
  let cumulative = routeLengths.get(route);
  if (!cumulative) {
    cumulative = cumulativeMeters(route);
    routeLengths.set(route, cumulative);
  }
  return directionArrowsAhead(ahead, route, cumulative);
}

export function navigationMarkers(m: MarkerInputs): KestroMapMarker[] {
  const out: KestroMapMarker[] = m.stops.map((s, i) => ({
    id: `stop_${i}`,
    lat: s.lat,
    lng: s.lng,
    title: `第 ${i + 1} 站`,
    snippet: s.orderNo,
    kind: s.kind === 'pickup' ? 'pickup' : 'delivery',
  }));
  out.push({ id: 'pickup', lat: m.pickup.lat, lng: m.pickup.lng, title: '取货点', snippet: m.pickup.addr, kind: 'pickup', onTap: m.pickup.onTap });
  if (m.delivery) {
    out.push({ id: 'delivery', lat: m.delivery.lat, lng: m.delivery.lng, title: '送达点', snippet: m.delivery.addr, kind: 'delivery', onTap: m.delivery.onTap });
  }
  if (m.rider) out.push({ id: 'me', lat: m.rider.lat, lng: m.rider.lng, title: '我的位置', kind: 'rider' });
  arrowsAhead(m.ahead, m.route).forEach((a, i) => {
    const p = m.ahead[a.segment];
    const q = m.ahead[a.segment + 1];
    out.push({ id: `route_heading_${i}`, lat: a.lat, lng: a.lng, kind: 'heading', rotation: bearingDegrees(p[0], p[1], q[0], q[1]) });
  });
  return out;
}
