/*
 * Drives the realtime link through fake channels and a fake clock, and checks what it opens,
 * sends, reports and emits. Each test calls start, which builds a signed-in rig and subscribes to
 * the events; the test then acts as the server on the newest channel and moves the clock to fire
 * heartbeats and reconnects. Random jitter is pinned, so waits can be compared as exact numbers.
 * The groups go from opening and frames to the heartbeat, the backoff after drops, and the renewal
 * of a refused token, which can end the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityResult, FakeConnectivity, setConnectivityForTests } from '@platform/connectivity';
import { TokenRefreshOutcome } from '@shared/api/api_client';
import { AuthUnauthenticated, authProvider, SessionEndReason } from '@rider/providers/auth_providers';
import { lastWsFrameAt } from '@rider/providers/ws_connection';
import {
  listenWsEvents,
  setWsAppInForeground,
  wsConnectedProvider,
  wsEventStreamProvider,
  type WsEvent,
} from '@rider/providers/ws_providers';
import { wsTestRig, type WsTestRig } from '@rider/providers/testing/ws_rig';

let rig: WsTestRig;
let events: WsEvent[];
let stop: () => void;
let connectivity: FakeConnectivity;

/**
 * Subscribing opens the first channel synchronously, so tests may call rig.last() right
 * afterwards. A second start in one test replaces rig and events, so counts begin again from
 * nothing; call stop before it, or the earlier subscription can no longer be ended.
 */
function start(options?: Parameters<typeof wsTestRig>[0]): void {
  rig = wsTestRig(options);
  events = [];
  stop = listenWsEvents(rig.container.ref, (e) => events.push(e));
}

const connected = () => rig.container.ref.read(wsConnectedProvider);

beforeEach(() => {
  // Must come before start, so that the link's timers and its Date.now both run on the fake clock.
  vi.useFakeTimers();
  // The top of the jitter range, so every wait is the longest the backoff allows.
  vi.spyOn(Math, 'random').mockReturnValue(1);
  connectivity = new FakeConnectivity();
  setConnectivityForTests(connectivity);
});

afterEach(() => {
  // Unsubscribes while the fake clock is still in place, since the link's timers belong to it.
  stop?.();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('opens one socket with the bearer header only, on the API host', () => {
    start();
    expect(rig.channels).toHaveLength(1);
    expect(rig.last().uri).toBe('ws://127.0.0.1:4870/api/v1/ws/rider/rider');
    expect(rig.last().headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(rig.last().uri).not.toContain('tok-1');
    expect(connected()).toBe(false);
  });

  it.each([
    ['signed out', { signedIn: false }],
    ['signed in without a token', { token: null }],
  ])('opens nothing %s', (_name, options) => {
    start(options);
    // A minute is twice the longest reconnect wait of 30 s, so an attempt that was merely delayed
    // would show up too.
    vi.advanceTimersByTime(60_000);
    expect(rig.channels).toHaveLength(0);
  });

  it('closes the socket and opens nothing more once signed out', async () => {
    start();
    const ch = rig.last();
    ch.frame({ type: 'connected' });
    rig.container.ref.set(rig.container.ref.read(authProvider.notifier).stateAtom, new AuthUnauthenticated());
    rig.container.ref.read(wsEventStreamProvider);
    expect(ch.closed).toBe(true);
    expect(connected()).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(rig.channels).toHaveLength(1);
  });
});

describe('frames', () => {
  it('emits whitelisted events as maps, type first, and marks the link connected', () => {
    start();
    rig.last().frame({ event: 'order.taken', data: { order_id: 'o1', fee: 3 } });
    expect(connected()).toBe(true);
    expect(events).toEqual([{ type: 'order.taken', order_id: 'o1', fee: 3 }]);
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(events[0])).toEqual(['type', 'order_id', 'fee']);
  });

  it('takes "pong" and "connected" as signs of life only', () => {
    start();
    rig.last().frame({ type: 'connected' });
    rig.last().frame({ type: 'pong' });
    expect(events).toEqual([]);
    expect(connected()).toBe(true);
    // Exact equality holds because the fake clock stands still between the frame and this check.
    expect(lastWsFrameAt()).toBe(Date.now());
    expect(rig.reports).toEqual([]);
  });

  it('drops an unknown type and reports it once per process, an absent type as "<null>"', () => {
    start();
    rig.last().frame({ type: 'order.teleported' });
    rig.last().frame({ type: 'order.teleported' });
    rig.last().frame({ data: {} });
    expect(rig.reported('ws.unknown_type')).toEqual(['order.teleported', '<null>']);
    stop();
    start();
    rig.last().frame({ type: 'order.teleported' });
    expect(events).toEqual([]);
    // The second start made a new rig with an empty report list. Nothing arriving in it shows that
    // the memory of reported types outlives the link, which also means a type used here must not
    // be expected as new in another test of this file.
    expect(rig.reported('ws.unknown_type')).toEqual([]);
  });

  // The last column is the whole reported detail: the name of the error and none of the frame's
  // content.
  it.each<[string, unknown, string]>([
    ['a binary frame', new Uint8Array([0, 1]), 'TypeError'],
    ['a JSON array', '[1]', 'TypeError'],
    ['broken JSON', '{"type"', 'SyntaxError'],
    ['a numeric type', '{"type":7}', 'TypeError'],
    ['a list payload', '{"type":"order.taken","payload":[1]}', 'TypeError'],
  ])('reports %s as a frame error, counts it as alive and handles the next frame', (_name, frame, name) => {
    start();
    rig.last().frame(frame);
    expect(rig.reported('ws.frame_error')).toEqual([name]);
    expect(connected()).toBe(true);
    rig.last().frame({ type: 'order.taken', data: { order_id: 'o2' } });
    expect(events).toEqual([{ type: 'order.taken', order_id: 'o2' }]);
    // A bad frame costs only itself: the same socket stays open and delivers the next event.
    expect(rig.channels).toHaveLength(1);
  });
});

