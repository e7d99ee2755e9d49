// What the settings page's switches and actions do beyond setting a value: the speech switch and
// the alert service's ring switch kept as one, the speech filter, the test voice, the
// notification permission and the floating overlay. Each takes the page's `shown` check and asks
// it after every wait, before it shows anything.

import { errorText, log } from '@platform/log';
import type { Ref } from '@shared/state/ref_types';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { saveSystemOverlayEnabled, systemOverlayEnabledProvider } from '@rider/providers/system_overlay_providers';
import { LocalNotifications } from '@rider/services/local_notifications';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { SystemOverlayService } from '@rider/services/system_overlay_service';
import {
  saveTtsEnabled,
  saveTtsMinFee,
  saveTtsUrgentOnly,
  ttsEnabledProvider,
  ttsMinFeeProvider,
  ttsProvider,
  ttsUrgentOnlyProvider,
} from '@rider/services/tts/tts_providers';
import { askOpenNotificationSettings, type SpeechFilter } from '@rider/pages/profile/settings_dialogs';

export type Shown = () => boolean;

export const TEST_VOICE_TEXT = '语音播报测试，收入到账三元';

/** A store that fails leaves the choice in force for this run; the page has nothing to add. */
function quietly(p: Promise<unknown>, key: string): Promise<void> {
  return p.then(
    () => undefined,
    (e: unknown) => log('settings', `store ${key} failed: ${errorText(e)}`),
  );
}

function snack(text: string, durationMs: number): void {
  globalNavigatorKey.current?.overlay.showSnackBar({ text, floating: true, durationMs });
}

/** "语音播报": the speech copy and holder, then the ring switch, then the stored speech flag. */
export async function setSpeechEnabled(ref: Ref, value: boolean, setCopy: (v: boolean) => void): Promise<void> {
  setCopy(value);
  ref.store.set(ttsEnabledProvider, value);
  await RiderAlertService.setRing(value);
  await quietly(saveTtsEnabled(ref, value), 'tts_enabled');
}

/** The alert service's ring switch: its own setter, then speech follows it. */
export async function setRingFromAlerts(
  ref: Ref,
  set: (v: boolean) => Promise<void>,
  value: boolean,
  setCopy: (v: boolean) => void,
): Promise<void> {
  await set(value);
  setCopy(value);
  await quietly(saveTtsEnabled(ref, value), 'tts_enabled');
}

/** The speech filter's result: both holders, then the three keys in order. */
export async function applySpeechFilter(ref: Ref, filter: SpeechFilter): Promise<void> {
  ref.store.set(ttsUrgentOnlyProvider, filter.urgentOnly);
  ref.store.set(ttsMinFeeProvider, filter.minFee);
  await quietly(saveTtsUrgentOnly(ref, filter.urgentOnly), 'tts_urgent_only');
  await quietly(saveTtsMinFee(ref, filter.minFee), 'tts_min_fee');
  await quietly(saveTtsEnabled(ref, ref.read(ttsEnabledProvider)), 'tts_enabled');
}

export async function playTestVoice(ref: Ref, shown: Shown): Promise<void> {
  await ref.read(ttsProvider).speakText(TEST_VOICE_TEXT, { allowRepeat: true });
  if (shown()) snack('已触发播放，请注意听（媒体音量需开启）', 4000);
}

export const NOTIFICATIONS_ON_TEXT = '通知已开启，后台也能收到提醒';
export const NOTIFICATIONS_MANUAL_TEXT = '请到 系统设置 → 应用 → 禾点快送骑手 → 通知 手动开启';

/** "通知权限": ask; when refused, explain and offer the system settings, else the manual path. */
export async function requestNotifications(shown: Shown): Promise<void> {
  let granted: boolean;
  try {
    granted = await LocalNotifications.instance.requestPermission();
  } catch {
    granted = false;
  }
  if (granted) {
    if (shown()) snack(NOTIFICATIONS_ON_TEXT, 4000);
    return;
  }
  if (!shown()) return;
  const go = await askOpenNotificationSettings();
  if (!go || !shown()) return;
  const opened = await LocalNotifications.instance.openNotificationSettings().catch(() => false);
  if (!opened && shown()) snack(NOTIFICATIONS_MANUAL_TEXT, 4000);
}

export const OVERLAY_NO_PERMISSION_TEXT =
  '提醒已开启，但系统尚未授予「显示在其他应用上层」。请到系统设置里授权，否则切到其他 App 看不到悬浮窗';
export const OVERLAY_SHOWN_TEXT = '悬浮窗已开启，切到其他 App 也能看到';
export const OVERLAY_NOT_SHOWN_TEXT = '悬浮窗未能显示：请在系统设置里允许「显示在其他应用上层」';

async function overlayPermission(): Promise<boolean> {
  // A refused or failing request falls back to asking whether it is granted anyway.
  const asked = await SystemOverlayService.requestPermission().catch(() => false);
  if (asked === true) return true;
  return (await SystemOverlayService.hasPermission().catch(() => false)) === true;
}

/** "悬浮窗提醒": stored at once; turning it on checks the permission and shows the HUD once. */
export async function setOverlayEnabled(ref: Ref, value: boolean, shown: Shown, setCopy: (v: boolean) => void): Promise<void> {
  if (!shown()) return;
  setCopy(value);
  ref.store.set(systemOverlayEnabledProvider, value);
  await quietly(saveSystemOverlayEnabled(value), 'system_overlay_enabled');
  if (!value) {
    await SystemOverlayService.hideOverlay();
    return;
  }
  const permitted = await overlayPermission();
  if (!shown()) return;
  if (!permitted) {
    snack(OVERLAY_NO_PERMISSION_TEXT, 5000);
    return;
  }
  await SystemOverlayService.warmUp();
  const hud = await SystemOverlayService.showHud(ref.read(isOnlineProvider), 0);
  if (shown()) snack(hud ? OVERLAY_SHOWN_TEXT : OVERLAY_NOT_SHOWN_TEXT, 3000);
}
