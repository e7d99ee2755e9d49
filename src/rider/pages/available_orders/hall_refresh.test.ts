/*
 * Drives attachHallRefresh on a fake clock and counts the grab-hall requests it causes. Each test
 * sets the socket, position or poll period first, attaches, takes the request count as its base
 * and then moves time or a provider. Times are exact because tickers, retry delay and Date.now all
 * follow the same clock, so a changed run length can bring an extra 10 s tick into a count. The
 * replay call is stubbed where it matters, so only how often it is made is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityResult, FakeConnectivity, setConnectivityForTests } from '@platform/connectivity';
import { reply } from '@shared/testing/fake_transport';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { hallSessionProvider } from '@rider/providers/order/hall_session';
import { offlineQueueProvider, PendingOp, PendingOpType } from '@rider/providers/order/offline_queue';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { availableOrdersProvider } from '@rider/providers/order/order_providers';
import { ReplayOutcome } from '@rider/providers/order/order_replay';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { pollIntervalSecondsProvider, wsConnectedProvider } from '@rider/providers/ws_providers';
import { fakeContainer, type FakeContainer } from '@rider/testing/fake_container';
import { attachHallRefresh } from '@rider/pages/available_orders/hall_refresh';
import { lastPoolSnapshotProvider } from '@rider/pages/available_orders/hall_state';

let t: FakeContainer;
let stop: () => void;
let net: FakeConnectivity;
let poolOk = true;
/**
 * Stands for the mounted hall. It must stay true here: the delayed retry does nothing once current
 * is false.
 */
const hall = { current: true };

/**
 * poolOk is read at each request, so a test can make the server fail or recover midway without a
 * new container.
 */
