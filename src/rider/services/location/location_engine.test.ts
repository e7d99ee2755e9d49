/*
 * Exercises the location engine from outside, through the provider it lives in, with a fake clock
 * and a scripted GPS host in place of a phone. A test signs a rider in, subscribes to the
 * provider, feeds fixes or errors into the host and moves the clock, so that the engine's 5 s
 * heartbeat decides what to upload, retry or restart. Results are read from the recorded host
 * calls, API posts, telemetry, log lines and published location values. Sign-in and the online
 * flag have to be set before mounting when a test wants the engine to start by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@platform/log';
import { answers } from '@platform/hosts/scripted_fix_source';
import { PrivacyConsent } from '@rider/core/privacy_consent';
import {
  gpsOnOrderProvider,
  gpsPowerProvider,
  gpsStatusProvider,
  lastKnownFixProvider,
  lastKnownLocationProvider,
} from '@rider/providers/location_providers';
import { overrideProvider } from '@shared/state/provider';
import { locationEngineOf, locationProvider } from '@rider/services/location/location_engine';
import type { TencentGpsService } from '@rider/services/location/tencent_gps_service';
import { locationKit, storeConsent, type LocationKit } from '@rider/testing/location_test_kit';

/**
 * Expected `recorded_at` values and fix times are offsets from this instant, because the fake
 * clock is set to it before each test.
 */
const START = Date.UTC(2026, 0, 5, 8, 0, 0);
const BASE = { lat: 28.135, lng: 120.29 };
/** About 111 m north per 0.001 degree of latitude. */
const north = (m: number) => ({ lat: BASE.lat + m / 111_195, lng: BASE.lng });

let kit: LocationKit;
let unlisten: (() => void) | null = null;

beforeEach(async () => {
  // Date and the interval timers are faked together, so the heartbeat and the spacing checks based
  // on Date.now() advance in step.
  vi.useFakeTimers({ now: START });
  // The log is shared by the whole module; without clearing it a line from an earlier test could
  // satisfy a later `toContain`.
  log.clear();
  await storeConsent(true);
  kit = locationKit();
});

afterEach(() => {
  // Unsubscribing first disposes the engine while the fake clock is still installed, which is the
  // clock its heartbeat interval was created on.
  unlisten?.();
  unlisten = null;
  vi.useRealTimers();
});

/**
 * Subscribing mounts the engine, but the first start is queued as a microtask; advancing by 0 ms
 * lets it settle before the test goes on.
 */
