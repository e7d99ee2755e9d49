// The one entry through which the app alerts the rider: a short spoken text with a vibration, a
// local notification while the app is in the background or a 3 s banner while it is in front,
// and where a tap on either leads. Nothing here raises to its caller.

import { haptics } from '@platform/haptics';
import { AppLifecycleState } from '@platform/lifecycle';
import { errorText } from '@platform/log';
import { format } from '@rider/core/format';
import { NotifId } from '@rider/core/notif_id';
import { alertLog } from '@rider/services/alert_log';
import { alertState, loadAlertSwitches, SWITCHES, switchHolder, switchPref, type SwitchName } from '@rider/services/alert_switches';
import { showAlertBanner } from '@rider/services/alert_banner';
import { encodeNotifPayload, handleNotificationOpen, handleNotificationTap } from '@rider/services/alert_navigation';
import {
  assignmentSentence,
  assignmentTitle,
  earningsAlertText,
  newGrabAlertText,
  POOL_RETURNED_SENTENCE,
  pushedOrderSentence,
  withdrawalAlertText,
} from '@rider/services/alert_texts';
import { LocalNotifications } from '@rider/services/local_notifications';
import { VoiceGateStore } from '@rider/services/tts/voice_gate';
import { assignmentVoiceHook } from '@rider/services/tts/voice_hooks';
import { isJsonMap } from '@shared/models/json_map';
import { formatMoneyDigits } from '@shared/money/money_format_core';
import { shouldRingAlert } from '@shared/push/alert_dedup';
import { ClientEventKind, reportTelemetry } from '@shared/telemetry/report_telemetry';

export const HEARTBEAT_DEGRADED_TITLE = '连接异常，可能正在漏单';
export const HEARTBEAT_DEGRADED_BODY =
  '已连续 3 次心跳失败，服务端可能已把你判为离线。请检查网络；若持续异常，可切一下「小休」再切回「接单中」强制重新上线。';

const NEW_GRAB_AGGREGATE_MS = 1000;

export interface AlertSwitchItem {
  get: () => boolean;
  id: string;
  set: (value: boolean) => Promise<void>;
  subtitle: string;
  title: string;
}

export interface CriticalVoiceOptions {
  banner?: boolean;
  /** False leaves the voice out (a switched-off kind of voice); the notification or banner still shows. */
  speak?: boolean;
  orderId?: string;
  route?: string;
  voiceKey?: string;
}

export { decodeNotifPayload, encodeNotifPayload } from '@rider/services/alert_navigation';

/** The text of an event field: texts as they are, numbers and flags written out, else "". */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function jsonNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

async function mediumHaptic(): Promise<void> {
  try {
    haptics.mediumImpact();
  } catch {
    // No vibration this time.
  }
}

function isForeground(): boolean {
  return RiderAlertService.lifecycle === AppLifecycleState.resumed;
}

export class RiderAlertService {
  static readonly instance = new RiderAlertService();

  /** The app's last lifecycle state; resumed means foreground. The boot view writes it. */
  static get lifecycle(): AppLifecycleState {
    return alertState.lifecycle;
  }
  static set lifecycle(value: AppLifecycleState) {
    alertState.lifecycle = value;
  }

