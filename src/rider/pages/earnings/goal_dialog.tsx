// The daily-goal dialog of the earnings page: one amount field, "保存" closes with the text as
// typed, "取消" (or the close button, or a tap outside) with nothing. showGoalDialog applies the
// result: a finite decimal above 0 becomes the goal and is confirmed; anything else changes
// nothing and shows nothing.

import { useState } from 'react';
import { fixedText } from '@shared/money/fixed_point';
import { CenterDialogButton, CenterDialogButtonVariant, showCenterDialog } from '@rider/core/center_dialog';
import { format } from '@rider/core/format';
import type { ModalHandle, OverlayApi } from '@rider/core/overlay_controller';
import type { DailyGoalNotifier } from '@rider/providers/daily_goal_provider';
import styles from '@rider/pages/earnings/earnings_page.module.css';

const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The entered goal: a plain decimal (no sign, no exponent), else 0. */
export function parseGoalText(text: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

function GoalField({ initial, onEdit }: { initial: string; onEdit: (text: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <label className={styles.goalField}>
      <span className={styles.goalLabel}>目标金额</span>
      <span className={styles.goalInputRow}>
        <span className={styles.goalPrefix}>¥</span>
        <input
          aria-label="目标金额"
          value={text}
          placeholder="例如 200"
          inputMode="decimal"
          autoFocus
          onChange={(e) => {
            setText(e.target.value);
            onEdit(e.target.value);
          }}
        />
      </span>
    </label>
  );
}

function GoalFooter({ dialog, text }: { dialog: ModalHandle<string>; text: { current: string } }) {
  return (
    <div className={styles.goalButtons}>
      <CenterDialogButton label="保存" onPressed={() => dialog.close(text.current)} />
      <CenterDialogButton label="取消" variant={CenterDialogButtonVariant.secondary} onPressed={() => dialog.close(undefined)} />
    </div>
  );
}

/** Opens the dialog with the goal; resolves with the typed text, or undefined. */
export function openGoalDialog(overlay: OverlayApi | null, goal: number): Promise<string | undefined> {
  const text = { current: fixedText(goal, 0) };
  return showCenterDialog<string>(
    () => <GoalField initial={text.current} onEdit={(t) => (text.current = t)} />,
    overlay,
    '设置今日目标',
    { footer: (dialog) => <GoalFooter dialog={dialog} text={text} /> },
  );
}

export async function showGoalDialog(
  overlay: OverlayApi | null,
  notifier: DailyGoalNotifier,
  goal: number,
  isMounted: () => boolean,
): Promise<void> {
  const entered = await openGoalDialog(overlay, goal);
  if (entered === undefined) return;
  const value = parseGoalText(entered);
  if (!(value > 0)) return;
  await notifier.setGoal(value);
  if (isMounted()) overlay?.showSnackBar(`今日目标已设为 ${format.moneyInt(value)}`);
}
