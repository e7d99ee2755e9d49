/*
 * Exercises the lazy hosts from the app's side: a channel call or listen triggers the load, and
 * the handles from installPlatformHosts then expose the installed host for inspection. The cases
 * cover who keeps a channel, how early calls and listens are handed over, and how a failed load is
 * retried. The notification cases install their host directly and drive it through the app's own
 * service. All of them share one channel registry, which has to be reset between cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry, EventChannel, MethodChannel } from '@platform/channels';
import { RecordingHost } from '@platform/testing/recording_host';
import { installPlatformHosts, lazyHost, LAZY_HOST_CHANNELS } from '@platform/hosts/index';
import { LOCAL_NOTIFICATIONS_CHANNEL, SimulatedNotificationsHost } from '@platform/hosts/notifications_host';
import { LOCATION_EVENT_CHANNEL, LOCATION_METHOD_CHANNEL } from '@platform/hosts/location_host';
import { NATIVE_OVERLAY_CHANNEL, OVERLAY_WINDOW_CHANNEL } from '@platform/hosts/native_overlay_host';
import { NATIVE_LOCATION_CHANNEL } from '@platform/hosts/native_location_host';
import { PUSH_CHANNEL } from '@platform/hosts/push_host';
import { LocalNotifications, setNotificationTapHandler } from '@rider/services/local_notifications';
import { SystemOverlayService } from '@rider/services/system_overlay_service';
import { stopNativeLocationSync } from '@rider/services/native_bridge';

beforeEach(() => {
  // A host left on a channel by an earlier case would count as already present, and lazyHost would
  // then answer null for it.
  channelRegistry.reset();
  LocalNotifications.resetForTests();
});



describe('installPlatformHosts', () => {
  it('answers every start-up channel, keeping a host that was there first or came before first use', async () => {
    const own = new RecordingHost('jpush', { unscripted: 'null' });
    const hosts = installPlatformHosts({ location: { simulated: true } });
    await expect(hosts.push()).resolves.toBeNull();
    await new MethodChannel('jpush').invokeMethod('setup', {});
    expect(own.methods).toEqual(['setup']);
    const later = new RecordingHost(OVERLAY_WINDOW_CHANNEL, { unscripted: 'null' });
    await new MethodChannel(OVERLAY_WINDOW_CHANNEL).invokeMethod('isActive');
    expect(later.methods).toEqual(['isActive']);
    await expect(hosts.overlayWindow()).resolves.toBeNull();

    await SystemOverlayService.warmUp();
    expect((await hosts.nativeOverlay())?.warm).toBe(true);
    await new MethodChannel('com.tencent.map/initializer').invokeMethod('setAgreePrivacy', { agreePrivacy: true });
    // A plain property, not a function to await, because this host is installed at once.
    expect(hosts.mapInitializer?.agreedPrivacy).toBe(true);
    stopNativeLocationSync();
    await vi.waitFor(async () => expect((await hosts.nativeLocation())?.methods).toEqual(['stop']));
    // A method the host does not have still fails the way a missing native side does.
    await expect(new MethodChannel(NATIVE_LOCATION_CHANNEL).invokeMethod('nope')).rejects.toThrow('No implementation');
  });

  it('a listen that comes before the host is loaded gets its events', async () => {
    const hosts = installPlatformHosts({ location: { simulated: true } });
    const events: unknown[] = [];
    const sub = new EventChannel(LOCATION_EVENT_CHANNEL).receiveBroadcastStream().listen((e) => events.push(e));
    const location = (await hosts.location())!;
    // Having the host does not mean the listen has been handed over yet; an event emitted before
    // that would have no listener.
    await vi.waitFor(() => expect(location.isListening).toBe(true));
    expect(location.emitEvent({ event: 'ping' })).toBe(true);
    expect(events).toEqual([{ event: 'ping' }]);
    sub.cancel();
    expect(location.isListening).toBe(false);
  });

  it('a host module that failed to load is loaded again on the next call', async () => {
    const load = vi
      .fn<() => Promise<() => RecordingHost>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(() => new RecordingHost('flaky', { unscripted: 'null' }));
    const host = lazyHost('flaky', load);
    await expect(new MethodChannel('flaky').invokeMethod('ping')).rejects.toThrow('chunk failed');
    await expect(new MethodChannel('flaky').invokeMethod('ping')).resolves.toBeNull();
    // One ping, not two: the first call failed before any host existed to record it.
    expect((await host())?.methods).toEqual(['ping']);
    // One failed load and one good one; asking the handle above reused the good one.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('answers the permission and keep-alive channels on first use', async () => {
    const hosts = installPlatformHosts({ location: { simulated: true } });
    expect(await new MethodChannel('velmora/anti_kill').invokeMethod('isIgnoringBatteryOptimizations')).toBeNull();
    await new MethodChannel('velmora/anti_kill').invokeMethod('openNotificationSettings');
    // The first call, which triggered the load, is recorded ahead of the second, so nothing is
    // lost or repeated in the handover.
    expect((await hosts.antiKill())?.methods).toEqual(['isIgnoringBatteryOptimizations', 'openNotificationSettings']);
    // The app's settings page is the one the stand-in can show; it answers that it opened it.
    expect(await new MethodChannel('velmora/permissions').invokeMethod('open', { kind: 'appSettings' })).toBe(true);
    expect(await new MethodChannel('velmora/permissions').invokeMethod('status')).toMatchObject({ locationForeground: false, oem: 'aosp' });
    expect((await hosts.permissions())?.opened).toEqual(['appSettings']);
  });

  it('names the channels the hosts answer', () => {
    // An exact comparison, so adding, dropping or renaming an entry means changing this list too.
    expect(LAZY_HOST_CHANNELS).toEqual({
      nativeOverlay: NATIVE_OVERLAY_CHANNEL,
      overlayWindow: OVERLAY_WINDOW_CHANNEL,
      overlayWindowEvents: 'velmora/overlay_window/messages',
      notifications: LOCAL_NOTIFICATIONS_CHANNEL,
      push: PUSH_CHANNEL,
      location: LOCATION_METHOD_CHANNEL,
      locationEvents: LOCATION_EVENT_CHANNEL,
      nativeLocation: NATIVE_LOCATION_CHANNEL,
      nativeTts: 'velmora/tts',
      voiceFallback: 'velmora/voice_fallback',
      wakeLock: 'velmora/wakelock',
      ttsEngine: 'tts_engine',
      permissions: 'velmora/permissions',
      antiKill: 'velmora/anti_kill',
      installer: 'velmora/installer',
      keepAlive: 'velmora/keepalive',
      urlLauncher: 'velmora/url_launcher',
      wechat: 'velmora/wechat',
    });
  });
});

describe('simulated notifications', () => {
  it('a tapped notification brings its payload back to the app once', async () => {
    const tray = new SimulatedNotificationsHost().install();
    const handler = vi.fn();
    await LocalNotifications.instance.init();
    setNotificationTapHandler(handler);
    await LocalNotifications.instance.show('正文', 2011, '顺路单提醒', { payload: 'on_route|/order/o1' });
    // Same id with a new payload: it replaces the first notification, leaving one in the tray.
    await LocalNotifications.instance.show('新正文', 2011, '顺路单提醒', { payload: 'on_route|/order/o2' });
    expect(tray.tray.size).toBe(1);
    await tray.tap(2011);
    // The second tap delivers nothing, so the handler sees only the o2 payload, once.
    await tray.tap(2011);
    expect(handler.mock.calls).toEqual([['on_route|/order/o2']]);
  });

  it('shows nothing without the permission', async () => {
    const tray = new SimulatedNotificationsHost({ permission: false }).install();
    // A missing permission comes back as false, not as an exception.
    expect(await LocalNotifications.instance.show('b', 1, 't')).toBe(false);
    expect(tray.tray.size).toBe(0);
  });
});
