/*
 * Drives a `MarkerGlider` through its marker lists on fake time and checks the position, rotation
 * and ticker state that result. `setMarkers` starts or replaces a glide, advancing the timers runs
 * the ticks, and `displayed` is read after each stage. Each case builds its own glider with a 2500
 * ms glide, so the clock is the one thing the cases share, and it is set up anew for each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarkerGlider } from '@shared/widgets/marker_glider';
import type { KestroMapMarker } from '@shared/widgets/kestro_map_types';

const rider = (lat: number, lng = 120, rotation = 0): KestroMapMarker => ({ id: 'me', lat, lng, kind: 'rider', rotation });
const at = (g: MarkerGlider) => g.displayed()[0];

beforeEach(() => {
  // Fakes `Date` as well as the interval, so ticks and elapsed time advance together. This must
  // precede building a glider, whose default clock is taken from `Date.now` at construction.
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('the rider marker glide', () => {
  it('a marker seen for the first time stands at its position at once', () => {
    const g = new MarkerGlider([], 2500);
    g.setMarkers([rider(30)]);
    expect(at(g)).toMatchObject({ lat: 30 });
    expect(g.ticking).toBe(false);
  });

  it('glides with smooth steps over 2.5 s, then stops its ticker', () => {
    const g = new MarkerGlider([rider(30)], 2500);
    g.setMarkers([rider(30.001)]);
    expect(at(g).lat).toBe(30);
    vi.advanceTimersByTime(1300);
    // t = 0.52: e = 0.52² × (3 − 1.04)
    expect(at(g).lat).toBeCloseTo(30 + 0.001 * 0.52 * 0.52 * (3 - 2 * 0.52), 9);
    vi.advanceTimersByTime(1200);
    expect(at(g).lat).toBe(30.001);
    expect(g.ticking).toBe(false);
  });

  it('a move in the middle of a glide starts a new one from where the marker stands', () => {
    const g = new MarkerGlider([rider(30)], 2500);
    g.setMarkers([rider(30.001)]);
    vi.advanceTimersByTime(1000);
    const mid = at(g).lat;
    g.setMarkers([rider(30.002)]);
    expect(at(g).lat).toBe(mid);
    // The second glide began at 1000 ms, so 2400 ms later it is at t = 0.96 and still short of its
    // target; the next 100 ms tick completes it.
    vi.advanceTimersByTime(2400);
    expect(at(g).lat).toBeLessThan(30.002);
    vi.advanceTimersByTime(100);
    expect(at(g).lat).toBe(30.002);
  });

  it('the same target again leaves the glide running undisturbed', () => {
    const g = new MarkerGlider([rider(30)], 2500);
    g.setMarkers([rider(30.001)]);
    vi.advanceTimersByTime(1000);
    g.setMarkers([rider(30.001)]);
    // 1000 + 1500 ms completes the first glide. Had the repeated target restarted it, the marker
    // would be at t = 0.6 here.
    vi.advanceTimersByTime(1500);
    expect(at(g).lat).toBe(30.001);
  });

  // In the second row the longitude step of 0.0005° shrinks by cos 30° to about 0.000433°, and
  // atan(0.000433 / 0.001) gives 23.41°.
  it.each<[string, number, number]>([
    ['a move of under 0.00002° (both axes) keeps the given rotation', 0.00001, 33],
    ['a larger move turns the picture to the bearing of travel', 0.001, 23.41],
  ])('%s', (_name, dLat, rotation) => {
    const g = new MarkerGlider([rider(30, 120, 33)], 2500);
    g.setMarkers([rider(30 + dLat, 120 + dLat / 2, 33)]);
    vi.advanceTimersByTime(2500);
    expect(at(g).rotation).toBeCloseTo(rotation, 1);
  });

  it('keeps the bearing after the glide until a list with the position unchanged brings the given rotation back', () => {
    const g = new MarkerGlider([rider(30, 120, 33)], 2500);
    g.setMarkers([rider(30, 120.001, 33)]);
    vi.advanceTimersByTime(2600);
    expect(at(g).rotation).toBeCloseTo(90, 1);
    // The position is the same but the array is new; passing the earlier array again would return
    // before the sync and keep the bearing of 90°.
    g.setMarkers([rider(30, 120.001, 33)]);
    expect(at(g).rotation).toBe(33);
  });

  it('a kind change shows the marker at its new position at once; a list changed in place is not synced', () => {
    const g = new MarkerGlider([rider(30)], 2500);
    g.setMarkers([{ ...rider(31), kind: 'pickup' }]);
    expect(at(g).lat).toBe(31);
    const list = [rider(31)];
    g.setMarkers(list);
    list[0] = rider(32);
    g.setMarkers(list);
    expect(at(g).lat).toBe(31);
  });

  it('stops ticking when disposed', () => {
    const g = new MarkerGlider([rider(30)], 2500);
    g.setMarkers([rider(31)]);
    g.dispose();
    expect(g.ticking).toBe(false);
  });
});
