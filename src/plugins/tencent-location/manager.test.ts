/*
 * Runs location managers and the SDK calls against recording hosts that stand in for the native
 * side, then compares the recorded calls, the errors raised and the events delivered. Each test
 * starts from cleared module state, so its first manager is loc-1. Calls flow from a manager
 * through the platform to the method host, where a test scripts a reply, a failure or a hang.
 * Events flow the other way, from the event host to the streams of the manager they name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { channelRegistry, MissingPluginException } from '@platform/channels';
import { RecordingEventHost, RecordingHost } from '@platform/testing/recording_host';
import {
  LOCATION_EVENT_CHANNEL,
  LOCATION_METHOD_CHANNEL,
  ManagerIdGenerator,
  StateError,
  TencentLocation,
  TencentLocationError,
  TencentLocationErrorCode,
  TencentLocationManager,
  TencentLocationPlatform,
  TencentLocationRequest,
  TencentLocationSDK,
} from '@plugins/tencent-location';

/**
 * Replaced before each test, so recorded calls and listen counts start from nothing.
 */
let host: RecordingHost;
let events: RecordingEventHost;

beforeEach(() => {
  channelRegistry.reset();
  // The platform instance lives in module state and would carry its event subscription into the
  // next test. The next access after this builds a new one.
  TencentLocationPlatform.instance = null;
  // The expected arguments below spell out loc-1 and loc-2, which holds only if the count restarts
  // for each test.
  ManagerIdGenerator.resetForTests();
  // A method with no scripted reply answers null. That is enough for the calls without a result,
  // and it also serves as the null reply in the single fix test.
  host = new RecordingHost(LOCATION_METHOD_CHANNEL, { unscripted: 'null' });
  events = new RecordingEventHost(LOCATION_EVENT_CHANNEL);
});

