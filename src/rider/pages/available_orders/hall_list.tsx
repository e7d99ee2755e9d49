// The hall's scrolling lists with pull-to-refresh by finger or mouse: a mouse pull is read from its
// pointer moves, a finger's from its touch moves (the browser cancels a touch pointer once it
// pans the list). A leading row (the sort strip) is always the first one.

import { useRef, useState, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import { Palette } from '@rider/core/theme/palette';
import { MESSAGE_BALL_CLEARANCE_PX } from '@rider/pages/available_orders/draggable_message_ball';

const PULL_THRESHOLD_PX = 64;
const TOUCH = -1;

export interface HallListProps {
  onRefresh: () => Promise<unknown>;
  testId?: string;
  head?: ReactNode;
  rows: readonly { key: string; node: ReactNode }[];
  /** Shown after the head when there are no rows. */
  empty?: ReactNode;
}

export function HallList({ onRefresh, testId, head, rows, empty }: HallListProps) {
  const box = useRef<HTMLDivElement>(null);
  const pull = useRef<{ id: number; y: number } | null>(null);
  const [pulled, setPulled] = useState(0);
  const [busy, setBusy] = useState(false);

  const begin = (id: number, y: number) => {
    if ((box.current?.scrollTop ?? 0) > 0 || busy) return;
    pull.current = { id, y };
  };
  const follow = (id: number, y: number) => {
    const p = pull.current;
    if (!p || p.id !== id) return;
    setPulled(Math.max(0, Math.min(PULL_THRESHOLD_PX * 1.5, y - p.y)));
  };
  const finish = (id: number) => {
    const p = pull.current;
    if (!p || p.id !== id) return;
    pull.current = null;
    const far = pulled >= PULL_THRESHOLD_PX;
    setPulled(0);
    if (!far || busy) return;
    setBusy(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => setBusy(false));
  };
  const cancel = () => {
    pull.current = null;
    setPulled(0);
  };

  return (
    <div
      ref={box}
      data-testid={testId}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      onPointerDown={(e: PointerEvent) => e.pointerType !== 'touch' && begin(e.pointerId, e.clientY)}
      onPointerMove={(e: PointerEvent) => follow(e.pointerId, e.clientY)}
      onPointerUp={(e: PointerEvent) => finish(e.pointerId)}
      onPointerCancel={(e: PointerEvent) => pull.current?.id === e.pointerId && cancel()}
      onTouchStart={(e: TouchEvent) => begin(TOUCH, e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e: TouchEvent) => follow(TOUCH, e.touches[0]?.clientY ?? 0)}
      onTouchEnd={() => finish(TOUCH)}
      onTouchCancel={cancel}
    >
      {(busy || pulled > 0) && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 8, height: busy ? undefined : pulled / 2 }}>
          <DsSpinner size={18} stroke={2} color={Palette.brandBlue} label="刷新中" />
        </div>
      )}
      {head}
      {rows.length === 0 && empty}
      {rows.map((r) => (
        <div key={r.key}>{r.node}</div>
      ))}
      {/* Room under the last row, so it scrolls clear of the message ball floating over the list. */}
      <div style={{ height: MESSAGE_BALL_CLEARANCE_PX }} aria-hidden />
    </div>
  );
}
