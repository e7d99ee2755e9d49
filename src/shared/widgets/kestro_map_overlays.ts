// The app's markers and lines as the map plugin's overlays. Built afresh at every redraw; the
// plugin view sends only what differs from the last set, so a rebuild that changes nothing sends
// nothing and re-created tap handlers do not count.

import { BitmapDescriptor, InfoWindow, LatLng, Marker, Polyline } from '@plugins/tencent-map/types';
import { cachedMarkerIcon } from '@shared/widgets/map_marker_icons';
import { DEFAULT_LINE_COLOUR, type KestroMapMarker, type KestroMapPolyline } from '@shared/widgets/kestro_map_types';
import type { MarkerGlider } from '@shared/widgets/marker_glider';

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

type Points = readonly (readonly [number, number])[];

const LISTS_HELD = 4;

/** Whether `line[from, from + count)` holds the very point objects of `base[at, at + count)`. */
function sameRun(line: Points, from: number, base: Points, at: number, count: number): boolean {
  for (let k = 0; k < count; k++) if (line[from + k] !== base[at + k]) return false;
  return true;
}

/**
 * Point lists converted for one map view. At every fix the navigation page hands over the rest of
 * its route behind a new first point and the travelled part with a new last one, made of the same
 * point objects as before: such a list reuses the earlier conversion, and only its new end point is
 * converted.
 */
export class LatLngLists {
  private held: { source: Points; out: readonly LatLng[] }[] = [];

  convert(source: Points): readonly LatLng[] {
    const m = source.length;
    const at = (p: readonly [number, number]) => new LatLng(p[0], p[1]);
    for (let i = 0; i < this.held.length; i++) {
      const { source: base, out } = this.held[i];
      const n = base.length;
      let got: readonly LatLng[] | null = null;
      if (base === source) got = out;
      else if (m >= 3 && m - 1 <= n) {
        if (sameRun(source, 1, base, n - (m - 1), m - 1)) got = [at(source[0]), ...out.slice(n - (m - 1))];
        else if (sameRun(source, 0, base, 0, m - 1)) got = [...out.slice(0, m - 1), at(source[m - 1])];
      }
      if (got) {
        this.hold(source, got);
        return got;
      }
    }
    const out = new Array<LatLng>(m);
    for (let j = 0; j < m; j++) out[j] = at(source[j]);
    this.hold(source, out);
    return out;
  }

  private hold(source: Points, out: readonly LatLng[]): void {
    this.held = [{ source, out }, ...this.held.filter((h) => h.source !== source)].slice(0, LISTS_HELD);
  }
}

/**
 * The markers a map view shows now, as plugin markers, for the plugin view's marker feed: a glide
 * step changes one marker, so the others reach the plugin as the same objects and are not compared
 * field by field. Each shown marker is converted once per picture revision.
 */
export class PluginMarkerFeed {
  private converted = new WeakMap<KestroMapMarker, Marker>();
  private revision: number | null = null;
  private last: { shown: readonly KestroMapMarker[]; out: readonly Marker[] } | null = null;

  constructor(private readonly glider: MarkerGlider) {}

  readonly subscribe = (listener: () => void): (() => void) => this.glider.subscribe(listener);

  /** New pictures: every marker is converted again (idempotent for the same revision). */
  useRevision(revision: number): void {
    if (revision === this.revision) return;
    this.revision = revision;
    this.converted = new WeakMap();
    this.last = null;
  }

  current(): readonly Marker[] {
    const shown = this.glider.displayed();
    if (this.last?.shown === shown) return this.last.out;
    const out = shown.map((m) => {
      let p = this.converted.get(m);
      if (!p) {
        p = toPluginMarker(m);
        this.converted.set(m, p);
      }
      return p;
    });
    this.last = { shown, out };
    return out;
  }
}

/** Entry i is "line_" + i; an entry with fewer than 2 points draws nothing but keeps its number. */
export function toPluginPolylines(lines: readonly KestroMapPolyline[], lists = new LatLngLists()): Polyline[] {
  const out: Polyline[] = [];
  // Lines drawn twice (a route and its casing) share one converted point list.
  const converted = new Map<Points, readonly LatLng[]>();
  lines.forEach((l, i) => {
    if (l.points.length < 2) return;
    let points = converted.get(l.points);
    if (!points) {
      points = lists.convert(l.points);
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