/**
 * Turns a rejection into a value, so one failure can be checked for both its class and its fields.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Placed after the try block; inside it, the catch would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

/**
 * A zero timer runs after the pending promise callbacks, so whatever the manager was about to send
 * has been sent by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('channel calls', () => {
  it('sends the SDK calls with their exact keys', async () => {
    await TencentLocationSDK.setPrivacyPolicyAgreement(true);
    await TencentLocationSDK.init({ androidApiKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123' });
    // Keys that were not given must arrive as null: toEqual would overlook an undefined key, but
    // it does not accept a missing key where null is expected.
    expect(host.calls).toEqual([
      { method: 'sdk.setPrivacyPolicyAgreement', args: { agreed: true } },
      {
        method: 'sdk.init',
        args: {
          androidApiKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123',
          iosApiKey: null,
          harmonyApiKey: null,
          deviceId: null,
          extraKey: null,
        },
      },
    ]);
  });

  it('names managers loc-1, loc-2 … and creates each at once', async () => {
    const a = new TencentLocationManager();
    // Disposing the first manager does not free its number, so the next one is still loc-2.
    await a.dispose();
    const b = new TencentLocationManager();
    expect([a.id, b.id]).toEqual(['loc-1', 'loc-2']);
    // Nothing is awaited after the second constructor, so this also shows that the create goes out
    // during construction.
    expect(host.callsOf('manager.create')).toEqual([{ managerId: 'loc-1' }, { managerId: 'loc-2' }]);
  });

  it('sends every manager operation with its exact method and keys', async () => {
    const m = new TencentLocationManager();
    const request = TencentLocationRequest.create();
    await m.startContinuousLocation(request);
    // Reaches the host only because the start before it completed and set the manager's started
    // flag.
    await m.stopContinuousLocation();
    await m.enableForeground({
      notificationId: 9527,
      channelId: 'rider_location',
      title: '禾点快送骑手',
      text: '正在持续定位，接单与配送位置实时同步',
      smallIconResourceName: 'ic_stat_keepalive',
    });
    await m.disableForeground();
    await m.dispose();
    // Compares the whole list, so the order counts too: create first, dispose last.
    // removeNotification is true although the caller passed nothing, because the manager fixes it.
    expect(host.calls).toEqual([
      { method: 'manager.create', args: { managerId: 'loc-1' } },
      { method: 'location.startContinuous', args: { managerId: 'loc-1', request: request.toMap() } },
      { method: 'location.stopContinuous', args: { managerId: 'loc-1' } },
      {
        method: 'location.android.enableForeground',
        args: {
          managerId: 'loc-1',
          notificationId: 9527,
          channelId: 'rider_location',
          title: '禾点快送骑手',
          text: '正在持续定位，接单与配送位置实时同步',
          smallIconResourceName: 'ic_stat_keepalive',
        },
      },
      { method: 'location.android.disableForeground', args: { managerId: 'loc-1', removeNotification: true } },
      { method: 'manager.dispose', args: { managerId: 'loc-1' } },
    ]);
  });

  it('returns the parsed single fix and refuses a null reply', async () => {
    // Used up by the first call. The second start further down finds no script and gets null,
    // which must become a locationFailed error and not an empty fix.
    host.answerOnce('location.startSingle', { latitude: 28.1, longitude: 120.2, accuracy: 8 });
    const m = new TencentLocationManager();
    const fix = await m.startSingleLocation(TencentLocationRequest.create());
    expect(fix).toBeInstanceOf(TencentLocation);
    expect([fix.latitude, fix.longitude, fix.accuracy]).toEqual([28.1, 120.2, 8]);
    expect(host.callsOf('location.startSingle')[0]).toEqual({
      managerId: 'loc-1',
      request: TencentLocationRequest.create().toMap(),
    });

    const e = await failureOf(m.startSingleLocation(TencentLocationRequest.create()));
    expect(e).toBeInstanceOf(TencentLocationError);
    expect(e).toMatchObject({ code: TencentLocationErrorCode.locationFailed, message: 'startSingleLocation returned null' });
  });

  // The TypeError from TencentLocation.fromMap reaches the caller as it is, not wrapped in a
  // TencentLocationError.
  it('passes the type error of a malformed single fix on', async () => {
    host.answer('location.startSingle', { latitude: 'north' });
    const e = await failureOf(new TencentLocationManager().startSingleLocation(TencentLocationRequest.create()));
    expect(e).toBeInstanceOf(TypeError);
  });
});

describe('failures', () => {
  // First row: a known code without a message uses the code text as message and leaves
  // nativeMessage null. Second row: an unlisted code falls back to nativeError, and its text fills
  // both message and nativeMessage.
  it.each([
    ['permissionDenied', undefined, TencentLocationErrorCode.permissionDenied, 'permissionDenied', null],
    ['E_WHATEVER', '拒绝', TencentLocationErrorCode.nativeError, '拒绝', '拒绝'],
  ])('a platform error %s / %s becomes a plugin error', async (code, message, expCode, expMessage, expNative) => {
    host.fail('sdk.init', code, message, { raw: 1 });
    const e = await failureOf(TencentLocationSDK.init({ androidApiKey: 'k' }));
    expect(e).toBeInstanceOf(TencentLocationError);
    expect(e).toMatchObject({ code: expCode, message: expMessage, nativeMessage: expNative, nativeCode: null });
    expect((e as TencentLocationError).details).toEqual({ raw: 1 });
  });

  // An absent plugin is a setup problem, not a location failure, so its exception keeps its own
  // class.
  it('passes a missing native side through unchanged', async () => {
    host.missing('sdk.setPrivacyPolicyAgreement');
    expect(await failureOf(TencentLocationSDK.setPrivacyPolicyAgreement(true))).toBeInstanceOf(MissingPluginException);
  });

  // The manager stores one create promise and awaits it before each gated operation. A refused
  // create therefore fails them with the same code, and nothing after manager.create is sent.
  it('makes every gated operation throw the failure of the create', async () => {
    host.fail('manager.create', 'sdkInitFailed', 'no sdk');
    const m = new TencentLocationManager();
    const e = await failureOf(m.startContinuousLocation(TencentLocationRequest.create()));
    expect(e).toMatchObject({ code: TencentLocationErrorCode.sdkInitFailed });
    expect(await failureOf(m.disableForeground())).toMatchObject({ code: TencentLocationErrorCode.sdkInitFailed });
    expect(host.methods).toEqual(['manager.create']);
  });
});

describe('manager gate', () => {
  it('waits for the create reply before sending its own call', async () => {
    host.hang('manager.create');
    const m = new TencentLocationManager();
    const started = m.startContinuousLocation(TencentLocationRequest.create());
    // Without this wait the next check would prove little, since a start sent too early might not
    // have been recorded yet.
    await flush();
    expect(host.methods).toEqual(['manager.create']);
    host.release('manager.create');
    await started;
    expect(host.methods).toEqual(['manager.create', 'location.startContinuous']);
  });

  it('refuses a second continuous start without sending it, and allows start after stop', async () => {
    const m = new TencentLocationManager();
    const r = TencentLocationRequest.create();
    await m.startContinuousLocation(r);
    // Rejected by the manager's own flag before the platform is called, which is why two starts
    // are counted below and not three.
    const e = await failureOf(m.startContinuousLocation(r));
    expect(e).toMatchObject({
      code: TencentLocationErrorCode.alreadyStarted,
      message: 'startContinuousLocation already called on this manager.',
    });
    await m.stopContinuousLocation();
    await m.startContinuousLocation(r);
    expect(host.callsOf('location.startContinuous')).toHaveLength(2);
    expect(host.callsOf('location.stopContinuous')).toHaveLength(1);
  });

  it('sends no stop without a start, and keeps the flag clear after a failed start', async () => {
    const m = new TencentLocationManager();
    // Returns without a call because the started flag is still false.
    await m.stopContinuousLocation();
    // The flag is set only after the native start succeeds, so the failed attempt leaves it false
    // and the retry is sent instead of being refused as already started.
    host.failOnce('location.startContinuous', 'locationSwitchOff');
    await failureOf(m.startContinuousLocation(TencentLocationRequest.create()));
    await m.startContinuousLocation(TencentLocationRequest.create());
    expect(host.methods).toEqual(['manager.create', 'location.startContinuous', 'location.startContinuous']);
  });

  it('disposes once, swallows a failing dispose, and refuses later operations', async () => {
    host.fail('manager.dispose', 'nativeError');
    const m = new TencentLocationManager();
    await m.dispose();
    // The flag was set before the failing native call, so this second dispose returns at once and
    // only one manager.dispose is recorded.
    await m.dispose();
    const e = await failureOf(m.startSingleLocation(TencentLocationRequest.create()));
    expect(e).toBeInstanceOf(StateError);
    expect((e as Error).message).toBe('TencentLocationManager(loc-1) has been disposed.');
    expect(host.methods).toEqual(['manager.create', 'manager.dispose']);
  });

  // Covers the second alive check in the gate. The start passes the first check, waits on the
  // hanging create, and finds the manager disposed when it wakes.
  it('refuses an operation when disposed while waiting for the create', async () => {
    host.hang('manager.create');
    const m = new TencentLocationManager();
    const op = failureOf(m.startContinuousLocation(TencentLocationRequest.create()));
    // Not awaited, but the disposed flag is set synchronously, before the create is released.
    // Dispose itself does not wait for the create.
    const disposed = m.dispose();
    host.release('manager.create');
    expect(await op).toBeInstanceOf(StateError);
    await disposed;
    expect(host.callsOf('location.startContinuous')).toHaveLength(0);
  });
});

describe('event routing', () => {
  it('delivers each event only to the manager it names, and skips non-map events', () => {
    const one = new TencentLocationManager();
    const two = new TencentLocationManager();
    const got: string[] = [];
    one.onLocationChanged.listen((l) => got.push(`1:${l.latitude}`));
    two.onLocationChanged.listen((l) => got.push(`2:${l.latitude}`));
    two.onLocationError.listen((e) => got.push(`2e:${e.code}`));
    // Three listeners on two managers share a single native subscription.
    expect(events.listens).toHaveLength(1);

    events.emit({ event: 'onLocationChanged', managerId: 'loc-2', payload: { latitude: 30 } });
    events.emit({ event: 'onLocationError', managerId: 'loc-2', payload: { code: 'timeout', message: 't' } });
    // Names an existing manager but an unknown event, so it is dropped. The two emits after it are
    // not maps; the list is skipped even though it wraps a valid event.
    events.emit({ event: 'onSomethingElse', managerId: 'loc-1', payload: {} });
    events.emit('onLocationChanged');
    events.emit([{ event: 'onLocationChanged', managerId: 'loc-1' }]);
    expect(got).toEqual(['2:30', '2e:timeout']);
  });

  // Routing replaces a bad payload with an empty map before reading it. Given 'boom' directly,
  // fromMap would throw a TypeError; here the listener gets nativeError with an empty message.
  it('reads a missing or malformed payload as an empty location or error', () => {
    const m = new TencentLocationManager();
    const fixes: TencentLocation[] = [];
    const errors: TencentLocationError[] = [];
    m.onLocationChanged.listen((l) => fixes.push(l));
    m.onLocationError.listen((e) => errors.push(e));
    events.emit({ event: 'onLocationChanged', managerId: 'loc-1' });
    events.emit({ event: 'onLocationError', managerId: 'loc-1', payload: 'boom' });
    expect(fixes[0].latitude).toBeUndefined();
    expect(errors[0]).toMatchObject({ code: TencentLocationErrorCode.nativeError, message: '' });
  });

  it('keeps one subscription for the process and passes channel errors to every listener', () => {
    const m = new TencentLocationManager();
    const seen: unknown[] = [];
    const a = m.onLocationChanged.listen(() => {}, { onError: (e) => seen.push(['fix', e]) });
    m.onLocationError.listen(() => {}, { onError: (e) => seen.push(['err', e]) });
    a.cancel();
    m.onLocationChanged.listen(() => {}, { onError: (e) => seen.push(['fix2', e]) });
    expect(events.listens).toHaveLength(1);
    // Cancelling a listener must not cancel the native subscription, which the others still depend
    // on.
    expect(events.cancels).toBe(0);
    events.emitError('channelBroken', 'x');
    // A channel error names no manager, so it goes to the listeners still attached, in the order
    // they were added. The cancelled 'fix' is missing.
    expect(seen.map((s) => (s as unknown[])[0])).toEqual(['err', 'fix2']);
  });

  // The stream getters skip the alive check, and events are matched by id alone, so loc-1 still
  // receives its fix after dispose.
  it('still hands out streams of a disposed manager', async () => {
    const m = new TencentLocationManager();
    await m.dispose();
    const got: number[] = [];
    // The -1 makes a missing latitude show up as a wrong value in the comparison.
    m.onLocationChanged.listen((l) => got.push(l.latitude ?? -1));
    events.emit({ event: 'onLocationChanged', managerId: 'loc-1', payload: { latitude: 1 } });
    expect(got).toEqual([1]);
  });
});
