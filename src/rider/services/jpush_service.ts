// The push service: set up once the rider has consented, keeps the push alias equal to the
// signed-in rider (the "sub" claim without dashes), clears the badge on every return to the
// foreground, and drops the alias on sign-out. Order pushes speak (once per order within 8 s,
// shared with the WebSocket, and only while a rider is signed in); an opened push opens its
// order; a non-order push the SDK did not show becomes a plain notice in the foreground.
// Nothing here raises to its caller except a failure to read the stored user while binding.

import { MethodChannel, type MethodCall } from '@platform/channels';
import { lifecycle, AppLifecycleState } from '@platform/lifecycle';
import { errorText, maskId } from '@platform/log';
import { getPreferences } from '@platform/preferences';
import { pushLog } from '@rider/services/alert_log';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import type { AuthService } from '@shared/auth/auth_service';
import { isJsonMap } from '@shared/models/json_map';
import { formatMoneyDigits } from '@shared/money/money_format_core';
import { alertDedup, alertKey } from '@shared/push/alert_dedup';
import { jpushBusinessExtras, jpushNewOrder, jpushOpenRoute } from '@shared/push/jpush_extras';

export const PUSH_CHANNEL = 'jpush';
export const PUSH_CHANNEL_NAME = 'developer-default';
/** Set while an alias removal at sign-out has not gone through yet. */
export const ALIAS_DELETE_PENDING_KEY = 'jpush_alias_delete_pending';

