// Pull-to-refresh for a scrolling list: a downward drag from the top past a threshold runs the
// refresh once; the list shows a small spinner line while it runs.

import { useRef, useState, type ReactNode, type TouchEvent, type UIEvent } from 'react';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import { Palette } from '@rider/core/theme/palette';

/**
 * Finger travel in CSS pixels that arms the refresh. Tracking stops at 1.5 times this, 96, and the
 * spinner row is given half the pull as its height.
 */
const THRESHOLD_PX = 64;

export function PullToRefresh({
  onRefresh,
  children,
  testId,
  onScroll,
}: {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  testId?: string;
  /** Told every scroll of the list, with the scrolling element. */
  onScroll?: (el: HTMLDivElement) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The finger's y at the start of a tracked drag; null means that moves are ignored.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    // Only a touch that begins at the top while no refresh runs is tracked. `<= 0` also accepts
    // the negative scrollTop of an elastic overscroll.
    start.current = (box.current?.scrollTop ?? 0) <= 0 && !busy ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    // An upward drag counts as 0 and a long one is capped: 150 px down gives 96.
    setPull(Math.max(0, Math.min(THRESHOLD_PX * 1.5, e.touches[0].clientY - start.current)));
  };
  const onTouchEnd = () => {
    // Exactly 64 is enough. The drag state is cleared before the early return, so a short pull
    // collapses too.
    const far = pull >= THRESHOLD_PX;
    start.current = null;
    setPull(0);
    if (!far || busy) return;
    setBusy(true);
    // A rejected refresh is swallowed here, and `finally` ends the busy state after success and
    // failure alike.
    void onRefresh()
      .catch(() => {})
      .finally(() => setBusy(false));
  };

  return (
    <div
      ref={box}
      data-testid={testId}
      style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}
      onScroll={onScroll ? (e: UIEvent<HTMLDivElement>) => onScroll(e.currentTarget) : undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        // A cancelled touch drops the pull without running the refresh.
        start.current = null;
        setPull(0);
      }}
    >
      {(busy || pull > 0) && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 8, height: busy ? undefined : pull / 2 }}>
          <DsSpinner size={18} stroke={2} color={Palette.brandBlue} label="刷新中" />
        </div>
      )}
      {children}
    </div>
  );
}
