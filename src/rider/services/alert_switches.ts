// The alert switches and the app's lifecycle state as the alert code reads them, kept apart from
// the alert service: start-up loads the switches before the first view (and the boot view writes
// the lifecycle state), while the service itself (voices, notifications, banners) loads with the
// signed-in chunks.

import { AppLifecycleState } from '@platform/lifecycle';
import { errorText } from '@platform/log';
import { boolPreference, preferenceBackedValue, type ValueHolder } from '@platform/preference_backed_value';
import { alertLog } from '@rider/services/alert_log';

export type SwitchName = 'ringEnabled' | 'newGrabEnabled' | 'earningsEnabled' | 'urgeEnabled' | 'withdrawalEnabled';

export interface SwitchDef {
  name: SwitchName;
  key: string;
  id: string;
  title: string;
  subtitle: string;
}

export const SWITCHES: readonly SwitchDef[] = [
  { name: 'ringEnabled', key: 'alert_ring_vibrate', id: 'ring', title: '语音与震动提醒', subtitle: '到账/新单/催单语音播报并震动' },
  { name: 'newGrabEnabled', key: 'alert_new_grab', id: 'new_grab', title: '新订单提醒', subtitle: '后台有新订单可抢时提醒' },
  { name: 'earningsEnabled', key: 'alert_earnings', id: 'earnings', title: '收入到账提醒', subtitle: '订单完成、收入入账时提醒' },
  { name: 'urgeEnabled', key: 'alert_urge', id: 'urge', title: '催单提醒', subtitle: '顾客催单时语音提醒尽快送达' },
  { name: 'withdrawalEnabled', key: 'alert_withdrawal', id: 'withdrawal', title: '提现结果提醒', subtitle: '提现到账/驳回时提醒' },
];

const SWITCH_PREFS = new Map(SWITCHES.map((s) => [s.name, preferenceBackedValue(s.key, boolPreference(true))]));

export function switchHolder(name: SwitchName): ValueHolder<boolean> {
  return { owner: alertState, set: (value) => (alertState[name] = value) };
}

/** Read by the alert service; the switches are on until loaded. */
export const alertState = {
  lifecycle: AppLifecycleState.resumed as AppLifecycleState,
  ringEnabled: true,
  newGrabEnabled: true,
  earningsEnabled: true,
  urgeEnabled: true,
  withdrawalEnabled: true,
};

export function switchPref(name: SwitchName) {
  return SWITCH_PREFS.get(name)!;
}

/** Reads the five switches; absent counts as on, and an unreadable store leaves them on. */
export async function loadAlertSwitches(): Promise<void> {
  try {
    for (const s of SWITCHES) await switchPref(s.name).load(switchHolder(s.name));
  } catch (e) {
    alertLog(`读取提醒开关失败(全默认开启): ${errorText(e)}`);
  }
}