describe('heartbeat', () => {
  it('pings every 10 s with the local time', () => {
    start();
    vi.advanceTimersByTime(9_999);
    expect(rig.last().sent).toEqual([]);
    vi.advanceTimersByTime(1);
    rig.last().frame({ type: 'pong' });
    vi.advanceTimersByTime(10_000);
    expect(rig.last().sent).toHaveLength(2);
    // The pattern ends right after the milliseconds, so a time with a Z or an offset would fail.
    expect(JSON.parse(rig.last().sent[0])).toEqual({
      event: 'ping',
      data: { client_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/) },
    });
  });

  it('drops a socket silent for over 25 s in the foreground and opens a new one', () => {
    start();
    // The ticks at 10 s and 20 s find a silence within the 25 s limit. Silence is judged only at a
    // tick, so the drop comes at 30 s and not at 25 s.
    vi.advanceTimersByTime(20_000);
    expect(rig.channels).toHaveLength(1);
    vi.advanceTimersByTime(10_000); // the 30 s tick: 30 s of silence
    expect(rig.reported('ws.stale')).toEqual(['silent>25s']);
    expect(rig.channels[0].closed).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(rig.channels).toHaveLength(2);
  });

  it('keeps a silent socket in the background and goes on pinging', () => {
    setWsAppInForeground(false);
    start();
    vi.advanceTimersByTime(120_000);
    expect(rig.channels).toHaveLength(1);
    // One ping every 10 s over 120 s makes 12, all on the one socket.
    expect(rig.last().sent).toHaveLength(12);
    expect(rig.reported('ws.stale')).toEqual([]);
  });

  it('keeps a socket whose frames keep coming', () => {
    start();
    // The link lives for 100 s, four times the silence limit, but no gap between frames is longer
    // than 10 s.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(10_000);
      rig.last().frame({ type: 'pong' });
    }
    expect(rig.channels).toHaveLength(1);
  });
});

