// The order cards besides the active one: the grab-pool card, the two-order bundle card and the
// plain card of finished orders, and the selector that builds one of the four by state. Stateless
// views over one order; a tap anywhere calls `onTap`, every other action leaves by its callback.

import { Clock } from 'lucide-react';
import type { Order } from '@shared/models/order';
import { formatMoneyDigits } from '@shared/money/money_format_core';
import { DsButton, DsCard, DsStatusPill } from '@rider/core/ds';
import { completedPhoneVisible } from '@rider/core/order_flow';
import { format } from '@rider/core/format';
import { scheduledLabel } from '@rider/utils/hall_rules';
import { ActiveOrderCard } from '@rider/widgets/active_order_card';
import { OrderCallButton, OrderNoteLine, OrderPhotoStrip, OrderRouteBlock } from '@rider/widgets/order_card_pieces';
import {
  bundleOrderEarnings,
  bundleOrders,
  bundlePickupDiffers,
  bundleTotal,
  createdAgoText,
  finishedTimeText,
  hallDeliverySub,
  hallDistanceText,
  hallFooterInfo,
  hallOrderNo,
  incomeOf,
  isSettling,
  isSurcharged,
  isTerminal,
  isUrgent,
  plainDistanceText,
  plainTotalDistanceText,
  surchargeTags,
} from '@rider/widgets/order_card_texts';
import styles from '@rider/widgets/order_cards.module.css';

/**
 * Null, undefined and whitespace-only text all count as blank, so a merchant name of two spaces is
 * treated like a missing one. It returns a plain boolean and narrows no type, which is why callers
 * cast with `as string` after a negative result.
 */
const blank = (s: string | null | undefined) => (s ?? '').trim() === '';

/**
 * Either half can appear alone: a source without a number, or a number without a source. Only when
 * both are missing does the tag vanish, so no empty box is left among the pills.
 */
