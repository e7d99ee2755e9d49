// The app's own notifications, all on the one channel "rider_alerts". Showing never fails to the
// caller: without permission, or on any platform error, the notification is dropped.

import { MethodChannel, MissingPluginException, type MethodCall } from '@platform/channels';
import { errorText } from '@platform/log';
import { alertLog } from '@rider/services/alert_log';
import { AntiKill } from '@rider/services/anti_kill';

export const LOCAL_NOTIFICATIONS_CHANNEL = 'local_notifications';
export const RIDER_ALERTS_CHANNEL_ID = 'rider_alerts';

export const RIDER_ALERTS_CHANNEL = {
  id: RIDER_ALERTS_CHANNEL_ID,
  name: '业务提醒',
  description: '新订单/指派/收入到账等提醒 (后台)',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDnd: false,
  audioUsage: 'notification',
} as const;

const DEFAULT_ICON = 'ic_stat_keepalive';

export type NotificationTapHandler = (payload: string) => Promise<unknown> | unknown;

let tapHandler: NotificationTapHandler | null = null;

/** Main sets it to the alert service's tap handling right after `init`. */
export function setNotificationTapHandler(handler: NotificationTapHandler | null): void {
  tapHandler = handler;
}

export function notificationTapHandler(): NotificationTapHandler | null {
  return tapHandler;
}

const channel = new MethodChannel(LOCAL_NOTIFICATIONS_CHANNEL);

function onHostCall(call: MethodCall): unknown {
  if (call.method !== 'onTap') return null;
  const a = call.args;
  const payload = a !== null && typeof a === 'object' ? (a as { payload?: unknown }).payload : undefined;
  const handler = tapHandler;
  if (typeof payload !== 'string' || !handler) return null;
  try {
    const r = handler(payload);
    if (r instanceof Promise) r.catch((e: unknown) => alertLog(`notification tap failed: ${errorText(e)}`));
  } catch (e) {
    alertLog(`notification tap failed: ${errorText(e)}`);
  }
  return null;
}

export class LocalNotifications {
  static readonly instance = new LocalNotifications();

  private initialized = false;

  /**
   * Once per process: tap callback, channel, permission request. Start-up does not wait for it,
   * so its failures are logged here instead of surfacing as an uncaught error.
   */
  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    channel.setMethodCallHandler(onHostCall);
    try {
      await channel.invokeMethod('initialize', { defaultIcon: DEFAULT_ICON });
      await channel.invokeMethod('createNotificationChannel', { ...RIDER_ALERTS_CHANNEL });
      await this.requestPermission();
    } catch (e) {
      alertLog(`local notifications init failed: ${errorText(e)}`);
    }
  }

  /** Whether notifications are enabled; null where the platform cannot tell. */
  async permissionState(): Promise<boolean | null> {
    try {
      const r = await channel.invokeMethod<unknown>('areNotificationsEnabled');
      return typeof r === 'boolean' ? r : null;
    } catch (e) {
      if (e instanceof MissingPluginException) return null;
      throw e;
    }
  }

  /** Asks for the permission; true where the platform needs none, false without an answer. */
  async requestPermission(): Promise<boolean> {
    try {
      return (await channel.invokeMethod<unknown>('requestPermission')) === true;
    } catch (e) {
      if (e instanceof MissingPluginException) return true;
      throw e;
    }
  }

  /** True when the notification was handed to the tray. */
  async show(body: string, id: number, title: string, options: { payload?: string | null } = {}): Promise<boolean> {
    try {
      if ((await this.permissionState()) === false) return false;
      await channel.invokeMethod('show', {
        id,
        title,
        body,
        payload: options.payload ?? null,
        channelId: RIDER_ALERTS_CHANNEL_ID,
        priority: 'high',
        autoCancel: true,
        showWhen: true,
        category: 'status',
        fullScreenIntent: false,
        silent: false,
        ongoing: false,
      });
      return true;
    } catch (e) {
      alertLog(`notification ${id} not shown: ${errorText(e)}`);
      return false;
    }
  }

  /** Opens the system's notification settings of the app; never throws. */
  async openNotificationSettings(): Promise<boolean> {
    try {
      return await AntiKill.openNotificationSettings();
    } catch {
      return false;
    }
  }

  /** @internal tests: a fresh process as far as this service knows. */
  static resetForTests(): void {
    LocalNotifications.instance.initialized = false;
    tapHandler = null;
    channel.setMethodCallHandler(null);
  }
}
