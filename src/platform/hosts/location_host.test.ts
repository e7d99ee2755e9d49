/*
 * Drives the location plugin's public API against a host registered on its two channels, and
 * checks both what the app gets back and what the host recorded. A test installs a host, usually
 * passes the agreement and init steps through `ready()`, then makes the call it is about. The
 * scripted host is steered by queued answers, holds and pushed events, while the browser host is
 * fed by a fake geolocation whose callbacks the test fires by hand. Channel registrations, the
 * plugin instance and the manager id counter are shared between tests, so they are reset before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { SimulatedLocationHost, installLocationHost, installedLocationHost } from '@platform/hosts/location_host';
import { answers } from '@platform/hosts/scripted_fix_source';
import type { GeolocationLike } from '@platform/hosts/browser_fix_source';
import { wgs84ToGcj02 } from '@shared/models/gcj02';
import {
  CoordinateType,
  ManagerIdGenerator,
  TencentLocationErrorCode,
  TencentLocationManager,
  TencentLocationPlatform,
  TencentLocationRequest,
  TencentLocationSDK,
  type TencentLocation,
  type TencentLocationError,
} from '@plugins/tencent-location';

/**
 * The strict host only asks for a string that is not blank after trimming, so no test depends on
 * these characters.
 */
const KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123';

beforeEach(() => {
  channelRegistry.reset();
  TencentLocationPlatform.instance = null;
  // Tests address managers as `loc-1` and `loc-2`, which holds only while numbering starts afresh
  // for each test.
  ManagerIdGenerator.resetForTests();
});

// Done here and not at the end of a test, so that a test failing half way cannot leave fake timers
// on for the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Needs a host installed first. Both SDK calls must succeed before any location call, because the
 * strict host checks the agreement and then the init. The first manager created in a test is
 * `loc-1`.
 */
async function ready(): Promise<TencentLocationManager> {
  await TencentLocationSDK.setPrivacyPolicyAgreement(true);
  await TencentLocationSDK.init({ androidApiKey: KEY });
  return new TencentLocationManager();
}

/**
 * Turns an expected rejection into a value. The final throw stands outside the `try`, so a promise
 * that resolves fails the test instead of being caught and returned as the error.
 */
async function failureOf(p: Promise<unknown>): Promise<TencentLocationError> {
  try {
    await p;
  } catch (e) {
    return e as TencentLocationError;
  }
  throw new Error('expected a failure');
}

function singleRequest(timeoutMs: number): TencentLocationRequest {
  return TencentLocationRequest.create().android((a) => {
    a.firstLocationTimeoutMs = timeoutMs;
  });
}

