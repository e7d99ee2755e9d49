/*
 * Runs BrowserFixSource against a fake geolocation on fake timers, to pin down how a one-shot
 * request and a running watch share positions. The fake hands positions to watchers only through
 * move, while the source's own timers repeat the newest one and enforce the timeout. Time must be
 * advanced by hand for either timer to fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFixSource, type GeolocationLike } from '@platform/hosts/browser_fix_source';

type Ok = (p: GeolocationPosition) => void;
type Fail = (e: GeolocationPositionError) => void;

// Behaves as Chromium does with a fixed position: a one-shot asked while a watch runs waits for the
// watch's next change, which never comes, and times out.
class FakeGeolocation implements GeolocationLike {
  private watchers = new Map<number, Ok>();
  private next = 1;
  pending: { ok: Ok; fail: Fail; timeout: number }[] = [];
  getCurrentPosition(ok: Ok, fail?: Fail | null, options?: PositionOptions): void {
    const entry = { ok, fail: fail ?? (() => {}), timeout: options?.timeout ?? 0 };
    if (this.watchers.size === 0) {
      // This position differs from the 31.3, 121.5 used with move, so the latitude in a result
      // tells which path answered.
      ok(position(31.2, 121.4));
      return;
    }
    this.pending.push(entry);
    setTimeout(() => entry.fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError), entry.timeout);
  }
  watchPosition(ok: Ok): number {
    const id = this.next++;
    this.watchers.set(id, ok);
    return id;
  }
  clearWatch(id: number): void {
    this.watchers.delete(id);
  }
  move(lat: number, lng: number): void {
    for (const ok of this.watchers.values()) ok(position(lat, lng));
  }
}

function position(latitude: number, longitude: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy: 5 }, timestamp: Date.now() } as unknown as GeolocationPosition;
}

/**
 * Repeats come every 2,000 ms and a one-shot gives up after 15,000 ms.
 */
const request = { common: { intervalMs: 2_000, coordinateType: 'wgs84' }, android: { firstLocationTimeoutMs: 15_000 } };

// Fake timers also drive Date.now, which the source compares with the time of its last report.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a one-shot fix while the watch runs', () => {
  it('is answered by the watch when the browser leaves the one-shot waiting', async () => {
    const geo = new FakeGeolocation();
    const source = new BrowserFixSource(geo, null);
    const stop = source.watch(request, { fix: () => {}, error: () => {} });
    geo.move(31.3, 121.5);
    const fix = source.single(request);
    // The move reported at 0 ms, before the one-shot was waiting. At 2,000 ms the elapsed time
    // equals the interval, so the position is sent again and settles the waiter.
    await vi.advanceTimersByTimeAsync(2_000); // the watch repeats its newest position at its interval
    await expect(fix).resolves.toMatchObject({ latitude: 31.3, longitude: 121.5, coordinateType: 'wgs84' });
    stop();
  });

  it('still times out when neither answers, and is answered by the browser once no watch runs', async () => {
    const geo = new FakeGeolocation();
    const source = new BrowserFixSource(geo, null);
    const stop = source.watch(request, { fix: () => {}, error: () => {} }); // no position yet
    const fix = source.single(request);
    // Both handlers are attached before time advances, so the rejection never goes unhandled.
    const outcome = fix.then(
      () => 'answered',
      (e: { code?: string }) => e.code,
    );
    // The interval ticks send nothing without a position, and the fake's code 3 failure is ignored
    // while a watch runs; the source's own timer is what rejects.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await outcome).toBe('timeout');
    stop();
    // Were the watch count lowered twice, it would stand at -1, and the next watch would bring it
    // to 0 and look as if none ran.
    stop(); // a second stop changes nothing
    await expect(source.single(request)).resolves.toMatchObject({ latitude: 31.2 });
  });
});