function SourceTag({ source, no }: { source: string | null; no: string | null }) {
  if (blank(source) && no === null) return null;
  return (
    <span className={styles.sourceTag}>
      {!blank(source) && <span className={styles.sourceName}>{source}</span>}
      {no !== null && <span className={styles.sourceNo}>#{no}</span>}
    </span>
  );
}

/**
 * Only `order` and `onTap` are required. A missing `onGrab` makes the grab button act like a tap
 * on the card, and the two navigation callbacks go to the route block unchanged, undefined
 * included.
 */
export interface HallOrderCardProps {
  order: Order;
  onTap: () => void;
  onGrab?: () => void;
  onNavPickup?: () => void;
  onNavDelivery?: () => void;
}

/**
 * The grab button sits inside a tappable card, so its click handler stops propagation first and
 * then runs the callback. Without that stop one press would both grab the order and fire the
 * card's `onTap`.
 */
export function HallOrderCard({ order: o, onTap, onGrab, onNavPickup, onNavDelivery }: HallOrderCardProps) {
  const income = incomeOf(o);
  // A settling income gets the small style and no inline colour. Otherwise the amount is red when
  // the order is surcharged and near-black when it is not.
  const settling = isSettling(income);
  // A falsy label leaves the reservation pill out, so an order without a reservation shows just
  // the goods type, plus the urgent pill if it applies.
  const reservation = scheduledLabel(o);
  // With a merchant name, the name is the pickup title and the address moves to the subtitle.
  // Without one, the address becomes the title and the subtitle is empty, so the address is not
  // printed twice.
  const usesMerchant = !blank(o.merchantName);
  // An empty footer text hides the clock icon as well, but the surrounding span is still rendered
  // ahead of the buttons. `hot` only adds a style class.
  const footer = hallFooterInfo(o);
  // This card passes `true` where the plain card passes `false`. The tag texts double as React
  // keys, so they have to be distinct within one order.
  const tags = surchargeTags(o, true);
  // The store's number when the order carries the key at all; the customer's only without it.
  const callPhone = o.pickupPhone !== null ? o.pickupPhone : o.customerPhone;
  return (
    <div data-testid="hall-order-card" data-order-id={o.id}>
      <DsCard onTap={onTap} border={isUrgent(o) ? { width: 1.5, color: '#FF9A17' } : undefined}>
        <div className={styles.card}>
          <div className={styles.between}>
            <div className={styles.wrap}>
              {isUrgent(o) && <DsStatusPill label="加急" kind="amber" dense />}
              <DsStatusPill label={o.goodsType || '取送件'} kind="blue" dense />
              {reservation && <DsStatusPill label={reservation} kind="blue" dense />}
              <SourceTag source={o.sourceZh} no={hallOrderNo(o)} />
            </div>
            <span
              className={settling ? styles.incomeSmall : styles.income}
              data-testid="hall-income"
              style={settling ? undefined : { color: isSurcharged(o) ? '#F03D42' : '#14171C' }}
            >
              {format.moneyOrSettling(income)}
            </span>
          </div>
          <OrderRouteBlock
            pickupTitle={usesMerchant ? (o.merchantName as string) : o.pickupAddress}
            pickupSubtitle={usesMerchant ? o.pickupAddress : ''}
            pickupMeta={hallDistanceText(o.distanceM)}
            deliveryTitle={o.deliveryAddress || '送达地址未填写'}
            deliveryMeta={hallDeliverySub(o)}
            onPickupTap={onNavPickup}
            onDeliveryTap={onNavDelivery}
          />
          {tags.length > 0 && (
            <div className={styles.tags}>
              {tags.map((t) => (
                <span key={t} className={styles.tag}>
                  {t}
                </span>
              ))}
            </div>
          )}
          <OrderNoteLine note={o.deliveryNote} />
          <OrderPhotoStrip photos={o.orderPhotos} />
          <hr className={styles.divider} />
          <div className={styles.footer}>
            <span className={footer.hot ? `${styles.footerInfo} ${styles.footerHot}` : styles.footerInfo}>
              {footer.text !== '' && (
                <>
                  <Clock size={12} aria-hidden />
                  {footer.text}
                </>
              )}
            </span>
            <OrderCallButton phone={callPhone} label="店" compact />
            <button type="button" className={styles.grab} onClick={(e) => (e.stopPropagation(), (onGrab ?? onTap)())}>
              立即抢单
            </button>
          </div>
        </div>
      </DsCard>
    </div>
  );
}

/**
 * `actionLabel` changes just the wording of the footer button; the button runs the same `onTap` as
 * the card around it.
 */
export interface OrderCardProps {
  order: Order;
  onTap: () => void;
  actionLabel: string;
}

/**
 * The time at the top right depends on the order's state: a terminal order shows when it finished,
 * any other shows how long ago it was created.
 */
export function OrderCard({ order: o, onTap, actionLabel }: OrderCardProps) {
  const income = incomeOf(o);
  // While the income is settling the 到手 suffix is dropped, because it belongs beside an amount.
  // The post-pricing and paid notes depend on their own flags and may appear together in either
  // case.
  const settling = isSettling(income);
  // Joins merchant, source and sequence number, skipping missing parts: 甲店 with no source and
  // sequence 12 gives "甲店 · #12". A sequence of 0 is kept, since it is compared with null and "#0"
  // is a non-empty string that passes the filter. A blank merchant drops the whole header, even
  // when a source or number exists.
  const header = blank(o.merchantName) ? null : [o.merchantName, blank(o.sourceZh) ? null : o.sourceZh, o.displaySeq === null ? null : `#${o.displaySeq}`].filter(Boolean).join(' · ');
  const tags = surchargeTags(o, false);
  // The completion time decides whether the customer's call button is shown, with the delivery
  // time used when completion is null or undefined. The rule itself lives in
  // `completedPhoneVisible`, so change the visibility period there.
  const showPhone = completedPhoneVisible(o.completedAt ?? o.deliveredAt);
  return (
    <div data-testid="order-card" data-order-id={o.id}>
      <DsCard onTap={onTap}>
        <div className={styles.card}>
          {header && <div className={styles.header}>{header}</div>}
          <div className={styles.between}>
            <div className={styles.wrap}>
              <DsStatusPill label="取送件" kind="blue" dense />
              {!blank(o.goodsType) && <DsStatusPill label={o.goodsType as string} kind="blue" dense />}
              {isUrgent(o) && <DsStatusPill label="加急" kind="amber" dense />}
            </div>
            <span className={styles.muted} data-testid="order-card-time">
              {isTerminal(o) ? finishedTimeText(o) : createdAgoText(o.createdAt)}
            </span>
          </div>
          <OrderRouteBlock
            pickupTitle={o.pickupAddress}
            pickupMeta={plainDistanceText(o.distanceM)}
            deliveryTitle={o.deliveryAddress || '未填写'}
            deliveryMissing={o.deliveryAddress === ''}
            deliveryMeta={plainTotalDistanceText(o.estimatedDistanceKm)}
          />
          {tags.length > 0 && (
            <div className={styles.tags}>
              {tags.map((t) => (
                <span key={t} className={styles.tagGrey}>
                  {t}
                </span>
              ))}
            </div>
          )}
          <OrderNoteLine note={o.deliveryNote} />
          {showPhone && (
            <div style={{ marginTop: 8 }}>
              <OrderCallButton phone={o.customerPhone} label="客" />
            </div>
          )}
          <OrderPhotoStrip photos={o.orderPhotos} />
          <hr className={styles.divider} />
          <div className={styles.footer}>
            <span className={styles.footerInfo} style={{ color: '#14171C' }}>
              <span className={settling ? styles.incomeSmall : styles.income} style={settling ? { fontWeight: 700 } : { fontSize: 17 }}>
                {format.moneyOrSettling(income)}
              </span>
              {!settling && <span className={styles.muted}>到手</span>}
              {o.postPricing && <span className={styles.muted}>预估 · 送达后按实际计费</span>}
              {o.isPaid && <span className={styles.muted}>已付款</span>}
            </span>
            <DsButton label={actionLabel} compact onPressed={onTap} />
          </div>
        </div>
      </DsCard>
    </div>
  );
}

/**
 * Takes a single order, not a list; the member orders are derived from it through `bundleOrders`.
 */
export interface BundleOrderCardProps {
  order: Order;
  onTap: () => void;
}

/**
 * Built on a plain div instead of `DsCard`, so it supplies its own button role, focus and keys.
 * Enter and Space both run `onTap`, and `preventDefault` keeps Space from scrolling the page. The
 * inner button stops its click from bubbling, otherwise one click would call `onTap` twice.
 */
export function BundleOrderCard({ order, onTap }: BundleOrderCardProps) {
  // The count in the pill and the rows come from this list, while the total comes from
  // `bundleTotal(order)` and each row's amount from `bundleOrderEarnings`. A change to one of
  // these helpers must keep the rows and the total in agreement.
  const list = bundleOrders(order);
  // Switches the footer wording and the button label only; in both cases the button calls `onTap`,
  // so the caller decides what happens next.
  const needsConfirm = order.bundleNeedsConfirm;
  return (
    <div
      className={styles.bundleCard}
      data-testid="bundle-order-card"
      data-order-id={order.id}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), onTap())}
    >
      <div className={styles.between}>
        <DsStatusPill label={`合包 ${list.length} 单`} kind="blue" dense />
        <strong>{`合计 ¥${formatMoneyDigits(bundleTotal(order))}`}</strong>
      </div>
      {list.map((o, i) => {
        const no = hallOrderNo(o);
        // The `||` also catches an empty string, which `??` would let through. This text is
        // displayed only when `bundlePickupDiffers` holds for the row; otherwise the row shows the
        // delivery address alone.
        const pickup = o.pickupAddress || '取货点未填写';
        const delivery = o.deliveryAddress || '送达地址未填写';
        // The index in the key keeps rows distinct even if two entries carry the same id.
        return (
          <div key={`${i}-${o.id}`} className={styles.bundleRow}>
            <span className={styles.bundleNo}>{i + 1}</span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 600, fontSize: 13 }}>
                {o.merchantName || '未知商家'}
                {no !== null && <span className={styles.sourceNo}>{` #${no}`}</span>}
              </div>
              <div className={styles.muted}>{bundlePickupDiffers(o) ? `取 ${pickup} → 送 ${delivery}` : `送 ${delivery}`}</div>
            </div>
            <span style={{ fontWeight: 600 }}>{`¥${formatMoneyDigits(bundleOrderEarnings(o))}`}</span>
          </div>
        );
      })}
      <div className={styles.footer}>
        <span className={styles.footerInfo}>{needsConfirm ? '一次取送两单 · 点击查看并接单' : '一次取送两单 · 已排进你的待办'}</span>
        <button type="button" className={styles.grab} onClick={(e) => (e.stopPropagation(), onTap())}>
          {needsConfirm ? '抢这一组' : '去处理'}
        </button>
      </div>
    </div>
  );
}