async function mountEngine(): Promise<void> {
  unlisten = kit.container.ref.listen(locationProvider, () => {});
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The state is set before mounting, so the start comes from the check inside `mount` and not from
 * the sign-in or online listeners, which react only to later changes.
 */
async function onlineEngine(): Promise<void> {
  kit.signIn('r1');
  kit.setOnline(true);
  await mountEngine();
}

const running = () => kit.host.managers.some((id) => kit.host.isContinuous(id));
const singles = () => kit.api.postsTo('/gps');
const batches = () => kit.api.postsTo('/gps/batch');
/**
 * Looks the engine up anew on each call, so after an invalidation or an unmount it returns the
 * replacement, not the engine that was disposed.
 */
const engine = () => locationEngineOf(kit.container.ref);

/** Emits the point just before each 5 s tick, for `ticks` ticks. */
async function tickWith(points: Array<{ lat: number; lng: number }>): Promise<void> {
  for (const p of points) {
    // 4 s plus 1 s makes one heartbeat period. Called on a tick boundary, the fixes arrive at 4 s,
    // 9 s and so on, and the ticks at 5 s and 10 s each see a fix 1 s old.
    await vi.advanceTimersByTimeAsync(4_000);
    kit.host.emitLocation({ ...p, time: Date.now() });
    await vi.advanceTimersByTimeAsync(1_000);
  }
}

describe('starting and stopping', () => {
  it('built while signed in and online starts at once, and the first tick with a fix uploads it', async () => {
    await onlineEngine();
    expect(running()).toBe(true);
    expect(kit.container.ref.read(gpsStatusProvider)).toBe('active');
    // Nothing has been reported yet, so the tick counts the distance moved as infinite and the
    // upload does not wait for a throttle interval.
    await tickWith([BASE]);
    expect(singles()).toHaveLength(1);
    expect(singles()[0]).toEqual({
      path: 'riders/r1/gps',
      data: { latitude: BASE.lat, longitude: BASE.lng, recorded_at: new Date(START + 4_000).toISOString() },
    });
    expect(kit.container.ref.read(lastKnownLocationProvider)).toEqual(BASE);
  });

  it('built while offline starts nothing until the rider goes online', async () => {
    kit.signIn('r1');
    await mountEngine();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.host.calls).toEqual([]);
    kit.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(running()).toBe(true);
  });

  it('without consent reports "denied" and does not restart; consent then starts the engine', async () => {
    await storeConsent(false);
    await onlineEngine();
    expect(kit.container.ref.read(gpsStatusProvider)).toBe('denied');
    // These are 24 ticks. Each finds the service stopped and calls `restartEngine`, which gives up
    // while the stored consent version is not the current one.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(kit.host.callsOf('location.startContinuous')).toEqual([]);
    await PrivacyConsent.agree();
    await vi.advanceTimersByTimeAsync(0);
    expect(running()).toBe(true);
    expect(log.lines).toContain('tencent-gps: 已登录态补同意 → 启动定位引擎');
  });

  it('offline stops tracking but keeps the queue; sign-out clears the queue; the last position stays', async () => {
    kit.api.answer = () => {
      throw new Error('down');
    };
    await onlineEngine();
    await tickWith([BASE]);
    expect(engine().queue.length).toBe(1);
    // Going offline only stops the service and the heartbeat; the queue is cleared by the sign-in
    // listener, when the rider changes from signed in to signed out.
    kit.setOnline(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(running()).toBe(false);
    expect(engine().heartbeatRunning).toBe(false);
    expect(engine().queue.length).toBe(1);
    kit.signOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine().queue.length).toBe(0);
    expect(kit.container.ref.read(lastKnownLocationProvider)).toEqual(BASE);
  });

  it('sign out, sign in, go online, go offline: nothing runs and no restart follows', async () => {
    await onlineEngine();
    // There is no await between these four changes, so stops and starts overlap before any has
    // settled, and the final offline state has to win.
    kit.signOut();
    kit.signIn('r1');
    kit.setOnline(true);
    kit.setOnline(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(running()).toBe(false);
    kit.host.clearCalls();
    // 180 s is longer than both the 90 s silence limit and the 60 s restart spacing, so neither of
    // them can be what holds a restart back.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(kit.host.callsOf('location.startContinuous')).toEqual([]);
    expect(running()).toBe(false);
  });

  it('a power-mode change while running restarts at the new interval; while stopped it waits', async () => {
    await onlineEngine();
    kit.container.ref.set(gpsPowerProvider, 'eco');
    await vi.advanceTimersByTimeAsync(0);
    const starts = kit.host.callsOf('location.startContinuous') as Array<{ request: { common: { intervalMs: number } } }>;
    expect(starts.map((s) => s.request.common.intervalMs)).toEqual([10_000, 15_000]);
    kit.setOnline(false);
    await vi.advanceTimersByTimeAsync(0);
    // The power listener returns early when the service is not running; the new mode is read from
    // its provider at the next start.
    kit.container.ref.set(gpsPowerProvider, 'precise');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.host.callsOf('location.startContinuous')).toHaveLength(2);
  });

  it('an invalidation replaces the engine and a mounted one keeps running', async () => {
    await onlineEngine();
    const first = kit.container.ref.read(locationProvider);
    // The subscription from `mountEngine` is still in place, so the rebuild mounts the new engine
    // at once and no new listener is needed.
    kit.container.ref.invalidate(locationProvider);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.isDisposed).toBe(true);
    expect(kit.container.ref.read(locationProvider)).not.toBe(first);
    expect(running()).toBe(true);
  });

  it('an overridden service is handed out as it is and runs no engine', async () => {
    const own = { preciseFixOnce: async () => BASE } as unknown as TencentGpsService;
    // The override must be in place before mounting, since the mount action checks for it and
    // returns without building an engine.
    overrideProvider(kit.container.store, locationProvider, own);
    await onlineEngine();
    expect(kit.container.ref.read(locationProvider)).toBe(own);
    expect(kit.host.calls).toEqual([]);
  });

  it('the last unsubscribe disposes the service', async () => {
    await onlineEngine();
    unlisten?.();
    // Cleared here so that `afterEach` does not unsubscribe a second time.
    unlisten = null;
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.host.managers).toEqual([]);
    // Unmounting also moves on to the next generation, so this lookup builds a new engine; its
    // service is unused and not disposed.
    expect(engine().service.isDisposed).toBe(false);
  });
});

