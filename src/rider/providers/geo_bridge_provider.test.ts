/*
 * Drives the arrival loop and the on-order flag on a fake clock, with scripted precise fixes and a
 * recording API. `start` puts the store runs and the last known position in place and then listens
 * to the provider, which sets the loop going; the cases advance time tick by tick and check the
 * posts, the telemetry and the data events. The pure mapping from orders to store runs is checked
 * separately, without a bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answers } from '@platform/hosts/scripted_fix_source';
import { Order } from '@shared/models/order';
import { overrideProvider } from '@shared/state/provider';
import { geoBridgeProvider } from '@rider/providers/geo_bridge_provider';
import { gpsOnOrderProvider, lastKnownLocationProvider } from '@rider/providers/location_providers';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { storeRuns, storeRunsProvider, type StoreRun, type StoreRunOrder } from '@rider/providers/store_runs_provider';
import { locationKit, storeConsent, type LocationKit } from '@rider/testing/location_test_kit';

const STORE = { lat: 28.135, lng: 120.29 };
/**
 * A point `m` metres due north of the store, at 111,195 m to a degree of latitude: 40 m adds about
 * 0.00036°. The longitude stays put, so the distance is `m` itself.
 */
const north = (m: number) => ({ lat: STORE.lat + m / 111_195, lng: STORE.lng });
const run = (orderId = 'o1', headingToStore = true): StoreRun => ({ orderId, headingToStore, ...STORE });

let kit: LocationKit;
let unlisten: (() => void) | null = null;

beforeEach(async () => {
  // The fake clock moves `Date.now` and the interval together, so dwell and probe spacing follow
  // the advanced time.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 5, 8) });
  await storeConsent(true);
  // Unless a case scripts a fix, a probe finds none, which leaves the dwell as the way to confirm.
  kit = locationKit({ script: { single: answers.none() } });
});

afterEach(() => {
  // Dropping the listener stops the bridge's interval, which was made on the fake clock, so this
  // comes before the real timers return.
  unlisten?.();
  unlisten = null;
  vi.useRealTimers();
});

function start(runs: readonly StoreRun[], position: { lat: number; lng: number } | null): void {
  overrideProvider(kit.container.store, storeRunsProvider, runs);
  kit.container.ref.set(lastKnownLocationProvider, position);
  // Listening mounts the provider, and mounting evaluates the cadence at once, so the runs have to
  // be overridden before this line.
  unlisten = kit.container.ref.listen(geoBridgeProvider, () => {});
}

const confirms = () => kit.api.postsTo('rider/app/arrived-confirm');
/** The data events emitted from now on. */
function busEvents(): string[] {
  const got: string[] = [];
  kit.container.ref.read(dataEventBusProvider).stream.listen((e) => got.push(e));
  return got;
}
const at = (position: { lat: number; lng: number }) => kit.container.ref.set(lastKnownLocationProvider, position);

describe('store runs', () => {
  const order = (status: string, pickup: [number | null, number | null] = [STORE.lat, STORE.lng]): StoreRunOrder => ({
    id: `o-${status}`,
    status,
    pickupLat: pickup[0],
    pickupLng: pickup[1],
  });

  it.each([
    ['created', true],
    ['accepted', true],
    ['arrived', false],
    ['picked_up', false],
  ])('an order "%s" heads to its store: %s', (status, heading) => {
    expect(storeRuns([order(status)])).toEqual([{ orderId: `o-${status}`, headingToStore: heading, ...STORE }]);
  });

  it('leaves out orders without both pickup coordinates', () => {
    expect(storeRuns([order('accepted', [null, 120]), order('accepted', [28, null])])).toEqual([]);
  });

  it('reads parsed orders from the active list', () => {
    const o = Order.fromJson({ id: 'x1', status: 'accepted', pickup_lat: 28.1, pickup_lng: 120.2 });
    expect(storeRuns([o])).toEqual([{ orderId: 'x1', headingToStore: true, lat: 28.1, lng: 120.2 }]);
  });
});

