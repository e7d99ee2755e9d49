/*
 * Exercises the restore of the online state, the heartbeat loop that follows it and the extra beat
 * on a return to the foreground. Results are read from three places: the requests of a fake
 * transport, the method calls recorded on the native location and keep-alive channels, and the
 * stored online flag. The code under test keeps its run-once flags and its wiring at module level,
 * so each test depends on these being cleared when it starts. Fake timers make the 90 s pace
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEEPALIVE_CHANNEL } from '@platform/hosts/channel_names';
import { getPreferences } from '@platform/preferences';
import { RecordingHost } from '@platform/testing/recording_host';
import { reply } from '@shared/testing/fake_transport';
import { AuthAuthenticated, authProvider, AuthUnauthenticated, type AuthState } from '@rider/providers/auth_providers';
import { isOnlineProvider, RIDER_IS_ONLINE_KEY } from '@rider/providers/rider_online_providers';
import { NATIVE_LOCATION_CHANNEL } from '@rider/services/native_bridge';
import { _restoreOnline, _startHeartbeatOnOnline, currentBootWiring, resumeHeartbeat } from '@rider/boot/boot_presence';
import { fakeContainer, type FakeContainer } from '@rider/testing/fake_container';

let native: RecordingHost;
let keepAlive: RecordingHost;

beforeEach(() => {
  vi.useFakeTimers();
  // New recorders for each test, so a check such as "the last call was stop" sees only the calls
  // of that test.
  native = new RecordingHost(NATIVE_LOCATION_CHANNEL, { unscripted: 'null' });
  keepAlive = new RecordingHost(KEEPALIVE_CHANNEL, { unscripted: 'null' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const heartbeats = (t: FakeContainer) => t.paths().filter((p) => p === 'rider/app/heartbeat').length;
/**
 * Reads the status out of each body, so one comparison covers both how many toggles were sent and
 * what they asked for.
 */
const toggles = (t: FakeContainer) => t.transport.requests.filter((r) => r.url.endsWith('toggle-online')).map((r) => (r.body as { status: string }).status);

function setAuth(t: FakeContainer, state: AuthState) {
  t.ref.set(t.ref.read(authProvider.notifier).stateAtom, state);
}

/**
 * A stored value of null leaves the key unset, which is a different case from a stored false. A
 * toggle status of 400 or more is answered with an error body, otherwise the server agrees.
 */
async function setup(opts: { stored: boolean | null; signedIn: boolean; toggle?: number }) {
  const t = fakeContainer({
    'rider/app/toggle-online': reply(opts.toggle ?? 200, opts.toggle && opts.toggle >= 400 ? { detail: '账号已被暂停接单' } : { data: {} }),
    'rider/app/heartbeat': reply(200, { data: {} }),
    'rider/app/dispatch/start-delay': reply(200, { data: { items: [] } }),
  });
  if (opts.stored !== null) await getPreferences().setBool(RIDER_IS_ONLINE_KEY, opts.stored);
  // Set before the heartbeat listener is registered below, so this starting value is not taken for
  // a change and starts no loop.
  t.ref.set(isOnlineProvider, opts.stored === true);
  setAuth(t, opts.signedIn ? new AuthAuthenticated({ sub: 'r1' }) : new AuthUnauthenticated());
  if (opts.signedIn) _startHeartbeatOnOnline(t.ref);
  return t;
}

