/*
 * Checks bearingDegrees on the four compass directions, equal points, non-finite input and the
 * wrap just below 360.
 */
import { describe, expect, it } from 'vitest';
import { bearingDegrees } from '@shared/geo_bearing';

describe('bearingDegrees', () => {
  it.each([
    [0, 0, 1, 0, 0],
    [0, 0, 0, 1, 90],
    [0, 0, -1, 0, 180],
    [0, 0, 0, -1, 270],
    [30, 120, 30, 120, 0],
    [NaN, 0, 1, 0, 0],
    [0, 0, Infinity, 0, 0],
  ])('(%d, %d) → (%d, %d) is %d', (a, b, c, d, expected) => {
    expect(bearingDegrees(a, b, c, d)).toBeCloseTo(expected, 9);
  });

  it('answers within 0 (included) .. 360 (excluded)', () => {
    // Heading a hair west of north gives a raw angle of about -0.0001 degrees, which must come
    // back as just under 360.
    const b = bearingDegrees(0, 0, 1, -0.0000017);
    expect(b).toBeGreaterThan(359.9);
    expect(b).toBeLessThan(360);
  });
});
