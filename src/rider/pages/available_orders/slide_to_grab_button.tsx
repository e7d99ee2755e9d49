// The slide control of the grab sheet: a knob slid across a blue track. Released at 85 % of its
// travel or further it confirms once; anywhere short of that nothing happens. The knob always
// jumps back to the start. Finger and mouse alike (pointer events); for a screen reader or the
// keyboard the control is a button that confirms at once.

import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { ChevronRight, ChevronsRight } from 'lucide-react';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import { Palette } from '@rider/core/theme/palette';
import styles from '@rider/pages/available_orders/slide_to_grab_button.module.css';

const KNOB = 38;
const INSET = 4;

/** How far the knob can travel on a track of this width: width − 46 (never below 0). */
export function slideLimit(trackWidth: number): number {
  return Math.max(0, trackWidth - KNOB - 2 * INSET);
}

/** A release at this offset confirms: 85 % of the travel or more. */
export function slideConfirms(offset: number, trackWidth: number): boolean {
  return offset >= 0.85 * (trackWidth - KNOB - 2 * INSET);
}

// A click that follows a pointer press on the control is the end of a drag, not an activation.
const CLICK_AFTER_PRESS_MS = 800;

export interface SlideToGrabButtonProps {
  onConfirm: () => Promise<unknown> | void;
  busy: boolean;
  label: string;
}

export function SlideToGrabButton({ onConfirm, busy, label }: SlideToGrabButtonProps) {
  const track = useRef<HTMLButtonElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ pointer: number; lastX: number; offset: number } | null>(null);
  const lastPress = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const width = () => track.current?.getBoundingClientRect().width ?? 0;

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    lastPress.current = Date.now();
    if (busy) return;
    drag.current = { pointer: e.pointerId, lastX: e.clientX, offset };
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // Without capture the drag still follows the moves over the track.
    }
    setDragging(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId || busy) return;
    const next = Math.min(slideLimit(width()), Math.max(0, d.offset + (e.clientX - d.lastX)));
    d.offset = next;
    d.lastX = e.clientX;
    setOffset(next);
  };
  const release = async (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    lastPress.current = Date.now();
    if (!busy && slideConfirms(d.offset, width())) {
      await onConfirm();
    }
    if (!mounted.current) return;
    setOffset(0);
    setDragging(false);
  };
  const cancel = () => {
    drag.current = null;
    setOffset(0);
    setDragging(false);
  };
  const activate = () => {
    if (busy) return;
    void onConfirm();
  };
  const onClick = () => {
    if (Date.now() - lastPress.current < CLICK_AFTER_PRESS_MS) return;
    activate();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      activate();
    }
  };

  return (
    <button
      ref={track}
      type="button"
      className={styles.track}
      data-kind="primary"
      aria-disabled={busy}
      aria-label={busy ? '抢单中，请稍候' : `${label}，双击即可抢单`}
      data-testid="slide-to-grab"
      data-offset={Math.round(offset)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => void release(e)}
      onPointerCancel={cancel}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      <span className={styles.labelRow} style={{ opacity: dragging || busy ? 0 : 1 }} aria-hidden>
        {!busy && <ChevronsRight size={16} color={Palette.white} />}
        <span>{label}</span>
      </span>
      <span className={styles.knob} style={{ transform: `translateX(${offset}px)` }} aria-hidden>
        {busy ? <DsSpinner size={16} stroke={2} color={Palette.brandBlue} /> : <ChevronRight size={20} color={Palette.brandBlue} />}
      </span>
    </button>
  );
}
