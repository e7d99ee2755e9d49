// "申请延时": how many minutes (5 to 30, one step a minute) and why. The dialog only answers the
// rider's choice; the detail page sends it.

import { useState } from 'react';
import {
  CenterDialogButton,
  CenterDialogNotice,
  CenterDialogSectionTitle,
  showCenterDialog,
} from '@rider/core/center_dialog';
import type { ModalHandle, OverlayApi } from '@rider/core/overlay_controller';
import styles from '@rider/pages/order_detail/order_detail.module.css';

/**
 * What the dialog resolves to on submit: minutes already rounded and clamped, and the reason as
 * its displayed label.
 */
export interface DelayRequest {
  readonly minutes: number;
  readonly reason: string;
}

/**
 * The first entry is the preselected reason. These labels are also the values returned, so
 * rewording one changes what the caller receives.
 */
export const DELAY_REASONS = ['门禁排队', '电梯故障', '恶劣天气', '交通管制', '商家出餐慢'] as const;
/**
 * Keep presets whole and within DELAY_MIN and DELAY_MAX. One outside would be clamped in the shown
 * minutes, and its button would then not appear pressed.
 */
export const DELAY_PRESETS = [5, 15, 30] as const;
export const DELAY_MIN = 5;
export const DELAY_MAX = 30;

/**
 * Math.round alone takes -2.5 to -2. Rounding the absolute value and restoring the sign gives -3,
 * so halves move away from zero on both sides.
 */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The whole minutes of a slider value, within 5..30. */
export function delayMinutesOf(value: number): number {
  // Rounds first and clamps second, so the result is a whole number inside the limits: 15.5 gives
  // 16, 4 gives 5 and 31 gives 30.
  return Math.min(DELAY_MAX, Math.max(DELAY_MIN, roundHalfAway(value)));
}

function DelayBody({ dialog }: { dialog: ModalHandle<DelayRequest> }) {
  // Slider and presets write to this one value, so the label, the pressed preset and the submitted
  // minutes cannot disagree.
  const [value, setValue] = useState(15);
  const [reason, setReason] = useState<string>(DELAY_REASONS[0]);
  // Derived on each render instead of being stored, and used for display, preset matching and the
  // answer alike.
  const minutes = delayMinutesOf(value);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="delay-dialog">
      <div className={styles.spread}>
        <span style={{ fontSize: 14 }}>预计延时</span>
        <span style={{ color: '#006EF9', fontWeight: 700 }} data-testid="delay-minutes">{`${minutes} 分钟`}</span>
      </div>
      <input
        type="range"
        aria-label="延时分钟"
        min={DELAY_MIN}
        max={DELAY_MAX}
        step={1}
        value={value}
        onChange={(e) => setValue(Number(e.target.value))}
        style={{ accentColor: '#006EF9', width: '100%' }}
      />
      <div className={styles.spread}>
        <span className={styles.small}>5 分钟</span>
        <span className={styles.small}>30 分钟</span>
      </div>
      <div className={styles.row}>
        {DELAY_PRESETS.map((p) => (
          <button key={p} type="button" className={styles.choice} aria-pressed={minutes === p} onClick={() => setValue(p)}>
            {`${p} 分`}
          </button>
        ))}
      </div>
      <CenterDialogSectionTitle text="延时原因" />
      <div className={styles.wrap} style={{ gap: 8 }}>
        {DELAY_REASONS.map((r) => (
          <button key={r} type="button" className={styles.choice} aria-pressed={reason === r} onClick={() => setReason(r)}>
            {r}
          </button>
        ))}
      </div>
      <CenterDialogNotice text="延时申请将同步商家审批，通过后自动延长配送时效" emphasis="同步商家审批" />
      <CenterDialogButton label="提交申请" onPressed={() => dialog.close({ minutes, reason })} />
    </div>
  );
}

/**
 * Resolves with the request passed to dialog.close by the submit button. The result type also
 * allows undefined, so callers must handle a dialog that ends without a choice.
 */
export function showDelayRequestDialog(overlay: OverlayApi | null | undefined): Promise<DelayRequest | undefined> {
  return showCenterDialog<DelayRequest>((dialog) => <DelayBody dialog={dialog} />, overlay, '申请延时');
}
