/*
 * These tests drive TencentGpsService against a simulated location host that records plugin calls
 * and can be told to fail, hang or emit events. They check both ends: the requests that reach the
 * plugin, and what comes back through the four callbacks, the return values and the log. The
 * groups follow the service's life, from starting and initialisation limits through the continuous
 * stream and one-shot fixes to disposal. Stored consent, the log and the installed host are shared
 * state, so they are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@platform/log';
import { installLocationHost, type SimulatedLocationHost } from '@platform/hosts/location_host';
import { answers } from '@platform/hosts/scripted_fix_source';
import type { FixRecord } from '@shared/models/geo';
import { TencentGpsService } from '@rider/services/location/tencent_gps_service';
import { storeConsent } from '@rider/testing/location_test_kit';

const KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123';

interface Seen {
  fixes: FixRecord[];
  statuses: string[];
  errors: string[];
  invalid: string[];
}

/**
 * Callbacks are attached before anything is started, so the first status is caught too. Each array
 * keeps arrival order, which lets tests compare whole sequences.
 */
function serviceWithCallbacks(): { service: TencentGpsService; seen: Seen } {
  const service = new TencentGpsService(KEY);
  const seen: Seen = { fixes: [], statuses: [], errors: [], invalid: [] };
  service.onFix = (f) => seen.fixes.push(f);
  service.onStatus = (s) => seen.statuses.push(s);
  service.onError = (e) => seen.errors.push(e);
  service.onInvalidFix = (t) => seen.invalid.push(t);
  return { service, seen };
}

let host: SimulatedLocationHost;

// The log is cleared because several tests search it, and a line left by an earlier test would
// satisfy them. Consent is granted by default; the test that needs a refusal overrides it.
beforeEach(async () => {
  log.clear();
  await storeConsent(true);
  host = installLocationHost({ simulated: true }) as SimulatedLocationHost;
});

// Some tests switch to fake timers; left in place, they would stall later tests that wait on real
// time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * 'loc-1' is the first manager a test creates; a replacement becomes 'loc-2'. The cast exposes
 * just the interval, and null means there is no such request.
 */
const continuous = () => host.continuousRequestOf('loc-1') as { common: { intervalMs: number } } | null;

