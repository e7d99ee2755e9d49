/*
 * Drives the push service through its native channel and reads the results from a voice hook, a
 * fake navigator, recorded host calls and the preferences. Before each test the shared state is
 * reset, fake time starts and the service is initialised with a signed-in rider, so an alias is
 * already set when a test begins. Tests then deliver events as the native side would, or change
 * the session, the lifecycle or the host's answers first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import { createMemoryPreferences, setPreferencesForTests, type Preferences } from '@platform/preferences';
import { RecordingHost } from '@platform/testing/recording_host';
import { globalNavigatorKey, type NavigatorHandle } from '@rider/core/navigator_key';
import { ALIAS_DELETE_PENDING_KEY, JPushService } from '@rider/services/jpush_service';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { VoiceGateStore } from '@rider/services/tts/voice_gate';
import { setAssignmentVoiceHook } from '@rider/services/tts/voice_hooks';
import type { AuthService } from '@shared/auth/auth_service';
import { alertDedup } from '@shared/push/alert_dedup';

let push: RecordingHost;
let notifications: RecordingHost;
let prefs: Preferences & { failOn?: unknown };
const service = JPushService.instance;
const speak = vi.fn();
const go = vi.fn();
const session = { isLoggedIn: true, getUser: async () => ({ sub: 'r-1' }) };
let detach: (() => void) | null = null;

const deliver = (event: string, message: unknown) => channelRegistry.invokeOnApp('jpush', event, message);
/**
 * Builds extras as JSON text whose single key holds a second JSON text, so the service has to
 * decode twice before it finds the type and order id.
 */
const nested = (inner: Record<string, unknown>) => ({ extras: JSON.stringify({ 'cn.jpush.android.EXTRA': JSON.stringify(inner) }) });

beforeEach(async () => {
  // Time moves only when a test advances it, which keeps the 8 s voice window repeatable.
  vi.useFakeTimers({ now: 50_000_000 });
  channelRegistry.reset();
  JPushService.resetForTests();
  lifecycle.resetForTests();
  alertDedup.clear();
  prefs = createMemoryPreferences();
  setPreferencesForTests(prefs);
  VoiceGateStore.instance.resetForTests();
  push = new RecordingHost('jpush', { unscripted: 'null' });
  notifications = new RecordingHost('local_notifications', { unscripted: 'null' }).answer('areNotificationsEnabled', true);
  speak.mockReset();
  go.mockReset();
  setAssignmentVoiceHook(speak);
  // One session object serves all tests and some sign it out, so it is signed in again here.
  session.isLoggedIn = true;
  RiderAlertService.lifecycle = AppLifecycleState.resumed;
  // Comes last because init already calls the push host and reads the preferences and the session.
  await service.init(session as unknown as AuthService);
});

afterEach(() => {
  // Only the tests for opened pushes attach a navigator, so there is often nothing to detach.
  detach?.();
  detach = null;
  vi.useRealTimers();
});

describe('order pushes', () => {
  it('speak once per order within 8 s, with the fee written to two decimals', async () => {
    const msg = nested({ type: 'order.new_grab', order_id: 'o1', fee: '12.5' });
    await deliver('onReceiveNotification', msg);
    // The second delivery arrives 3 s after the first, inside the 8 s window, so only one call
    // reaches the hook.
    await vi.advanceTimersByTimeAsync(3_000);
    await deliver('onReceiveNotification', msg);
    expect(speak.mock.calls).toEqual([['新订单，配送费 12.50 元，请及时抢单', { dedupKey: 'jpush:o1' }]]);
    // The WebSocket ring of the same order is suppressed too.
    expect(alertDedup.isDuplicate('order.new_grab:o1')).toBe(true);
  });

  it('speak a pass-through message and an assignment with its bundle', async () => {
    await deliver('onReceiveMessage', {
      message: 'x',
      extras: { type: 'order.new_assignment', order_id: 'o2', bundle_sibling_order_no: 'N9', bundle_total_earnings: 20, is_urgent: 'TRUE' },
    });
    // Here the extras sit one level deeper, inside the message field, and must still be found.
    await deliver('onReceiveMessage', { message: { extras: { type: 'order.pool_returned', order_id: 'o3' } } });
    // The text 'TRUE' counts as urgent and the number 20 is spoken as 20.00. A returned order uses
    // the prefix pool: in its key, so it is kept apart from the jpush: key of the same order.
    expect(speak.mock.calls).toEqual([
      ['加急指派订单，请尽快接单，注意送达时效，合包两单，另一单 N9，两单合计 20.00 元，请一起取货', { dedupKey: 'jpush:o2', orderId: 'o2' }],
      ['有订单退回抢单池，请及时抢单', { dedupKey: 'pool:o3' }],
    ]);
  });

  it.each([
    ['extras that are not JSON', { extras: '{broken' }],
    ['extras that are no map', { extras: 42 }],
    ['a type that is no order push', { extras: { type: 'order.taken', order_id: 'o1' } }],
    ['a message that is no map', 'hello'],
  ])('give no voice and no error for %s', async (_, message) => {
    // A malformed push is answered with null like a good one; nothing is thrown back to the native
    // side.
    await expect(deliver('onReceiveNotification', message)).resolves.toBeNull();
    expect(speak).not.toHaveBeenCalled();
  });

  it('are not spoken once the rider has signed out', async () => {
    // The service was set up while signed in, so this passes only if the session is read again at
    // each delivery.
    session.isLoggedIn = false;
    await deliver('onReceiveNotification', { extras: { type: 'order.new_grab', order_id: 'o1' } });
    expect(speak).not.toHaveBeenCalled();
  });
});

