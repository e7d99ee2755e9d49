// The push service: set up once the rider has consented, keeps the push alias equal to the
// signed-in rider (the "sub" claim without dashes), clears the badge on every return to the
// foreground, and drops the alias on sign-out. Nothing here raises to its caller except a
// failure to read the stored user while binding the alias.

import { MethodChannel, type MethodCall } from '@platform/channels';
import { lifecycle, AppLifecycleState } from '@platform/lifecycle';
import { errorText, log } from '@platform/log';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import type { AuthService } from '@shared/auth/auth_service';
import { alertDedup } from '@shared/push/alert_dedup';

export const PUSH_CHANNEL = 'jpush';
export const PUSH_CHANNEL_NAME = 'developer-default';

function pushAppKey(): string {
  return (import.meta.env?.VITE_JPUSH_APP_KEY as string | undefined) ?? '';
}

function pushLog(message: string): void {
  log('JPush', message);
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
    } catch (e) {
      pushLog(`setAlias(${alias}) failed: ${errorText(e)}`);
    }
  }

  /** Drops the alias so pushes for this rider stop reaching the phone. */
  async onLogout(): Promise<void> {
    if (!this.initialized) return;
    try {
      await push.invokeMethod('deleteAlias');
      this.boundAlias = null;
      alertDedup.clear();
    } catch (e) {
      pushLog(`deleteAlias failed: ${errorText(e)}`);
    }
  }

  async clearBadge(): Promise<void> {
    try {
      await push.invokeMethod('setBadge', { badge: 0 });
    } catch (e) {
      pushLog(`clearBadge failed: ${errorText(e)}`);
    }
  }

  private async onPushEvent(call: MethodCall): Promise<unknown> {
    if (call.method === 'onOpenNotification') {
      try {
        await RiderAlertService.handleNotificationOpen(null);
        await this.clearBadge();
      } catch (e) {
        pushLog(`点击通知处理失败: ${errorText(e)}`);
        await RiderAlertService.handleNotificationTap('new_grab');
      }
    }
    return null;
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