const pool = () => (poolOk ? reply(200, { data: [{ order_id: 'p1', order_no: 'OD1000001' }] }) : reply(500, {}));
const fetches = () => t.paths().filter((p) => p.startsWith('rider/app/grab-hall')).length;
/**
 * The async form also lets promises settle between timers, so run(0) is enough to finish a load
 * without moving the clock.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  // The fake clock comes first, so that timers started by the container and the tickers are
  // created on it.
  vi.useFakeTimers();
  poolOk = true;
  net = new FakeConnectivity([ConnectivityResult.wifi]);
  setConnectivityForTests(net);
  t = fakeContainer({ 'rider/app/grab-hall': () => pool() });
  t.ref.set(isOnlineProvider, true);
  t.ref.set(lastKnownLocationProvider, { lat: 31.2, lng: 121.4 });
});

afterEach(() => {
  // The refresh sources are stopped while the container they listen to still exists; only then is
  // it disposed and the real clock restored.
  stop?.();
  t.dispose();
  vi.useRealTimers();
});

async function attach() {
  stop = attachHallRefresh(hall, t.ref);
  // Lets the first load finish, so it is not counted on top of a base taken afterwards.
  await run(0);
}

describe('the tickers', () => {
  it('while connected the pool is fetched every 10 s and the poll ticker is silent', async () => {
    t.ref.set(wsConnectedProvider, true);
    await attach();
    const base = fetches();
    await run(9_999);
    expect(fetches()).toBe(base);
    await run(1);
    expect(fetches()).toBe(base + 1);
    // The ticks at 20 s and 30 s add two more, three in all since the base.
    await run(20_000);
    expect(fetches()).toBe(base + 3);
  });

  it('while down the pool is fetched every poll period and the 10 s ticks are ignored', async () => {
    t.ref.set(pollIntervalSecondsProvider, 3);
    await attach();
    const base = fetches();
    // Polls at 3, 6 and 9 s make three. The next second brings the 10 s fallback tick, which is
    // dropped while the socket is down, and the 12 s poll is not reached.
    await run(9_000);
    expect(fetches()).toBe(base + 3);
    await run(1_000);
    expect(fetches()).toBe(base + 3);
  });
});

describe('position, socket and network', () => {
  it('the first fix re-fetches once; later fixes do not', async () => {
    // Cleared before attaching, because only a change from null to a position counts as the first
    // fix.
    t.ref.set(lastKnownLocationProvider, null);
    t.ref.set(wsConnectedProvider, true);
    await attach();
    const base = fetches();
    t.ref.set(lastKnownLocationProvider, { lat: 31.2, lng: 121.4 });
    await run(0);
    t.ref.set(lastKnownLocationProvider, { lat: 31.3, lng: 121.5 });
    await run(0);
    expect(fetches()).toBe(base + 1);
  });

  it('the socket connecting arms the catch-up window, re-fetches and replays once; a drop does nothing', async () => {
    await attach();
    const replay = vi.spyOn(t.ref.read(orderApiProvider), 'replayPendingOps').mockResolvedValue(new ReplayOutcome(0, 0, 0, 0, 0, 0, null, null));
    const base = fetches();
    t.ref.set(wsConnectedProvider, true);
    await run(0);
    expect(t.ref.read(hallSessionProvider).catchUpActive()).toBe(true);
    expect(replay).toHaveBeenCalledTimes(1);
    expect(fetches()).toBe(base + 1);
    t.ref.set(wsConnectedProvider, false);
    await run(0);
    expect(replay).toHaveBeenCalledTimes(1);
    // A minute later the catch-up window must have run out.
    await run(60_000);
    expect(t.ref.read(hallSessionProvider).catchUpActive()).toBe(false);
  });

  it('the network coming back replays once; the first connectivity report does not count', async () => {
    await attach();
    const replay = vi.spyOn(t.ref.read(orderApiProvider), 'replayPendingOps').mockResolvedValue(new ReplayOutcome(0, 0, 0, 0, 0, 0, null, null));
    await run(0);
    expect(replay).not.toHaveBeenCalled();
    // Each report gets its own run(0), so the listener sees false before true; it replays only on
    // that change.
    net.push([ConnectivityResult.none]);
    await run(0);
    net.push([ConnectivityResult.wifi]);
    await run(0);
    expect(replay).toHaveBeenCalledTimes(1);
  });
});

describe('ops left waiting with the network up', () => {
  it('a pool load once an op has waited 15 s replays the queue, at most every 15 s; an empty queue is left alone', async () => {
    t.ref.set(wsConnectedProvider, true);
    const replay = vi.spyOn(t.ref.read(orderApiProvider), 'replayPendingOps').mockResolvedValue(new ReplayOutcome(0, 0, 0, 0, 0, 0, null, null));
    await attach();
    await run(10_000);
    expect(replay).not.toHaveBeenCalled();
    // A step whose call hung was queued; no reconnect will come for it.
    const op = PendingOp.create(PendingOpType.pickup, 'o1', 31.2, 121.4, 'k'.repeat(32));
    // Timeline from attaching: the op is created at 10 s. The load at 20 s finds it 10 s old and
    // leaves it; at 30 s it is 20 s old and is replayed. The load at 40 s comes 10 s after that
    // replay, too soon; the one at 50 s replays again, as the stub keeps the op queued.
    const pending = vi.spyOn(t.ref.read(offlineQueueProvider), 'pending').mockReturnValue([op]);
    // Queued moments ago: left to the reconnect.
    await run(10_000);
    expect(replay).not.toHaveBeenCalled();
    await run(10_000);
    expect(replay).toHaveBeenCalledTimes(1);
    await run(10_000);
    expect(replay).toHaveBeenCalledTimes(1);
    await run(10_000);
    expect(replay).toHaveBeenCalledTimes(2);
    pending.mockReturnValue([]);
    await run(30_000);
    expect(replay).toHaveBeenCalledTimes(2);
  });
});

describe('the automatic retry', () => {
  it('without a list a failed load is retried once after 1,200 ms, then not again until a list arrives', async () => {
    poolOk = false;
    t.ref.set(wsConnectedProvider, true);
    await attach();
    await run(0);
    const base = fetches();
    await run(1_199);
    expect(fetches()).toBe(base);
    await run(1);
    expect(fetches()).toBe(base + 1);
    await run(5_000);
    expect(fetches()).toBe(base + 1);
    // The clock stands at 6.2 s. The next 5 s include the 10 s tick, whose good load clears the
    // retry flag. The tick at 20 s then fails, and its retry is due at 21.2 s, after the count is
    // taken at 20.2 s.
    poolOk = true;
    await run(5_000);
    poolOk = false;
    await run(9_000);
    const again = fetches();
    await run(1_200);
    expect(fetches()).toBe(again + 1);
  });

  it('an error that persists while an older list is held is retried once, not every 1,200 ms', async () => {
    t.ref.set(wsConnectedProvider, true);
    await attach();
    expect(t.ref.read(lastPoolSnapshotProvider)?.ids.has('p1')).toBe(true);
    poolOk = false;
    t.ref.invalidate(availableOrdersProvider);
    await run(0);
    const base = fetches();
    await run(1_200);
    expect(fetches()).toBe(base + 1);
    // Ends 7.2 s after attaching, before the first 10 s tick, so any further request could only be
    // a repeated retry.
    await run(6_000);
    expect(fetches()).toBe(base + 1);
  });
});
