/*
 * Drives the navigation controller with no map, network or view. Fixes are given as metre offsets
 * from a straight northbound route, time moves only when a test advances the fake clock, and each
 * route request stays open until the test answers it. That control over order is what lets the
 * cases overlap loads, switch legs or close the page while a request is out. Results are read from
 * the snapshot and from the mocked dependencies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteApi, RouteLeg, RouteLegName } from '@rider/providers/route_api';
import { NavigationController, NO_DELIVERY_COORDS, type NavigationTarget } from '@rider/widgets/navigation/navigation_controller';

/**
 * Metres per degree of latitude, so 100 m north is about 0.0009 degrees.
 */
const M = 111_320;
/** A straight route north from (30, 120), 2 km, a point every 100 m. */
const route: RouteLeg = {
  points: Array.from({ length: 21 }, (_, i) => [30 + (i * 100) / M, 120] as const),
  steps: [],
  distanceKm: 2,
  durationMinutes: 8,
  via: '',
};
/** Longitude offset of `m` metres east at latitude 30. */
const east = (m: number) => m / (M * Math.cos((30 * Math.PI) / 180));

interface Pending {
  leg: RouteLegName;
  resolve: (r: RouteLeg | null) => void;
}

/**
 * Builds a controller on the store leg with customer coordinates present; `target` overrides
 * single fields, such as a null `deliveryLng`.
 */
function rig(target: Partial<NavigationTarget> = {}) {
  const pending: Pending[] = [];
  const api = {
    fetchRoute: vi.fn((_id: string, leg: RouteLegName) => new Promise<RouteLeg | null>((resolve) => pending.push({ leg, resolve }))),
  } as unknown as RouteApi;
  // `now` is left out, so the controller takes `Date.now` when it is built; the fake timers must
  // therefore be installed before `rig` is called.
  const deps = { routeApi: () => api, jumpTo: vi.fn(), reportFallback: vi.fn(), showMessage: vi.fn() };
  const c = new NavigationController(
    { pickupLat: 30.02, pickupLng: 120, deliveryLat: 30.03, deliveryLng: 120.01, toPickup: true, orderId: 'o1', ...target },
    deps,
  );
  const answer = async (r: RouteLeg | null, i = 0) => {
    // Answered requests leave the list, so index 0 is the oldest one still open.
    pending.splice(i, 1)[0].resolve(r);
    // The first turn lets `loadRoute` resume, the second lets `switchToDelivery` go on after it.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { c, api, deps, pending, answer };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The controller's last reroute time starts at 0, so the clock must already be past the 20 s
  // spacing or the first reroute would be held back.
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('the speed filter', () => {
  // The limit is 50 m/s: 600 m in 10 s is 60, 400 m is 40. With no time elapsed there is no speed,
  // so a move of over 1 m is refused instead.
  it.each<[string, number, number, boolean]>([
    ['600 m in 10 s (60 m/s) is ignored', 10_000, 600, false],
    ['400 m in 10 s is accepted', 10_000, 400, true],
    ['2 m at the same time stamp is ignored', 0, 2, false],
    ['0.5 m at the same time stamp is accepted', 0, 0.5, true],
  ])('%s', (_name, ms, meters, accepted) => {
    const { c, deps } = rig();
    c.onPosition(30, 120);
    vi.advanceTimersByTime(ms);
    c.onPosition(30 + meters / M, 120);
    // The first fix has nothing to be compared with and moves the camera, so a refused second fix
    // leaves the count at 1.
    expect(deps.jumpTo).toHaveBeenCalledTimes(accepted ? 2 : 1);
  });
});

describe('snapping and rerouting', () => {
  it('60 m off the route: one request 5 s after the spell starts, none in the next 20 s', async () => {
    const { c, api, answer } = rig();
    // Not awaited, since it cannot finish before `answer` resolves its request.
    void c.loadRoute();
    await answer(route);
    const off = () => c.onPosition(30 + 500 / M, 120 + east(60));
    off();
    vi.advanceTimersByTime(4_000);
    off();
    expect(api.fetchRoute).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1_000);
    off();
    expect(api.fetchRoute).toHaveBeenCalledTimes(2);
    // These fixes fall at 6 s to 24 s. The new off-route spell is 5 s old at 11 s, but the last
    // reroute was at 5 s, so the spacing blocks another until 25 s.
    for (let s = 0; s < 19; s++) {
      vi.advanceTimersByTime(1_000);
      off();
    }
    expect(api.fetchRoute).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1_000);
    off();
    expect(api.fetchRoute).toHaveBeenCalledTimes(3);
  });

  it('coming back within 50 m before 5 s asks nothing and starts the timer afresh', async () => {
    const { c, api, answer } = rig();
    void c.loadRoute();
    await answer(route);
    c.onPosition(30 + 500 / M, 120 + east(60));
    vi.advanceTimersByTime(3_000);
    // 10 m off counts as on the route and clears the spell. The next one starts at 6 s and is only
    // 4 s old at the last fix; without the reset it would be 10 s old and trigger a request.
    c.onPosition(30 + 600 / M, 120 + east(10));
    vi.advanceTimersByTime(3_000);
    c.onPosition(30 + 700 / M, 120 + east(60));
    vi.advanceTimersByTime(4_000);
    c.onPosition(30 + 800 / M, 120 + east(60));
    expect(api.fetchRoute).toHaveBeenCalledTimes(1);
  });

  it('keeps the snap for drawing and searches on from two segments back', async () => {
    const { c, answer } = rig();
    void c.loadRoute();
    await answer(route);
    // 1050 m lies between point 10 at 1000 m and point 11 at 1100 m, hence index 10; a following
    // fix would be searched from segment 8.
    c.onPosition(30 + 1050 / M, 120 + east(5));
    expect(c.getSnapshot().lastSnap).toMatchObject({ index: 10 });
    expect(c.getSnapshot().lastSnap?.distance).toBeCloseTo(5, 1);
  });
});