describe('_restoreOnline', () => {
  it('re-sends "online" and starts the heartbeat only after the server agreed', async () => {
    const t = await setup({ stored: true, signedIn: true });
    // Deliberately not awaited: the restore is still reading the stored flag, so no beat can have
    // gone out yet.
    const restore = _restoreOnline(t.ref, () => true);
    expect(heartbeats(t)).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    await restore;
    expect(toggles(t)).toEqual(['online']);
    expect(t.ref.read(isOnlineProvider)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(heartbeats(t)).toBe(1);
    expect(keepAlive.methods).toContain('start');
    // The first beat goes out when the loop starts and the second 90 s later, which makes two.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(heartbeats(t)).toBe(2);
    // Once per process.
    await _restoreOnline(t.ref, () => true);
    expect(toggles(t)).toEqual(['online']);
  });

  // In each row the rider ends offline with the native sync stopped and no beat sent. They differ
  // in whether the server was asked, which happens only in the refused case, and in the stored
  // flag, which the restore leaves as it found it.
  it.each<[string, { stored: boolean | null; signedIn: boolean; toggle?: number }, { stored: boolean | null; toggles: string[] }]>([
    ['stored online but no session: offline, nothing sent, the flag left', { stored: true, signedIn: false }, { stored: true, toggles: [] }],
    ['not online before', { stored: false, signedIn: true }, { stored: false, toggles: [] }],
    ['no stored flag', { stored: null, signedIn: true }, { stored: null, toggles: [] }],
    ['refused by the server', { stored: true, signedIn: true, toggle: 409 }, { stored: true, toggles: ['online'] }],
  ])('%s', async (_n, opts, expected) => {
    const t = await setup(opts);
    await _restoreOnline(t.ref, () => true);
    // A full heartbeat period, so a loop started by mistake would show up in the count.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(t.ref.read(isOnlineProvider)).toBe(false);
    expect(native.methods).toContain('stop');
    expect(toggles(t)).toEqual(expected.toggles);
    expect(heartbeats(t)).toBe(0);
    expect(await getPreferences().getBool(RIDER_IS_ONLINE_KEY)).toBe(expected.stored);
  });

  it('a sign-out while "online" is on its way leaves no loop running', async () => {
    const t = await setup({ stored: true, signedIn: true });
    const restore = _restoreOnline(t.ref, () => true);
    setAuth(t, new AuthUnauthenticated());
    t.ref.set(isOnlineProvider, false);
    await restore;
    // Two full periods, long enough for a loop that survived the sign-out to send something.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(heartbeats(t)).toBe(0);
  });

  it('the view gone before the stored flag is read: nothing happens', async () => {
    const t = await setup({ stored: true, signedIn: true });
    await _restoreOnline(t.ref, () => false);
    expect(toggles(t)).toEqual([]);
    // The restore returned before it needed the wiring, so none was made.
    expect(currentBootWiring()).toBeNull();
  });
});

describe('heartbeat following the online state', () => {
  it('is registered once however many sign-ins run it, and the wiring is made only when needed', async () => {
    const t = await setup({ stored: false, signedIn: true });
    // With the call in setup this is the third registration. Registering alone must not create the
    // wiring; the first change to online does.
    _startHeartbeatOnOnline(t.ref);
    _startHeartbeatOnOnline(t.ref);
    expect(currentBootWiring()).toBeNull();
    t.ref.set(isOnlineProvider, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(heartbeats(t)).toBe(1);
    expect(keepAlive.methods.filter((m) => m === 'start')).toHaveLength(1);
    t.ref.set(isOnlineProvider, false);
    await vi.advanceTimersByTimeAsync(180_000);
    // Two more periods have passed since going offline, and the count still stands at the single
    // beat from the start.
    expect(heartbeats(t)).toBe(1);
    expect(keepAlive.methods.at(-1)).toBe('stop');
  });

  it('a return to the foreground beats once while online and not at all while offline', async () => {
    const t = await setup({ stored: false, signedIn: true });
    await resumeHeartbeat(t.ref);
    expect(heartbeats(t)).toBe(0);
    t.ref.set(isOnlineProvider, true);
    // The loop beats at 0 s and the return to the foreground at 30 s, giving 2. The next loop beat
    // falls at 90 s and makes 3; had the extra beat restarted the pace, it would come only at 120
    // s.
    await vi.advanceTimersByTimeAsync(30_000);
    await resumeHeartbeat(t.ref);
    expect(heartbeats(t)).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000); // the pace is kept: 90 s after the start
    expect(heartbeats(t)).toBe(3);
  });
});