describe('start', () => {
  it('without consent reports "denied" and makes no plugin call', async () => {
    await storeConsent(false);
    const { service, seen } = serviceWithCallbacks();
    await service.start(false);
    expect(seen.statuses).toEqual(['denied']);
    // An empty call list shows that consent is checked before the plugin is touched at all, for
    // start as well as for the one-shot fix below.
    expect(host.calls).toHaveLength(0);
    expect(await service.preciseFixOnce()).toBeNull();
    expect(host.calls).toHaveLength(0);
  });

  // Eco mode lengthens the interval from 10 s to 15 s; the other request settings checked below
  // are the same in both modes.
  it.each([
    [false, 10_000, 'tencent-gps: continuous location started'],
    [true, 15_000, 'tencent-gps: continuous location started (eco)'],
  ])('eco %s asks for %i ms and logs it', async (eco, interval, line) => {
    const { service, seen } = serviceWithCallbacks();
    await service.start(eco);
    expect(continuous()?.common.intervalMs).toBe(interval);
    expect(continuous()).toMatchObject({ common: { coordinateType: 'gcj02', requestLevel: 'geo' }, android: { indoorMode: false, allowBle: false } });
    expect(host.initArgs).toMatchObject({ androidApiKey: KEY });
    expect(host.foregroundOf('loc-1')).toMatchObject({ notificationId: 9527, channelId: 'rider_location', title: '禾点快送骑手' });
    expect(seen.statuses).toEqual(['active']);
    expect(log.lines).toContain(line);
    expect(service.isRunning).toBe(true);
  });

  it('enables foreground mode once per start, again after a stop', async () => {
    const { service } = serviceWithCallbacks();
    await service.start(false);
    await service.start(false);
    // The host's call list is cumulative: one entry after two starts, two entries once a stop has
    // come between.
    expect(host.callsOf('location.android.enableForeground')).toHaveLength(1);
    await service.stop();
    expect(host.foregroundOf('loc-1')).toBeNull();
    await service.start(false);
    expect(host.callsOf('location.android.enableForeground')).toHaveLength(2);
  });

  it('a second start while running leaves continuous location running and reports "active"', async () => {
    const { service, seen } = serviceWithCallbacks();
    // The second start is called before the first has settled, so the two overlap. Each reports
    // its own "active", so a listener must accept repeats.
    await Promise.all([service.start(false), service.start(false)]);
    expect(host.isContinuous('loc-1')).toBe(true);
    expect(service.isRunning).toBe(true);
    expect(seen.statuses).toEqual(['active', 'active']);
    expect(seen.errors).toEqual([]);
    await service.stop();
    expect(host.isContinuous('loc-1')).toBe(false);
    expect(seen.statuses.at(-1)).toBe('stopped');
  });

  it('a stop while a start is under way leaves nothing running', async () => {
    const { service } = serviceWithCallbacks();
    host.hangOnce('location.startContinuous');
    const started = service.start(false);
    // Waits until the plugin call is really pending. Stopping earlier could miss the moment under
    // test, when start has asked for location but has no answer yet.
    await vi.waitFor(() => expect(host.pending('location.startContinuous')).toBe(1));
    const stopped = service.stop();
    // Released only after stop has been called, so the start completes with a stop already
    // requested.
    host.release('location.startContinuous');
    await Promise.all([started, stopped]);
    expect(service.isRunning).toBe(false);
  });

  it('reports a failed start through onError and "stopped"', async () => {
    const { service, seen } = serviceWithCallbacks();
    host.failOnce('location.startContinuous', 'permissionDenied', '无权限');
    // The failure does not reject the promise; callers learn of it through the callbacks alone.
    await service.start(false);
    expect(seen.errors).toEqual(['start failed: 无权限']);
    expect(seen.statuses).toEqual(['stopped']);
    expect(log.lines.some((l) => l.startsWith('tencent-gps start failed'))).toBe(true);
  });

  it('replaces a manager whose create failed, and listens to the new one', async () => {
    const { service, seen } = serviceWithCallbacks();
    host.failOnce('manager.create', 'nativeError', 'boom');
    await service.start(false);
    expect(seen.statuses).toEqual(['stopped']);
    await service.start(false);
    expect(host.isContinuous('loc-2')).toBe(true);
    // Delivery from the second manager proves that the listener moved with the replacement, not
    // just that the request was sent.
    host.emitLocation({ lat: 28.1, lng: 120.2 });
    expect(seen.fixes).toHaveLength(1);
  });
});

describe('initialisation time-outs', () => {
  // The last column says whether a log line is expected: the SDK init time-out writes one, the
  // consent time-out does not.
  it.each([
    ['consent check', 'sdk.setPrivacyPolicyAgreement', 4_000, false],
    ['SDK init', 'sdk.init', 5_000, true],
  ])('a hanging %s is given up within its limit and counts as unavailable', async (_n, method, ms, logged) => {
    // Must come before start, so that the service's time limits are set on the fake clock.
    vi.useFakeTimers();
    host.hang(method);
    const { service, seen } = serviceWithCallbacks();
    let done = false;
    // Not awaited, because the promise settles only once the clock is moved on below; the flag
    // records that it did.
    void service.start(false).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(ms);
    expect(done).toBe(true);
    // A time-out is reported as "denied", unlike a failed start, which ends in "stopped".
    expect(seen.statuses).toEqual(['denied']);
    expect(log.lines.some((l) => l.startsWith('tencent-gps: init 失败/超时，本次按不可用处理'))).toBe(logged);
    expect(host.callsOf('location.startContinuous')).toEqual([]);
  });
});

