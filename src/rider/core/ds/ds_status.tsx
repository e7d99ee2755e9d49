// Loading, error and empty states; each centres its content in the space it is given.

import { CloudOff, type LucideIcon } from 'lucide-react';
import { Palette } from '@rider/core/theme/palette';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import styles from '@rider/core/ds/ds_status.module.css';

/**
 * An empty message counts as none: `||` gives the spinner its default wording and no paragraph is
 * drawn. With a message, the same text is both the spinner's accessible label and the visible
 * line.
 */
export function DsLoadingView({ message }: { message?: string }) {
  return (
    <div className={styles.centre}>
      <DsSpinner size={28} stroke={2.5} color={Palette.brandBlue} label={message || '加载中'} />
      {message && <p className={styles.loadingMessage}>{message}</p>}
    </div>
  );
}

export interface DsErrorViewProps {
  message: string;
  /** Without it the "重试" button is shown disabled. */
  onRetry?: (() => void) | null;
}

/**
 * Null and undefined both disable the button. The click goes through a wrapper, so onRetry is
 * called without the mouse event as an argument.
 */
export function DsErrorView({ message, onRetry }: DsErrorViewProps) {
  return (
    <div className={styles.centre} role="alert">
      <CloudOff size={44} color={Palette.muted} aria-hidden />
      <p className={styles.message}>{message}</p>
      <button
        type="button"
        className={styles.retry}
        disabled={typeof onRetry !== 'function'}
        onClick={onRetry ? () => onRetry() : undefined}
      >
        重试
      </button>
    </div>
  );
}

export interface DsEmptyViewProps {
  icon: LucideIcon;
  title: string;
  subtitle?: string;
}

/**
 * The prop is renamed to `Icon` because JSX reads a lowercase tag as a plain DOM element. The icon
 * is hidden from assistive technology, so the title has to carry the meaning.
 */
export function DsEmptyView({ icon: Icon, title, subtitle }: DsEmptyViewProps) {
  return (
    <div className={styles.centre}>
      <Icon size={44} color={Palette.muted} aria-hidden />
      <p className={styles.emptyTitle}>{title}</p>
      {subtitle && <p className={styles.message}>{subtitle}</p>}
    </div>
  );
}
