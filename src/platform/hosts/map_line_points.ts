// A line's points as the map library draws them: longitude first, and without the points that lie
// within a centimetre of the line through their neighbours (Douglas-Peucker in local metres). Far
// below a pixel at the closest zoom, so the drawing is the same, while a dense 20,000-point route
// crosses to the map's worker as a tenth of the data at each update of the travelled part.

const M_PER_DEG = 111_320;
export const LINE_TOLERANCE_M = 0.01;

/** `points` as [lat, lng] pairs; the result as [lng, lat] pairs, first and last always kept. */
export function lineLngLats(points: readonly (readonly [number, number])[], toleranceM = LINE_TOLERANCE_M): [number, number][] {
  const n = points.length;
  const all = () => points.map((p): [number, number] => [p[1], p[0]]);
  if (n <= 2) return all();
  const kx = M_PER_DEG * Math.cos((points[0][0] * Math.PI) / 180);
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const [lat, lng] = points[i];
    // Anything odd is drawn as given.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return all();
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
  const out: [number, number][] = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push([points[i][1], points[i][0]]);
  return out;
}