describe('reconnecting', () => {
  it('waits 0.5 to 1 s after a drop, then up to 2, 4 ... 30 s while drops go on', () => {
    start();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = Date.now();
      const n = rig.channels.length;
      rig.last().serverClose(1006);
      // Moves in steps of 100 ms until a new channel appears. The cap of 400 steps is 40 s, beyond
      // the longest wait of 30 s, so a reconnect that never comes fails the comparison below
      // instead of looping forever.
      for (let k = 0; k < 400 && rig.channels.length === n; k++) vi.advanceTimersByTime(100);
      waits.push(Date.now() - before);
    }
    // Doubles from 1 s; the sixth wait would be 32 s and is held at 30 s.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(rig.reported('ws.close_reconnect')[0]).toBe('close=1006');
  });

  it('starts the backoff over after a good frame', () => {
    start();
    rig.last().serverClose(1006);
    vi.advanceTimersByTime(1000);
    rig.last().serverClose(1006);
    vi.advanceTimersByTime(2000);
    // Two drops have already happened, so without this frame the next wait would be 4 s. With it
    // the wait is 1 s again: nothing at 999 ms, the fourth channel one millisecond later. A normal
    // close with code 1000 reconnects as well.
    rig.last().frame({ type: 'connected' });
    rig.last().serverClose(1000);
    vi.advanceTimersByTime(999);
    expect(rig.channels).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(rig.channels).toHaveLength(4);
  });

  it('reconnects after a socket error and reports it', () => {
    start();
    rig.last().fail();
    expect(connected()).toBe(false);
    expect(rig.reported('ws.error')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(rig.channels).toHaveLength(2);
  });

  it('ignores every callback of a socket that was replaced', () => {
    start();
    const old = rig.last();
    old.serverClose(1006);
    vi.advanceTimersByTime(1000);
    const fresh = rig.last();
    fresh.frame({ type: 'connected' });
    old.frame({ type: 'order.taken', data: { order_id: 'old' } });
    // On the current socket this close would start a token renewal, so the refresh count of 0
    // below proves it was ignored.
    old.serverClose(4401, 'revoked');
    old.fail();
    expect(events).toEqual([]);
    expect(connected()).toBe(true);
    expect(rig.refresh.calls).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(rig.channels).toHaveLength(2);
    expect(fresh.closed).toBe(false);
  });

  it('reconnects at once with the backoff reset when the network comes back', () => {
    start();
    rig.last().serverClose(1006);
    vi.advanceTimersByTime(1000);
    rig.last().serverClose(1006); // next wait: 2 s
    connectivity.push([ConnectivityResult.none]);
    connectivity.push([ConnectivityResult.wifi]);
    // The third channel is there without the clock having moved, so the pending 2 s wait was cut
    // short.
    expect(rig.channels).toHaveLength(3);
    rig.last().serverClose(1006);
    // One second is enough only because the backoff was reset; a third drop in a row would wait 4
    // s.
    vi.advanceTimersByTime(1000);
    expect(rig.channels).toHaveLength(4);
  });

  describe('a socket replaced by another of the same rider', () => {
    it('reopens 0.5 to 1 s later the first time, whatever the letter case', () => {
      start();
      // The code is one that otherwise means a refused token. The word "replaced" in the reason
      // decides the case, so no renewal is asked for.
      rig.last().serverClose(4401, 'Connection REPLACED');
      expect(rig.refresh.calls).toBe(0);
      vi.advanceTimersByTime(999);
      expect(rig.channels).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(rig.channels).toHaveLength(2);
    });

    it('waits longer at every further displacement, frames in between notwithstanding', () => {
      start();
      const waits: number[] = [];
      for (let i = 0; i < 7; i++) {
        // Good frames reset the ordinary backoff but not this one. Otherwise two devices of one
        // rider would displace each other every second, each connecting well in between.
        rig.last().frame({ type: 'connected' });
        rig.last().frame({ type: 'order.taken', data: {} });
        const before = Date.now();
        const n = rig.channels.length;
        rig.last().serverClose(4001, 'replaced');
        for (let k = 0; k < 400 && rig.channels.length === n; k++) vi.advanceTimersByTime(100);
        waits.push(Date.now() - before);
      }
      expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
      // Another kind of close starts over.
      rig.last().frame({ type: 'connected' });
      rig.last().serverClose(1006);
      vi.advanceTimersByTime(1000);
      rig.last().serverClose(4001, 'replaced');
      vi.advanceTimersByTime(1000);
      // The first channel, seven reopened after displacements, one after the 1006 close and one
      // after the last displacement: 1 + 7 + 1 + 1 = 10.
      expect(rig.channels).toHaveLength(10);
    });
  });
});

