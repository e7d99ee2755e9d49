// What a view shows in place of a view whose build failed: a fixed page without controls, and one
// crash report with the area "build" (repeats within the reporter's spacing send nothing more).

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { CircleAlert } from 'lucide-react';
import { currentStack } from '@rider/core/error_hooks';
import { Palette } from '@rider/core/theme/palette';
import styles from '@rider/boot/build_error.module.css';

export function BuildErrorPage() {
  return (
    <div className={styles.page} role="alert">
      <CircleAlert size={48} color={Palette.muted} strokeWidth={1.5} aria-hidden />
      <p className={styles.title}>页面出错了，请返回重试</p>
      <p className={styles.note}>我们已记录该问题，感谢反馈</p>
    </div>
  );
}

export type BuildErrorReport = (error: unknown, stack: string) => void;

let buildErrorReport: BuildErrorReport | null = null;

/** Set once by main: how a failed build is reported. */
export function setBuildErrorReport(report: BuildErrorReport | null): void {
  buildErrorReport = report;
}

interface BoundaryProps {
  children: ReactNode;
  /** A change of this value clears a shown failure (for example the location the rider moved to). */
  resetKey?: unknown;
}

interface BoundaryState {
  failed: boolean;
  resetKey: unknown;
}

/** Catches a failed build below it and shows the fixed error page instead. */
export class BuildErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    if (props.resetKey !== state.resetKey) return { failed: false, resetKey: props.resetKey };
    return null;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = (error instanceof Error && error.stack) || info.componentStack || currentStack();
    try {
      buildErrorReport?.(error, stack);
    } catch {
      // The error page shows whatever the report does.
    }
  }

  override render(): ReactNode {
    return this.state.failed ? <BuildErrorPage /> : this.props.children;
  }
}
