// Route geometry for in-app navigation: how far the rider is from the route, where on it the rider
// is, which part lies behind, and where the direction arrows go. A local flat-earth metric
// (111,320 m per degree, longitude scaled by the cosine of a mean latitude) is exact enough over a
// delivery leg and cheap enough for every fix. Pure functions; one pass over the segments each.

export type GeoPoint = readonly [number, number];

export interface RouteSnap {
  /** The snapped point lies between point index and point index + 1. */
  readonly index: number;
  /** Fraction along that segment, 0..1. */
  readonly t: number;
  readonly lat: number;
  readonly lng: number;
  /** Metres from the position to the snapped point. */
  readonly distance: number;
}

const M_PER_DEG = 111_320;
const PI = 3.141592653589793;
const cosDeg = (deg: number) => Math.cos((deg * PI) / 180);

export function _pointToSegmentMeters(pLat: number, pLng: number, aLat: number, aLng: number, bLat: number, bLng: number): number {
  const k = M_PER_DEG * cosDeg((aLat + bLat + pLat) / 3);
  const dx = (bLng - aLng) * k;
  const dy = (bLat - aLat) * M_PER_DEG;
  const px = (pLng - aLng) * k;
  const py = (pLat - aLat) * M_PER_DEG;
  const len2 = dx * dx + dy * dy;
  if (len2 < 1e-9) return Math.sqrt(px * px + py * py);
  const h = Math.min(1, Math.max(0, (px * dx + py * dy) / len2));
  const ex = px - h * dx;
  const ey = py - h * dy;
  return Math.sqrt(ex * ex + ey * ey);
}

/** The least distance to any segment of the whole line; infinity without a segment. */
export function distanceToRouteMeters(line: readonly GeoPoint[], lat: number, lng: number): number {
  if (line.length < 2) return Number.POSITIVE_INFINITY;
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i + 1 < line.length; i++) {
    const d = _pointToSegmentMeters(lat, lng, line[i][0], line[i][1], line[i + 1][0], line[i + 1][1]);
    if (d < best) best = d;
  }
  return best;
}

/** The nearest point on segments `start` .. last; the earliest segment wins a tie. */
export function snapToRoute(line: readonly GeoPoint[], start: number, lat: number, lng: number): RouteSnap | null {
  const n = line.length;
  if (n < 2) return null;
  const c = start < 0 ? 0 : Math.min(start, n - 2);
  let best: RouteSnap = { index: c, t: 0, lat: line[c][0], lng: line[c][1], distance: Number.POSITIVE_INFINITY };
  for (let i = c; i <= n - 2; i++) {
    const a = line[i];
    const b = line[i + 1];
    const k = M_PER_DEG * cosDeg((a[0] + b[0] + lat) / 3);
    const xi = (a[1] - lng) * k;
    const yi = (a[0] - lat) * M_PER_DEG;
    const ex = (b[1] - lng) * k - xi;
    const ey = (b[0] - lat) * M_PER_DEG - yi;
    const r = ex * ex + ey * ey;
    const t = r < 1e-9 ? 0 : Math.min(1, Math.max(0, -(xi * ex + yi * ey) / r));
    const qx = xi + ex * t;
    const qy = yi + ey * t;
    const d = Math.sqrt(qx * qx + qy * qy);
    if (d < best.distance) {
      best = { index: i, t, lat: a[0] + (b[0] - a[0]) * t, lng: a[1] + (b[1] - a[1]) * t, distance: d };
    }
  }
  return best;
}

/** The part ahead of the rider and the part behind; both share the joining point. */
export function splitAtSnap(line: readonly GeoPoint[], snap: RouteSnap): { ahead: GeoPoint[]; behind: GeoPoint[] } {
  const i = snap.index;
  if (snap.t <= 0.001) return { ahead: line.slice(i), behind: line.slice(0, i + 1) };
  if (snap.t >= 0.999) return { ahead: line.slice(i + 1), behind: line.slice(0, i + 2) };
  const s: GeoPoint = [snap.lat, snap.lng];
  // Plain copies: spreading 20,000 points is several times slower.
  const ahead = new Array<GeoPoint>(line.length - i);
  ahead[0] = s;
  for (let j = i + 1; j < line.length; j++) ahead[j - i] = line[j];
  const behind = line.slice(0, i + 1);
  behind.push(s);
  return { ahead, behind };
}

/**
 * `distanceToRouteMeters` and `snapToRoute` of one position in a single pass over the segments,
 * as the navigation page needs both on every fix. Same results as calling the two.
 */
