/*
 * Checks the route geometry with values that can be worked out by hand from 111,320 m per degree,
 * such as 0.0001° of latitude being 11.132 m. Distance, snapping, splitting and arrow placement
 * are tried on small lines first. The two shortcuts, directionArrowsAhead and distanceAndSnap, are
 * then held against the plain functions they must agree with.
 */
import { describe, expect, it } from 'vitest';
import { _pointToSegmentMeters, cumulativeMeters, directionArrows, directionArrowsAhead, distanceAndSnap, distanceToRouteMeters, flatMeters, snapToRoute, splitAtSnap, type GeoPoint } from '@rider/utils/geo_navigation';

/** A straight north-going line of `meters` at longitude 120 from latitude 30. */
function northLine(meters: number, steps = 1): GeoPoint[] {
  // The inverse of the flat metric: with longitude fixed, only the latitude term counts, so 1000 m
  // becomes about 0.00898° and flatMeters gives 1000 back.
  const dLat = meters / 111_320;
  return Array.from({ length: steps + 1 }, (_, i) => [30 + (dLat * i) / steps, 120] as GeoPoint);
}

describe('distance to a segment and a route', () => {
  it.each([
    [60, 55.66],
    [0, 111.32],
  ])('0.001° of longitude off a north-south segment at latitude %d° is about %d m', (lat, expected) => {
    // The point is level with the segment's middle, so the mean of the three latitudes is `lat`
    // itself: at 60° the cosine is 0.5 and 111.32 m shrinks to 55.66 m.
    expect(_pointToSegmentMeters(lat, 0.001, lat - 0.01, 0, lat + 0.01, 0)).toBeCloseTo(expected, 1);
  });

  it('a zero-length segment is the distance to its point; no segment is infinitely far', () => {
    expect(_pointToSegmentMeters(0.001, 0, 0, 0, 0, 0)).toBeCloseTo(111.32, 2);
    expect(distanceToRouteMeters([[30, 120]], 30, 120)).toBe(Number.POSITIVE_INFINITY);
    // 0.0005° is 55.66 m before scaling; times cos 30° (0.866) that is 48.2 m.
    expect(distanceToRouteMeters(northLine(1000, 4), 30.004, 120.0005)).toBeCloseTo(48.2, 0);
  });
});

describe('snapToRoute', () => {
  const line: GeoPoint[] = [[0, 0], [0, 0.001], [0, 0.002], [0, 0.003]];

  // Four points make three segments, so 2 is the highest usable start and 9 becomes 2. A position
  // before the start segment clamps to t 0 there. At a shared vertex both distances are 0, and the
  // strict comparison keeps the earlier segment.
  it.each<[string, number, number, number, { index: number; t: number } | null]>([
    ['a negative start begins at segment 0', -3, 0.0001, 0.0005, { index: 0, t: 0.5 }],
    ['a start past the end is lowered to the last segment', 9, 0.0001, 0.0005, { index: 2, t: 0 }],
    ['a shared vertex snaps to the earlier segment with t 1', 0, 0, 0.001, { index: 0, t: 1 }],
    ['segments before the start are never considered', 2, 0, 0.0005, { index: 2, t: 0 }],
  ])('%s', (_name, start, lat, lng, expected) => {
    const s = snapToRoute(line, start, lat, lng);
    expect(s?.index).toBe(expected?.index);
    expect(s?.t).toBeCloseTo(expected?.t ?? 0, 6);
  });

  it('gives none on one point, t 0 on a zero-length segment, and the snapped point with its distance', () => {
    expect(snapToRoute([[0, 0]], 0, 0, 0)).toBeNull();
    expect(snapToRoute([[0, 0], [0, 0]], 0, 0.001, 0)).toMatchObject({ index: 0, t: 0 });
    const s = snapToRoute(line, 0, 0.0001, 0.0015);
    expect(s).toMatchObject({ index: 1, lat: 0 });
    expect(s?.lng).toBeCloseTo(0.0015, 9);
    expect(s?.distance).toBeCloseTo(11.132, 2);
  });
});