describe('opened pushes', () => {
  function mount(): void {
    // A bare navigator: only go and push are callable, and attach returns the function that
    // afterEach uses to remove it.
    detach = globalNavigatorKey.attach({ go, push: vi.fn(), ref: {}, overlay: {} } as unknown as NavigatorHandle);
  }

  // The space in the id must be encoded, so 'o 1' opens /order/o%201. A taken order opens the home
  // path instead of its own page.
  it.each([
    [{ extras: { type: 'order.new_grab', order_id: 'o 1' } }, [['/order/o%201']]],
    [{ extras: { type: 'order.taken', order_id: 'o1' } }, [['/']]],
  ])('%j opens %j and clears the badge', async (message, paths) => {
    mount();
    await deliver('onOpenNotification', message);
    expect(go.mock.calls).toEqual(paths);
    expect(push.callsOf('setBadge')).toEqual([{ badge: 0 }]);
  });
});

describe('a push the SDK did not show', () => {
  // A function rather than a value, so the calls are read after the push was delivered.
  const shown = () => notifications.callsOf('show') as { title: string; body: string }[];

  // Content alone gets the default title 新消息, a push with neither text shows nothing, and an order
  // push shows nothing here even though it has a title.
  it.each([
    ['title and content in the extras', { extras: { title: '系统通知', content: '今晚有雨' } }, [['系统通知', '今晚有雨']]],
    ['only content on the message', { alert: '今晚有雨', extras: {} }, [['新消息', '今晚有雨']]],
    ['neither', { extras: {} }, []],
    ['an order push', { title: 't', extras: { type: 'order.new_grab', order_id: 'o1' } }, []],
  ])('in the foreground, with %s, shows %j', async (_, message, expected) => {
    await deliver('onNotifyMessageUnShow', message);
    // Advancing by 0 ms lets pending promise steps finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown().map((s) => [s.title, s.body])).toEqual(expected);
  });

  it('shows nothing in the background', async () => {
    // This static field decides between foreground and background; beforeEach sets it back to
    // resumed.
    RiderAlertService.lifecycle = AppLifecycleState.paused;
    await deliver('onNotifyMessageUnShow', { extras: { title: '系统通知', content: '今晚有雨' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([]);
  });
});

describe('alias removal at sign-out', () => {
  it('is remembered when it fails and tried again before the next alias, until it succeeds', async () => {
    // Set by init in beforeEach: the sub r-1 loses its dash and becomes r1.
    expect(push.callsOf('setAlias')).toEqual([{ alias: 'r1' }]);
    push.failOnce('deleteAlias', 'offline');
    await service.onLogout();
    expect(await prefs.getBool(ALIAS_DELETE_PENDING_KEY)).toBe(true);

    // The retry inside the next bind fails as well, so the pending mark has to survive a second
    // failure.
    push.failOnce('deleteAlias', 'offline');
    await service._bindAliasForCurrentUser();
    // Drops the calls recorded so far, so the check below sees only the run in which the removal
    // succeeds.
    push.clearCalls();
    await service._bindAliasForCurrentUser();
    // The removal went through first, then the same rider's alias is set again.
    expect(push.methods).toEqual(['deleteAlias', 'setAlias']);
    // Null rather than false: the key is removed once the alias is gone.
    expect(await prefs.getBool(ALIAS_DELETE_PENDING_KEY)).toBeNull();
  });

  it('is tried again at the next start', async () => {
    await prefs.setBool(ALIAS_DELETE_PENDING_KEY, true);
    // Init works once per process, so the service is reset to let it run again; the preferences
    // keep the pending mark.
    JPushService.resetForTests();
    push.clearCalls();
    // Signed out, so no alias is set after the removal, and the removal itself must not depend on
    // a session.
    session.isLoggedIn = false;
    await service.init(session as unknown as AuthService);
    expect(push.methods).toEqual(['setup', 'applyPushAuthority', 'deleteAlias']);
    expect(await prefs.getBool(ALIAS_DELETE_PENDING_KEY)).toBeNull();
  });
});
