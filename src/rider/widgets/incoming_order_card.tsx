// The in-app incoming-order card: a banner over every page with the fee, the facts, "忽略", a
// swipe-to-grab track and "详情". One grab per card at a time; the manager owns its life.

import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { Bell, ChevronsRight } from 'lucide-react';
import { useProviderRef } from '@shared/state/react';
import { format } from '@rider/core/format';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { orderRoute } from '@rider/core/order_route';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import type { IncomingCardProps } from '@rider/services/incoming_order_overlay_manager';
import { incomingFacts } from '@rider/widgets/incoming_facts';
import { OrderFacts } from '@rider/widgets/order_facts';
import styles from './incoming_order_card.module.css';

/**
 * The share of the track's width that a drag must have covered at release for it to count as a
 * grab.
 */
export const SWIPE_GRAB_AT = 0.6;

/**
 * Turns a horizontal drag into one `onGrab` call, decided at release. The fill returns to zero
 * after every release, so another attempt needs a whole new swipe, and while `busy` no drag can
 * start or move.
 */
export function SwipeGrabButton({ busy, onGrab }: { busy: boolean; onGrab: () => void }) {
  const track = useRef<HTMLDivElement>(null);
  // The `clientX` that corresponds to an offset of 0, or null while no drag is under way.
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  // Measured when a drag starts, so the render never reads the element.
  const [width, setWidth] = useState(0);
  const measure = () => track.current?.getBoundingClientRect().width ?? 0;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (busy) return;
    setWidth(measure());
    // Taking off the current offset keeps the fill under the finger: a press at 150 with an offset
    // of 30 stores 120, so a move to 150 yields 30 again instead of jumping.
    start.current = e.clientX - offset;
    // Capture keeps the events coming when the finger slides off the track. The optional call
    // allows for a DOM that lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (busy || start.current === null) return;
    // Held between 0 and the track width: from a start at 50 on a 200 px track, 300 gives 200 and
    // 20 gives 0.
    setOffset(Math.min(measure(), Math.max(0, e.clientX - start.current)));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    const w = measure();
    // Worked out from the release event itself, since `offset` holds only what the last render
    // saw.
    const reached = Math.min(w, Math.max(0, e.clientX - start.current));
    start.current = null;
    setOffset(0);
    // `busy` may have turned true during the drag, so it is checked again. Without `w > 0` an
    // unmeasured track would have a threshold of 0, and a mere tap would grab.
    if (!busy && w > 0 && reached >= SWIPE_GRAB_AT * w) onGrab();
  };
  const past = width > 0 && offset > SWIPE_GRAB_AT * width;
  return (
    <div
      ref={track}
      className={styles.track}
      data-testid="swipe-grab"
      role="slider"
      aria-label="右滑抢单"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={width > 0 ? Math.round((offset / width) * 100) : 0}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        // A cancelled gesture ends the drag without looking at the distance, so it can never grab.
        start.current = null;
        setOffset(0);
      }}
    >
      <div className={styles.fill} style={{ width: offset }} />
      <div className={styles.label} data-past={past}>
        {busy ? (
          <DsSpinner size={16} stroke={2} color="var(--color-brand-blue)" />
        ) : (
          <>
            <ChevronsRight size={16} aria-hidden />
            右滑抢单
          </>
        )}
      </div>
    </div>
  );
}

export function IncomingOrderCard({ order, onDismiss, onGrab }: IncomingCardProps) {
  const ref = useProviderRef();
  const [grabbing, setGrabbing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: under React's strict mode the cleanup runs once right after
    // the first mount, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The rider's position is read once, when the card first shows.
  const [facts] = useState(() => incomingFacts(ref, order));
  const handleGrab = async () => {
    // Keeps a second grab from starting until the first has settled.
    if (grabbing) return;
    setGrabbing(true);
    try {
      await onGrab();
    } finally {
      // The grab may have closed the card by now, so the flag is reset only on a card that is
      // still there. Being in `finally`, this also frees the track after a rejected grab.
      if (mounted.current) setGrabbing(false);
    }
  };
  const details = () => {
    // The card goes first, so that the banner does not cover the page being opened.
    onDismiss();
    globalNavigatorKey.current?.push(orderRoute(order.orderId));
  };
  return (
    <section className={styles.card} role="alertdialog" aria-label="新订单来啦" data-testid="incoming-order-card">
      <header className={styles.header}>
        <Bell size={16} aria-hidden />
        新订单来啦
        {order.isUrgent && <span className={styles.urgent}>加急</span>}
        <span className={styles.fee}>{format.money(order.totalFee)}</span>
      </header>
      <div className={styles.facts}>
        <OrderFacts
          scheduledText={facts.scheduled}
          pickupKm={facts.pickup_km}
          distanceKm={order.estimatedDistance}
          pickupAddress={order.pickupAddress}
          deliveryAddress={order.deliveryAddress}
        />
      </div>
      <div className={styles.controls}>
        <button type="button" className={styles.side} onClick={onDismiss}>
          忽略
        </button>
        <SwipeGrabButton busy={grabbing} onGrab={() => void handleGrab()} />
        <button type="button" className={styles.side} onClick={details}>
          详情
        </button>
      </div>
    </section>
  );
}

/** What the boot wiring hands the manager. */
export function buildIncomingOrderCard(props: IncomingCardProps) {
  // Rendered as an element, not called as a function, so the hooks belong to the card's own
  // component.
  return <IncomingOrderCard {...props} />;
}