describe('fix intake', () => {
  it('drops a drift point with a log line, and publishes the third one in a row', async () => {
    await onlineEngine();
    kit.host.emitLocation(BASE);
    // The points arrive at 10, 20 and 30 s and are each compared with BASE, as a refused point
    // does not become the last accepted one. A retry needs more than 30 s since the accepted fix,
    // so no forced single fix gets in between.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(10_000);
      kit.host.emitLocation(north(1_000));
      if (i < 2) expect(kit.container.ref.read(lastKnownLocationProvider)).toEqual(BASE);
    }
    expect(kit.container.ref.read(lastKnownLocationProvider)).toEqual(north(1_000));
    expect(log.lines.filter((l) => l.startsWith('geo: 漂移点被拒 ('))).toHaveLength(2);
  });

  it('sets "invalid" for every invalid fix but reports one per 300 s', async () => {
    await onlineEngine();
    // Invalid fixes arrive every 10 s from 0 to 300 s. The first is reported at 0 s and the next
    // at exactly 300 s; the extra one at 310 s is too early for a third report.
    for (let i = 0; i < 31; i++) {
      kit.host.emitLocation({ lat: 0, lng: 0 });
      await vi.advanceTimersByTimeAsync(10_000);
    }
    kit.host.emitLocation({ lat: 0, lng: 0 });
    expect(kit.container.ref.read(gpsStatusProvider)).toBe('invalid');
    expect(kit.reporter.named('gps.invalid_fix')).toEqual(['sdk fix invalid: lat=0 lng=0', 'sdk fix invalid: lat=0 lng=0']);
  });

  it('sends an SDK error as "gps.error"', async () => {
    await onlineEngine();
    kit.host.emitLocationError('permissionDenied', '无权限');
    expect(kit.reporter.named('gps.error')).toEqual(['TencentLocationErrorCode.permissionDenied: 无权限']);
    expect(log.lines).toContain('tencent-gps onError: TencentLocationErrorCode.permissionDenied: 无权限');
  });
});

describe('upload throttle', () => {
  // The first upload happens at a tick, and each further point adds one 5 s tick: 3 points reach
  // 15 s and 4 reach 20 s on an order, while 11 reach 55 s and 12 reach 60 s when idle. Distance
  // is measured from the last reported point.
  it.each([
    ['a move of 60 m goes out at the next 5 s slot', false, [north(60)], 1],
    ['on an order a small move waits 20 s', true, [north(5), north(10), north(15)], 0],
    ['on an order a small move goes out at 20 s', true, [north(5), north(10), north(15), north(20)], 1],
    ['idle a small move waits 60 s', false, Array.from({ length: 11 }, () => north(5)), 0],
    ['idle a small move goes out at 60 s', false, Array.from({ length: 12 }, () => north(5)), 1],
  ])('%s', async (_n, onOrder, points, extra) => {
    kit.container.ref.set(gpsOnOrderProvider, onOrder);
    kit.host.script.always(answers.fix(BASE));
    await onlineEngine();
    await tickWith([BASE]);
    expect(singles()).toHaveLength(1);
    await tickWith(points);
    expect(singles()).toHaveLength(1 + extra);
  });
});

describe('memory queue', () => {
  it('a failed upload is queued and sent as one batch after the next success', async () => {
    let fail = true;
    kit.api.answer = () => {
      if (fail) throw new Error('down');
      return {};
    };
    await onlineEngine();
    await tickWith([BASE]);
    expect(engine().queue.length).toBe(1);
    fail = false;
    // The failed point still counts as reported, so it is the 60 m move that triggers this upload.
    // Its success flushes the queue within the same tick, and the queued point keeps its original
    // time of 4 s.
    await tickWith([north(60)]);
    expect(batches()).toHaveLength(1);
    expect(batches()[0].path).toBe('riders/r1/gps/batch');
    expect((batches()[0].data as { points: unknown[] }).points).toEqual([
      { latitude: BASE.lat, longitude: BASE.lng, recorded_at: new Date(START + 4_000).toISOString() },
    ]);
    expect(engine().queue.length).toBe(0);
    expect(log.lines).toContain('geo: 离线补传 1 个点');
  });

  it('a fix whose upload failed is not queued once its rider signed out', async () => {
    let fail: (() => void) | null = null;
    // The request is left pending so that the sign-out falls in the middle of the upload.
    kit.api.answer = () => new Promise((_, reject) => (fail = () => reject(new Error('down'))));
    await onlineEngine();
    await tickWith([BASE]);
    kit.signOut();
    // The sign-out has already cleared the queue, so only the rider check after the failed upload
    // keeps this fix out. The cast is needed because TypeScript still narrows `fail` to null, not
    // seeing the assignment in the callback.
    (fail as unknown as () => void)();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine().queue.length).toBe(0);
  });

  // Unencoded, the slash would split the id into two path segments and the question mark would
  // begin a query string.
  it('a rider id is sent as one encoded path segment', async () => {
    kit.signIn('a/b?c');
    kit.setOnline(true);
    await mountEngine();
    await tickWith([BASE]);
    expect(singles()[0].path).toBe('riders/a%2Fb%3Fc/gps');
  });
});

