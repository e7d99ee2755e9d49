// "设置": how orders are announced, grabbed and refreshed, the location mode, the alerts, the
// notification permission and the floating overlay. Every choice is stored the moment it changes
// and, where the rest of the app follows it, put into the holder it reads. The speech switch and
// the alert service's ring switch always show the same value. "屏幕常亮" takes effect when this
// page opens and whenever it changes, and lasts after the page has closed.

import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { errorText, log } from '@platform/log';
import { screenWakeLock } from '@platform/screen_wake_lock';
import { useProviderRef } from '@shared/state/react';
import { DsGroupHeader, DsTileCard } from '@rider/core/ds/ds_card';
import { format } from '@rider/core/format';
import { gpsPowerProvider, type GpsPower } from '@rider/providers/location_providers';
import { grabGestureProvider, saveGrabGesturePref, type GrabGesture } from '@rider/providers/order/hall_session';
import { loadScreenAlwaysOn, savePollInterval, saveGpsPower, saveScreenAlwaysOn } from '@rider/providers/rider_settings';
import { loadSystemOverlayPref, systemOverlayEnabledProvider } from '@rider/providers/system_overlay_providers';
import { saveShowEta, saveVibrateEnabled, showEtaProvider, vibrateEnabledProvider } from '@rider/providers/ui_prefs_providers';
import { pollIntervalSecondsProvider } from '@rider/providers/ws_providers';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { loadTtsPrefs, ttsEnabledProvider, ttsMinFeeProvider, ttsUrgentOnlyProvider } from '@rider/services/tts/tts_providers';
import { SystemHealthSection } from '@rider/widgets/system_health_section';
import { PageBar } from '@rider/pages/page_bar';
import {
  applySpeechFilter,
  playTestVoice,
  requestNotifications,
  setOverlayEnabled,
  setRingFromAlerts,
  setSpeechEnabled,
} from '@rider/pages/profile/settings_actions';
import { showChoiceDialog, showOverlayGuide, showSpeechFilterDialog, type Choice, type ChoiceMark } from '@rider/pages/profile/settings_dialogs';
import { ActionRow, SwitchRow } from '@rider/pages/profile/settings_rows';
import plain from '@rider/pages/plain_page.module.css';
import styles from '@rider/pages/profile/settings_rows.module.css';

/**
 * The pick is compared with the current value by ===, so the values in these three lists must stay
 * primitives; a fresh object would count as a change each time.
 */
const GESTURES: readonly Choice<GrabGesture>[] = [
  { value: 'tap', label: '点按抢单' },
  { value: 'slide', label: '滑动抢单（防误触）' },
];

/**
 * The values are seconds: picking 5 passes 5 to savePollInterval, and the row's subtitle then
 * reads 断线时每 5 秒自动刷新 once the provider holds it.
 */
const POLL_CHOICES: readonly Choice<number>[] = [
  { value: 3, label: '快 · 3 秒' },
  { value: 5, label: '标准 · 5 秒' },
  { value: 10, label: '省电 · 10 秒' },
];

const GPS_CHOICES: readonly Choice<GpsPower>[] = [
  { value: 'precise', label: '精准 · 高频上报（抢单更快，费电）' },
  { value: 'eco', label: '省电 · 低频低精度（适合骑行接单少时）' },
];

/** The speech filter row's subtitle; the amount in whole yuan, halves going up. */
export function speechFilterSubtitle(urgentOnly: boolean, minFee: number): string {
  // The flag picks just the prefix. The amount follows in both cases, so a threshold of 0 is still
  // written out and not left blank.
  return `${urgentOnly ? '仅加急单 · 阈值 ' : '全部订单 · 阈值 '}${format.moneyInt(minFee)}`;
}

/**
 * Runs both on load and on a switch change. The result is dropped with void, so callers go on
 * without waiting for the lock to be taken or released.
 */
function applyScreenAlwaysOn(on: boolean): void {
  const lock = screenWakeLock();
  void (on ? lock.enable() : lock.disable());
}

/**
 * For writes whose outcome the page doesn't wait for: a rejection ends up in the log, as in "store
 * show_eta failed: ...", and nothing is shown to the rider. Without the catch it would be an
 * unhandled rejection.
 */