function pushAppKey(): string {
  return (import.meta.env?.VITE_JPUSH_APP_KEY as string | undefined) ?? '';
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

const push = new MethodChannel(PUSH_CHANNEL);

export class JPushService {
  static readonly instance = new JPushService();

  private initialized = false;
  private authService: AuthService | null = null;
  private boundAlias: string | null = null;
  private badgeObserver: (() => void) | null = null;

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The alias last set successfully, or null. */
  get alias(): string | null {
    return this.boundAlias;
  }

  /** Once per process. */
  async init(authService: AuthService): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.authService = authService;
    try {
      await push.invokeMethod('setup', {
        appKey: pushAppKey(),
        channel: PUSH_CHANNEL_NAME,
        production: true,
        debug: false,
      });
      await push.invokeMethod('applyPushAuthority');
      this.badgeObserver ??= lifecycle.subscribe((state) => {
        if (state === AppLifecycleState.resumed) void this.clearBadge();
      });
      try {
        push.setMethodCallHandler((call) => this.onPushEvent(call));
      } catch (e) {
        pushLog(`addEventHandler failed: ${errorText(e)}`);
      }
      await this._bindAliasForCurrentUser();
    } catch (e) {
      pushLog(`init failed: ${errorText(e)}`);
    }
  }

  /** Sets the alias of the signed-in rider unless it is already the bound one. */
  async _bindAliasForCurrentUser(): Promise<void> {
    await this.retryPendingDelete();
    const auth = this.authService;
    if (!auth || !auth.isLoggedIn) return;
    const user = await auth.getUser();
    const sub = user?.sub;
    if (typeof sub !== 'string' || !sub) return;
    const alias = sub.replaceAll('-', '');
    if (!alias || alias === this.boundAlias) return;
    try {
      await push.invokeMethod('setAlias', { alias });
      this.boundAlias = alias;
      // The new alias replaces whatever an unfinished removal left behind.
      await this.setDeletePending(false);
    } catch (e) {
      pushLog(`setAlias(${maskId(alias)}) failed: ${errorText(e)}`);
    }
  }

  /** Drops the alias so pushes for this rider stop reaching the phone; a failure is retried later. */
  async onLogout(): Promise<void> {
    if (!this.initialized) return;
    try {
      await push.invokeMethod('deleteAlias');
      this.boundAlias = null;
      alertDedup.clear();
      await this.setDeletePending(false);
    } catch (e) {
      pushLog(`deleteAlias failed: ${errorText(e)}`);
      await this.setDeletePending(true);
    }
  }

  async clearBadge(): Promise<void> {
    try {
      await push.invokeMethod('setBadge', { badge: 0 });
    } catch (e) {
      pushLog(`clearBadge failed: ${errorText(e)}`);
    }
  }

  private async retryPendingDelete(): Promise<void> {
    let pending: boolean;
    try {
      pending = (await getPreferences().getBool(ALIAS_DELETE_PENDING_KEY)) === true;
    } catch {
      return;
    }
    if (!pending) return;
    try {
      await push.invokeMethod('deleteAlias');
      this.boundAlias = null;
      await this.setDeletePending(false);
    } catch (e) {
      pushLog(`deleteAlias retry failed: ${errorText(e)}`);
    }
  }

  private async setDeletePending(pending: boolean): Promise<void> {
    try {
      const prefs = getPreferences();
      if (pending) await prefs.setBool(ALIAS_DELETE_PENDING_KEY, true);
      else await prefs.remove(ALIAS_DELETE_PENDING_KEY);
    } catch {
      // Kept for this run only; the next sign-out tries again.
    }
  }

  private async onPushEvent(call: MethodCall): Promise<unknown> {
    const message = call.args;
    switch (call.method) {
      case 'onReceiveNotification':
        await this.pushVoice(message);
        break;
      case 'onOpenNotification':
        await this.open(message);
        break;
      case 'onReceiveMessage': {
        const inner = isJsonMap(message) && isJsonMap(message.message) ? message.message : message;
        await this.pushVoice(isJsonMap(inner) ? { ...inner } : inner);
        break;
      }
      case 'onNotifyMessageUnShow':
        this.foregroundNotice(message);
        break;
    }
    return null;
  }

  private async pushVoice(message: unknown): Promise<void> {
    try {
      // A push meant for a rider who has signed out since is not spoken.
      if (!this.authService?.isLoggedIn) return;
      const order = jpushNewOrder(message);
      if (!order) return;
      if (alertDedup.isDuplicate(alertKey(order.type, order.orderId))) return;
      const alerts = RiderAlertService.instance;
      if (order.type === 'order.pool_returned') {
        await alerts.pushVoicePoolReturned(order.orderId);
        return;
      }
      await alerts.pushVoiceFromJpush(
        order.isBundle ? order.bundleSiblingOrderNo : null,
        order.bundleTotalEarnings,
        order.fee > 0 ? formatMoneyDigits(order.fee) : null,
        order.type === 'order.new_assignment',
        order.orderId,
        order.isUrgent,
      );
    } catch (e) {
      pushLog(`push alert handle failed: ${errorText(e)}`);
    }
  }

  private async open(message: unknown): Promise<void> {
    try {
      await RiderAlertService.handleNotificationOpen(jpushOpenRoute(message));
      await this.clearBadge();
    } catch (e) {
      pushLog(`点击通知处理失败: ${errorText(e)}`);
      await RiderAlertService.handleNotificationTap('new_grab');
    }
  }

  private foregroundNotice(message: unknown): void {
    try {
      if (RiderAlertService.lifecycle !== AppLifecycleState.resumed) return;
      if (jpushNewOrder(message)) return;
      const extras = jpushBusinessExtras(message);
      const m = isJsonMap(message) ? message : {};
      // The texts stand in the extras; a push that carries them on the message itself is read too.
      const title = text(extras.title) || text(m.title);
      const content = text(extras.content) || text(m.content) || text(m.alert);
      if (title || content) RiderAlertService.showBanner(content, title);
    } catch (e) {
      pushLog(`前台本地横幅失败: ${errorText(e)}`);
    }
  }

  /** @internal tests: a fresh process as far as this service knows. */
  static resetForTests(): void {
    const s = JPushService.instance;
    s.badgeObserver?.();
    s.badgeObserver = null;
    s.initialized = false;
    s.authService = null;
    s.boundAlias = null;
    push.setMethodCallHandler(null);
  }
}
