/*
 * Checks the parts of the alert service around the single alerts: the payload that links a
 * notification to its tap target, the tap itself, the stored switches, the heartbeat warning and
 * the general critical alert. Real timers are used, so tests call `flush` to let started work
 * settle before reading what was recorded. The app starts in the foreground here, and tests of
 * background behaviour set the lifecycle themselves. Service, switches and voice gate are shared
 * between tests, so the hooks around each test put back what the tests change there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { haptics } from '@platform/haptics';
import { AppLifecycleState } from '@platform/lifecycle';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { RecordingHost } from '@platform/testing/recording_host';
import { globalNavigatorKey, type NavigatorHandle } from '@rider/core/navigator_key';
import type { BannerOptions } from '@rider/core/overlay_controller';
import {
  decodeNotifPayload,
  encodeNotifPayload,
  HEARTBEAT_DEGRADED_BODY,
  HEARTBEAT_DEGRADED_TITLE,
  RiderAlertService,
} from '@rider/services/rider_alert_service';
import { alertState } from '@rider/services/alert_switches';
import { homeNav } from '@rider/core/home_nav';
import { VoiceGateStore } from '@rider/services/tts/voice_gate';
import { setAssignmentVoiceHook } from '@rider/services/tts/voice_hooks';

const alerts = RiderAlertService.instance;
let notifications: RecordingHost;
let detach: (() => void) | null = null;
const go = vi.fn();
const banners: BannerOptions[] = [];
const tabs = vi.fn();

function mountNavigator(): void {
  const handle = { go, push: vi.fn(), ref: {}, overlay: { showBanner: (b: BannerOptions) => banners.push(b) } };
  detach = globalNavigatorKey.attach(handle as unknown as NavigatorHandle);
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the alert methods,
 * themselves returning nothing to await, time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  channelRegistry.reset();
  notifications = new RecordingHost('local_notifications', { unscripted: 'null' }).answer('areNotificationsEnabled', true);
  setPreferencesForTests(createMemoryPreferences());
  // The gate remembers spoken keys; a key left from an earlier test would keep a later one silent.
  VoiceGateStore.instance.resetForTests();
  haptics.reset();
  go.mockReset();
  tabs.mockReset();
  banners.length = 0;
  homeNav.tabSwitcher = tabs;
  RiderAlertService.lifecycle = AppLifecycleState.resumed;
  alertState.ringEnabled = true;
});

afterEach(() => {
  detach?.();
  detach = null;
  homeNav.tabSwitcher = null;
  setAssignmentVoiceHook(null);
});

describe('notification payload', () => {
  // Only the first bar separates tag from route, so 'a|b|c' keeps 'b|c' as its route. Both parts
  // are trimmed, and a missing payload gives two empty texts rather than null.
  it.each([
    ['earnings', { tag: 'earnings', route: '' }],
    [' on_route| /order/o1 ', { tag: 'on_route', route: '/order/o1' }],
    ['a|b|c', { tag: 'a', route: 'b|c' }],
    ['deadline|', { tag: 'deadline', route: '' }],
    ['', { tag: '', route: '' }],
    [null, { tag: '', route: '' }],
  ])('%j decodes to %j', (payload, expected) => {
    expect(decodeNotifPayload(payload)).toEqual(expected);
  });

  // A blank route adds no bar, so the payload stays the bare tag.
  it.each([
    ['urged', undefined, 'urged'],
    ['urged', '  ', 'urged'],
    ['on_route', ' /order/o1 ', 'on_route|/order/o1'],
  ])('tag %s with route %j encodes to %s', (tag, route, expected) => {
    expect(encodeNotifPayload(tag, route)).toBe(expected);
  });
});

describe('handleNotificationTap', () => {
  // A payload with a route opens that route and leaves the tabs alone. A bare tag goes to the root
  // path and then picks a tab: 3 for the money tags, 0 for the other two.
  it.each([
    ['on_route|/order/o1', ['/order/o1'], []],
    ['earnings', ['/'], [3]],
    ['withdrawal', ['/'], [3]],
    ['pool_back', ['/'], [0]],
    ['new_grab', ['/'], [0]],
  ])('%s opens %j and switches to tab %j', async (payload, paths, tabCalls) => {
    mountNavigator();
    await RiderAlertService.handleNotificationTap(payload);
    expect(go.mock.calls.map((c) => c[0])).toEqual(paths);
    expect(tabs.mock.calls.map((c) => c[0])).toEqual(tabCalls);
  });

  it('falls back to the hall when opening the route throws', async () => {
    mountNavigator();
    // Throws once only, so the fallback call to the root path can succeed and be recorded.
    go.mockImplementationOnce(() => {
      throw new Error('no such route');
    });
    await RiderAlertService.handleNotificationTap('on_route|/nowhere');
    expect(go.mock.calls.map((c) => c[0])).toEqual(['/nowhere', '/']);
    expect(tabs).toHaveBeenCalledWith(0);
  });

  // No navigator is mounted, so go stays unused, and the tab switcher throws, so the last step
  // fails as well. The promise must still resolve.
  it('without a router it only asks for the tab, and never throws', async () => {
    homeNav.tabSwitcher = () => {
      throw new Error('gone');
    };
    await expect(RiderAlertService.handleNotificationTap('earnings')).resolves.toBeUndefined();
    expect(go).not.toHaveBeenCalled();
  });
});

describe('loadPrefs', () => {
  // A function, so that the switches are read at the time of each expectation; the order matches
  // the arrays compared below.
  const all = () => [
    alertState.ringEnabled,
    alertState.newGrabEnabled,
    alertState.earningsEnabled,
    alertState.urgeEnabled,
    alertState.withdrawalEnabled,
  ];

  it('reads every absent switch as on and stored ones as stored', async () => {
    setPreferencesForTests(createMemoryPreferences({ alert_new_grab: false, alert_withdrawal: false }));
    await RiderAlertService.loadPrefs();
    expect(all()).toEqual([true, false, true, true, false]);
  });

  it('leaves every switch on when the store cannot be read', async () => {
    // The switches are set through the earlier, working store before it is replaced. The new store
    // holds false for one of them but fails on reading, so that value must not get through.
    for (const s of RiderAlertService.switchableItems()) await s.set(true);
    setPreferencesForTests(createMemoryPreferences({ alert_ring_vibrate: false }).failOn({ read: true }));
    await expect(RiderAlertService.loadPrefs()).resolves.toBeUndefined();
    expect(all()).toEqual([true, true, true, true, true]);
  });

  it('lists the five switches in display order', () => {
    expect(RiderAlertService.switchableItems().map((s) => s.id)).toEqual(['ring', 'new_grab', 'earnings', 'urge', 'withdrawal']);
  });
});

describe('warnHeartbeatDegraded', () => {
  // The lifecycle is resumed here, yet a notification is expected: showBanner does not look at the
  // lifecycle. It passes no payload, hence the null.
  it('shows the connection warning as a plain notification, in front too', async () => {
    alerts.warnHeartbeatDegraded();
    await flush();
    expect(notifications.callsOf('show')).toEqual([
      expect.objectContaining({ title: '连接异常，可能正在漏单', body: HEARTBEAT_DEGRADED_BODY, payload: null }),
    ]);
    expect(HEARTBEAT_DEGRADED_TITLE).toBe('连接异常，可能正在漏单');
    expect(HEARTBEAT_DEGRADED_BODY).toBe(
      '已连续 3 次心跳失败，服务端可能已把你判为离线。请检查网络；若持续异常，可切一下「小休」再切回「接单中」强制重新上线。',
    );
  });
});

describe('notifyCriticalVoice', () => {
  // The two identical calls show that the gate covers voice and vibration but not the
  // notification: the second call finds on_route:o1 already used and stays silent, yet still shows
  // its notice.
  it('in the background: speaks once per key and notifies with the tag and route', async () => {
    const speak = vi.fn();
    setAssignmentVoiceHook(speak);
    RiderAlertService.lifecycle = AppLifecycleState.paused;
    for (let i = 0; i < 2; i++) {
      alerts.notifyCriticalVoice('订单已取消', 'on_route', 2011, '顺路单提醒', '顺路', {
        route: '/order/o1',
        voiceKey: 'on_route:o1',
        orderId: 'o1',
      });
    }
    await flush();
    expect(speak.mock.calls).toEqual([['顺路', { dedupKey: 'on_route:o1', orderId: 'o1' }]]);
    expect(haptics.calls.map((c) => c.kind)).toEqual(['mediumImpact']);
    expect(notifications.callsOf('show').map((a) => (a as { payload: string }).payload)).toEqual([
      'on_route|/order/o1',
      'on_route|/order/o1',
    ]);
    expect(banners).toEqual([]);
  });

  // Neither call may produce a notification; banner: false then takes away the banner too, leaving
  // b1 as the only one.
  it('in the foreground: a 3 s banner instead of a notification, none when banner is false', async () => {
    mountNavigator();
    alerts.notifyCriticalVoice('b1', 'deposit_refund', 2019, 't', 'v1');
    alerts.notifyCriticalVoice('b2', 'assignment', 2011, 't', 'v2', { banner: false });
    await flush();
    expect(notifications.callsOf('show')).toEqual([]);
    expect(banners.map((b) => [b.text, b.durationMs])).toEqual([['b1', 3000]]);
    banners[0].onTap?.();
    expect(tabs).toHaveBeenCalledWith(3);
  });

  it('with the ring switch off: no voice and no vibration, the notification still shows', async () => {
    const speak = vi.fn();
    setAssignmentVoiceHook(speak);
    alertState.ringEnabled = false;
    // Any state other than resumed counts as background, so hidden leads to a notification just as
    // paused does.
    RiderAlertService.lifecycle = AppLifecycleState.hidden;
    alerts.notifyCriticalVoice('b', 'urged', 2003, '收到催单', 'v');
    await flush();
    expect(speak).not.toHaveBeenCalled();
    expect(haptics.calls).toEqual([]);
    expect(notifications.callsOf('show')).toHaveLength(1);
  });

  // Both failures arrive as promises after the call has returned, so not.toThrow alone would miss
  // them. The flush lets them surface while the test is still running, where an unhandled
  // rejection would be reported.
  it('never throws, even when speaking and showing fail', async () => {
    setAssignmentVoiceHook(() => Promise.reject(new Error('tts down')));
    notifications.fail('show', 'boom');
    RiderAlertService.lifecycle = AppLifecycleState.paused;
    expect(() => alerts.notifyCriticalVoice('b', 't', 1, 't', 'v')).not.toThrow();
    await flush();
  });
});