describe('route loads', () => {
  it('a store-leg answer that arrives after the switch is dropped', async () => {
    const { c, api, pending, answer, deps } = rig();
    void c.loadRoute();
    // Runs up to its own request before returning, so both legs are pending at once.
    const switching = c.switchToDelivery();
    expect(pending.map((p) => p.leg)).toEqual(['pickup', 'delivery']);
    // The leg was "pickup" when this was asked and is "delivery" now, so the answer must not touch
    // the snapshot.
    await answer(route, 0);
    expect(c.getSnapshot()).toMatchObject({ toPickup: false, route: null });
    await answer({ ...route, via: 'delivery' });
    await switching;
    expect(c.getSnapshot().route?.via).toBe('delivery');
    expect(deps.jumpTo).toHaveBeenLastCalledWith(30.03, 120.01);
    expect(api.fetchRoute).toHaveBeenCalledTimes(2);
  });

  // One missing coordinate is enough, and the check comes before any state changes, so the store
  // leg stays intact.
  it('"我已取货" without customer coordinates stays on the store leg with a message', async () => {
    const { c, api, deps } = rig({ deliveryLng: null });
    await c.switchToDelivery();
    expect(deps.showMessage).toHaveBeenCalledWith(NO_DELIVERY_COORDS);
    expect(c.getSnapshot().toPickup).toBe(true);
    expect(api.fetchRoute).not.toHaveBeenCalled();
  });

  it('reports "route_fallback" once per page, also when a later leg fails', async () => {
    const { c, deps, answer } = rig();
    void c.loadRoute();
    await answer(null);
    void c.loadRoute();
    await answer(route);
    // This leg's null answer still clears the route, but the flag set by the first failure is
    // never reset, so nothing more is reported.
    void c.switchToDelivery();
    await answer(null);
    expect(deps.reportFallback.mock.calls).toEqual([['order=o1 leg=pickup points=0 via=null']]);
    expect(c.getSnapshot().route).toBeNull();
  });

  it('fetches nothing with an empty order id; starts on a plan\'s first leg', async () => {
    const { c, api } = rig({ orderId: '' });
    // Can be awaited directly, because an empty id returns before any request is made.
    await c.loadRoute();
    expect(api.fetchRoute).not.toHaveBeenCalled();
    const withPlan = rig({ plan: { legs: [route], stops: [{ lat: 30, lng: 120, kind: 'pickup', addr: '', orderId: 'o1', orderNo: 'N1' }], via: '' } });
    expect(withPlan.c.startsWithPlan).toBe(true);
    // The plan's leg is in the snapshot from construction, as the same object and without a load.
    expect(withPlan.c.getSnapshot().route).toBe(route);
  });

  it('an answer for a closed page is dropped', async () => {
    const { c, answer } = rig();
    void c.loadRoute();
    // Closing does not cancel the request; the late answer is ignored when it lands.
    c.dispose();
    await answer(route);
    expect(c.getSnapshot().route).toBeNull();
  });
});
