// Node half of the navigation benchmark: 1,000 fixes along a 20,000-point route through the page's
// position step and its line drawing (the markers and lines, as plugin overlays, diffed against the
// last sent set), against one point-to-segment pass over every segment per fix.

import { performance } from 'node:perf_hooks';
import type { Marker, Polyline } from '../../src/plugins/tencent-map/types';
import { MarkerUpdates, PolylineUpdates } from '../../src/plugins/tencent-map/update_sets';
import { toPluginMarker, toPluginPolylines } from '../../src/shared/widgets/kestro_map_overlays';
import type { RouteApi, RouteLeg } from '../../src/rider/providers/route_api';
import { distanceToRouteMeters } from '../../src/rider/utils/geo_navigation';
import { NavigationController } from '../../src/rider/widgets/navigation/navigation_controller';
import { lineToDraw, navigationMarkers, navigationPolylines } from '../../src/rider/widgets/navigation/navigation_overlays';
import { fixesAlong, longRoute } from './route_fixture';

export interface NodeFigures {
  fixes: number;
  points: number;
  perFixMs: number;
  floorPerFixMs: number;
  ratio: number;
}

export function runNodeFixes(fixCount = 1_000, pointCount = 20_000): NodeFigures {
  const points = longRoute(pointCount);
  const route: RouteLeg = { points, steps: [], distanceKm: 40, durationMinutes: 120, via: '' };
  const fixes = fixesAlong(points, fixCount);
  const end = { lat: points[points.length - 1][0], lng: points[points.length - 1][1] };
  let clock = 0;
  const controller = new NavigationController(
    { pickupLat: end.lat, pickupLng: end.lng, toPickup: true, orderId: 'bench', plan: { legs: [route], stops: [{ lat: end.lat, lng: end.lng, kind: 'pickup', addr: '', orderId: 'bench', orderNo: 'B1' }], via: '' } },
    { routeApi: () => ({}) as RouteApi, jumpTo: () => {}, reportFallback: () => {}, showMessage: () => {}, now: () => clock },
  );

  let sentMarkers: Marker[] = [];
  let sentLines: Polyline[] = [];
  let sink = 0;
  const drawOnce = (lat: number, lng: number) => {
    const snap = controller.getSnapshot();
    const line = lineToDraw(snap.route, snap.lastSnap, { lat, lng }, end);
    const markers = navigationMarkers({
      stops: [],
      pickup: { lat: end.lat, lng: end.lng, addr: '', onTap: () => {} },
      delivery: null,
      rider: { lat, lng },
      ahead: line.ahead,
      route: line.route,
    }).map(toPluginMarker);
    const lines = toPluginPolylines(navigationPolylines(line));
    const mu = MarkerUpdates.from(sentMarkers, markers);
    const pu = PolylineUpdates.from(sentLines, lines);
    sentMarkers = markers;
    sentLines = lines;
    sink += mu.toChange.length + pu.toChange.length;
  };

  // Warm both paths so the JIT has seen them.
  for (let i = 0; i < 50; i++) {
    clock += 2_000;
    controller.onPosition(fixes[i][0], fixes[i][1]);
    drawOnce(fixes[i][0], fixes[i][1]);
    sink += distanceToRouteMeters(points, fixes[i][0], fixes[i][1]);
  }

  const t0 = performance.now();
  for (const [lat, lng] of fixes) {
    clock += 2_000;
    controller.onPosition(lat, lng);
    drawOnce(lat, lng);
  }
  const t1 = performance.now();
  for (const [lat, lng] of fixes) sink += distanceToRouteMeters(points, lat, lng);
  const t2 = performance.now();
  if (sink === -1) console.log('');

  const perFixMs = (t1 - t0) / fixes.length;
  const floorPerFixMs = (t2 - t1) / fixes.length;
  return { fixes: fixes.length, points: points.length, perFixMs, floorPerFixMs, ratio: perFixMs / floorPerFixMs };
}