describe('simulated host', () => {
  it('records the privacy agreement, the key and the manager lifecycle', async () => {
    const host = installLocationHost({ simulated: true });
    const m = await ready();
    await m.enableForeground({ notificationId: 9527, channelId: 'rider_location', title: 't', text: 'x', smallIconResourceName: 'i' });
    expect(host.privacyAgreements).toEqual([true]);
    expect(host.initArgs).toMatchObject({ androidApiKey: KEY });
    expect(host.managers).toEqual(['loc-1']);
    expect(host.foregroundOf('loc-1')).toMatchObject({ notificationId: 9527, channelId: 'rider_location' });
    await m.disableForeground();
    await m.dispose();
    expect(host.managers).toEqual([]);
    // The whole list is compared in order, so an extra, missing or reordered channel call fails
    // here.
    expect(host.methods).toEqual([
      'sdk.setPrivacyPolicyAgreement',
      'sdk.init',
      'manager.create',
      'location.android.enableForeground',
      'location.android.disableForeground',
      'manager.dispose',
    ]);
  });

  // Each row leaves out exactly one step, so the code tells which check refused. A good fix is
  // scripted, so without the check the call would succeed and `failureOf` would throw.
  it.each([
    ['no agreement', false, true, TencentLocationErrorCode.privacyNotAgreed],
    ['no init', true, false, TencentLocationErrorCode.sdkInitFailed],
  ])('refuses location with %s', async (_name, agree, init, code) => {
    installLocationHost({ simulated: { single: answers.fix({ lat: 28, lng: 120 }) } });
    if (agree) await TencentLocationSDK.setPrivacyPolicyAgreement(true);
    if (init) await TencentLocationSDK.init({ androidApiKey: KEY });
    const e = await failureOf(new TencentLocationManager().startSingleLocation(TencentLocationRequest.create()));
    expect(e.code).toBe(code);
  });

  it('refuses an empty API key', async () => {
    // Strictness is not requested here: the undefined option becomes true in the host's
    // constructor.
    installLocationHost({ simulated: true });
    expect((await failureOf(TencentLocationSDK.init({ androidApiKey: '' }))).code).toBe(
      TencentLocationErrorCode.apiKeyInvalid,
    );
  });

  it('answers single fixes in script order, then with the standing answer', async () => {
    // Constructed directly, so `script` is available without a cast; `installedLocationHost()`
    // does not know about this host.
    const host = new SimulatedLocationHost({ single: answers.error('locationSwitchOff', '定位开关已关闭') }).register();
    // Three requests follow: the first takes the fix, the second takes `none()` and fails with
    // `locationFailed`, and the third finds the queue empty and gets the standing
    // `locationSwitchOff` answer.
    host.script.next(answers.fix({ lat: 28.1, lng: 120.2, accuracy: 9, time: 1_700_000_000_000 }), answers.none());
    const m = await ready();
    const r = TencentLocationRequest.create();
    const fix = await m.startSingleLocation(r);
    expect([fix.latitude, fix.longitude, fix.accuracy, fix.time]).toEqual([28.1, 120.2, 9, 1_700_000_000_000]);
    expect((await failureOf(m.startSingleLocation(r))).code).toBe(TencentLocationErrorCode.locationFailed);
    expect(await failureOf(m.startSingleLocation(r))).toMatchObject({
      code: TencentLocationErrorCode.locationSwitchOff,
      message: '定位开关已关闭',
    });
  });

  it('times a single fix out after the request’s first-location time-out', async () => {
    // Fake timers must be on before the request starts, or its time-out would run on the real
    // clock.
    vi.useFakeTimers();
    installLocationHost({ simulated: { single: answers.timeout() } });
    const m = await ready();
    // Wrapped at once, so the rejection already has a handler when the clock is advanced below.
    const failed = failureOf(m.startSingleLocation(singleRequest(3000)));
    let settled = false;
    void failed.then(() => (settled = true));
    // Checks both sides of the limit: still pending at 2999 ms, failed at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await failed).code).toBe(TencentLocationErrorCode.timeout);
  });

  it('holds a hung single fix, or a hung method, until released', async () => {
    // The cast holds only because `simulated` is set; the declared return type has no `script`.
    const host = installLocationHost({ simulated: { single: answers.hang() } }) as SimulatedLocationHost;
    const m = await ready();
    const fix = m.startSingleLocation(TencentLocationRequest.create());
    // The call reaches the host asynchronously, so wait until it is held before releasing it.
    await vi.waitFor(() => expect(host.script.pendingSingles).toBe(1));
    host.script.releaseSingle({ lat: 30, lng: 121 });
    expect((await fix).latitude).toBe(30);

    host.hang('sdk.setPrivacyPolicyAgreement');
    const agreed = TencentLocationSDK.setPrivacyPolicyAgreement(true);
    await vi.waitFor(() => expect(host.pending('sdk.setPrivacyPolicyAgreement')).toBe(1));
    host.release('sdk.setPrivacyPolicyAgreement');
    await agreed;

    // `unscript()` has to come first: without a method name it also clears the flag that
    // `hangAll()` sets.
    host.unscript().hangAll();
    const init = TencentLocationSDK.init({ androidApiKey: KEY });
    await vi.waitFor(() => expect(host.pending('sdk.init')).toBe(1));
    host.releaseError('sdk.init', 'sdkInitFailed');
    expect((await failureOf(init)).code).toBe(TencentLocationErrorCode.sdkInitFailed);
  });

  it('sends pushed fixes and errors to running managers only', async () => {
    const host = installLocationHost({ simulated: true });
    const running = await ready();
    // This is `loc-2`; it is created but never started.
    const idle = new TencentLocationManager();
    const got: string[] = [];
    running.onLocationChanged.listen((l: TencentLocation) => got.push(`run:${l.latitude}`));
    running.onLocationError.listen((e) => got.push(`run:${e.code}`));
    idle.onLocationChanged.listen((l: TencentLocation) => got.push(`idle:${l.latitude}`));
    await running.startContinuousLocation(TencentLocationRequest.create());

    // With no id given, the fix goes to managers whose continuous location runs, here just
    // `loc-1`, hence 1.
    expect(host.emitLocation({ lat: 28.2, lng: 120.3 })).toBe(1);
    host.emitLocationError('permissionDenied', '无权限');
    // A named id skips the running check, so the idle manager receives this fix.
    expect(host.emitLocation({ lat: 1, lng: 2 }, 'loc-2')).toBe(1);
    expect(got).toEqual(['run:28.2', 'run:permissionDenied', 'idle:1']);

    await running.stopContinuousLocation();
    expect(host.isContinuous('loc-1')).toBe(false);
    expect(host.emitLocation({ lat: 3, lng: 4 })).toBe(0);
  });

  it('plays a scripted route at the requested interval until stopped', async () => {
    vi.useFakeTimers();
    installLocationHost({ simulated: { route: [{ lat: 28.1, lng: 120.1 }, { lat: 28.2, lng: 120.2 }] } });
    const m = await ready();
    const lats: number[] = [];
    m.onLocationChanged.listen((l) => lats.push(l.latitude ?? NaN));
    const r = TencentLocationRequest.create();
    r.intervalMs = 10_000;
    await m.startContinuousLocation(r);
    await vi.advanceTimersByTimeAsync(35_000);
    // Ticks at 10, 20 and 30 s give three fixes in 35 s. The route has two points, so the last one
    // is repeated.
    expect(lats).toEqual([28.1, 28.2, 28.2]);
    await m.stopContinuousLocation();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(lats).toHaveLength(3);
  });

  it('fails a scripted method with the given platform error', async () => {
    const host = installLocationHost({ simulated: true });
    // The scripted failure replaces the built-in handling for one call, so `initArgs` stays null
    // until the second init gets through.
    host.failOnce('sdk.init', 'sdkInitFailed', '初始化失败');
    expect((await failureOf(TencentLocationSDK.init({ androidApiKey: KEY }))).code).toBe(
      TencentLocationErrorCode.sdkInitFailed,
    );
    await TencentLocationSDK.init({ androidApiKey: KEY });
    expect(host.inited).toBe(true);
  });
});

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/**
 * Nothing answers by itself: callbacks are stored until a test calls them. `singles` keeps every
 * request in order and is never emptied, so the second request is at index 1. `watchers` loses an
 * entry on `clearWatch`, so its size shows whether a watch was released.
 */
