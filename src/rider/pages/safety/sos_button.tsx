// The press-and-hold SOS button: a long press fills the ring in 30 steps of 100 ms and then runs
// the report; lifting, moving away or a cancel before the last step reports nothing. After a
// report that went through, the button cools down for 10 s with a countdown.
//
// A browser has no long-press gesture of its own: a press counts as a long press once it has
// been held still for LONG_PRESS_MS. Only then do the 30 steps begin.

import { useEffect, useRef, useState, type PointerEvent } from 'react';
import styles from '@rider/pages/safety/safety_center_page.module.css';

export const LONG_PRESS_MS = 500;
export const HOLD_STEPS = 30;
export const HOLD_STEP_MS = 100;
export const COOLDOWN_MS = 10_000;
/** How far a finger may drift before the press no longer counts. */
const SLOP_PX = 10;
const SIZE = 120;

/** Whole seconds left of a cooldown, rounded up: 10 right after a report, down to 1. */
export function cooldownSecondsLeft(end: number | null, now: number): number {
  if (end === null) return 0;
  const ms = end - now;
  return ms <= 0 ? 0 : Math.ceil(ms / 1000);
}

export function _SosRingPainter({ progress, coolingDown }: { progress: number; coolingDown: boolean }) {
  const c = SIZE / 2;
  const r = c - 4;
  const sweep = Math.max(0, Math.min(1, progress));
  // The arc as a dash along the track, started at the top and running clockwise.
  const len = 2 * Math.PI * r;
  return (
    <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden className={styles.ring}>
      <circle cx={c} cy={c} r={c - 4} fill={coolingDown ? '#C6CED8' : '#006EF9'} />
      <circle cx={c} cy={c} r={r} fill="none" stroke="#E8EBF0" strokeWidth={8} />
      {sweep > 0 && (
        <circle
          data-testid="sos-arc"
          data-progress={sweep.toFixed(3)}
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke="#006EF9"
          strokeWidth={8}
          strokeLinecap="round"
          strokeDasharray={`${len * sweep} ${len}`}
          transform={`rotate(-90 ${c} ${c})`}
        />
      )}
    </svg>
  );
}

export interface SosButtonProps {
  /** Runs the report; answers true when it went through. */
  trigger: () => Promise<boolean>;
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export function SosButton({ trigger }: SosButtonProps) {
  const [progress, setProgress] = useState(0);
  const [cooldownEnd, setCooldownEnd] = useState<number | null>(null);
  // The clock the label was last drawn at: set when the cooldown starts and on every tick.
  const [drawnAt, setDrawnAt] = useState(0);
  const holding = useRef(false);
  const mounted = useRef(true);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const cooldownRef = useRef<number | null>(null);
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> | null; recognised: boolean } | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      holding.current = false;
      if (ticker.current) clearInterval(ticker.current);
      ticker.current = null;
      if (press.current?.timer) clearTimeout(press.current.timer);
    };
  }, []);

  const coolingDown = () => cooldownRef.current !== null && cooldownRef.current > Date.now();

  const hold = async () => {
    if (coolingDown() || holding.current) return;
    holding.current = true;
    setProgress(0);
    let counter = 0;
    while (counter < HOLD_STEPS) {
      if (!holding.current || !mounted.current) return;
      await wait(HOLD_STEP_MS);
      if (!holding.current || !mounted.current) return;
      counter += 1;
      setProgress(counter / HOLD_STEPS);
    }
    holding.current = false;
    const ok = await trigger();
    if (!mounted.current) return;
    setProgress(0);
    if (!ok) return;
    const end = Date.now() + COOLDOWN_MS;
    cooldownRef.current = end;
    setDrawnAt(Date.now());
    setCooldownEnd(end);
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = setInterval(() => {
      if (!mounted.current) {
        if (ticker.current) clearInterval(ticker.current);
        return;
      }
      if (coolingDown()) {
        setDrawnAt(Date.now());
      } else {
        if (ticker.current) clearInterval(ticker.current);
        ticker.current = null;
        cooldownRef.current = null;
        setCooldownEnd(null);
      }
    }, 1000);
  };

  const release = () => {
    if (!holding.current) return;
    holding.current = false;
    setProgress(0);
  };

  // ---- Long-press recognition over pointer events ----
  const endPress = () => {
    const p = press.current;
    press.current = null;
    if (p?.timer) clearTimeout(p.timer);
    if (p?.recognised) release();
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (press.current) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = { id: e.pointerId, x: e.clientX, y: e.clientY, timer: null as ReturnType<typeof setTimeout> | null, recognised: false };
    p.timer = setTimeout(() => {
      p.timer = null;
      p.recognised = true;
      void hold();
    }, LONG_PRESS_MS);
    press.current = p;
  };

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) endPress();
  };

  const onPointerEnd = (e: PointerEvent<HTMLButtonElement>) => {
    if (press.current?.id === e.pointerId) endPress();
  };

  const cooling = cooldownEnd !== null && cooldownEnd > drawnAt;
  const seconds = cooldownSecondsLeft(cooldownEnd, drawnAt);
  return (
    <button
      type="button"
      className={styles.sos}
      data-testid="sos-button"
      aria-label={cooling ? `已上报，${seconds} 秒后可再报` : '长按 3 秒上报 SOS'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      onContextMenu={(e) => e.preventDefault()}
    >
      <_SosRingPainter progress={progress} coolingDown={cooling} />
      <span className={styles.sosLabels}>
        {cooling ? (
          <>
            <span className={styles.sosMain}>已上报</span>
            <span className={styles.sosSub}>{`${seconds} 秒后可再报`}</span>
          </>
        ) : (
          <>
            <span className={styles.sosMain}>SOS</span>
            <span className={styles.sosSub}>长按 3 秒</span>
          </>
        )}
      </span>
    </button>
  );
}
