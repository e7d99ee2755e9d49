// The download dialog's body: a bar and a percentage over one small progress store, so the
// download can refresh it without re-opening the dialog. While nothing is known (fraction 0 or
// less) the bar runs indeterminate with "连接中…".

import { useSyncExternalStore } from 'react';
import { Palette } from '@rider/core/theme/palette';
import styles from '@rider/services/updater/update_progress.module.css';

export class UpdateProgress {
  private value = 0;
  private readonly listeners = new Set<() => void>();

  get fraction(): number {
    return this.value;
  }

  set(received: number, total: number | null): void {
    this.value = total === null || total < 1 ? 0 : Math.min(1, received / total);
    for (const l of [...this.listeners]) l();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

export function progressText(fraction: number): string {
  return fraction <= 0 ? '连接中…' : `${Math.round(fraction * 100)}%`;
}

export function UpdateProgressBody({ progress }: { progress: UpdateProgress }) {
  const fraction = useSyncExternalStore(progress.subscribe, () => progress.fraction);
  const known = fraction > 0;
  return (
    <div data-testid="update-progress">
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={known ? Math.round(fraction * 100) : undefined}
        className={styles.track}
        style={{ background: Palette.line }}
      >
        {known ? (
          <div className={styles.fill} style={{ width: `${fraction * 100}%`, background: Palette.brandBlue }} />
        ) : (
          <div data-indeterminate="true" className={styles.indeterminate} style={{ background: Palette.brandBlue }} />
        )}
      </div>
      <div style={{ marginTop: 10, fontSize: 13, color: Palette.secondaryText }}>{progressText(fraction)}</div>
    </div>
  );
}
