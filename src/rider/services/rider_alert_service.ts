// The one entry through which the app alerts the rider: a short spoken text with a vibration, a
// local notification while the app is in the background or a 3 s banner while it is in front,
// and where a tap on either leads. Nothing here raises to its caller.

import { createElement } from 'react';
import { BellRing, PiggyBank } from 'lucide-react';
import { haptics } from '@platform/haptics';
import { AppLifecycleState } from '@platform/lifecycle';
import { errorText, log } from '@platform/log';
import { boolPreference, preferenceBackedValue, type ValueHolder } from '@platform/preference_backed_value';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { LocalNotifications } from '@rider/services/local_notifications';
import { VoiceGateStore } from '@rider/services/tts/voice_gate';
import { assignmentVoiceHook } from '@rider/services/tts/voice_hooks';
import { ClientEventKind, reportTelemetry } from '@shared/telemetry/report_telemetry';

export const HEARTBEAT_DEGRADED_TITLE = '连接异常，可能正在漏单';
export const HEARTBEAT_DEGRADED_BODY =
  '已连续 3 次心跳失败，服务端可能已把你判为离线。请检查网络；若持续异常，可切一下「小休」再切回「接单中」强制重新上线。';

const BANNER_MS = 3000;
const OPEN_WAIT_STEP_MS = 300;
const OPEN_WAIT_STEPS = 10;

type SwitchName = 'ringEnabled' | 'newGrabEnabled' | 'earningsEnabled' | 'urgeEnabled' | 'withdrawalEnabled';

interface SwitchDef {
  name: SwitchName;
  key: string;
  id: string;
  title: string;
  subtitle: string;
}

const SWITCHES: readonly SwitchDef[] = [
  { name: 'ringEnabled', key: 'alert_ring_vibrate', id: 'ring', title: '语音与震动提醒', subtitle: '到账/新单/催单语音播报并震动' },
  { name: 'newGrabEnabled', key: 'alert_new_grab', id: 'new_grab', title: '新订单提醒', subtitle: '后台有新订单可抢时提醒' },
  { name: 'earningsEnabled', key: 'alert_earnings', id: 'earnings', title: '收入到账提醒', subtitle: '订单完成、收入入账时提醒' },
  { name: 'urgeEnabled', key: 'alert_urge', id: 'urge', title: '催单提醒', subtitle: '顾客催单时语音提醒尽快送达' },
  { name: 'withdrawalEnabled', key: 'alert_withdrawal', id: 'withdrawal', title: '提现结果提醒', subtitle: '提现到账/驳回时提醒' },
];

const SWITCH_PREFS = new Map(SWITCHES.map((s) => [s.name, preferenceBackedValue(s.key, boolPreference(true))]));

function switchHolder(name: SwitchName): ValueHolder<boolean> {
  return { owner: RiderAlertService, set: (value) => (RiderAlertService[name] = value) };
}

export interface AlertSwitchItem {
  get: () => boolean;
  id: string;
  set: (value: boolean) => Promise<void>;
  subtitle: string;
  title: string;
}

export interface CriticalVoiceOptions {
  banner?: boolean;
  orderId?: string;
  route?: string;
  voiceKey?: string;
}

/** The payload of a local notification: the tag, or the tag, "|" and a route. */
export function encodeNotifPayload(tag: string, route?: string | null): string {
  const r = (route ?? '').trim();
  return r ? `${tag}|${r}` : tag;
}

export function decodeNotifPayload(payload: string | null | undefined): { tag: string; route: string } {
  const p = (payload ?? '').trim();
  const bar = p.indexOf('|');
  if (bar < 0) return { tag: p, route: '' };
  return { tag: p.slice(0, bar), route: p.slice(bar + 1).trim() };
}

// The home page's tab switch (0 the hall, 3 the Me tab); set while a home page exists.
let homeTabSwitcher: ((tab: number) => void) | null = null;

/** The home page registers its tab switch here; null when it goes away. */
export function setHomeTabSwitcher(switcher: ((tab: number) => void) | null): void {
  homeTabSwitcher = switcher;
}

function switchHomeTab(tab: number): void {
  try {
    homeTabSwitcher?.(tab);
  } catch {
    // The tab stays as it is.
  }
}

function navigate(path: string): boolean {
  const nav = globalNavigatorKey.current;
  if (!nav) return false;
  try {
    nav.go(path);
    return true;
  } catch {
    return false;
  }
}

function goHome(): void {
  if (!globalNavigatorKey.current) return;
  navigate('/');
  switchHomeTab(0);
}

function isForeground(): boolean {
  return RiderAlertService.lifecycle === AppLifecycleState.resumed;
}

export class RiderAlertService {
  static readonly instance = new RiderAlertService();

  /** The app's last lifecycle state; resumed means foreground. The boot view writes it. */
  static lifecycle: AppLifecycleState = AppLifecycleState.resumed;

  static ringEnabled = true;
  static newGrabEnabled = true;
  static earningsEnabled = true;
  static urgeEnabled = true;
  static withdrawalEnabled = true;

  /** Reads the five switches; absent counts as on, and an unreadable store leaves them on. */
  static async loadPrefs(): Promise<void> {
    try {
      for (const s of SWITCHES) await SWITCH_PREFS.get(s.name)!.load(switchHolder(s.name));
    } catch (e) {
      log('alert', `读取提醒开关失败(全默认开启): ${errorText(e)}`);
    }
  }

