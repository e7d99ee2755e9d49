import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry, MethodChannel } from '@platform/channels';
import { RecordingHost } from '@platform/recording_host';
import { installPlatformHosts } from '@platform/hosts/index';
import { SimulatedNotificationsHost } from '@platform/hosts/notifications_host';
import { LocalNotifications, setNotificationTapHandler } from '@rider/services/local_notifications';
import { SystemOverlayService } from '@rider/services/system_overlay_service';
import { stopNativeLocationSync } from '@rider/services/native_bridge';

beforeEach(() => {
  channelRegistry.reset();
  LocalNotifications.resetForTests();
});

afterEach(() => {
  channelRegistry.reset();
  LocalNotifications.resetForTests();
});

describe('installPlatformHosts', () => {
  it('answers every start-up channel, keeping a host that was there first', async () => {
    const own = new RecordingHost('jpush', { unscripted: 'null' });
    const hosts = installPlatformHosts({ location: { simulated: true } });
    expect(hosts.push).toBeNull();
    await new MethodChannel('jpush').invokeMethod('setup', {});
    expect(own.methods).toEqual(['setup']);

    await SystemOverlayService.warmUp();
    expect(hosts.nativeOverlay?.warm).toBe(true);
    await new MethodChannel('com.tencent.map/initializer').invokeMethod('setAgreePrivacy', { agreePrivacy: true });
    expect(hosts.mapInitializer?.agreedPrivacy).toBe(true);
    expect(hosts.location).not.toBeNull();
    stopNativeLocationSync();
    await vi.waitFor(() => expect(hosts.nativeLocation?.methodNames).toEqual(['stop']));
  });
});

describe('simulated notifications', () => {
  it('a tapped notification brings its payload back to the app once', async () => {
    const tray = new SimulatedNotificationsHost().install();
    const handler = vi.fn();
    await LocalNotifications.instance.init();
    setNotificationTapHandler(handler);
    await LocalNotifications.instance.show('正文', 2011, '顺路单提醒', { payload: 'on_route|/order/o1' });
    await LocalNotifications.instance.show('新正文', 2011, '顺路单提醒', { payload: 'on_route|/order/o2' });
    expect(tray.tray.size).toBe(1);
    await tray.tap(2011);
    await tray.tap(2011);
    expect(handler.mock.calls).toEqual([['on_route|/order/o2']]);
  });

  it('shows nothing without the permission', async () => {
    const tray = new SimulatedNotificationsHost({ permission: false }).install();
    expect(await LocalNotifications.instance.show('b', 1, 't')).toBe(false);
    expect(tray.tray.size).toBe(0);
  });
});