export function distanceAndSnap(line: readonly GeoPoint[], start: number, lat: number, lng: number): { distance: number; snap: RouteSnap | null } {
  const n = line.length;
  if (n < 2) return { distance: Number.POSITIVE_INFINITY, snap: null };
  const c = start < 0 ? 0 : Math.min(start, n - 2);
  let best = Number.POSITIVE_INFINITY;
  let snap: RouteSnap = { index: c, t: 0, lat: line[c][0], lng: line[c][1], distance: Number.POSITIVE_INFINITY };
  for (let i = 0; i <= n - 2; i++) {
    const a = line[i];
    const b = line[i + 1];
    const k = M_PER_DEG * cosDeg((a[0] + b[0] + lat) / 3);
    // Relative to the position: x, y of the segment's start and the segment vector.
    const xi = (a[1] - lng) * k;
    const yi = (a[0] - lat) * M_PER_DEG;
    const ex = (b[1] - lng) * k - xi;
    const ey = (b[0] - lat) * M_PER_DEG - yi;
    const r = ex * ex + ey * ey;
    const t = r < 1e-9 ? 0 : Math.min(1, Math.max(0, -(xi * ex + yi * ey) / r));
    const qx = xi + ex * t;
    const qy = yi + ey * t;
    const d = Math.sqrt(qx * qx + qy * qy);
    if (d < best) best = d;
    if (i >= c && d < snap.distance) snap = { index: i, t, lat: a[0] + (b[0] - a[0]) * t, lng: a[1] + (b[1] - a[1]) * t, distance: d };
  }
  return { distance: best, snap };
}

/** Flat-earth metres between two points, longitude scaled at their mean latitude. */
export function flatMeters(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const k = M_PER_DEG * cosDeg((aLat + bLat) / 2);
  const dx = (bLng - aLng) * k;
  const dy = (bLat - aLat) * M_PER_DEG;
  return Math.sqrt(dx * dx + dy * dy);
}

export interface DirectionArrow {
  readonly lat: number;
  readonly lng: number;
  /** Index of the segment the arrow stands on; its bearing is that segment's. */
  readonly segment: number;
}

/**
 * Arrows along the part ahead: none under 120 m, else one per 500 m (rounded, 1 to 4), evenly at
 * (i + 0.5) / count of the length.
 */
export function directionArrows(line: readonly GeoPoint[]): DirectionArrow[] {
  if (line.length < 2) return [];
  const cumulative = cumulativeMeters(line);
  return arrowsOver(line, (i) => cumulative[i]);
}

/** Distance from the first point to each point of the line, along it. */
export function cumulativeMeters(line: readonly GeoPoint[]): Float64Array {
  const out = new Float64Array(line.length);
  for (let i = 0; i + 1 < line.length; i++) out[i + 1] = out[i] + flatMeters(line[i][0], line[i][1], line[i + 1][0], line[i + 1][1]);
  return out;
}

/**
 * `directionArrows` of the part ahead as `splitAtSnap` cut it from `route` (its first point, then
 * the route's own points to the end), reading the lengths from the route's `cumulative` distances
 * instead of measuring every segment again. Any other line is measured as usual.
 */
export function directionArrowsAhead(ahead: readonly GeoPoint[], route: readonly GeoPoint[], cumulative: Float64Array): DirectionArrow[] {
  const m = ahead.length;
  const n = route.length;
  const k = n - m + 1;
  if (m < 2 || k < 1 || cumulative.length !== n || ahead[1] !== route[k] || ahead[m - 1] !== route[n - 1]) return directionArrows(ahead);
  const first = flatMeters(ahead[0][0], ahead[0][1], ahead[1][0], ahead[1][1]);
  const base = cumulative[k];
  return arrowsOver(ahead, (i) => (i === 0 ? 0 : first + (cumulative[k + i - 1] - base)));
}

function arrowsOver(line: readonly GeoPoint[], cumulative: (i: number) => number): DirectionArrow[] {
  const total = cumulative(line.length - 1);
  if (total < 120) return [];
  const count = Math.min(4, Math.max(1, Math.round(total / 500)));
  const lastSeg = line.length - 2;
  const out: DirectionArrow[] = [];
  let j = 0;
  for (let a = 0; a < count; a++) {
    const at = (total * (a + 0.5)) / count;
    while (j < lastSeg && cumulative(j + 1) < at) j++;
    const segLen = cumulative(j + 1) - cumulative(j);
    const f = segLen === 0 ? 0 : Math.min(1, Math.max(0, (at - cumulative(j)) / segLen));
    const p = line[j];
    const q = line[j + 1];
    out.push({ lat: p[0] + (q[0] - p[0]) * f, lng: p[1] + (q[1] - p[1]) * f, segment: j });
  }
  return out;
}