describe('healing', () => {
  it('retries a single fix after more than 30 s without an accepted fix, at most every 10 s', async () => {
    kit.host.script.always(answers.none());
    await onlineEngine();
    kit.host.emitLocation(BASE);
    // Invalid fixes keep the SDK "alive" without an accepted fix.
    for (let t = 0; t < 50_000; t += 5_000) {
      await vi.advanceTimersByTimeAsync(4_000);
      kit.host.emitLocation({ lat: 0, lng: 0 });
      await vi.advanceTimersByTimeAsync(1_000);
    }
    const retries = kit.host.callsOf('location.startSingle').length;
    // Accepted at 0 s; retry due from 35 s: at 35 s and 45 s.
    expect(retries).toBe(2);
    // Both misses fall within 90 s of the last accepted fix, so `retryLocate` ends after reporting
    // them and does not go on to a restart.
    expect(kit.reporter.named('gps.retry_missed')).toHaveLength(2);
  });

  it('a retry that gets a fix sets "active" and reports the recovery', async () => {
    kit.host.script.always(answers.fix(north(2_000)));
    await onlineEngine();
    await vi.advanceTimersByTimeAsync(4_000);
    // Even an invalid fix counts as a sign of life. Without it the tick at 5 s would find no
    // callback at all and restart the service instead of asking for a single fix.
    kit.host.emitLocation({ lat: 0, lng: 0 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(kit.reporter.named('gps.retry_recovered')).toEqual(['single shot fix']);
    // Accepted without the drift filter.
    expect(kit.container.ref.read(lastKnownLocationProvider)).toEqual(north(2_000));
  });

  it('restarts after 90 s of silence, at most every 60 s, and reports a stale restart once per 600 s', async () => {
    await onlineEngine();
    kit.host.emitLocation(BASE);
    await vi.advanceTimersByTimeAsync(85_000);
    expect(kit.host.callsOf('location.startContinuous')).toHaveLength(1);
    // The tick at 90 s is the first with 90 whole seconds of silence; the one at 95 s is held back
    // by the 60 s restart spacing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.host.callsOf('location.startContinuous')).toHaveLength(2);
    expect(kit.reporter.named('gps.stale_restart')).toEqual(['fix stale, self-heal']);
    // Silent still: the next restart is due at 150 s, not before.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(kit.host.callsOf('location.startContinuous')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(kit.host.callsOf('location.startContinuous')).toHaveLength(3);
    // The second restart comes 60 s after the first report, well inside the 600 s spacing, so it
    // happens without another report.
    expect(kit.reporter.named('gps.stale_restart')).toHaveLength(1);
  });

  it('a restart that brings a stopped service back reports the recovery', async () => {
    kit.host.failOnce('location.startContinuous', 'locationFailed', 'x');
    await onlineEngine();
    expect(running()).toBe(false);
    // The first start does not count towards the restart spacing, so the very first tick may
    // restart. The service was stopped before and runs afterwards, which is reported as a recovery
    // and not as a stale restart.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(running()).toBe(true);
    expect(kit.reporter.named('gps.recovered')).toEqual(['engine restarted after wedge']);
  });
});

describe('published values', () => {
  it('the fix holder keeps the fix as received', async () => {
    await onlineEngine();
    // The fix time lies 1 s before the clock, which shows that `fixAt` is the time given with the
    // fix and not its arrival time.
    kit.host.emitLocation({ ...BASE, accuracy: 7, speed: 3, bearing: 90, time: START - 1_000 });
    expect(kit.container.ref.read(lastKnownFixProvider)).toEqual({
      ...BASE,
      accuracy: 7,
      speed: 3,
      bearing: 90,
      fixAt: new Date(START - 1_000),
    });
  });
});
