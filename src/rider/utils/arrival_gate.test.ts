/*
 * Pins the edges of the arrival gate: the 50 m radius, the 300 s age limit and the positions that
 * count as unusable. Riders are placed a chosen number of metres due north of a fixed store, and
 * the clock is fixed too, so each row sits just on one side of a limit. The distance text and the
 * coordinate test are then checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { _validCoord, evaluateArrivalGate, fmtArrivalDistance } from '@rider/utils/arrival_gate';

const STORE = { lat: 31.2304, lng: 121.4737 };
/**
 * 12,742,000 m is the sphere's diameter, so a degree is about 111,195 m. Along a meridian the
 * haversine distance is simply radius times angle, so `north(m)` lies `m` metres away up to float
 * error.
 */
const M_PER_DEG_LAT = 12_742_000 * Math.PI / 360; // haversine sphere: metres per degree of latitude

/** A rider `m` metres north of the store. */
const north = (m: number) => STORE.lat + m / M_PER_DEG_LAT;
const NOW = new Date('2026-03-05T10:00:00Z');
const ago = (s: number) => new Date(NOW.getTime() - s * 1000);

describe('evaluateArrivalGate', () => {
  // The gate compares the unrounded distance, so 50.1 m is blocked although it reads 50. Age is
  // cut to whole seconds: 300.9 becomes 300 and still counts, 301 does not.
  it.each<[string, number | null, number | null, Date | null, boolean, boolean, string | null]>([
    ['49.9 m', north(49.9), STORE.lng, null, true, true, null],
    ['50.0 m (within float noise)', north(50 - 1e-6), STORE.lng, null, true, true, null],
    ['50.1 m is blocked, shown as 50', north(50.1), STORE.lng, null, false, true, '距门店约 50 米（按最近一次定位），需在 50 米内才能确认到店。若你已在店门口，点「重新定位」刷新后再试（列表卡请进详情页操作）'],
    ['200 m with a fix 300.9 s old still counts', north(200), STORE.lng, ago(300.9), false, true, '距门店约 200 米'],
    ['200 m with a fix 301 s old lets through', north(200), STORE.lng, ago(301), true, false, null],
    ['no rider position', null, null, null, true, false, null],
    ['rider at 0,0', 0, 0, null, true, false, null],
  ])('%s', (_n, lat, lng, fixAt, allowed, measured, message) => {
    const r = evaluateArrivalGate(fixAt, STORE.lat, STORE.lng, lat, lng, NOW);
    expect(r.allowed).toBe(allowed);
    // Compared as a prefix, so a row may give only the start of the message.
    if (message) expect(r.message.startsWith(message)).toBe(true);
    else expect(r.message).toBe('');
    expect(r.meters !== null).toBe(measured);
  });

  // The rider is 500 m off, which a usable store position would block; 91 is beyond the latitude
  // range.
  it.each<[number | null, number | null]>([[0, 0], [null, null], [91, 10]])('a store at (%s, %s) lets through unmeasured', (lat, lng) => {
    expect(evaluateArrivalGate(null, lat, lng, north(500), STORE.lng, NOW)).toEqual({ allowed: true, meters: null, message: '' });
  });
});

describe('fmtArrivalDistance', () => {
  // Around the change of step: 97.4 / 5 = 19.48 gives 19 steps, 95; 104.9 / 10 = 10.49 gives 100;
  // 105 / 10 = 10.5 rounds up to 110.
  it.each<[number, string]>([
    [73, '75 米'],
    [97.4, '95 米'],
    [99.9, '100 米'],
    [104.9, '100 米'],
    [105, '110 米'],
    [1234, '1230 米'],
    [50.1, '50 米'],
  ])('%s m reads %s', (m, text) => {
    expect(fmtArrivalDistance(m)).toBe(text);
  });
});

describe('_validCoord', () => {
  // Only a pair with both values near zero is refused, so (0, 10) passes. The range ends are
  // included.
  it.each<[unknown, unknown, boolean]>([
    [31.2, 121.4, true],
    [0.0000001, 0.0000001, false],
    [0, 10, true],
    [-90, 180, true],
    [90.1, 0, false],
    ['31', 121, false],
    [Number.NaN, 1, false],
  ])('(%s, %s) → %s', (lat, lng, ok) => {
    expect(_validCoord(lat as number, lng as number)).toBe(ok);
  });
});
