// The app's markers and lines as the map plugin's overlays. Built afresh at every redraw; the
// plugin view sends only what differs from the last set, so a rebuild that changes nothing sends
// nothing and re-created tap handlers do not count.

import { BitmapDescriptor, InfoWindow, LatLng, Marker, Polyline } from '@plugins/tencent-map/types';
import { cachedMarkerIcon } from '@shared/widgets/map_marker_icons';
import { DEFAULT_LINE_COLOUR, type KestroMapMarker, type KestroMapPolyline } from '@shared/widgets/kestro_map_types';

const BOTTOM_CENTRE: readonly [number, number] = [0.5, 1.0];
const CENTRE: readonly [number, number] = [0.5, 0.5];

export function toPluginMarker(m: KestroMapMarker): Marker {
  const title = m.title ?? null;
  const snippet = m.snippet ?? null;
  const onTap = m.onTap ?? null;
  return new Marker({
    markerId: m.id,
    position: new LatLng(m.lat, m.lng),
    icon: cachedMarkerIcon(m.kind) ?? BitmapDescriptor.defaultPin,
    anchor: m.kind === 'plain' ? BOTTOM_CENTRE : CENTRE,
    rotation: m.rotation ?? 0,
    infoWindow: new InfoWindow(title, snippet),
    infoWindowEnable: title !== null || snippet !== null,
    onTap: onTap ? () => onTap() : null,
  });
}

/** Entry i is "line_" + i; an entry with fewer than 2 points draws nothing but keeps its number. */
export function toPluginPolylines(lines: readonly KestroMapPolyline[]): Polyline[] {
  const out: Polyline[] = [];
  // Lines drawn twice (a route and its casing) share one converted point list.
  const converted = new Map<readonly (readonly [number, number])[], LatLng[]>();
  lines.forEach((l, i) => {
    if (l.points.length < 2) return;
    let points = converted.get(l.points);
    if (!points) {
      points = new Array<LatLng>(l.points.length);
      for (let j = 0; j < l.points.length; j++) points[j] = new LatLng(l.points[j][0], l.points[j][1]);
      converted.set(l.points, points);
    }
    out.push(
      new Polyline({
        polylineId: `line_${i}`,
        points,
        width: l.width,
        color: l.color ?? DEFAULT_LINE_COLOUR,
      }),
    );
  });
  return out;
}
