// The grab sheet's content: the price and the route facts of one new order, a 30 s countdown
// ring, "稍后再说" and the grab control (a button, or the slide control when the rider chose it).
// A grab freezes the countdown while it runs; a failed grab lets it go on from the second it had
// reached, so an unanswered sheet still closes at 0 and the orders waiting behind it move up.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DsButton, DsButtonKind } from '@rider/core/ds/ds_button';
import { format } from '@rider/core/format';
import type { OverlayApi } from '@rider/core/overlay_controller';
import type { OrderActionResult } from '@rider/providers/order/order_action_result';
import type { GrabSheetData } from '@rider/pages/available_orders/hall_state';
import { OrderFacts } from '@rider/widgets/order_facts';
import { SlideToGrabButton } from '@rider/pages/available_orders/slide_to_grab_button';
import styles from '@rider/pages/available_orders/grab_countdown_sheet.module.css';

export const GRAB_SHEET_SECONDS = 30;
export const GRAB_TIMEOUT_TEXT = '抢单已超时，订单可能已被其他骑手接走';
export const GRAB_QUEUED_TEXT = '网络不稳定，已离线排队，恢复后自动抢单';
export const GRAB_FAILED_TEXT = '抢单失败，请重试';

/** The sheet's values, read from a data map with the defaults of absent keys. */
export interface GrabSheetValues {
  orderId: string;
  pickup: string;
  delivery: string;
  fee: number;
  distance: number;
  /** Whole minutes; 25 when the data had none. */
  eta: number;
  isUrgent: boolean;
  postPricing: boolean;
  pickupKm: number | null;
  scheduled: string | null;
  grabMode: string;
}

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

export function grabSheetValues(data: GrabSheetData): GrabSheetValues {
  const eta = typeof data.eta === 'number' && Number.isFinite(data.eta) ? Math.trunc(data.eta) : 25;
  return {
    orderId: String(data.order_id ?? ''),
    pickup: String(data.pickup ?? ''),
    delivery: String(data.delivery ?? ''),
    fee: num(data.fee, 0),
    distance: num(data.distance, 0),
    eta,
    isUrgent: data.is_urgent === true,
    postPricing: data.post_pricing === true,
    pickupKm: typeof data.pickup_km === 'number' && Number.isFinite(data.pickup_km) ? data.pickup_km : null,
    scheduled: typeof data.scheduled === 'string' && data.scheduled !== '' ? data.scheduled : null,
    grabMode: typeof data.grab_mode === 'string' ? data.grab_mode : 'tap',
  };
}

/** The ring's arc: progress (0..1) of the full circle, clockwise from twelve o'clock. */
export function CountdownRing({ remaining }: { remaining: number }) {
  const size = 36;
  const r = size / 2 - 2;
  const c = 2 * Math.PI * r;
  const progress = Math.max(0, Math.min(1, remaining / GRAB_SHEET_SECONDS));
  return (
    <div className={styles.ring} data-testid="grab-countdown" data-remaining={remaining}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="#F0F0F0" strokeWidth={3} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="#006EF9"
          strokeWidth={3}
          strokeLinecap="round"
          strokeDasharray={`${progress * c} ${c}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <span className={styles.ringText}>{`${remaining}s`}</span>
    </div>
  );
}

export interface GrabCountdownSheetProps {
  values: GrabSheetValues;
  onGrab: (orderId: string) => Promise<OrderActionResult>;
  /** Closes the sheet: true after a grab, false after a queued one, undefined otherwise. */
  close: (result?: boolean) => void;
  overlay: OverlayApi;
}

export function GrabCountdownSheet({ values, onGrab, close, overlay }: GrabCountdownSheetProps) {
  const [remaining, setRemaining] = useState(GRAB_SHEET_SECONDS);
  const [busy, setBusy] = useState(false);
  const left = useRef(GRAB_SHEET_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(false);
  const busyRef = useRef(false);
  // The latest close and overlay, so the one timer never needs restarting for a new render.
  const closeRef = useRef(close);
  const overlayRef = useRef(overlay);
  useLayoutEffect(() => {
    closeRef.current = close;
    overlayRef.current = overlay;
  });

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    timer.current = setInterval(() => {
      if (!mounted.current) return;
      left.current -= 1;
      setRemaining(left.current);
      if (left.current > 0) return;
      stop();
      overlayRef.current.showSnackBar({ text: GRAB_TIMEOUT_TEXT, durationMs: 2000 });
      closeRef.current(undefined);
    }, 1000);
  }, [stop]);

  useEffect(() => {
    mounted.current = true;
    start();
    return () => {
      mounted.current = false;
      stop();
    };
  }, [start, stop]);

  const grab = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    stop();
    const result = await onGrab(values.orderId);
    if (!mounted.current) return;
    busyRef.current = false;
    setBusy(false);
    if (result.success) {
      close(true);
    } else if (result.queued) {
      overlay.showSnackBar({ text: GRAB_QUEUED_TEXT, durationMs: 4000 });
      close(false);
    } else {
      overlay.showSnackBar({ text: result.message || GRAB_FAILED_TEXT, durationMs: 4000 });
      // The countdown goes on from where it stood, so the sheet still ends at 0.
      if (left.current > 0) start();
    }
  };

  return (
    <div className={styles.sheet} data-testid="grab-sheet" data-order-id={values.orderId}>
      <div className={styles.handle} aria-hidden />
      <div className={styles.titleRow}>
        <span className={styles.title}>新订单</span>
        {values.isUrgent && <span className={styles.urgent}>加急</span>}
        <span className={styles.spacer} />
        <CountdownRing remaining={remaining} />
      </div>
      {values.postPricing ? (
        <div className={styles.pricePost}>送达后结算</div>
      ) : (
        <div className={styles.price} data-testid="grab-sheet-price">
          {format.money(values.fee)}
        </div>
      )}
      <OrderFacts scheduledText={values.scheduled} pickupKm={values.pickupKm} distanceKm={values.distance} pickupAddress={values.pickup} deliveryAddress={values.delivery} />
      <div className={styles.timeLine}>
        {values.postPricing ? `距离以送达结算为准 · 预计 ${values.eta} 分钟` : `预计 ${values.eta} 分钟送达`}
      </div>
      <div className={styles.buttons}>
        <div className={styles.button}>
          <DsButton label="稍后再说" kind={DsButtonKind.ghost} onPressed={busy ? null : () => close(undefined)} />
        </div>
        <div className={styles.button}>
          {values.grabMode === 'slide' ? (
            <SlideToGrabButton onConfirm={grab} busy={busy} label="滑动抢单" />
          ) : (
            <DsButton label="立即抢单" kind={DsButtonKind.primary} busy={busy} onPressed={() => void grab()} />
          )}
        </div>
      </div>
    </div>
  );
}