describe('a refused token', () => {
  // Lets pending promises, such as the renewal's answer, run to their end without moving the
  // clock, so no backoff wait passes by accident.
  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
  }

  it.each<[string, TokenRefreshOutcome, string]>([
    ['renewed', TokenRefreshOutcome.ok, 'ws.renew_ok'],
    ['not renewed for now', TokenRefreshOutcome.transient, 'ws.renew_transient'],
  ])('is %s and the link reopens 0.5 to 1 s later', async (_name, outcome, report) => {
    start();
    rig.refresh.outcomes.push(outcome);
    rig.last().serverClose(4001, 'revoked');
    expect(rig.reported('ws.auth_rejected')).toEqual(['auth_rejected:close=4001']);
    // The fake's serverClose does not set this flag, so the link closed the socket itself.
    expect(rig.channels[0].closed).toBe(true);
    await settle();
    expect(rig.refresh.calls).toBe(1);
    expect(rig.reports.some((r) => r.event === report)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.channels).toHaveLength(2);
    expect(rig.logouts).toEqual([]);
  });

  it('ends the session at once when the renewal is refused', async () => {
    start();
    rig.refresh.outcomes.push(TokenRefreshOutcome.rejected);
    // Here the refusal comes as a frame on an open socket and not as a close; its reason then
    // takes the place of the close code in the reports and the logout detail.
    rig.last().frame({ type: 'auth_rejected', data: { reason: 'expired' } });
    await settle();
    await settle();
    expect(rig.reported('ws.renew_rejected')).toEqual(['expired']);
    expect(rig.reported('ws.give_up')).toEqual(['auth_rejected:expired']);
    expect(rig.logouts).toEqual([{ reason: SessionEndReason.authRejected, detail: 'expired' }]);
    expect(rig.container.ref.read(authProvider)).toBeInstanceOf(AuthUnauthenticated);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.channels).toHaveLength(1);
  });

  it('ends the session at the third refusal in a row, transient renewals in between', async () => {
    start();
    rig.refresh.outcomes.push(TokenRefreshOutcome.transient, TokenRefreshOutcome.transient);
    for (let i = 0; i < 2; i++) {
      rig.last().serverClose(4401);
      await settle();
      // Two seconds cover both waits, 1 s after the first refusal and up to 2 s after the second,
      // so a new channel is open for the next round.
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(rig.logouts).toEqual([]);
    rig.last().serverClose(4401);
    await settle();
    // The third refusal ends the session without trying another renewal, so the count stays at 2.
    expect(rig.refresh.calls).toBe(2);
    expect(rig.logouts).toEqual([{ reason: SessionEndReason.authRejected, detail: 'close=4401' }]);
  });

  it('ends the session at the third refusal though every renewal succeeded, the waits growing', async () => {
    start();
    rig.refresh.outcomes.push(TokenRefreshOutcome.ok, TokenRefreshOutcome.ok, TokenRefreshOutcome.ok);
    const opened: number[] = [];
    for (let i = 0; i < 2; i++) {
      rig.last().serverClose(4401);
      await settle();
      const before = Date.now();
      // Round 0 waits for the second channel and round 1 for the third. The measurement starts
      // after settle, when the renewal has answered and the wait has begun.
      while (rig.channels.length < i + 2) await vi.advanceTimersByTimeAsync(100);
      opened.push(Date.now() - before);
    }
    // The backoff's top of range at attempts 0 and 1: 1 s, then 2 s.
    expect(opened).toEqual([1000, 2000]);
    rig.last().serverClose(4401);
    await settle();
    // A successful renewal does not clear the count of refusals; only a good frame does. The third
    // queued outcome is therefore never used.
    expect(rig.refresh.calls).toBe(2);
    expect(rig.reported('ws.give_up')).toEqual(['auth_rejected:close=4401']);
    expect(rig.logouts).toEqual([{ reason: SessionEndReason.authRejected, detail: 'close=4401' }]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.channels).toHaveLength(3);
  });

  it('starts counting again after a good frame', async () => {
    start();
    rig.refresh.outcomes.push(TokenRefreshOutcome.transient, TokenRefreshOutcome.transient, TokenRefreshOutcome.transient);
    for (let i = 0; i < 2; i++) {
      rig.last().serverClose(4401);
      await settle();
      await vi.advanceTimersByTimeAsync(2000);
    }
    rig.last().frame({ type: 'connected' });
    rig.last().serverClose(4401);
    await settle();
    // The frame cleared the count, so this refusal is the first of a new row: it gets a renewal of
    // its own, the third in all, and the session goes on.
    expect(rig.refresh.calls).toBe(3);
    expect(rig.logouts).toEqual([]);
  });

  it('keeps the heartbeat idle while a renewal is under way', async () => {
    start();
    let answer!: (o: TokenRefreshOutcome) => void;
    rig.container.ref.read(authProvider.notifier); // the rig's service answers through this
    const service = (await import('@rider/providers/core_providers')).authServiceProvider;
    const svc = rig.container.ref.read(service) as unknown as { refreshAccessToken: () => Promise<TokenRefreshOutcome> };
    // Replaces the method on the service object the rig already handed out. The promise stays open
    // until the test calls answer, which is assigned only once the link asks for a renewal, so the
    // close must come first.
    svc.refreshAccessToken = () => new Promise((r) => (answer = r));
    rig.last().serverClose(4401);
    // Twice the 25 s silence limit passes with the renewal unanswered, yet no stale report and no
    // second channel appear.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(rig.channels).toHaveLength(1);
    expect(rig.reported('ws.stale')).toEqual([]);
    // Only now does the backoff start, and the new channel opens within its first second.
    answer(TokenRefreshOutcome.ok);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.channels).toHaveLength(2);
  });
});
