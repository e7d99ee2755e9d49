// The duty-status picker of the hall header: on duty, a short break, or off duty. The choice is
// sent with the position read when the picker opened (the current one is sent again too); only an
// accepted change moves the duty flags. Going on duty may be followed by the battery prompt.

import { Coffee, Moon, Zap, type LucideIcon } from 'lucide-react';
import type { Ref } from '@shared/state/ref_types';
import { showCenterDialog } from '@rider/core/center_dialog';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { breakModeProvider } from '@rider/providers/order/order_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { maybePromptBatteryGuide } from '@rider/services/battery_guide';
import type { HallMount } from '@rider/pages/available_orders/grab_sheet_queue';
import styles from '@rider/pages/available_orders/hall_dialogs.module.css';

export type DutyStatus = 'online' | 'break' | 'offline';

/**
 * The order here is the order of the buttons. `text` labels a button, `done` is the message shown
 * once the change was accepted.
 */
export const DUTY_OPTIONS: readonly { status: DutyStatus; text: string; icon: LucideIcon; done: string }[] = [
  { status: 'online', text: '接单中（接收新订单推送）', icon: Zap, done: '已上线，接收新订单' },
  { status: 'break', text: '小休（暂不接单，保持在线可见）', icon: Coffee, done: '已小休，暂不接单' },
  { status: 'offline', text: '休息（完全下线）', icon: Moon, done: '已休息，完全下线' },
];

export const STATUS_FAILED_TEXT = '状态切换失败，请重试';

/**
 * Being offline wins over the break flag: online = false with onBreak = true still reads
 * "offline". The break flag counts only while online.
 */
export function currentDuty(online: boolean, onBreak: boolean): DutyStatus {
  return !online ? 'offline' : onBreak ? 'break' : 'online';
}

/**
 * Runs in a fixed order: ask, send, then set the flags and tell the outcome. `online` is the
 * caller's value and only decides which option is marked as current; the break flag is read here.
 */
export async function showStatusPicker(hall: HallMount, ref: Ref, online: boolean): Promise<void> {
  const last = ref.read(lastKnownLocationProvider);
  const current = currentDuty(online, ref.read(breakModeProvider));
  const chosen = await showCenterDialog<DutyStatus>(
    (dialog) => (
      <div className={styles.options} data-testid="status-picker" data-current={current}>
        {DUTY_OPTIONS.map(({ status, text, icon: Icon }) => (
          <button key={status} type="button" className={styles.option} data-status={status} aria-current={status === current || undefined} onClick={() => dialog.close(status)}>
            <Icon size={18} color={status === current ? '#006EF9' : '#AEB6C2'} aria-hidden />
            <span>{text}</span>
          </button>
        ))}
      </div>
    ),
    null,
    '接单状态',
  );
  // Closing the picker without a choice sends nothing. The hall is checked as well, because the
  // rider may have left it while the dialog was open.
  if (!chosen || !hall.current) return;
  // Kept as the general message unless onError replaces it, so a failure reported without a reason
  // still has a text to show.
  let errorText = STATUS_FAILED_TEXT;
  const ok = await ref.read(orderApiProvider).toggleOnline(chosen, {
    lat: last?.lat ?? null,
    lng: last?.lng ?? null,
    onError: (reason) => (errorText = reason),
  });
  // Checked a second time because the request is another wait during which the hall can go away.
  if (!hall.current) return;
  const overlay = globalNavigatorKey.current?.overlay;
  // A refused change returns before the flags are touched, so the header keeps showing the earlier
  // status.
  if (!ok) {
    overlay?.showSnackBar({ text: errorText, durationMs: 4000 });
    return;
  }
  // The two flags are the reverse of currentDuty: "online" sets break false and online true,
  // "break" sets both true, "offline" sets both false. They must change together for the status to
  // read back correctly.
  ref.set(breakModeProvider, chosen === 'break');
  ref.set(isOnlineProvider, chosen !== 'offline');
  overlay?.showSnackBar({ text: DUTY_OPTIONS.find((o) => o.status === chosen)?.done ?? '', durationMs: 4000 });
  // Only full duty leads to the prompt, not a break. `mounted` is passed as a function so that it
  // gives the hall's state at the time it is called, not at this moment.
  if (chosen === 'online') await maybePromptBatteryGuide({ overlay, mounted: () => hall.current });
}
