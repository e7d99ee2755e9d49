/*
 * Checks both channel kinds end to end: a call or listen goes from the channel through the shared
 * channelRegistry to a scripted host, and the answer, event or failure comes back the same way.
 * The registry keeps one host per channel name, and a later registration replaces the earlier one.
 * The tests therefore use separate channel names, so that hosts left registered by one do not
 * answer another.
 */
import { describe, expect, it } from 'vitest';
import {
  channelRegistry,
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '@platform/channels';
import { RecordingEventHost, RecordingHost } from '@platform/testing/recording_host';

/**
 * A zero timeout fires after the microtasks already queued, so work the registry defers to a
 * microtask has run once this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('MethodChannel', () => {
  it('fails like a missing native side when nobody answers, or the host does not implement the method', async () => {
    const ch = new MethodChannel('rider/none');
    await expect(ch.invokeMethod('start')).rejects.toBeInstanceOf(MissingPluginException);
    // Registered only after the first rejection, so the second call covers a channel that has a
    // host but no script for 'start'.
    new RecordingHost('rider/none').answer('other', 1);
    await expect(ch.invokeMethod('start')).rejects.toThrow(
      'No implementation found for method start on channel rider/none',
    );
  });

  // Columns are case name, handler, expected code and expected message. Anything that is not
  // already a channel exception gets the code 'error', with its text as the message; a
  // PlatformException passes through unchanged, so 'PERM' survives.
  it.each([
    ['a thrown Error', () => { throw new Error('device busy'); }, 'error', 'device busy'],
    ['a rejected string', () => Promise.reject('oops'), 'error', 'oops'],
    ['a PlatformException', () => { throw new PlatformException({ code: 'PERM', message: 'denied' }); }, 'PERM', 'denied'],
  ])('a host failing with %s reaches the app as PlatformException', async (_name, handler, code, message) => {
    channelRegistry.registerMethodHost('rider/fail', handler);
    // Turning the rejection into a value lets one error be checked for both class and fields.
    const err = await new MethodChannel('rider/fail').invokeMethod('go').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject({ code, message });
  });

  it('passes arguments (null when none) and answers; unregistering removes only that host', async () => {
    const host = new RecordingHost('rider/echo').answerWith('echo', (a) => a);
    const ch = new MethodChannel('rider/echo');
    await expect(ch.invokeMethod('echo', { n: 1 })).resolves.toEqual({ n: 1 });
    // invokeMethod replaces absent arguments with null before the host sees them, so the echo is
    // null, not undefined.
    await expect(ch.invokeMethod('echo')).resolves.toBeNull();
    expect(host.calls).toEqual([
      { method: 'echo', args: { n: 1 } },
      { method: 'echo', args: null },
    ]);
    const stale = channelRegistry.registerMethodHost('rider/echo', () => 'new');
    host.unregister(); // an older registration must not remove the newer host
    await expect(ch.invokeMethod('echo')).resolves.toBe('new');
    // This handler is still the registered one, so its remover works; the replaced host does not
    // come back.
    stale();
    await expect(ch.invokeMethod('echo')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('native-to-app calls reach the app handler, and fail as missing without one', async () => {
    const ch = new MethodChannel('rider/app');
    await expect(channelRegistry.invokeOnApp('rider/app', 'onTap')).rejects.toBeInstanceOf(MissingPluginException);
    ch.setMethodCallHandler((call) => `got ${call.method}`);
    await expect(channelRegistry.invokeOnApp('rider/app', 'onTap')).resolves.toBe('got onTap');
    ch.setMethodCallHandler(null);
    await expect(channelRegistry.invokeOnApp('rider/app', 'onTap')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('RecordingHost scripts', () => {
  it('answers once, then the standing answer; fails; hangs until released', async () => {
    // The one-time answer is used first even though it is scripted after the standing one.
    const host = new RecordingHost('rider/s').answer('get', 'always').answerOnce('get', 'first').fail('bad', 'E1', 'nope').hang('slow');
    const ch = new MethodChannel('rider/s');
    await expect(ch.invokeMethod('get')).resolves.toBe('first');
    await expect(ch.invokeMethod('get')).resolves.toBe('always');
    await expect(ch.invokeMethod('bad')).rejects.toMatchObject({ code: 'E1', message: 'nope' });
    // Not awaited here, because the call stays unsettled until release is called below.
    const slow = ch.invokeMethod('slow', 3);
    await flush();
    expect(host.pending('slow')).toBe(1);
    expect(host.release('slow', 'done')).toBe(true);
    await expect(slow).resolves.toBe('done');
    expect(host.release('slow')).toBe(false);
    expect(host.methods).toEqual(['get', 'get', 'bad', 'slow']);
    expect(host.callsOf('slow')).toEqual([3]);
  });
});

describe('EventChannel', () => {
  it('starts the host on the first listener, shares it, delivers events and errors, and cancels after the last', () => {
    const host = new RecordingEventHost('rider/events');
    const stream = new EventChannel('rider/events').receiveBroadcastStream({ rate: 1 });
    const a: unknown[] = [];
    const b: unknown[] = [];
    const errors: unknown[] = [];
    const subA = stream.listen((e) => a.push(e), { onError: (e) => errors.push(e) });
    const subB = stream.listen((e) => b.push(e), { onError: () => {} });
    // Two listeners but one entry: the second joined the running stream without starting the host
    // again.
    expect(host.listens).toEqual([{ rate: 1 }]);
    host.emit(1);
    host.emitError('GPS', 'lost');
    subA.cancel();
    host.emit(2);
    expect(host.cancels).toBe(0);
    subB.cancel();
    expect(host.cancels).toBe(1);
    // The last cancel ended the registry's listen, so 3 reaches nobody and emit reports false.
    expect(host.emit(3)).toBe(false);
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2]);
    expect(errors[0]).toBeInstanceOf(PlatformException);
    expect(errors[0]).toMatchObject({ code: 'GPS', message: 'lost' });
  });

  it('reports a missing host to the listener; an ended stream can be listened to again', async () => {
    const errors: unknown[] = [];
    new EventChannel('rider/nothing').receiveBroadcastStream().listen(() => {}, { onError: (e) => errors.push(e) });
    // The registry reports a missing host from a microtask, so the error is not there yet when
    // listen returns.
    await flush();
    expect(errors[0]).toBeInstanceOf(MissingPluginException);

    const host = new RecordingEventHost('rider/ends');
    const stream = new EventChannel('rider/ends').receiveBroadcastStream();
    let done = 0;
    stream.listen(() => {}, { onDone: () => done++ });
    host.end();
    expect(done).toBe(1);
    const again: unknown[] = [];
    // The end closed the old controller, so this listen makes a new one and starts the host a
    // second time.
    stream.listen((e) => again.push(e));
    host.emit('x');
    expect(again).toEqual(['x']);
    expect(host.listens).toHaveLength(2);
  });

  it('a host that fails to start reports the failure as PlatformException', () => {
    new RecordingEventHost('rider/refuse').failListensWith('DENIED', 'no permission');
    const errors: unknown[] = [];
    new EventChannel('rider/refuse').receiveBroadcastStream().listen(() => {}, { onError: (e) => errors.push(e) });
    // No flush is needed: unlike a missing host, this failure is delivered before listen returns.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 'DENIED', message: 'no permission' });
  });
});
