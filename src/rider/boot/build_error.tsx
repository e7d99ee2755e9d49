// What a view shows in place of a view whose build failed: a fixed page without controls, and one
// crash report with the area "build" (repeats within the reporter's spacing send nothing more).
// The failed view is built again when its reset key changes (a later visit) or when the network
// comes back while the error page shows, so a page whose code chunk failed to load recovers.

import { Component, createContext, type ErrorInfo, type ReactNode } from 'react';
import { getConnectivity, hasConnection } from '@platform/connectivity';
import type { Subscription } from '@platform/stream';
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
  attempt: object;
}

/**
 * One build of the views under a boundary: new each time the boundary builds them again, so a
 * lazily loaded page knows that a failed load is to be tried again (and not in the same build).
 */
export const BuildAttemptContext = createContext<object>({});

/** Catches a failed build below it and shows the fixed error page instead. */
export class BuildErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, resetKey: this.props.resetKey, attempt: {} };
  private networkWatch: Subscription | null = null;

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    if (props.resetKey !== state.resetKey) return { failed: false, resetKey: props.resetKey, attempt: {} };
    return null;
  }

  override componentDidMount(): void {
    if (this.state.failed) this.watchNetwork();
  }

  override componentDidUpdate(): void {
    if (this.state.failed) this.watchNetwork();
    else this.stopWatching();
  }

  override componentWillUnmount(): void {
    this.stopWatching();
  }

  /** While the error page shows, the network coming back builds the views again. */
  private watchNetwork(): void {
    if (this.networkWatch) return;
    this.networkWatch = getConnectivity().onConnectivityChanged.listen((results) => {
      if (!hasConnection(results)) return;
      this.stopWatching();
      this.setState({ failed: false, attempt: {} });
    });
  }

  private stopWatching(): void {
    this.networkWatch?.cancel();
    this.networkWatch = null;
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
    if (this.state.failed) return <BuildErrorPage />;
    return <BuildAttemptContext.Provider value={this.state.attempt}>{this.props.children}</BuildAttemptContext.Provider>;
  }
}
