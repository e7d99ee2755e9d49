// A small count badge (unread messages, pending items): nothing at all for no count.

import styles from '@shared/widgets/count_badge.module.css';

export const COUNT_BADGE_MAX = 99;

/** The badge text, or null when nothing is to be shown (none, not a number, 0 or less). */
export function countBadgeText(count: number | null | undefined, max: number = COUNT_BADGE_MAX): string | null {
  if (typeof count !== 'number' || !Number.isFinite(count)) return null;
  const n = Math.trunc(count);
  if (n <= 0) return null;
  return n <= max ? String(n) : `${max}+`;
}

export interface CountBadgeProps {
  count?: number | null;
  max?: number;
}

export function CountBadge({ count, max = COUNT_BADGE_MAX }: CountBadgeProps) {
  const text = countBadgeText(count, max);
  if (text === null) return null;
  return (
    <span className={styles.badge} data-testid="count-badge">
      {text}
    </span>
  );
}