describe('automatic arrival', () => {
  it('120 m away: the first tick probes; a precise fix 40 m away confirms once and tells the order changed', async () => {
    // The last known position is 120 m off, too far to confirm by itself. The fix at 40 m does it,
    // and the posted coordinates are the fix's.
    kit.host.script.next(answers.fix(north(40)));
    const events = busEvents();
    start([run()], north(120));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(confirms()).toEqual([{ path: 'rider/app/arrived-confirm', data: { order_id: 'o1', ...north(40) } }]);
    expect(kit.reporter.named('gps.arrived')).toEqual(['o1 src=precise dist=40m ok=true']);
    expect(events).toEqual(['orderChanged']);
    // Another 24 ticks with the order still listed: a confirmed order is neither probed nor posted
    // again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(kit.host.callsOf('location.startSingle')).toHaveLength(1);
    expect(confirms()).toHaveLength(1);
  });

  it('40 m away and staying: a missed probe, then the dwell confirms 30 s after the first sighting', async () => {
    start([run()], north(40));
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(kit.reporter.named('gps.arrival_probe_miss')).toEqual(['o1']);
    // Now at 30 s, just 25 s after the first sighting at 5 s. The tick at 35 s completes the 30 s
    // dwell.
    await vi.advanceTimersByTimeAsync(22_000);
    expect(confirms()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(confirms()).toHaveLength(1);
    expect(confirms()[0].headers).toBeUndefined();
    expect(kit.reporter.named('gps.arrived')).toEqual(['o1 src=dwell dist=40m ok=true']);
  });

  it('a probe that lands outside 50 m is reported with its distance', async () => {
    // 90 m is near enough to probe but outside the 50 m that confirms, so the result is a report
    // and no post.
    kit.host.script.next(answers.fix(north(90)));
    start([run()], north(100));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(kit.reporter.named('gps.arrival_probe_off')).toEqual(['o1 90m']);
  });

  it('140 m, 160 m and back to 140 m restarts the dwell but not the probe spacing', async () => {
    start([run()], north(140));
    await vi.advanceTimersByTimeAsync(5_000);
    // The tick at 10 s sees 160 m, outside the 150 m range, which ends the first stay.
    at(north(160));
    await vi.advanceTimersByTimeAsync(5_000);
    at(north(40));
    await vi.advanceTimersByTimeAsync(25_000);
    // One probe so far (at 5 s); the next is due 45 s after it.
    expect(kit.host.callsOf('location.startSingle')).toHaveLength(1);
    // Re-entered at 15 s: no dwell confirmation before 45 s.
    expect(confirms()).toEqual([]);
    // The ticks at 40 s and 45 s run here. The second is 30 s after the re-entry at 15 s, while
    // the next probe is not due before 50 s, so the dwell is what confirms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(confirms()).toHaveLength(1);
  });

  it('a failed confirmation is reported, not tried again, and changes nothing', async () => {
    kit.api.answer = () => {
      throw new Error('refused');
    };
    kit.host.script.always(answers.fix(north(10)));
    const events = busEvents();
    start([run()], north(10));
    // Long enough for the dwell to complete and for a second probe to fall due at 50 s; a single
    // post shows that the failed attempt still counts as the order's one confirmation.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(confirms()).toHaveLength(1);
    expect(events).toEqual([]);
    expect(kit.reporter.named('gps.arrived_failed')).toEqual(['o1 refused']);
    expect(kit.reporter.named('gps.arrived')).toEqual(['o1 src=precise dist=10m ok=false']);
  });

  it.each([
    ['without a last known position', [run()], null, true],
    ['for an order no longer heading to its store', [run('o1', false)], north(10), true],
    ['without an access token', [run()], north(10), false],
  ])('evaluates nothing %s', async (_n, runs, position, token) => {
    kit.api.hasToken = token;
    start(runs, position);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.host.callsOf('location.startSingle')).toEqual([]);
    expect(confirms()).toEqual([]);
  });
});

describe('cadence', () => {
  it('on an order as soon as there is any run, idle again when none is left', async () => {
    // The run is not heading to its store, yet it counts here: the flag depends on there being
    // runs, arrival on the heading ones.
    start([run('o1', false)], null);
    expect(kit.container.ref.read(gpsOnOrderProvider)).toBe(true);
    // One run replaced by another leaves the list non-empty, so no further cadence event is
    // reported.
    overrideProvider(kit.container.store, storeRunsProvider, [run('o2', false)]);
    overrideProvider(kit.container.store, storeRunsProvider, []);
    expect(kit.container.ref.read(gpsOnOrderProvider)).toBe(false);
    expect(kit.reporter.named('gps.cadence')).toEqual(['on_order', 'idle']);
  });

  it('without a token the flag keeps its value', () => {
    kit.api.hasToken = false;
    kit.container.ref.set(gpsOnOrderProvider, true);
    // With a token, the empty list would have set the flag to false on this first call.
    start([], null);
    expect(kit.container.ref.read(gpsOnOrderProvider)).toBe(true);
    expect(kit.reporter.named('gps.cadence')).toEqual([]);
  });
});