describe('the location stream', () => {
  // The second time, 9e18 ms, lies beyond the 8.64e15 ms a Date can hold, so the fix is stamped
  // with the current time instead. The rows also cover both spellings of the coordinate keys.
  it.each([
    ['a fix with a time gets that instant', { lat: 28.1, lng: 120.2, time: 1_700_000_000_000, accuracy: 8 }, new Date(1_700_000_000_000)],
    ['a fix with a time that is no instant gets now', { latitude: 28.1, longitude: 120.2, time: 9e18 }, 'now'],
  ] as const)('%s', async (_n, fix, at) => {
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    const { service, seen } = serviceWithCallbacks();
    await service.start(false);
    host.emitLocation(fix as never);
    expect(seen.fixes).toHaveLength(1);
    expect(seen.fixes[0].fixAt).toEqual(at === 'now' ? new Date(1_800_000_000_000) : at);
  });

  it('reports (0, 0) as invalid without a status; ignores a fix without coordinates', async () => {
    const { service, seen } = serviceWithCallbacks();
    await service.start(false);
    // Drops the "active" from start, so the check below sees only what the two emitted fixes
    // cause.
    seen.statuses.length = 0;
    host.emitLocation({ lat: 0, lng: 0 });
    // The longitude is missing, and the single entry in the invalid list shows that this fix
    // leaves no trace there.
    host.emitLocation({ latitude: 28 });
    expect(seen.invalid).toEqual(['sdk fix invalid: lat=0 lng=0']);
    expect(seen.fixes).toEqual([]);
    expect(seen.statuses).toEqual([]);
  });

  it('turns SDK errors, unparsable payloads and channel errors into onError, and keeps delivering', async () => {
    const { service, seen } = serviceWithCallbacks();
    await service.start(false);
    host.emitLocationError('locationSwitchOff', '定位开关已关闭');
    host.emitEvent({ event: 'onLocationChanged', managerId: 'loc-1', payload: { latitude: 'x' } });
    host.emitChannelError('channelBroken', 'gone');
    // Sent after all three failures, to show that none of them ends the subscription.
    host.emitLocation({ lat: 28.1, lng: 120.2 });
    expect(seen.errors).toHaveLength(3);
    expect(seen.errors[0]).toBe('TencentLocationErrorCode.locationSwitchOff: 定位开关已关闭');
    expect(seen.errors[2]).toBe('channelBroken: gone');
    expect(seen.fixes).toHaveLength(1);
  });
});

describe('precise fixes', () => {
  it('asks for a one-shot fix with the caller’s time-out and answers the position', async () => {
    host.script.next(answers.fix({ lat: 28.1, lng: 120.2 }));
    const { service } = serviceWithCallbacks();
    expect(await service.preciseFixOnce({ timeoutMs: 4_000 })).toEqual({ lat: 28.1, lng: 120.2 });
    // The one-shot request turns on indoor mode and BLE, which the continuous request keeps off,
    // and carries the caller's 4,000 ms through.
    expect(host.callsOf('location.startSingle')[0]).toMatchObject({
      request: { android: { scene: 'signIn', indoorMode: true, allowBle: true, firstLocationTimeoutMs: 4_000 } },
    });
  });

  it('answers nothing after 3 s; requestOnceFix then answers false without a callback', async () => {
    vi.useFakeTimers();
    host.script.always(answers.hang());
    const { service, seen } = serviceWithCallbacks();
    // Kept as a promise: with a host that hangs, it settles only when the fake clock reaches the 3
    // s limit.
    const once = service.requestOnceFix();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await once).toBe(false);
    expect(seen.fixes).toEqual([]);
    expect(log.lines.some((l) => l.startsWith('tencent-gps: preciseFixOnce 未拿到高精度点'))).toBe(true);
  });

  it('requestOnceFix hands a good fix to onFix with the time now', async () => {
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    // The fix carries time 1, yet the expected record has the current time and no accuracy: a
    // requested fix is stamped on arrival, unlike a stream fix with a valid time.
    host.script.next(answers.fix({ lat: 28.1, lng: 120.2, accuracy: 5, time: 1 }));
    const { service, seen } = serviceWithCallbacks();
    expect(await service.requestOnceFix()).toBe(true);
    expect(seen.fixes).toEqual([{ lat: 28.1, lng: 120.2, fixAt: new Date(1_800_000_000_000) }]);
  });

  // Both kinds of failure end in null rather than a rejection, so callers need just one check.
  it.each([
    ['an invalid point', answers.fix({ lat: 0, lng: 0 })],
    ['an SDK error', answers.error('locationFailed')],
  ])('answers nothing for %s', async (_n, a) => {
    host.script.next(a);
    expect(await serviceWithCallbacks().service.preciseFixOnce()).toBeNull();
  });
});

describe('dispose', () => {
  it('stops, releases the manager, and makes every later call do nothing', async () => {
    const { service } = serviceWithCallbacks();
    await service.start(false);
    await service.dispose();
    expect(host.managers).toEqual([]);
    // Disposal makes plugin calls of its own; clearing them leaves only those made by the later
    // calls, which must be none.
    host.clearCalls();
    await service.start(false);
    await service.stop();
    expect(await service.preciseFixOnce()).toBeNull();
    expect(host.calls).toEqual([]);
  });
});