/**
 * 'plain' has no case of its own in `OrderCardView` and falls to the default branch, so a state
 * added here without a matching case would render as the plain card with no compile error.
 */
export type OrderCardState = 'grab' | 'active' | 'bundle' | 'plain';

/**
 * `onGrab` and the two navigation callbacks matter only in the 'grab' state; the other three
 * states ignore them.
 */
export interface OrderCardViewProps {
  order: Order;
  state: OrderCardState;
  onTap: () => void;
  onGrab?: () => void;
  onNavPickup?: () => void;
  onNavDelivery?: () => void;
}

/** One of the four cards by state; the active card gets only the order and the tap. */
export function OrderCardView({ order, state, onTap, onGrab, onNavPickup, onNavDelivery }: OrderCardViewProps) {
  switch (state) {
    case 'grab':
      return <HallOrderCard order={order} onTap={onTap} onGrab={onGrab} onNavPickup={onNavPickup} onNavDelivery={onNavDelivery} />;
    case 'active':
      return <ActiveOrderCard order={order} onTap={onTap} />;
    case 'bundle':
      return <BundleOrderCard order={order} onTap={onTap} />;
    default:
      // The plain card always gets the label 查看详情 here; a different label requires using
      // `OrderCard` directly.
      return <OrderCard order={order} onTap={onTap} actionLabel="查看详情" />;
  }
}
