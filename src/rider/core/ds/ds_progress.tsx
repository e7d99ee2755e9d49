// A labelled progress row; the bar turns brand blue only through `done`, never through the value.

import { CircleCheck } from 'lucide-react';
import { Palette } from '@rider/core/theme/palette';
import styles from '@rider/core/ds/ds_progress.module.css';

/** The filled share of the bar, 0..1; anything that is not a finite number counts as 0. */
export function progressFraction(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

export interface DsProgressBarProps {
  label: string;
  valueText: string;
  progress: number;
  done: boolean;
}

export function DsProgressBar({ label, valueText, progress, done }: DsProgressBarProps) {
  const f = progressFraction(progress);
  return (
    <div className={styles.wrap}>
      <div className={styles.row}>
        <span className={styles.label}>{label}</span>
        {done ? (
          <CircleCheck size={14} color={Palette.brandBlue} aria-label="已完成" />
        ) : (
          <span className={styles.value}>{valueText}</span>
        )}
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(f * 100)}
      >
        <div
          className={styles.fill}
          style={{ width: `${f * 100}%`, background: done ? Palette.brandBlue : Palette.muted }}
        />
      </div>
    </div>
  );
}
