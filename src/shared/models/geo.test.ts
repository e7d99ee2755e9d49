/*
 * Pins the position rules at their boundaries: which pairs count as valid, how distances come out
 * at extreme points, when a jump is taken as real movement and when an upload is due. The drift
 * cases give their points fixed times, so speeds do not depend on the clock. The filter keeps its
 * reject count between calls, so those cases start from a new filter and the order of their accept
 * calls matters.
 */
import { describe, expect, it } from 'vitest';
import {
  DriftFilter,
  GeoPoint,
  ReportThrottle,
  distanceMeters,
  isValidGpsFix,
  isValidLatLng,
  sanitizeLatLng,
} from '@shared/models/geo';

describe('position validity', () => {
  // One coordinate at zero passes, both within 0.000001 of zero do not; the limits 90 and 180
  // themselves are allowed.
  it.each([
    [0, 0, false],
    [0.0000005, -0.000001, false],
    [undefined, 120, false],
    [30, null, false],
    [0, 120, true],
    [30, 0, true],
    [90, -180, true],
    [-90, 180, true],
    [90.000001, 120, false],
    [30, 180.000001, false],
    [NaN, 120, false],
    [30, Infinity, false],
  ])('isValidLatLng(%s, %s) is %s', (lat, lng, valid) => {
    expect(isValidLatLng(lat, lng)).toBe(valid);
  });

  it('sanitizes to a record only for a valid pair, never to zeros', () => {
    expect(sanitizeLatLng(28.1, 120.2)).toEqual({ lat: 28.1, lng: 120.2 });
    expect(sanitizeLatLng(0, 0)).toBeNull();
    expect(sanitizeLatLng(null, 120)).toBeNull();
  });

  it('judges a fix by its coordinates, and an absent fix as invalid', () => {
    expect(isValidGpsFix(null)).toBe(false);
    expect(isValidGpsFix({ lat: 0, lng: 0, fixAt: new Date() })).toBe(false);
    expect(isValidGpsFix({ lat: 28, lng: 120, fixAt: new Date() })).toBe(true);
  });
});

describe('distanceMeters', () => {
  it('is zero to itself, symmetric, and finite for antipodes', () => {
    expect(distanceMeters(28.1, 120.2, 28.1, 120.2)).toBe(0);
    expect(distanceMeters(28, 120, 28.01, 120.01)).toBeCloseTo(distanceMeters(28.01, 120.01, 28, 120), 9);
    // Half the circumference of the sphere: π × 6,371,000 ≈ 20,015,086.8.
    expect(distanceMeters(0, 0, 0, 180)).toBeCloseTo(20_015_086.8, 0);
    expect(distanceMeters(90, 0, -90, 0)).toBeCloseTo(20_015_086.8, 0);
  });

  it('gives about 111.2 km per degree of latitude', () => {
    expect(distanceMeters(28, 120, 29, 120)).toBeCloseTo(111_194.9, 0);
  });
});

describe('DriftFilter', () => {
  const at = (s: number) => new Date(1_700_000_000_000 + s * 1000);
  const start = new GeoPoint(28, 120, at(0));
  // About 1 km north of start: 360 km/h over 10 s.
  const far = (s: number) => new GeoPoint(28.009, 120, at(s));
  const near = (s: number) => new GeoPoint(28.0001, 120, at(s));

  it('rejects a jump twice and accepts it the third time in a row', () => {
    const f = new DriftFilter();
    // The previous point stays at start, so the speed falls from 360 to 180 to 120 km/h, each
    // still above the limit of 60.
    expect([f.accept(start, far(10)), f.accept(start, far(20)), f.accept(start, far(30))]).toEqual([false, false, true]);
    expect(f.rejectStreak).toBe(0);
  });

  it('resets the count on a plausible point in between', () => {
    const f = new DriftFilter();
    f.accept(start, far(10));
    f.accept(start, far(20));
    expect(f.accept(start, near(25))).toBe(true);
    // The streak went 1, 2, 0 and is now 1; without the reset this would be the third rejection
    // and pass.
    expect(f.accept(start, far(30))).toBe(false);
  });

  it('rejects points without elapsed time and does not count them', () => {
    const f = new DriftFilter();
    expect(f.accept(start, new GeoPoint(28.009, 120, at(0)))).toBe(false);
    expect(f.rejectStreak).toBe(0);
  });
});

describe('ReportThrottle', () => {
  // NaN fails the comparison with 50, so the idle threshold of 60 s applies and 20 s is too early.
  it.each([
    [4_900, false, 80, false],
    [5_000, false, 80, true],
    [19_000, true, 10, false],
    [20_000, true, 10, true],
    [59_000, false, 10, false],
    [60_000, false, 10, true],
    [20_000, false, NaN, false],
    [365 * 86_400_000, false, Infinity, true],
  ])('since %s ms, on order %s, moved %s m: %s', (since, onOrder, moved, expected) => {
    expect(ReportThrottle.shouldReport(since, onOrder, moved)).toBe(expected);
  });
});
