/*
 * Checks the coordinate shift on both sides of the China boundary: a point inside must move
 * between 100 and 800 metres, one abroad must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '@shared/models/gcj02';
import { distanceMeters } from '@shared/models/geo';

describe('wgs84ToGcj02', () => {
  it('shifts a point in China by a few hundred metres and leaves one abroad alone', () => {
    const inChina = wgs84ToGcj02(28.135031, 120.293787);
    const shift = distanceMeters(28.135031, 120.293787, inChina.lat, inChina.lng);
    expect(shift).toBeGreaterThan(100);
    expect(shift).toBeLessThan(800);
    expect(wgs84ToGcj02(48.8566, 2.3522)).toEqual({ lat: 48.8566, lng: 2.3522 });
  });
});
