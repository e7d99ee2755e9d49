// The settings page's dialogs: the three pickers, the speech filter, the notification
// explanation and the overlay guide. Each resolves with what the rider chose (undefined when
// dismissed); what to do with it is the page's.

import { useState } from 'react';
import { Circle, CircleDot } from 'lucide-react';
import { parseDecimalText } from '@shared/money/exact_decimal';
import { CenterDialogButton, CenterDialogButtonVariant, showCenterDialog } from '@rider/core/center_dialog';
import type { ModalHandle } from '@rider/core/overlay_controller';
import { Palette } from '@rider/core/theme/palette';
import { SwitchRow } from '@rider/pages/profile/settings_rows';
import styles from '@rider/pages/profile/settings_rows.module.css';

/**
 * Values are compared with === and turned into text for the React key, so they should be
 * primitives, or at least have distinct texts within one list.
 */
export interface Choice<T> {
  value: T;
  label: string;
}

/** How the current choice stands out: in brand blue, or with a filled radio mark. */
export type ChoiceMark = 'colour' | 'radio';

/**
 * A click closes the dialog at once with that value, even when it is the current one, so the
 * caller decides whether picking the same choice again does anything. Undefined stands for a
 * dismissal and should not be used as a choice's own value.
 */
export function showChoiceDialog<T>(title: string, choices: readonly Choice<T>[], current: T, mark: ChoiceMark): Promise<T | undefined> {
  return showCenterDialog<T>(
    (dialog) => (
      <div role="radiogroup" aria-label={title}>
        {choices.map((c) => {
          // When the current value is not in the list, no choice is marked.
          const selected = c.value === current;
          // In radio mode no inline colour is set, which leaves the label's colour to the
          // stylesheet; the icon carries the mark instead.
          const colour = mark === 'colour' ? (selected ? Palette.brandBlue : Palette.muted) : undefined;
          return (
            <button
              key={String(c.value)}
              type="button"
              role="radio"
              aria-checked={selected}
              className={styles.choice}
              style={{ color: colour }}
              onClick={() => dialog.close(c.value)}
            >
              {mark === 'radio' &&
                (selected ? <CircleDot size={18} color={Palette.brandBlue} aria-hidden /> : <Circle size={18} color={Palette.disabled} aria-hidden />)}
              {c.label}
            </button>
          );
        })}
      </div>
    ),
    null,
    title,
  );
}

export interface SpeechFilter {
  urgentOnly: boolean;
  /**
   * In yuan; orders with a delivery fee below it are not spoken, and 0 lets all of them through.
   */
  minFee: number;
}

/**
 * The amount field as saved: a plain decimal with blanks around it allowed; any other text ("0x1A",
 * "1e2", "Infinity") counts as 0. Null for a negative amount, which is refused.
 */
export function parseMinFee(text: string): number | null {
  // The fallback applies only when the text gives no number, so "abc" becomes 0 while "-1" stays
  // -1 and is refused on the next line.
  const amount = parseDecimalText(text) ?? 0;
  return amount < 0 ? null : amount;
}

/**
 * Edits stay in local state, seeded once from the start values, and leave only through save;
 * cancel closes without a value, so the caller sees undefined.
 */
function SpeechFilterBody({ start, dialog }: { start: SpeechFilter; dialog: ModalHandle<SpeechFilter> }) {
  const [urgentOnly, setUrgentOnly] = useState(start.urgentOnly);
  // A start value of NaN or Infinity would otherwise put that word into the field.
  const [text, setText] = useState(Number.isFinite(start.minFee) ? start.minFee.toFixed(0) : '0');
  // Shared by the Enter key and the save button, so both refuse a negative amount in the same way.
  const save = () => {
    const minFee = parseMinFee(text);
    // Returning without closing keeps the dialog and the typed text in place for another try.
    if (minFee === null) return;
    dialog.close({ urgentOnly, minFee });
  };
  return (
    <div>
      <SwitchRow title="仅播报加急单" subtitle="关闭后所有订单都播报" value={urgentOnly} onChange={setUrgentOnly} />
      <p className={styles.caption}>最低播报金额（配送费低于此值不播报）</p>
      <label className={styles.field}>
        <span>¥</span>
        <input
          inputMode="decimal"
          aria-label="最低播报金额"
          placeholder="0 = 全部播报"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && save()}
        />
      </label>
      <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
        <CenterDialogButton label="取消" variant={CenterDialogButtonVariant.secondary} onPressed={() => dialog.close()} />
        <CenterDialogButton label="保存" onPressed={save} />
      </div>
    </div>
  );
}

/**
 * Nothing is stored here: the resolved filter still has to be applied by the caller, and undefined
 * means leave the settings as they are.
 */
export function showSpeechFilterDialog(start: SpeechFilter): Promise<SpeechFilter | undefined> {
  return showCenterDialog<SpeechFilter>((dialog) => <SpeechFilterBody start={start} dialog={dialog} />, null, '播报过滤');
}

export const NOTIFICATION_OFF_TEXT =
  '通知权限未开启，锁屏/后台将收不到指派等重要提醒。\n\n请在系统设置 → 禾点快送骑手 → 通知 中允许通知（部分手机还需允许"自启动/后台运行"）。';

/** True when the rider chose "去设置". */
export async function askOpenNotificationSettings(): Promise<boolean> {
  const answer = await showCenterDialog<boolean>(() => <p className={styles.lines}>{NOTIFICATION_OFF_TEXT}</p>, null, '开启通知', {
    footer: (d) => (
      <div style={{ display: 'flex', gap: 12 }}>
        <CenterDialogButton label="稍后" variant={CenterDialogButtonVariant.secondary} onPressed={() => d.close(false)} />
        <CenterDialogButton label="去设置" onPressed={() => d.close(true)} />
      </div>
    ),
  });
  // A dismissal resolves with undefined, so the strict comparison counts it the same as "稍后".
  return answer === true;
}

/**
 * The numbers are part of the texts, so adding or moving a line means renumbering the rest.
 */
export const OVERLAY_GUIDE_LINES: readonly string[] = [
  '1. 开启后，即使你在其他 App 或锁屏界面，也能看到新订单悬浮窗',
  '2. 点击悬浮窗"去抢单"会回到接单大厅',
  '3. 已接订单在悬浮窗上也可查看配送进度',
  '4. 部分手机需在系统设置中额外允许"后台弹出界面"',
  '5. 关闭提醒或接单后悬浮窗自动收起',
];

export function showOverlayGuide(): Promise<unknown> {
  // There is nothing to choose, so the button closes without a value and a caller can only wait
  // for the end.
  return showCenterDialog<void>(() => <p className={styles.lines}>{OVERLAY_GUIDE_LINES.join('\n')}</p>, null, '悬浮窗提醒说明', {
    footer: (d) => <CenterDialogButton label="知道了" onPressed={() => d.close()} />,
  });
}