  /** Reads the five switches; absent counts as on, and an unreadable store leaves them on. */
  static loadPrefs(): Promise<void> {
    return loadAlertSwitches();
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
      get: () => alertState[s.name],
      id: s.id,
      set: (value: boolean) => RiderAlertService.setSwitch(s.name, value),
      subtitle: s.subtitle,
      title: s.title,
    }));
  }

  private static async setSwitch(name: SwitchName, value: boolean): Promise<void> {
    const pref = switchPref(name);
    try {
      await pref.save(switchHolder(name), value);
    } catch (e) {
      reportTelemetry(ClientEventKind.telemetry, 'prefs.write_failed', { detail: pref.key, error: e });
    }
  }

  /** Opens what a tapped notification names: its route, else the hall or the Me tab. */
  static handleNotificationTap(payload: string | null | undefined): Promise<void> {
    return handleNotificationTap(payload);
  }

  /** Opens the route of a tapped push; a cold start gets about 3 s to put up its router. */
  static handleNotificationOpen(route: string | null | undefined): Promise<void> {
    return handleNotificationOpen(route);
  }

  /** A plain local notification, shown in the foreground too. */
  static showBanner(body: string, title: string): void {
    if (!body && !title) return;
    // Kept off the business ids, so a plain notice never replaces an alert in the tray.
    void LocalNotifications.instance.show(body, NotifId.plainNotice(), title || '新消息');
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
      if (options.speak ?? true) this._voice(voice, { key: options.voiceKey, orderId: options.orderId });
      if (!isForeground()) {
        void LocalNotifications.instance.show(body, id, title, { payload: encodeNotifPayload(tag, options.route) });
      } else if (options.banner ?? true) {
        this.inAppBanner(tag, body, options.route);
      }
    } catch (e) {
      alertLog(`alert ${tag} failed: ${errorText(e)}`);
    }
  }

  // New-order aggregation: alerts within 1 s of each other make one.
  newGrabTimer: ReturnType<typeof setTimeout> | null = null;
  pendingNewGrabCount = 0;
  pendingNewGrabFee = 0;

  /** A new pool order from the WebSocket; rung once per order within 8 s (with pushes). */
  ringNewGrabFromWs(event: Record<string, unknown>): void {
    const id = textOf(event.order_id);
    if (!shouldRingAlert('order.new_grab', id)) return;
    const fee = jsonNumber(event.total_fee) ?? jsonNumber(event.fee) ?? 0;
    this.notifyNewGrab(id, textOf(event.pickup_address), event.is_urgent === true, fee);
  }

  notifyNewGrab(orderId: string, pickup: string, urgent: boolean, fee: number): void {
    if (!alertState.newGrabEnabled) return;
    this.pendingNewGrabCount += 1;
    if (fee > 0) this.pendingNewGrabFee = fee;
    if (this.newGrabTimer) clearTimeout(this.newGrabTimer);
    this.newGrabTimer = setTimeout(() => this.flushNewGrab(orderId, pickup, urgent), NEW_GRAB_AGGREGATE_MS);
  }

  private flushNewGrab(orderId: string, pickup: string, urgent: boolean): void {
    this.newGrabTimer = null;
    const n = this.pendingNewGrabCount;
    this.pendingNewGrabCount = 0;
    const fee = this.pendingNewGrabFee;
    try {
      const t = newGrabAlertText(n, fee, pickup, urgent);
      this._voice(t.voice, { key: `grab:${orderId}:${formatMoneyDigits(fee)}` });
      if (isForeground()) this.inAppBanner('new_grab', t.body);
      else void LocalNotifications.instance.show(t.body, NotifId.newGrabSlot(orderId), t.title, { payload: 'new_grab' });
    } catch (e) {
      alertLog(`new order alert failed: ${errorText(e)}`);
    } finally {
      this.pendingNewGrabFee = 0;
    }
  }

  /** A new order while off duty: a quiet notification, nothing spoken, in front and behind. */
  notifyNewGrabQuiet(orderId: string, fee: number): void {
    const title = fee > 0 ? `新订单 · ${format.money(fee)}` : '新订单可抢';
    void LocalNotifications.instance.show('休息中，上线后可抢单', NotifId.newGrabSlot(orderId), title, { payload: 'new_grab' });
  }

  /** A dispatch assignment from the WebSocket; the voice carries the order id for the acknowledgement. */
  ringAssignmentFromWs(event: Record<string, unknown>): void {
    const id = textOf(event.order_id);
    if (!shouldRingAlert('order.new_assignment', id)) return;
    const urgent = event.is_urgent === true;
    const siblingMap = isJsonMap(event.bundleSibling) ? event.bundleSibling : null;
    const sibling = siblingMap ? textOf(siblingMap.order_no ?? siblingMap.orderNo) : '';
    const paired = event.isBundle === true && sibling !== '';
    // A total that is not a number is left out of the sentence rather than guessed at.
    const total = jsonNumber(event.riderTotalEarnings);
    const body = assignmentSentence(urgent, paired ? sibling : '', total);
    this.notifyCriticalVoice(body, 'assignment', NotifId.assignment, assignmentTitle(urgent, paired), body, {
      voiceKey: `order:${id}`,
      orderId: id,
      banner: false,
    });
  }

  notifyEarnings(amount: number): void {
    if (!alertState.earningsEnabled) return;
    const t = earningsAlertText(amount);
    this.moneyAlert('earnings', NotifId.earnings, t);
  }

  notifyWithdrawal(completed: boolean, amount: number): void {
    if (!alertState.withdrawalEnabled) return;
    const t = withdrawalAlertText(completed, amount);
    this.moneyAlert('withdrawal', NotifId.withdrawal, t);
  }

  private moneyAlert(tag: string, id: number, t: { title: string; body: string; voice: string }): void {
    try {
      this._voice(t.voice);
      if (isForeground()) this.inAppBanner(tag, t.body);
      else void LocalNotifications.instance.show(t.body, id, t.title, { payload: tag });
    } catch (e) {
      alertLog(`alert ${tag} failed: ${errorText(e)}`);
    }
  }

  /** The voice of a pushed order; the push service shows its own notification. */
  async pushVoiceFromJpush(
    sibling: string | null,
    total: number | null,
    feeText: string | null,
    isAssignment: boolean,
    orderId: string,
    urgent: boolean,
  ): Promise<void> {
    if (!alertState.ringEnabled || !alertState.newGrabEnabled) return;
    await mediumHaptic();
    const hook = assignmentVoiceHook();
    if (!hook) return;
    const text = isAssignment
      ? assignmentSentence(urgent, sibling ?? '', total)
      : pushedOrderSentence(urgent, feeText);
    const key = `jpush:${orderId}`;
    if (!VoiceGateStore.instance.allow(key)) return;
    try {
      await hook(text, isAssignment ? { dedupKey: key, orderId } : { dedupKey: key });
    } catch (e) {
      alertLog(`push voice failed: ${errorText(e)}`);
    }
  }

  async pushVoicePoolReturned(orderId: string): Promise<void> {
    if (!alertState.ringEnabled || !alertState.newGrabEnabled) return;
    await mediumHaptic();
    const hook = assignmentVoiceHook();
    const key = `pool:${orderId}`;
    if (!hook || !VoiceGateStore.instance.allow(key)) return;
    try {
      await hook(POOL_RETURNED_SENTENCE, { dedupKey: key });
    } catch (e) {
      alertLog(`push voice failed: ${errorText(e)}`);
    }
  }

  /** @internal tests: a fresh process: every switch on, in front, nothing pending. */
  static resetForTests(): void {
    const a = RiderAlertService.instance;
    if (a.newGrabTimer) clearTimeout(a.newGrabTimer);
    a.newGrabTimer = null;
    a.pendingNewGrabCount = 0;
    a.pendingNewGrabFee = 0;
    for (const s of SWITCHES) alertState[s.name] = true;
    RiderAlertService.lifecycle = AppLifecycleState.resumed;
  }

  /** The voice of every alert; also the hook of order-action acknowledgements. */
  _voice(text: string, options: { key?: string; orderId?: string } = {}): void {
    if (!alertState.ringEnabled) return;
    const gateKey = options.key ?? text;
    if (!VoiceGateStore.instance.allow(gateKey)) return;
    haptics.mediumImpact();
    const hook = assignmentVoiceHook();
    if (!hook) return;
    try {
      const r = hook(text, { dedupKey: gateKey, orderId: options.orderId });
      if (r instanceof Promise) r.catch((e: unknown) => alertLog(`voice failed: ${errorText(e)}`));
    } catch (e) {
      alertLog(`voice failed: ${errorText(e)}`);
    }
  }

  private inAppBanner(tag: string, body: string, route?: string): void {
    showAlertBanner(tag, body, route);
  }
}
