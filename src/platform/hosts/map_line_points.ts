// A line's points as the map library draws them: longitude first, and without the points that lie
// within a centimetre of the line through their neighbours (Douglas-Peucker in local metres). Far
// below a pixel at the closest zoom, so the drawing is the same, while a dense 20,000-point route
// crosses to the map's worker as a tenth of the data at each update of the travelled part.

const M_PER_DEG = 111_320;
export const LINE_TOLERANCE_M = 0.01;

type Points = readonly (readonly [number, number])[];

/** `points` as [lat, lng] pairs; the result as [lng, lat] pairs, first and last always kept. */
export function lineLngLats(points: Points, toleranceM = LINE_TOLERANCE_M): [number, number][] {
  const keep = keptPoints(points, toleranceM);
  const out: [number, number][] = [];
  for (let i = 0; i < points.length; i++) if (!keep || keep[i]) out.push([points[i][1], points[i][0]]);
  return out;
}

/** Which points the simplification keeps; null keeps them all (short or odd lines). */
function keptPoints(points: Points, toleranceM: number): Uint8Array | null {
  const n = points.length;
  if (n <= 2) return null;
  const kx = M_PER_DEG * Math.cos((points[0][0] * Math.PI) / 180);
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const [lat, lng] = points[i];
    // Anything odd is drawn as given.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    xs[i] = lng * kx;
    ys[i] = lat * M_PER_DEG;
  }
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const tol2 = toleranceM * toleranceM;
  const stack: number[] = [0, n - 1];
  while (stack.length > 0) {
    const last = stack.pop() as number;
    const first = stack.pop() as number;
    const ax = xs[first];
    const ay = ys[first];
    const dx = xs[last] - ax;
    const dy = ys[last] - ay;
    const len2 = dx * dx + dy * dy;
    let worst = tol2;
    let at = -1;
    for (let i = first + 1; i < last; i++) {
      const px = xs[i] - ax;
      const py = ys[i] - ay;
      let d2: number;
      if (len2 === 0) d2 = px * px + py * py;
      else {
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
        const ex = px - t * dx;
        const ey = py - t * dy;
        d2 = ex * ex + ey * ey;
      }
      if (d2 > worst) {
        worst = d2;
        at = i;
      }
    }
    if (at >= 0) {
      keep[at] = 1;
      stack.push(first, at, at, last);
    }
  }
  return keep;
}

/** Lines at least this long are held, simplified, to cut later lines from. */
const BASE_MIN_POINTS = 1_000;
const BASES_HELD = 4;

interface Base {
  readonly points: Points;
  readonly keep: Uint8Array | null;
}

const samePoint = (a: readonly [number, number], b: readonly [number, number]) => a === b || (a[0] === b[0] && a[1] === b[1]);

function sameRun(line: Points, from: number, base: Points, at: number, count: number): boolean {
  for (let k = 0; k < count; k++) if (!samePoint(line[from + k], base[at + k])) return false;
  return true;
}

/** Whether the kept point `i` of `b`, in a cut from `from` to `to` (excluded), is drawn: both ends of the range always. */
const keptIn = (b: Base, i: number, from: number, to: number) => i === from || i === to - 1 || !b.keep || b.keep[i] === 1;

/**
 * `line` as a run of `b` with at most one new end point: which of its points the cut of `b`'s
 * simplification keeps, or null when the line is no such run.
 */
function cutFrom(b: Base, line: Points): Uint8Array | null {
  const m = line.length;
  const n = b.points.length;
  if (m - 1 > n) return null;
  const keep = new Uint8Array(m);
  if (m === n && sameRun(line, 0, b.points, 0, m)) {
    for (let k = 0; k < m; k++) keep[k] = keptIn(b, k, 0, n) ? 1 : 0;
    return keep;
  }
  // What is left of the base behind a new first point (the part of a route ahead of the rider).
  const at = n - (m - 1);
  if (sameRun(line, 1, b.points, at, m - 1)) {
    keep[0] = 1;
    for (let k = 1; k < m; k++) keep[k] = keptIn(b, at + k - 1, at, n) ? 1 : 0;
    return keep;
  }
  // The start of the base before a new last point (the part already travelled).
  if (sameRun(line, 0, b.points, 0, m - 1)) {
    for (let k = 0; k < m - 1; k++) keep[k] = keptIn(b, k, 0, m - 1) ? 1 : 0;
    keep[m - 1] = 1;
    return keep;
  }
  return null;
}

/**
 * Whether every point of `line` lies within `boundM` of the drawn segment between the kept points
 * around it. A cut usually does, but not always: on a route that doubles back on itself the whole
 * route's simplification may hold no point at the turn, so a cut short of the far end would draw
 * straight across it.
 */
function withinBound(line: Points, keep: Uint8Array, boundM: number): boolean {
  const kx = M_PER_DEG * Math.cos((line[0][0] * Math.PI) / 180);
  const bound2 = boundM * boundM;
  let a = 0;
  for (let c = 1; c < line.length; c++) {
    if (keep[c] !== 1) continue;
    const ax = line[a][1] * kx;
    const ay = line[a][0] * M_PER_DEG;
    const dx = line[c][1] * kx - ax;
    const dy = line[c][0] * M_PER_DEG - ay;
    const len2 = dx * dx + dy * dy;
    for (let i = a + 1; i < c; i++) {
      const px = line[i][1] * kx - ax;
      const py = line[i][0] * M_PER_DEG - ay;
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
      const ex = px - t * dx;
      const ey = py - t * dy;
      if (!(ex * ex + ey * ey <= bound2)) return false;
    }
    a = c;
  }
  return true;
}

function emit(points: Points, keep: Uint8Array | null): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < points.length; i++) if (!keep || keep[i] === 1 || i === 0 || i === points.length - 1) out.push([points[i][1], points[i][0]]);
  return out;
}

/**
 * The drawn form of the lines of one map view. As the rider moves, a route comes again and again as
 * its remaining points behind a new first point, and as its travelled points with a new last one:
 * such a line is cut from the simplification of the route held from before instead of simplified
 * again. A cut keeps every point within twice the tolerance of the drawn line (its new end stands
 * where the whole route's simplification may have had no point); a cut that would not is dropped
 * and the line simplified afresh.
 */
export class LineSimplifier {
  private bases: Base[] = [];

  constructor(private readonly toleranceM = LINE_TOLERANCE_M) {}

  lngLats(points: Points): [number, number][] {
    if (points.length >= 3) {
      for (let i = 0; i < this.bases.length; i++) {
        const cut = cutFrom(this.bases[i], points);
        if (!cut) continue;
        if (!withinBound(points, cut, 2 * this.toleranceM)) break;
        if (i > 0) this.bases.unshift(...this.bases.splice(i, 1));
        return emit(points, cut);
      }
    }
    const base = { points, keep: keptPoints(points, this.toleranceM) };
    if (points.length >= BASE_MIN_POINTS) this.bases = [base, ...this.bases].slice(0, BASES_HELD);
    return emit(points, base.keep);
  }
}