function quietly(p: Promise<unknown>, what: string): void {
  p.catch((e: unknown) => log('settings', `${what} failed: ${errorText(e)}`));
}

/**
 * Values come from three places. Vibration, arrival time, gesture, interval, location mode and the
 * speech filter are subscribed to through atoms. Screen, speech and overlay are local state filled
 * in by the start step. The alert items are read with item.get() during render, so they need a
 * forced repaint to show a change.
 */
export function SettingsPage() {
  const ref = useProviderRef();
  // A ref and not state, because callbacks that finish after an await must see the present value
  // and not the one from the render that started them.
  const mounted = useRef(false);
  // Handed to the action helpers as a question they can ask later. Passing mounted.current itself
  // would freeze the answer at the moment of the tap.
  const shown = useCallback(() => mounted.current, []);
  // The count itself is unused; raising it forces a render, in which each alert item's get() is
  // called again.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // These three defaults are what the switches show until the loads below finish: screen off,
  // speech on, overlay off.
  const [screenOn, setScreenOn] = useState(false);
  const [speechOn, setSpeechOn] = useState(true);
  const [overlayOn, setOverlayOn] = useState(false);
  const vibrate = useAtomValue(vibrateEnabledProvider);
  const showEta = useAtomValue(showEtaProvider);
  const gesture = useAtomValue(grabGestureProvider);
  const pollSeconds = useAtomValue(pollIntervalSecondsProvider);
  const gpsPower = useAtomValue(gpsPowerProvider);
  const urgentOnly = useAtomValue(ttsUrgentOnlyProvider);
  const minFee = useAtomValue(ttsMinFeeProvider);

  // The start step: three loads, none waiting for another; each shows its result if still shown.
  useEffect(() => {
    // Set here and not just as the ref's first value, since React may run the cleanup and then the
    // effect again on the same component; the flag has to come back to true.
    mounted.current = true;
    void loadTtsPrefs(ref).then(() => {
      // The switch takes its value from the provider once the load has resolved, not from what the
      // promise carries. The overlay load below works the same way.
      if (mounted.current) setSpeechOn(ref.read(ttsEnabledProvider));
    });
    void loadSystemOverlayPref(ref).then(() => {
      if (mounted.current) setOverlayOn(ref.read(systemOverlayEnabledProvider));
    });
    void loadScreenAlwaysOn()
      .catch(() => false)
      .then((on) => {
        // A failed load has become false by now, so it switches the lock off. The lock is set even
        // if the page has closed meanwhile; just the state update depends on it being mounted.
        applyScreenAlwaysOn(on);
        if (mounted.current) setScreenOn(on);
      });
    return () => {
      mounted.current = false;
    };
  }, [ref]);

  // The switch and the lock change at once and the write follows. If the write fails, both keep
  // the new value while the page is open, and the failure is logged.
  const onScreen = (v: boolean) => {
    setScreenOn(v);
    applyScreenAlwaysOn(v);
    quietly(saveScreenAlwaysOn(v), 'store screen_always_on');
  };

  // A picker row: the current choice writes nothing; a new one is stored, then shown if still on screen.
  const picker =
    <T,>(title: string, choices: readonly Choice<T>[], current: T, mark: ChoiceMark, save: (v: T) => Promise<unknown>) =>
    async () => {
      // The dialog gets the value from the render in which the row was tapped. With an interval of
      // 5, picking 5 again ends at the next line with nothing written, and so does undefined,
      // which counts as no choice.
      const picked = await showChoiceDialog(title, choices, current, mark);
      if (picked === undefined || picked === current) return;
      // A rejected save is swallowed so that the repaint below still runs; the row then shows
      // whatever the provider holds.
      await save(picked).catch(() => {});
      if (shown()) refresh();
    };
  // T is inferred from the list in each of these calls, so the save function accepts just that
  // list's kind of value: a gesture, a number of seconds or a location mode.
  const pickGesture = picker('抢单方式', GESTURES, gesture, 'colour', (v) => saveGrabGesturePref(ref, v));
  const pickPoll = picker('抢单刷新间隔（断线时）', POLL_CHOICES, pollSeconds, 'radio', (v) => savePollInterval(ref, v));
  const pickGps = picker('定位模式', GPS_CHOICES, gpsPower, 'colour', (v) => saveGpsPower(ref, v));

  // The dialog starts from the filter now in force, and a falsy result leaves it alone. No refresh
  // is needed afterwards, because urgentOnly and minFee are subscribed atoms.
  const editFilter = async () => {
    const result = await showSpeechFilterDialog({ urgentOnly, minFee });
    if (result) await applySpeechFilter(ref, result);
  };

  return (
    <div className={`${plain.page} ${styles.page}`} data-testid="settings-page">
      <PageBar title="设置" />
      <main className={styles.body}>
        <DsTileCard>
          <DsGroupHeader text="接单提醒" />
          <SwitchRow title="屏幕常亮" subtitle="接单后保持屏幕不熄灭" value={screenOn} onChange={onScreen} />
          <SwitchRow
            title="语音播报"
            subtitle="新订单语音提醒"
            value={speechOn}
            onChange={(v) => void setSpeechEnabled(ref, v, setSpeechOn).then(() => shown() && refresh())}
          />
          <SwitchRow title="震动提醒" subtitle="新订单到达时震动" value={vibrate} onChange={(v) => quietly(saveVibrateEnabled(ref, v), 'store vibrate_enabled')} />
          <DsGroupHeader text="抢单设置" />
          <ActionRow title="抢单方式" subtitle={gesture === 'slide' ? '滑动抢单（防误触）' : '点按抢单'} onTap={() => void pickGesture()} />
          <ActionRow title="抢单刷新" subtitle={`断线时每 ${pollSeconds} 秒自动刷新`} onTap={() => void pickPoll()} />
          <DsGroupHeader text="定位与显示" />
          <ActionRow
            title="定位模式"
            subtitle={gpsPower === 'eco' ? '省电（低精度低频）' : '精准（推荐，抢单更快）'}
            onTap={() => void pickGps()}
          />
          <SwitchRow
            title="显示预计送达时间"
            subtitle="订单详情展示预计送达分钟数"
            value={showEta}
            onChange={(v) => quietly(saveShowEta(ref, v), 'store show_eta')}
          />
          <ActionRow title="播报过滤" subtitle={speechFilterSubtitle(urgentOnly, minFee)} onTap={() => void editFilter()} />
          <DsGroupHeader text="消息提醒" />
          {RiderAlertService.switchableItems().map((item) => (
            <SwitchRow
              key={item.id}
              title={item.title}
              subtitle={item.subtitle}
              value={item.get()}
              onChange={(v) => {
                // The ring item takes its own path because the speech switch must move with it: it
                // passes its setter and setSpeechOn together. Any other item just calls its own
                // set. A changed id for ring would break this link without a type error.
                const done = item.id === 'ring' ? setRingFromAlerts(ref, item.set, v, setSpeechOn) : item.set(v);
                // The repaint waits for the write, since get() is read during render and nothing
                // subscribes to it; without this the switch would stay where it was until some
                // other render.
                void done.then(() => shown() && refresh());
              }}
            />
          ))}
          <ActionRow title="试听语音" subtitle="播放一段播报测试语音，检测 TTS 引擎" onTap={() => void playTestVoice(ref, shown)} />
          <ActionRow title="通知权限" subtitle="开启后锁屏/后台也能收到指派推送" onTap={() => void requestNotifications(shown)} />
          <DsGroupHeader text="系统权限" />
          <div className={styles.health}>
            <SystemHealthSection />
          </div>
          <DsGroupHeader text="系统悬浮窗" />
          <SwitchRow
            title="悬浮窗提醒"
            subtitle="切到其他应用也能看到新订单"
            value={overlayOn}
            onChange={(v) => void setOverlayEnabled(ref, v, shown, setOverlayOn)}
          />
          <ActionRow title="悬浮窗说明" subtitle="如何使用来单悬浮窗" onTap={() => void showOverlayGuide()} />
        </DsTileCard>
      </main>
    </div>
  );
}
