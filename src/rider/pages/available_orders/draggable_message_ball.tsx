// The floating message button over the hall: a white ball with the unread count, dragged by
// finger or mouse and kept fully inside its area; a tap opens the messages.

import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { MessageCircle } from 'lucide-react';
import styles from '@rider/pages/available_orders/draggable_message_ball.module.css';

const BALL = 50;
const TAP_SLOP = 6;
/** How far above the area's bottom the ball's top starts: a list below it ends with this much room, so its last row scrolls clear of the ball. */
export const MESSAGE_BALL_CLEARANCE_PX = 160;

export function unreadBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(count);
}

/** The ball's corner kept inside an area of this size. */
export function clampBall(x: number, y: number, width: number, height: number): { x: number; y: number } {
  return { x: Math.min(Math.max(0, width - BALL), Math.max(0, x)), y: Math.min(Math.max(0, height - BALL), Math.max(0, y)) };
}

export function DraggableMessageBall({ unread, onTap }: { unread: number; onTap: () => void }) {
  const area = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const [pos, setPos] = useState<{ x: number; y: number } | null>(null);
  const drag = useRef<{ id: number; x: number; y: number; moved: number; start: { x: number; y: number } } | null>(null);

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  useEffect(() => () => void (drag.current = null), []);

  const at = pos ?? { x: size.w - 66, y: size.h - MESSAGE_BALL_CLEARANCE_PX };
  const shown = clampBall(at.x, at.y, size.w, size.h);
  const badge = unreadBadgeText(unread);

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: 0, start: shown };
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // The drag follows the moves over the ball only.
    }
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    d.moved = Math.max(d.moved, Math.abs(dx) + Math.abs(dy));
    if (d.moved > TAP_SLOP) setPos(clampBall(d.start.x + dx, d.start.y + dy, size.w, size.h));
  };
  const up = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    drag.current = null;
    if (d && d.id === e.pointerId && d.moved <= TAP_SLOP) onTap();
  };

  return (
    <div ref={area} className={styles.area}>
      <button
        type="button"
        className={styles.ball}
        style={{ transform: `translate(${shown.x}px, ${shown.y}px)` }}
        aria-label={badge ? `消息，${badge} 条未读` : '消息'}
        data-testid="message-ball"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => (drag.current = null)}
        onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap()}
      >
        <MessageCircle size={22} color="#006EF9" aria-hidden />
        {badge && <span className={styles.badge}>{badge}</span>}
      </button>
    </div>
  );
}