  static setRing(value: boolean): Promise<void> {
    return RiderAlertService.setSwitch('ringEnabled', value);
  }
  static setNewGrab(value: boolean): Promise<void> {
    return RiderAlertService.setSwitch('newGrabEnabled', value);
  }
  static setEarnings(value: boolean): Promise<void> {
    return RiderAlertService.setSwitch('earningsEnabled', value);
  }
  static setUrge(value: boolean): Promise<void> {
    return RiderAlertService.setSwitch('urgeEnabled', value);
  }
  static setWithdrawal(value: boolean): Promise<void> {
    return RiderAlertService.setSwitch('withdrawalEnabled', value);
  }

  /** The five switches in display order, for the settings page. */
  static switchableItems(): AlertSwitchItem[] {
    return SWITCHES.map((s) => ({
      get: () => RiderAlertService[s.name],
      id: s.id,
      set: (value: boolean) => RiderAlertService.setSwitch(s.name, value),
      subtitle: s.subtitle,
      title: s.title,
    }));
  }

  private static async setSwitch(name: SwitchName, value: boolean): Promise<void> {
    const pref = SWITCH_PREFS.get(name)!;
    try {
      await pref.save(switchHolder(name), value);
    } catch (e) {
      reportTelemetry(ClientEventKind.telemetry, 'prefs.write_failed', { detail: pref.key, error: e });
    }
  }

  /** Opens what a tapped notification names: its route, else the hall or the Me tab. */
  static async handleNotificationTap(payload: string | null | undefined): Promise<void> {
    const { tag, route } = decodeNotifPayload(payload);
    if (route && navigate(route)) return;
    if (globalNavigatorKey.current) navigate('/');
    switchHomeTab(tag === 'earnings' || tag === 'withdrawal' ? 3 : 0);
  }

  /** Opens the route of a tapped push; a cold start gets about 3 s to put up its router. */
  static async handleNotificationOpen(route: string | null | undefined): Promise<void> {
    const r = (route ?? '').trim();
    if (!r) {
      await RiderAlertService.handleNotificationTap('new_grab');
      return;
    }
    for (let waits = 0; !globalNavigatorKey.current && waits < OPEN_WAIT_STEPS; waits++) {
      await new Promise((resolve) => setTimeout(resolve, OPEN_WAIT_STEP_MS));
    }
    if (globalNavigatorKey.current) {
      navigate(r);
      return;
    }
    log('alert', `冷启动跳转超时，回落大厅: ${r}`);
    await RiderAlertService.handleNotificationTap('new_grab');
  }

  /** A plain local notification, shown in the foreground too. */
  static showBanner(body: string, title: string): void {
    if (!body && !title) return;
    const id = Date.now() % 2 ** 20;
    void LocalNotifications.instance.show(body, id, title || '新消息');
  }

  /** Three failed presence heartbeats in a row: the server may take the rider for offline. */
  warnHeartbeatDegraded(): void {
    RiderAlertService.showBanner(HEARTBEAT_DEGRADED_BODY, HEARTBEAT_DEGRADED_TITLE);
  }

  /** The general business alert: voice, then a notification in the background or a banner in front. */
  notifyCriticalVoice(
    body: string,
    tag: string,
    id: number,
    title: string,
    voice: string,
    options: CriticalVoiceOptions = {},
  ): void {
    try {
      this._voice(voice, { key: options.voiceKey, orderId: options.orderId });
      if (!isForeground()) {
        void LocalNotifications.instance.show(body, id, title, { payload: encodeNotifPayload(tag, options.route) });
      } else if (options.banner ?? true) {
        this.inAppBanner(tag, body, options.route);
      }
    } catch (e) {
      log('alert', `alert ${tag} failed: ${errorText(e)}`);
    }
  }

  /** The voice of every alert; also the hook of order-action acknowledgements. */
  _voice(text: string, options: { key?: string; orderId?: string } = {}): void {
    if (!RiderAlertService.ringEnabled) return;
    const gateKey = options.key ?? text;
    if (!VoiceGateStore.instance.allow(gateKey)) return;
    haptics.mediumImpact();
    const hook = assignmentVoiceHook();
    if (!hook) return;
    try {
      const r = hook(text, { dedupKey: gateKey, orderId: options.orderId });
      if (r instanceof Promise) r.catch((e: unknown) => log('alert', `voice failed: ${errorText(e)}`));
    } catch (e) {
      log('alert', `voice failed: ${errorText(e)}`);
    }
  }

  private inAppBanner(tag: string, body: string, route?: string): void {
    const nav = globalNavigatorKey.current;
    if (!nav) return;
    const r = (route ?? '').trim();
    const newGrab = tag === 'new_grab';
    const Icon = newGrab ? BellRing : PiggyBank;
    nav.overlay.showBanner({
      text: body,
      icon: createElement(Icon, { size: 20, 'aria-hidden': true }),
      durationMs: BANNER_MS,
      action:
        newGrab || r
          ? { label: r ? '去看' : '去看看', onPressed: () => (r ? void navigate(r) : goHome()) }
          : undefined,
      onTap: () => {
        if (r) navigate(r);
        else if (newGrab) goHome();
        else switchHomeTab(3);
      },
    });
  }
}