describe('splitAtSnap', () => {
  const line: GeoPoint[] = [[0, 0], [0, 1], [0, 2]];
  // Within 0.001 of either end the existing vertex is the joint and no near-duplicate point is
  // added. At 0.5 a new point [0, 1.5] goes into both parts.
  it.each<[number, GeoPoint[], GeoPoint[]]>([
    [0.0005, [[0, 1], [0, 2]], [[0, 0], [0, 1]]],
    [0.9995, [[0, 2]], [[0, 0], [0, 1], [0, 2]]],
    [0.5, [[0, 1.5], [0, 2]], [[0, 0], [0, 1], [0, 1.5]]],
  ])('t = %d', (t, ahead, behind) => {
    const split = splitAtSnap(line, { index: 1, t, lat: 0, lng: 1 + t, distance: 0 });
    expect(split.ahead).toEqual(ahead);
    expect(split.behind).toEqual(behind);
  });
});

describe('direction arrows', () => {
  // 1300 / 500 rounds to 3 arrows, the first at 1300 × 0.5 / 3 = 216.7 m. 5000 m would give 10 but
  // is capped at 4, and 200 m rounds to 0 but is raised to 1.
  it.each<[number, number[]]>([
    [100, []],
    [119, []],
    [1300, [216.7, 650, 1083.3]],
    [5000, [625, 1875, 3125, 4375]],
    [200, [100]],
  ])('a remaining %d m has arrows at %j m', (meters, at) => {
    const line = northLine(meters, 7);
    const arrows = directionArrows(line);
    expect(arrows.map((a) => Math.round(flatMeters(line[0][0], line[0][1], a.lat, a.lng) * 10) / 10)).toEqual(at);
  });
});

describe('direction arrows of the part ahead from the route distances', () => {
  const route: GeoPoint[] = Array.from({ length: 800 }, (_, i) => [31.2 + (i * 2) / 111_320, 121.4 + Math.sin(i / 90) * 0.0012] as GeoPoint);
  const cumulative = cumulativeMeters(route);

  // The first case inserts a new joining point, while t 0 and t 1 start at a route vertex. Near
  // the end less than 120 m is left, so both ways must give no arrows.
  it.each([
    ['inside a segment', { index: 120, t: 0.4 }],
    ['at a point', { index: 300, t: 0 }],
    ['at the end of a segment', { index: 500, t: 1 }],
    ['near the end', { index: 760, t: 0.5 }],
  ])('match measuring the part again, %s', (_name, at) => {
    const a = route[at.index];
    const b = route[at.index + 1];
    const snap = { index: at.index, t: at.t, lat: a[0] + (b[0] - a[0]) * at.t, lng: a[1] + (b[1] - a[1]) * at.t, distance: 0 };
    // The points after the first must be the route's own arrays, since directionArrowsAhead
    // recognises a part by identity and not by equal coordinates.
    const { ahead } = splitAtSnap(route, snap);
    const fast = directionArrowsAhead(ahead, route, cumulative);
    const slow = directionArrows(ahead);
    // Segment indexes count from the start of the part ahead, not of the route.
    expect(fast.map((x) => x.segment)).toEqual(slow.map((x) => x.segment));
    fast.forEach((x, i) => {
      expect(x.lat).toBeCloseTo(slow[i].lat, 10);
      expect(x.lng).toBeCloseTo(slow[i].lng, 10);
    });
  });

  it('measure a line that is not a part of the route as usual', () => {
    // Copied points fail the identity test, so the line is measured afresh and the results match
    // exactly.
    const other: GeoPoint[] = route.slice(10, 400).map(([lat, lng]) => [lat, lng] as GeoPoint);
    expect(directionArrowsAhead(other, route, cumulative)).toEqual(directionArrows(other));
  });
});

describe('distanceAndSnap', () => {
  it('gives what the two separate passes give', () => {
    const line: GeoPoint[] = Array.from({ length: 40 }, (_, i) => [30 + i * 0.0003, 120 + Math.sin(i / 3) * 0.0004] as GeoPoint);
    // With 40 points the last segment is 38, so 39 is lowered and -1 raised to 0. The start limits
    // the snap only; the distance still covers the whole line.
    for (const [start, lat, lng] of [[0, 30.001, 120.0001], [12, 30.004, 119.9995], [39, 30.02, 120.01], [-1, 29.99, 120]] as const) {
      const both = distanceAndSnap(line, start, lat, lng);
      expect(both.distance).toBeCloseTo(distanceToRouteMeters(line, lat, lng), 6);
      expect(both.snap).toEqual(snapToRoute(line, start, lat, lng));
    }
    expect(distanceAndSnap([[0, 0]], 0, 0, 0)).toEqual({ distance: Number.POSITIVE_INFINITY, snap: null });
  });
});
