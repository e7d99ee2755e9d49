/*
 * Drives the realtime providers through fake channels and a fake clock, so frames, closes and
 * waits happen exactly when a test asks for them. Listening to the event stream opens a link, and
 * the rig's latest channel then plays the server's side. The number of channels shows how often a
 * socket was opened. Listeners go into one shared list that the teardown empties. The ticker tests
 * open no link and write the connection flag by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, setConnectivityForTests } from '@platform/connectivity';
import { deferred } from '@shared/testing/deferred';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import {
  forceWsReconnect,
  hallFallbackTickerProvider,
  listenWsEvents,
  offlinePollTickerProvider,
  pollIntervalSecondsProvider,
  resumeHealWs,
  wsConnectedProvider,
  wsEventStreamProvider,
  wsLivenessProvider,
  wsReallyActive,
} from '@rider/providers/ws_providers';
import { wsTestRig, type WsTestRig } from '@rider/providers/testing/ws_rig';

let rig: WsTestRig;
const stops: (() => void)[] = [];

function listen<T>(atom: Parameters<WsTestRig['container']['ref']['listen']>[0], into: T[] = []): T[] {
  stops.push(
    rig.container.ref.listen(atom, (v: any) => {
      // A rebuilt stream shows its last value again as refreshing; recording that would count one
      // event twice.
      if (v.kind === 'data' && !v.isRefreshing) into.push(v.value);
    }),
  );
  return into;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The link picks up Math.random when it is built, so the mock comes before any listening. At 1
  // the waits are exact: 1 s after the first drop, 2 s after the second.
  vi.spyOn(Math, 'random').mockReturnValue(1);
  setConnectivityForTests(new FakeConnectivity());
  rig = wsTestRig();
});

afterEach(() => {
  // Stopping comes before the real timers return, so the link clears its timers on the fake clock
  // that made them.
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('wsReallyActive', () => {
  it('is false before the first frame of a socket, true below 25 s of age, false from 25 s on', () => {
    listen(wsEventStreamProvider);
    expect(wsReallyActive()).toBe(false);
    rig.last().frame({ type: 'connected' });
    const at = Date.now();
    // The clock stands still, so at is the frame's own time: an age of 24,900 ms is below the
    // limit, 25,000 ms is not.
    expect(wsReallyActive(at + 24_900)).toBe(true);
    expect(wsReallyActive(at + 25_000)).toBe(false);
  });

  it('is false again once the socket is dropped', () => {
    listen(wsEventStreamProvider);
    rig.last().frame({ type: 'connected' });
    rig.last().serverClose(1006);
    expect(wsReallyActive()).toBe(false);
  });

  it('is published at once and then every 2 s', () => {
    listen(wsEventStreamProvider);
    const values = listen<boolean>(wsLivenessProvider);
    expect(rig.container.ref.read(wsLivenessProvider)).toMatchObject({ kind: 'data', value: false });
    rig.last().frame({ type: 'connected' });
    vi.advanceTimersByTime(2_000);
    expect(values).toEqual([true]);
    // This reaches a frame age of 26 s, the first 2 s tick past the limit. The link's own silence
    // check runs every 10 s and has not stepped in yet.
    vi.advanceTimersByTime(24_000);
    expect(values.at(-1)).toBe(false);
  });
});

describe('forceWsReconnect', () => {
  it('closes the socket and rebuilds the link with fresh counts', () => {
    listen(wsEventStreamProvider);
    rig.last().serverClose(1006);
    vi.advanceTimersByTime(1_000);
    rig.last().serverClose(1006); // the next wait would be 2 s
    vi.advanceTimersByTime(2_000);
    const before = rig.last();
    forceWsReconnect(rig.container.ref);
    expect(before.closed).toBe(true);
    expect(rig.channels).toHaveLength(4);
    // Drops the fourth channel, after the start, two retries and the rebuild. No frame arrived, so
    // a count carried over would stand at 2 and ask for a longer wait than 1 s.
    rig.last().serverClose(1006);
    vi.advanceTimersByTime(1_000);
    expect(rig.channels).toHaveLength(5);
  });
});

describe('listenWsEvents', () => {
  it('hands on each event once, a rebuild showing the last one again included', () => {
    const seen: unknown[] = [];
    stops.push(listenWsEvents(rig.container.ref, (e) => seen.push(e)));
    rig.last().frame({ type: 'order.taken', data: { order_id: 'o1' } });
    forceWsReconnect(rig.container.ref);
    rig.last().frame({ type: 'order.taken', data: { order_id: 'o2' } });
    expect(seen).toEqual([
      { type: 'order.taken', order_id: 'o1' },
      { type: 'order.taken', order_id: 'o2' },
    ]);
  });
});

describe('resumeHealWs', () => {
  it('runs one rebuild and one refresh for two resumes in quick succession', async () => {
    listen(wsEventStreamProvider);
    rig.container.ref.set(isOnlineProvider, true);
    const beat = deferred<void>();
    const refresh = vi.fn(() => beat.promise);
    const first = resumeHealWs(rig.container.ref, refresh);
    const second = resumeHealWs(rig.container.ref, refresh);
    // The first heal is still held by beat, so this await ends only because the second returns at
    // once instead of queueing.
    await second;
    expect(rig.channels).toHaveLength(2);
    beat.resolve();
    await first;
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(rig.reported('ws.resume_heal')).toEqual(['rebuilt']);
    // A later resume heals again.
    await resumeHealWs(rig.container.ref, refresh);
    expect(rig.channels).toHaveLength(3);
  });

  it('rebuilds for an off-duty rider without the refresh', async () => {
    listen(wsEventStreamProvider);
    const refresh = vi.fn(async () => {});
    await resumeHealWs(rig.container.ref, refresh);
    expect(refresh).not.toHaveBeenCalled();
    expect(rig.channels).toHaveLength(2);
    expect(rig.reported('ws.resume_heal')).toEqual(['rebuilt']);
  });

  it('reports a failed refresh and lets the next heal run', async () => {
    listen(wsEventStreamProvider);
    rig.container.ref.set(isOnlineProvider, true);
    await resumeHealWs(rig.container.ref, async () => {
      throw new Error('no heartbeat');
    });
    expect(rig.reported('ws.resume_heal')).toEqual(['failed']);
    await resumeHealWs(rig.container.ref, async () => {});
    // The rebuild comes before the refresh, so the failed heal opened a channel too: start, failed
    // heal and this heal make 3.
    expect(rig.channels).toHaveLength(3);
  });
});

describe('tickers', () => {
  it('polls only while the link is down, at the chosen period, restarting on a change', () => {
    const ticks = listen<void>(offlinePollTickerProvider);
    rig.container.ref.set(wsConnectedProvider, true);
    vi.advanceTimersByTime(30_000);
    expect(ticks).toHaveLength(0);
    rig.container.ref.set(wsConnectedProvider, false);
    vi.advanceTimersByTime(4_999);
    expect(ticks).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(ticks).toHaveLength(1);
    vi.advanceTimersByTime(2_000);
    // The change restarts the period and the 2 s already waited are lost: the next tick comes 10 s
    // from here, not 8.
    rig.container.ref.set(pollIntervalSecondsProvider, 10);
    vi.advanceTimersByTime(9_999);
    expect(ticks).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ticks).toHaveLength(2);
  });

  it('ticks the hall fallback every 10 s whatever the link does', () => {
    const ticks = listen<void>(hallFallbackTickerProvider);
    rig.container.ref.set(wsConnectedProvider, true);
    vi.advanceTimersByTime(30_000);
    expect(ticks).toHaveLength(3);
  });
});
