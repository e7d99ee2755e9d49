/*
 * Checks which points of a line survive simplification and how far the drawn line may stray from
 * the given one. The plain function is tested first, on exact small lines and on a dense curve.
 * The stateful simplifier is then given a long route to hold, followed by lines cut from it or
 * differing from it, and its output is compared with the plain function's or measured in metres.
 * Input points are latitude first and drawn points longitude first, so many assertions swap the
 * pair before comparing.
 */
import { describe, expect, it } from 'vitest';
import { LINE_TOLERANCE_M, LineSimplifier, lineLngLats } from '@platform/hosts/map_line_points';

/**
 * Metres per degree, the same value the simplifier uses, so distances built here as metres / M
 * match its own.
 */
const M = 111_320;

describe('lineLngLats', () => {
  it.each([
    ['no point', [], []],
    ['one point', [[30, 120]], [[120, 30]]],
    ['two points', [[30, 120], [30.001, 120.001]], [[120, 30], [120.001, 30.001]]],
  ])('gives %s back turned to longitude first', (_name, points, want) => {
    expect(lineLngLats(points as [number, number][])).toEqual(want);
  });

  it('drops the points of a straight run and keeps its ends', () => {
    const run = Array.from({ length: 101 }, (_, i): [number, number] => [30 + (i * 2) / M, 120]);
    expect(lineLngLats(run)).toEqual([[120, 30], [120, 30 + 200 / M]]);
  });

  // Point 1 lies on the straight run from 0 to 20 m north and goes. Point 4 stands 0.02 / M
  // degrees of longitude aside, about 1.7 cm at latitude 30, so it is over the 1 cm tolerance and
  // stays.
  it('keeps every corner and any point more than a centimetre off the line', () => {
    const l: [number, number][] = [
      [30, 120],
      [30 + 10 / M, 120],
      [30 + 20 / M, 120],
      [30 + 20 / M, 120 + 0.0002],
      [30 + 30 / M, 120 + 0.0002 + 0.02 / M],
      [30 + 40 / M, 120 + 0.0002],
    ];
    expect(lineLngLats(l).map(([lng, lat]) => [lat, lng])).toEqual([l[0], l[2], l[3], l[4], l[5]]);
  });

  it('stays within the tolerance along a dense gentle curve, with far fewer points', () => {
    // Longitude is scaled by the cosine of the first point's latitude, as the simplifier does;
    // another scale would measure slightly different distances.
    const k = M * Math.cos((31.2 * Math.PI) / 180);
    const curve = Array.from({ length: 5_000 }, (_, i): [number, number] => [31.2 + (i * 2) / M, 121.4 + (Math.sin(i / 400) * 150) / k]);
    const out = lineLngLats(curve);
    expect(out.length).toBeLessThan(curve.length / 5);
    // Every dropped point lies within 1 cm of the drawn segment around it.
    let j = 0;
    for (const [lat, lng] of curve) {
      // Latitude grows with every point of the curve, so it alone finds the drawn segment around a
      // point. The bound on j keeps j + 1 a valid index at the last point.
      while (j + 1 < out.length - 1 && out[j + 1][1] <= lat) j++;
      const [ax, ay] = [out[j][0] * k, out[j][1] * M];
      const [bx, by] = [out[j + 1][0] * k, out[j + 1][1] * M];
      const [px, py] = [lng * k, lat * M];
      const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
      // The extra 0.1 mm over the tolerance leaves room for rounding.
      expect(Math.hypot(px - ax - t * (bx - ax), py - ay - t * (by - ay))).toBeLessThanOrEqual(0.0101);
    }
  });

  it('draws a line with a broken coordinate as given', () => {
    // A single non-finite coordinate turns simplification off for the whole line, so the points on
    // the straight run are kept too.
    const l: [number, number][] = [[30, 120], [NaN, 120], [30.001, 120], [30.002, 120]];
    expect(lineLngLats(l)).toHaveLength(4);
  });
});

/** Metres from a [lat, lng] point to the drawn [lng, lat] line, in the same flat metric. */
function offLine(p: readonly [number, number], drawn: [number, number][]): number {
  const k = M * Math.cos((p[0] * Math.PI) / 180);
  let best = Infinity;
  for (let i = 0; i + 1 < drawn.length; i++) {
    const [ax, ay] = [drawn[i][0] * k, drawn[i][1] * M];
    const [bx, by] = [drawn[i + 1][0] * k, drawn[i + 1][1] * M];
    const [px, py] = [p[1] * k, p[0] * M];
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    // A segment of zero length would divide by zero, so the distance is then taken to its start
    // point.
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
    best = Math.min(best, Math.hypot(px - ax - t * dx, py - ay - t * dy));
  }
  return best;
}

