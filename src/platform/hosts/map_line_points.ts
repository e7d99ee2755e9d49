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

/** The kept points of `base` from `from` to `to` (excluded) as [lng, lat]; both ends of the range always. */
function emit(b: Base, from: number, to: number, out: [number, number][]): [number, number][] {
  for (let i = from; i < to; i++) if (i === from || i === to - 1 || !b.keep || b.keep[i]) out.push([b.points[i][1], b.points[i][0]]);
  return out;
}

/** `line` as a run of `b` with at most one new end point, simplified by cutting `b`'s simplification. */
function cutFrom(b: Base, line: Points): [number, number][] | null {
  const m = line.length;
  const n = b.points.length;
  if (m - 1 > n) return null;
  if (m === n && sameRun(line, 0, b.points, 0, m)) return emit(b, 0, n, []);
  // What is left of the base behind a new first point (the part of a route ahead of the rider).
  const at = n - (m - 1);
  if (sameRun(line, 1, b.points, at, m - 1)) return emit(b, at, n, [[line[0][1], line[0][0]]]);
  // The start of the base before a new last point (the part already travelled).
  if (sameRun(line, 0, b.points, 0, m - 1)) {
    const out = emit(b, 0, m - 1, []);
    out.push([line[m - 1][1], line[m - 1][0]]);
    return out;
  }
  return null;
}

/**
 * The drawn form of the lines of one map view. As the rider moves, a route comes again and again as
 * its remaining points behind a new first point, and as its travelled points with a new last one:
 * such a line is cut from the simplification of the route held from before instead of simplified
 * again. A cut keeps every point within twice the tolerance of the drawn line (its new end stands
 * where the whole route's simplification may have had no point).
 */
export class LineSimplifier {
  private bases: Base[] = [];

  constructor(private readonly toleranceM = LINE_TOLERANCE_M) {}

  lngLats(points: Points): [number, number][] {
    if (points.length >= 3) {
      for (let i = 0; i < this.bases.length; i++) {
        const cut = cutFrom(this.bases[i], points);
        if (!cut) continue;
        if (i > 0) this.bases.unshift(...this.bases.splice(i, 1));
        return cut;
      }
    }
    const base = { points, keep: keptPoints(points, this.toleranceM) };
    if (points.length >= BASE_MIN_POINTS) this.bases = [base, ...this.bases].slice(0, BASES_HELD);
    return emit(base, 0, points.length, []);
  }
}
