/*
 * Runs the heartbeat loop and the start-delay watch against a fake clock, a container whose
 * transport records its requests, and a recording host in place of the native keep-alive side.
 * Each test builds its wiring with setup, moves the clock or sends a heartbeat directly, then
 * compares the recorded request bodies with the keep-alive calls. A shared flag decides whether
 * the server accepts a heartbeat. Time has to be advanced with the async timer calls, because a
 * heartbeat finishes in promise callbacks after its timer has fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEEPALIVE_CHANNEL } from '@platform/hosts/channel_names';
import { RecordingHost } from '@platform/testing/recording_host';
import { fail, reply } from '@shared/testing/fake_transport';
import { FailureKind } from '@shared/api/failure';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { breakModeProvider } from '@rider/providers/order/order_providers';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { HEARTBEAT_PERIOD_MS, RiderWiring } from '@rider/services/rider_wiring';
import { fakeContainer } from '@rider/testing/fake_container';

/**
 * Read again at each request, since the route is a function, so a test can switch between success
 * and connection failure while it runs.
 */
let heartbeatOk = true;
let keepAlive: RecordingHost;

function setup() {
  const t = fakeContainer({
    'rider/app/heartbeat': () => (heartbeatOk ? reply(200, { data: {} }) : fail(FailureKind.connectionError)),
    'rider/app/dispatch/start-delay': reply(200, { data: { items: [] } }),
  });
  // The start-delay watch, started by the RiderWiring constructor, uses the same transport, so
  // requests are picked by URL before they are counted.
  const heartbeats = () => t.transport.requests.filter((r) => r.url.endsWith('rider/app/heartbeat')).map((r) => r.body as Record<string, unknown>);
  return { t, heartbeats, wiring: new RiderWiring(t.ref) };
}

beforeEach(() => {
  vi.useFakeTimers();
  heartbeatOk = true;
  keepAlive = new RecordingHost(KEEPALIVE_CHANNEL, { unscripted: 'null' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('heartbeat loop', () => {
  it('beats at once and then every 90 s, each accepted one followed by "beat"; stopping ends it', async () => {
    const { heartbeats, wiring } = setup();
    wiring.startHeartbeatLoop();
    // Moves the clock by nothing but lets the pending promises of the first heartbeat run.
    await vi.advanceTimersByTimeAsync(0);
    expect(heartbeats()).toHaveLength(1);
    expect(heartbeats()[0]).toEqual({ status: 'online', app_version: '1.0.121' });
    // At 89,999 ms there is still one heartbeat; the next millisecond brings the second.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS - 1);
    expect(heartbeats()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(heartbeats()).toHaveLength(2);
    // "start" precedes the first "beat" although the heartbeat is begun first: "beat" waits for
    // the server's answer, while "start" goes out in the same synchronous run.
    expect(keepAlive.methods).toEqual(['start', 'beat', 'beat']);
    wiring.stopHeartbeatLoop();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS * 3);
    expect(heartbeats()).toHaveLength(2);
    expect(keepAlive.methods.at(-1)).toBe('stop');
  });

  it('a restart sends one more heartbeat and "start" and begins the 90 s count again', async () => {
    const { heartbeats, wiring } = setup();
    wiring.startHeartbeatLoop();
    await vi.advanceTimersByTimeAsync(60_000);
    wiring.startHeartbeatLoop();
    // The clock is now at 120 s. Had the first interval survived the restart, it would have fired
    // at 90 s and made three heartbeats; the new one is due at 60 + 90 = 150 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(heartbeats()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(heartbeats()).toHaveLength(3);
    expect(keepAlive.methods.filter((m) => m === 'start')).toHaveLength(2);
  });

  // A rejected position drops both coordinates: the body then has no lat or lng key at all, and
  // the heartbeat is still sent.
  it.each<[string, { lat: number; lng: number } | null, boolean, Record<string, unknown>]>([
    ['a valid position, on break', { lat: 31.2, lng: 121.4 }, true, { status: 'break', lat: 31.2, lng: 121.4 }],
    ['no position', null, false, { status: 'online' }],
    ['0,0 is no position', { lat: 0, lng: 0 }, false, { status: 'online' }],
    ['out of range', { lat: 91, lng: 10 }, false, { status: 'online' }],
  ])('%s', async (_n, position, onBreak, expected) => {
    const { t, heartbeats, wiring } = setup();
    t.ref.set(lastKnownLocationProvider, position);
    t.ref.set(breakModeProvider, onBreak);
    await wiring.sendHeartbeat();
    expect(heartbeats()[0]).toEqual({ ...expected, app_version: '1.0.121' });
  });

  it('failures send no "beat"; the warning shows once at the third failure in a row, and again after a success', async () => {
    const warn = vi.spyOn(RiderAlertService.instance, 'warnHeartbeatDegraded').mockImplementation(() => {});
    const { wiring } = setup();
    heartbeatOk = false;
    // The streak runs 1, 2, 3, 4, 5, and the warning is tied to exactly 3, so the fourth and fifth
    // failures stay silent.
    for (let i = 0; i < 5; i++) await wiring.sendHeartbeat();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(keepAlive.methods).not.toContain('beat');
    heartbeatOk = true;
    // The accepted heartbeat brings the streak back to 0, so three more failures reach 3 a second
    // time.
    await wiring.sendHeartbeat();
    heartbeatOk = false;
    for (let i = 0; i < 3; i++) await wiring.sendHeartbeat();
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('a missing keep-alive side changes nothing', async () => {
    // With no host registered the channel call rejects; tellKeepAlive swallows that, so the
    // heartbeats at 0 s and 90 s go out as usual.
    keepAlive.unregister();
    const { heartbeats, wiring } = setup();
    wiring.startHeartbeatLoop();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS);
    wiring.stopHeartbeatLoop();
    expect(heartbeats()).toHaveLength(2);
  });
});

describe('start-delay watch', () => {
  it('checks at once and every 45 s, only while the rider is online', async () => {
    const { t } = setup();
    const checks = () => t.paths().filter((p) => p === 'rider/app/dispatch/start-delay').length;
    await vi.advanceTimersByTimeAsync(45_000);
    expect(checks()).toBe(0); // offline
    const { isOnlineProvider } = await import('@rider/providers/rider_online_providers');
    // Going online sends no check by itself. The watch's timer kept running while offline, and its
    // tick at 90 s is the first to find the rider online.
    t.ref.set(isOnlineProvider, true);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(checks()).toBe(1);
  });
});