describe('LineSimplifier', () => {
  // A winding route of 3,000 points 2 m apart, as the navigation page draws it.
  const route = Array.from({ length: 3_000 }, (_, i): [number, number] => [30 + (i * 2) / M, 120 + (Math.sin(i / 60) * 40) / M]);
  // The midpoint of a route segment, standing in for the rider's position: on the route, but not
  // one of its points.
  const snapped = (i: number): [number, number] => [(route[i][0] + route[i + 1][0]) / 2, (route[i][1] + route[i + 1][1]) / 2];

  it('draws a first line as the plain simplification does', () => {
    expect(new LineSimplifier().lngLats(route)).toEqual(lineLngLats(route));
  });

  it.each([
    ['the part ahead of the rider', (i: number) => [snapped(i), ...route.slice(i + 1)]],
    ['the travelled part', (i: number) => [...route.slice(0, i + 1), snapped(i)]],
    ['the part ahead made of fresh point lists', (i: number) => [snapped(i), ...route.slice(i + 1).map((p): [number, number] => [p[0], p[1]])]],
  ])('cuts %s from the held route: the route’s kept points in range, the new end, every point within twice the tolerance', (_name, make) => {
    const s = new LineSimplifier();
    s.lngLats(route);
    const whole = lineLngLats(route);
    // These reach the edges: at 2,997 the part ahead has three points, the fewest that are looked
    // up in held routes, and at 0 the travelled part has two, which skip that lookup.
    for (const i of [0, 1, 777, 2_997]) {
      const line = make(i) as [number, number][];
      const drawn = s.lngLats(line);
      const kept = new Set(whole.map(([lng, lat]) => `${lat},${lng}`));
      // Every drawn point is the new end, a point the route's simplification kept, or an end of the cut range.
      const inner = drawn.slice(1, -1).filter(([lng, lat]) => !kept.has(`${lat},${lng}`));
      expect(inner.length).toBeLessThanOrEqual(1);
      expect(drawn[0]).toEqual([line[0][1], line[0][0]]);
      expect(drawn[drawn.length - 1]).toEqual([line[line.length - 1][1], line[line.length - 1][0]]);
      expect(drawn.length).toBeLessThan(whole.length + 3);
      for (const p of line) expect(offLine(p, drawn)).toBeLessThanOrEqual(2 * LINE_TOLERANCE_M + 1e-9);
    }
  });

  it('simplifies afresh a line that is not cut from a held one', () => {
    const s = new LineSimplifier();
    s.lngLats(route);
    const other = route.map(([lat, lng]): [number, number] => [lat + 0.01, lng]);
    expect(s.lngLats(other)).toEqual(lineLngLats(other));
    const changedInside = route.slice();
    // Length and both ends still match the held route, so only comparing the points in between can
    // tell this line apart.
    changedInside[1_500] = [changedInside[1_500][0], changedInside[1_500][1] + 0.001];
    expect(s.lngLats(changedInside)).toEqual(lineLngLats(changedInside));
  });

  it('simplifies afresh a cut that would draw across the turn of a route doubling back on itself', () => {
    // 0 → 300 m east in 0.5 m steps, back to 0.25 m, then one point at 400 m: all on one line,
    // so the whole route's simplification keeps only its two ends.
    const east = (m: number): [number, number] => [30, 120 + m / (M * Math.cos((30 * Math.PI) / 180))];
    const there = Array.from({ length: 601 }, (_, i) => east(i * 0.5));
    // The way back is offset by a quarter metre, so none of its points equals one of the way out.
    const back = Array.from({ length: 600 }, (_, i) => east(299.75 - i * 0.5));
    const doubled = [...there, ...back, east(400)];
    expect(doubled).toHaveLength(1_202);
    const s = new LineSimplifier();
    s.lngLats(doubled);
    // This takes the 601 points out and 300 back, to 150.25 m, then a new end at 150 m. A cut
    // would keep only 0, 150.25 and 150 m, leaving the turn at 300 m about 150 m off the drawn
    // line, far over the 2 cm bound.
    const travelled = [...doubled.slice(0, 901), east(150)];
    const drawn = s.lngLats(travelled);
    expect(Math.max(...travelled.map((p) => offLine(p, drawn)))).toBeLessThanOrEqual(2 * LINE_TOLERANCE_M);
    // Equality with the plain result shows the cut was dropped, not merely that the line came out
    // close enough.
    expect(drawn).toEqual(lineLngLats(travelled));
  });
});
