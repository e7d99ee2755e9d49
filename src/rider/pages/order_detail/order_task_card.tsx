// The two legs of an order as two rails, pickup ("取") and delivery ("送"): where to go, whom to
// contact and what to watch for, with call and navigation buttons while a leg is open. The page
// decides which legs are open and which actions exist; the card only draws and calls back.

import type { ReactNode } from 'react';
import { Camera, Navigation, Phone, Store } from 'lucide-react';
import type { Order } from '@shared/models/order';
import { scheduledLabel } from '@rider/utils/hall_rules';
import { DsCard } from '@rider/core/ds/ds_card';
import { fmtTaskDistance, maskReceiverPhone } from '@rider/pages/order_detail/task_card_rules';
import styles from '@rider/pages/order_detail/order_detail.module.css';

export interface OrderTaskCardProps {
  order: Order;
  /**
   * False does two things for the leg: its rail shows "✓" instead of the letter, and its action
   * row disappears even if handlers are passed. `deliveryOpen` works the same way for the second
   * leg.
   */
  pickupOpen: boolean;
  deliveryOpen: boolean;
  /**
   * For each of the four handlers, null or a missing prop means the action does not exist, and its
   * button is left out rather than disabled.
   */
  onCallMerchant?: (() => void) | null;
  onNavigatePickup?: (() => void) | null;
  onCallReceiver?: (() => void) | null;
  onNavigateDelivery?: (() => void) | null;
}

/**
 * The tick replaces the letter only. The leg keeps its own background and text colours when done.
 */
function Rail({ letter, bg, fg, done }: { letter: string; bg: string; fg: string; done: boolean }) {
  return (
    <span className={styles.rail} style={{ background: bg, color: fg }} data-testid="rail">
      {done ? '✓' : letter}
    </span>
  );
}

/**
 * Up to two buttons side by side. `icon` belongs to the left one, while the right one has the
 * navigation arrow built in. `emphasizeRight` switches the right button to the solid style and
 * also to the fixed text "导航到收货点", so `rightLabel` is read only when the flag is off.
 */
function ActionRow(p: {
  icon: ReactNode;
  leftLabel: string;
  onLeft?: (() => void) | null;
  rightLabel: string;
  onRight?: (() => void) | null;
  emphasizeRight?: boolean;
}) {
  // With neither handler there is no row at all, which also avoids leaving its 12 px top margin as
  // a gap in the card.
  if (!p.onLeft && !p.onRight) return null;
  return (
    <div className={styles.row} style={{ marginTop: 12 }}>
      {p.onLeft && (
        <button type="button" className={styles.ghostButton} onClick={p.onLeft}>
          {p.icon}
          {p.leftLabel}
        </button>
      )}
      {p.onRight && (
        <button type="button" className={p.emphasizeRight ? styles.solidButton : styles.ghostButton} onClick={p.onRight}>
          <Navigation size={14} aria-hidden />
          {p.emphasizeRight ? '导航到收货点' : p.rightLabel}
        </button>
      )}
    </div>
  );
}

/**
 * Both legs are laid out alike, pickup above delivery, and both stay on the card when done. `done`
 * is simply the opposite of the open flag: with `pickupOpen` false and `deliveryOpen` true, the
 * first rail shows "✓" without buttons and the second shows "送" with its row. The order's status
 * is not consulted here, so the caller has to keep the flags in step with it.
 */
export function OrderTaskCard(p: OrderTaskCardProps) {
  const o = p.order;
  // Null when there is no scheduled time to show, and the chip is then left out.
  const scheduled = scheduledLabel(o);
  // Null and empty are folded into '' so that one comparison covers both. The receiver row appears
  // when either name or phone is present, and each part is drawn only if it has text. The phone
  // goes on screen through `maskReceiverPhone`. Calling does not use the displayed text, since
  // `onCallReceiver` takes no argument and its owner supplies the number.
  const name = o.customerName ?? '';
  const phone = o.customerPhone ?? '';
  // Missing pickup details are dropped silently, and the distance also needs to be above 0. The
  // delivery address is different: when it is empty, a notice takes its place, so the rider sees
  // that it was not provided.
  return (
    <DsCard padding={16}>
      <div data-testid="order-task-card">
        <div className={styles.row} style={{ alignItems: 'flex-start', gap: 10 }}>
          <Rail letter="取" bg="#E8F2FF" fg="#006EF9" done={!p.pickupOpen} />
          <div className={styles.grow}>
            {(o.merchantName ?? '') !== '' && <div className={`${styles.title16} ${styles.ellipsis}`}>{o.merchantName}</div>}
            <div className={styles.wrap} style={{ marginTop: 6, alignItems: 'center' }}>
              {scheduled !== null && <span className={styles.chip}>{scheduled}</span>}
              {o.needsPickupCode && <span className={styles.chip}>需取货码</span>}
              {(o.goodsType ?? '') !== '' && <span className={styles.small}>{o.goodsType}</span>}
              {o.distanceM !== null && o.distanceM > 0 && <span className={styles.small}>{fmtTaskDistance(o.distanceM)}</span>}
            </div>
            {o.pickupAddress !== '' && (
              <div className={styles.grey13} style={{ marginTop: 6 }}>
                {o.pickupAddress}
              </div>
            )}
            {p.pickupOpen && (
              <ActionRow
                icon={<Store size={14} aria-hidden />}
                leftLabel="联系商家"
                onLeft={p.onCallMerchant}
                rightLabel="导航到店"
                onRight={p.onNavigatePickup}
              />
            )}
          </div>
        </div>
        <div style={{ height: 1, background: '#EDEFF3', margin: '14px 0' }} />
        <div className={styles.row} style={{ alignItems: 'flex-start', gap: 10 }}>
          <Rail letter="送" bg="#FFF1E8" fg="#8A4F00" done={!p.deliveryOpen} />
          <div className={styles.grow}>
            <div className={styles.title16} style={{ lineHeight: 1.35 }}>
              {o.deliveryAddress !== '' ? o.deliveryAddress : '收货地址未提供'}
            </div>
            {(name !== '' || phone !== '') && (
              <div className={styles.row} style={{ marginTop: 6, fontSize: 13 }} data-testid="receiver-row">
                {name !== '' && <span style={{ fontWeight: 600 }}>{name}</span>}
                {phone !== '' && <span style={{ color: '#5A6474', fontVariantNumeric: 'tabular-nums' }}>{maskReceiverPhone(phone)}</span>}
              </div>
            )}
            {o.deliveryNote !== null && (
              <div className={styles.small} style={{ marginTop: 6 }}>
                {o.deliveryNote}
              </div>
            )}
            {o.photoRequiredDeliver && (
              <div className={styles.row} style={{ marginTop: 10, background: '#F5F6F8', borderRadius: 8, padding: '6px 8px', gap: 4 }}>
                <Camera size={12} color="#8F99A8" aria-hidden />
                <span className={styles.small}>本单送达需拍照留证</span>
              </div>
            )}
            {p.deliveryOpen && (
              <ActionRow
                icon={<Phone size={14} aria-hidden />}
                leftLabel="联系收件人"
                onLeft={p.onCallReceiver}
                rightLabel="导航到收货点"
                onRight={p.onNavigateDelivery}
                emphasizeRight
              />
            )}
          </div>
        </div>
      </div>
    </DsCard>
  );
}