function fakeGeolocation() {
  const watchers = new Map<number, { ok: Success; fail?: Failure | null }>();
  let nextId = 1;
  const singles: Array<{ ok: Success; fail?: Failure | null; options?: PositionOptions }> = [];
  const geo: GeolocationLike = {
    getCurrentPosition: (ok, fail, options) => singles.push({ ok, fail, options }),
    watchPosition: (ok, fail) => {
      watchers.set(nextId, { ok, fail });
      return nextId++;
    },
    clearWatch: (id) => watchers.delete(id),
  };
  // The null heading matters: the first browser test expects the bearing to be left undefined, not
  // null or 0.
  const position = (lat: number, lng: number, timestamp = Date.now()) =>
    ({
      coords: { latitude: lat, longitude: lng, accuracy: 15, altitude: null, heading: null, speed: 2, altitudeAccuracy: null },
      timestamp,
    }) as unknown as GeolocationPosition;
  const error = (code: number, message = '') => ({ code, message }) as GeolocationPositionError;
  return { geo, watchers, singles, position, error };
}

describe('browser host', () => {
  it('answers a single fix from geolocation, in GCJ-02 unless WGS-84 is asked for', async () => {
    const g = fakeGeolocation();
    installLocationHost({ geolocation: g.geo, toGcj02: wgs84ToGcj02 });
    const m = await ready();
    const gcj = m.startSingleLocation(singleRequest(3000));
    await vi.waitFor(() => expect(g.singles).toHaveLength(1));
    expect(g.singles[0].options).toMatchObject({ enableHighAccuracy: true, timeout: 3000 });
    g.singles[0].ok(g.position(28.135, 120.29, 1_700_000_000_000));
    const fix = await gcj;
    expect(fix.accuracy).toBe(15);
    expect(fix.time).toBe(1_700_000_000_000);
    expect(fix.bearing).toBeUndefined();
    // `Object.values` relies on the conversion returning its latitude property before its
    // longitude.
    expect([fix.latitude, fix.longitude]).toEqual(Object.values(wgs84ToGcj02(28.135, 120.29)));

    const wgs = m.startSingleLocation(TencentLocationRequest.create().setCoordinateType(CoordinateType.wgs84));
    await vi.waitFor(() => expect(g.singles).toHaveLength(2));
    g.singles[1].ok(g.position(28.135, 120.29));
    expect((await wgs).latitude).toBe(28.135);
  });

  it('answers in WGS-84, and says so, when installed without the conversion', async () => {
    const g = fakeGeolocation();
    // Without `toGcj02` the source is given null for the conversion, so coordinates pass unchanged
    // and the fix must be labelled WGS-84 although the request did not ask for it.
    installLocationHost({ geolocation: g.geo });
    const m = await ready();
    const fix = m.startSingleLocation(TencentLocationRequest.create());
    await vi.waitFor(() => expect(g.singles).toHaveLength(1));
    g.singles[0].ok(g.position(28.135, 120.29));
    expect(await fix).toMatchObject({ latitude: 28.135, longitude: 120.29, coordinateType: CoordinateType.wgs84 });
  });

  // Codes 1, 2 and 3 are the Geolocation API's permission denied, position unavailable and
  // timeout.
  it.each([
    [1, TencentLocationErrorCode.permissionDenied],
    [2, TencentLocationErrorCode.locationFailed],
    [3, TencentLocationErrorCode.timeout],
  ])('maps geolocation error %i to %s', async (code, expected) => {
    const g = fakeGeolocation();
    installLocationHost({ geolocation: g.geo, toGcj02: wgs84ToGcj02 });
    const m = await ready();
    const p = failureOf(m.startSingleLocation(TencentLocationRequest.create()));
    await vi.waitFor(() => expect(g.singles).toHaveLength(1));
    g.singles[0].fail?.(g.error(code));
    expect((await p).code).toBe(expected);
  });

  it('streams watched positions, repeats the newest each quiet interval, and clears the watch on stop', async () => {
    vi.useFakeTimers();
    const g = fakeGeolocation();
    installLocationHost({ geolocation: g.geo, toGcj02: wgs84ToGcj02 });
    const m = await ready();
    const times: number[] = [];
    m.onLocationChanged.listen((l) => times.push(l.time ?? NaN));
    const r = TencentLocationRequest.create();
    r.intervalMs = 10_000;
    await m.startContinuousLocation(r);
    // The watch is opened before the start call is answered, so the single watcher is already
    // there.
    const [watch] = [...g.watchers.values()];
    watch.ok(g.position(28.1, 120.1, 1000));
    await vi.advanceTimersByTimeAsync(25_000);
    // One fix comes from the callback and two repeats follow at 10 and 20 s. Repeats keep the
    // position's own timestamp of 1000 and are not stamped anew.
    expect(times).toEqual([1000, 1000, 1000]);
    await m.stopContinuousLocation();
    expect(g.watchers.size).toBe(0);
  });

  it('leaves a manager idle when geolocation refuses to watch', async () => {
    const g = fakeGeolocation();
    // The throw leaves the start handler before `continuous` is set, so the call is rejected and
    // the manager does not count as running for pushed fixes.
    g.geo.watchPosition = () => {
      throw new Error('insecure context');
    };
    const host = installLocationHost({ geolocation: g.geo, toGcj02: wgs84ToGcj02 });
    const m = await ready();
    await failureOf(m.startContinuousLocation(TencentLocationRequest.create()));
    expect(host.isContinuous('loc-1')).toBe(false);
    expect(host.emitLocation({ lat: 28, lng: 120 })).toBe(0);
  });

  it('fails every fix as unsupported where there is no geolocation', async () => {
    // Null differs from leaving the option out, which would make the installer look for
    // `navigator.geolocation`.
    installLocationHost({ geolocation: null });
    const m = await ready();
    expect((await failureOf(m.startSingleLocation(TencentLocationRequest.create()))).code).toBe(
      TencentLocationErrorCode.unsupportedOnThisPlatform,
    );
  });
});

describe('installation', () => {
  it('replaces the earlier host on the channels', async () => {
    const first = installLocationHost({ simulated: true });
    // The second install unregisters the first host before registering its own, so the call below
    // is recorded by the second alone.
    const second = installLocationHost({ simulated: true });
    await TencentLocationSDK.setPrivacyPolicyAgreement(true);
    expect(first.calls).toHaveLength(0);
    expect(second.privacyAgreements).toEqual([true]);
    expect(installedLocationHost()).toBe(second);
  });
});
