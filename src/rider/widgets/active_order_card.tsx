// The card of an order the rider is carrying: its facts, a live stage deadline, and the next step.
// A pending transfer turns the step button into "取消转单"; an active exception locks the order
// ("联系客服" and "发起申诉"). The card dials and opens the navigation page itself; everything
// else leaves through the callbacks the page supplies (usually the card actions).

import { Lock, Phone, TriangleAlert } from 'lucide-react';
import type { Order } from '@shared/models/order';
import { OrderStatus } from '@shared/models/order_status';
import { valueOf } from '@shared/state/async_value';
import { useProviderRef } from '@shared/state/react';
import { DsCard, DsStatusPill } from '@rider/core/ds';
import { OrderActionId, OrderActionMeta, orderFlowFor } from '@rider/core/order_flow';
import { dialPhone } from '@rider/core/url_launcher';
import { scheduledLabel } from '@rider/utils/hall_rules';
import { riderConfigProvider } from '@rider/providers/rider_config_providers';
import { DeadlineLabel } from '@rider/widgets/deadline_views';
import { pushNavigationPage } from '@rider/widgets/navigation_page';
import { useCardContext, type CardContext } from '@rider/widgets/order_card_actions';
import { OrderPhotoStrip, OrderRouteBlock, StatusBadge } from '@rider/widgets/order_card_pieces';
import { stageDeadlineText, stageNeedsHighlight, stageOverdue } from '@rider/widgets/stage_deadline';
import styles from '@rider/widgets/order_cards.module.css';

/**
 * Without onFlow the step button falls back to onTap; without onAppeal or onCancelTransfer those
 * buttons do nothing when pressed. An empty warning draws no line, unlike an empty blockedReason.
 */
export interface ActiveOrderCardProps {
  order: Order;
  onTap: () => void;
  onFlow?: (ctx: CardContext, order: Order) => void;
  onAppeal?: () => void;
  onCancelTransfer?: () => void;
  /** Why the arrive step is not possible now (any text, even empty, blocks it). */
  blockedReason?: string | null;
  /** A red line at the top of the card. */
  warning?: string | null;
}

export const NO_PICKUP_POINT_TEXT = '该订单没有取货点坐标，无法导航。可先联系商家确认地址';
export const NO_DELIVERY_POINT_TEXT = '该订单没有送达点坐标，无法导航。可先联系顾客确认地址';
export const SERVICE_PHONE_LOADING_TEXT = '客服电话加载中，请稍后重试';
export const TRANSFER_WAITING_TEXT = '等待对方接受 · 超时未接受将自动退回';
export const LOCKED_TEXT = '配送操作已锁定，请先申诉或联系客服处理';

/**
 * "arrived" is added to the owned pickup statuses, so the call action still prefers the store's
 * number once the rider stands at the store.
 */
const isPickupStage = (o: Order) => OrderStatus.isOwnedPickupStage(o.status) || o.status === 'arrived';
/**
 * Null, undefined and whitespace count as the same "nothing there", so a phone of "  " is treated
 * as missing.
 */
const blank = (s: string | null | undefined) => (s ?? '').trim() === '';

/** The number the call action dials: the store's in the pickup stage (the customer's when it has none). */
export function activeCallPhone(o: Order): string | null {
  // The store's number is tested with blank, not for null, so a pickupPhone of "  " also falls
  // through to the customer's. After the pickup stage the store's number is not considered.
  const phone = isPickupStage(o) ? (blank(o.pickupPhone) ? o.customerPhone : o.pickupPhone) : o.customerPhone;
  return blank(phone) ? null : (phone as string).trim();
}

/** "店" in the pickup stage, "客" after it; none without a phone. */
export function activeCallBadge(o: Order): string | null {
  // The card leaves out the circle button when this is null, so its dial action runs only with a
  // number present.
  if (activeCallPhone(o) === null) return null;
  return isPickupStage(o) ? '店' : '客';
}

/**
 * A status without a primary step still gets a label. This picks the text only; what a press does
 * is decided in the card's main handler.
 */
export function activeMainLabel(o: Order): string {
  const primary = orderFlowFor(o.status).primary;
  return primary === null ? '查看详情' : OrderActionMeta[primary];
}

/**
 * A disabled look is given through aria-disabled and data-enabled, not the native disabled
 * attribute, so the click still arrives. The card needs that: pressing the blocked arrive step has
 * to explain why it is blocked. A caller that wants no action must handle it in onTap.
 * stopPropagation keeps the press from also reaching the click handlers of elements around the
 * button, such as the card's own tap.
 */
export function ActiveCardSolidButton({ label, onTap, enabled = true }: { label: string; onTap: () => void; enabled?: boolean }) {
  return (
    <button type="button" className={styles.solid} data-enabled={enabled} aria-disabled={!enabled} onClick={(e) => (e.stopPropagation(), onTap())}>
      {label}
    </button>
  );
}

/**
 * The click is stopped even when onTap is absent, so a button without a handler does not open the
 * card behind it.
 */
export function ActiveCardOutlineButton({ label, onTap }: { label: string; onTap?: () => void }) {
  return (
    <button type="button" className={styles.outline} onClick={(e) => (e.stopPropagation(), onTap?.())}>
      {label}
    </button>
  );
}

export function ActiveCardCircleAction({ badge, onTap }: { badge: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.circle} aria-label={`拨打电话 ${badge}`} onClick={(e) => (e.stopPropagation(), onTap())}>
      <span className={styles.circleInner}>
        <Phone size={14} aria-hidden />
      </span>
      <span className={styles.circleBadge}>{badge}</span>
    </button>
  );
}

/**
 * Shows the meal state only while the status is "created" or "accepted". "cooked" gives a pill for
 * any order, but "not_cooked" gives one only when externalOrderNo is blank: an accepted, not
 * cooked order with an external number shows no pill.
 */
function mealPill(o: Order) {
  const early = o.status === 'created' || o.status === 'accepted';
  if (!early) return null;
  if (o.mealStatus === 'cooked') return <DsStatusPill label="已出餐" kind="green" dense />;
  if (o.mealStatus === 'not_cooked' && blank(o.externalOrderNo)) return <DsStatusPill label="未出餐" kind="amber" dense />;
  return null;
}

export function ActiveOrderCard({ order: o, onTap, onFlow, onAppeal, onCancelTransfer, blockedReason, warning }: ActiveOrderCardProps) {
  const ctx = useCardContext();
  const ref = useProviderRef();
  const locked = o.hasActiveException;
  const transferring = o.hasActiveTransfer;
  const highlighted = stageNeedsHighlight(o);
  const primary = orderFlowFor(o.status).primary;
  // Compared with null and undefined instead of by truthiness, so an empty reason still blocks. It
  // takes effect only while arrive is the primary step; the same reason passed for an order at
  // another step changes nothing.
  const blocked = blockedReason !== undefined && blockedReason !== null && primary === OrderActionId.arrive;
  const badge = activeCallBadge(o);
  const reservation = scheduledLabel(o);
  const seq = o.displaySeq;

  const navigate = (toPickup: boolean) => {
    const lat = toPickup ? o.pickupLat : o.deliveryLat;
    const lng = toPickup ? o.pickupLng : o.deliveryLng;
    // Compared with null, so a coordinate of 0 counts as present. Either one missing stops here
    // with a message for the chosen end.
    if (lat === null || lng === null) {
      ctx.overlay.showSnackBar(toPickup ? NO_PICKUP_POINT_TEXT : NO_DELIVERY_POINT_TEXT);
      return;
    }
    // For a trip to the store the fallbacks never act, since lat and lng are already the pickup
    // point. For a trip to the customer without a pickup point, the delivery coordinates fill the
    // pickup fields. The delivery fields are passed as they are and may be null when heading to
    // the store.
    void pushNavigationPage({
      title: '',
      pickupLat: o.pickupLat ?? lat,
      pickupLng: o.pickupLng ?? lng,
      pickupAddress: o.pickupAddress,
      deliveryLat: o.deliveryLat,
      deliveryLng: o.deliveryLng,
      deliveryAddress: o.deliveryAddress,
      toPickup,
      orderId: o.id,
    });
  };

  const callService = () => {
    // Read at the moment of the tap, so the card does not subscribe to the configuration and a
    // number that arrived after the last render is still used. service_phone is checked to be text
    // before trimming; absent, non-text or blank values all end in the message instead of a call.
    const cfg = valueOf(ref.read(riderConfigProvider));
    const phone = typeof cfg?.service_phone === 'string' ? cfg.service_phone.trim() : '';
    if (phone === '') ctx.overlay.showSnackBar(SERVICE_PHONE_LOADING_TEXT);
    else void dialPhone(phone);
  };

  const main = () => {
    // Comes before onFlow, so a blocked arrive step never reaches the page's callback. The message
    // stays up and offers the details through onTap.
    if (blocked) {
      ctx.overlay.showSnackBar({ text: blockedReason ?? '', persist: true, action: { label: '看详情', onPressed: onTap } });
      return;
    }
    if (onFlow) onFlow(ctx, o);
    else onTap();
  };

  // The action row tests the transfer before the lock: an order with both shows only "取消转单" beside
  // the call button, while the lock pill, the dimmed facts and the lock notice still appear.
  // Highlighting sets the border and the red pill from one value, so they appear together;
  // stageOverdue only chooses the pill's wording.
  return (
    <div data-testid="active-order-card" data-order-id={o.id}>
      <DsCard onTap={onTap} border={highlighted ? { width: 1.5, color: '#F03D42' } : undefined}>
        <div className={styles.card}>
          {warning && (
            <div className={styles.warning}>
              <TriangleAlert size={14} aria-hidden />
              {warning}
            </div>
          )}
          <div className={styles.wrap}>
            <StatusBadge status={o.status} />
            {locked && <DsStatusPill label="已锁定" kind="gray" dense />}
            {highlighted && <DsStatusPill label={stageOverdue(o) ? '已超时' : '快超时'} kind="red" dense />}
            {reservation && <DsStatusPill label={reservation} kind="blue" dense />}
            {(!blank(o.sourceZh) || seq !== null) && (
              <span className={styles.sourceTag}>
                {!blank(o.sourceZh) && <span className={styles.sourceName}>{o.sourceZh}</span>}
                {seq !== null && <span className={styles.sourceNo}>#{seq}</span>}
              </span>
            )}
            {mealPill(o)}
          </div>
          <div className={styles.titleRow}>
            <span className={styles.title}>{o.merchantName ?? o.pickupAddress}</span>
            {stageDeadlineText(o) !== '' && <DeadlineLabel order={o} />}
          </div>
          <div style={{ opacity: locked ? 0.55 : 1 }}>
            <OrderRouteBlock
              pickupTitle={o.pickupAddress}
              deliveryTitle={o.deliveryAddress || '未填写，请点导航或联系商家确认'}
              deliveryMissing={o.deliveryAddress === ''}
              onPickupTap={() => navigate(true)}
              onDeliveryTap={() => navigate(false)}
            />
            {o.deliveryNote !== null && o.deliveryNote !== '' && (
              <div className={styles.noteBox}>
                <span className={styles.noteLabel}>备注</span>
                {o.deliveryNote}
              </div>
            )}
            <OrderPhotoStrip photos={o.orderPhotos} />
            {transferring && (
              <div className={styles.waiting} data-testid="transfer-waiting">
                <span className={styles.amberDot} />
                {TRANSFER_WAITING_TEXT}
              </div>
            )}
          </div>
          {locked && (
            <div className={styles.lock}>
              <Lock size={13} aria-hidden />
              {LOCKED_TEXT}
            </div>
          )}
          <hr className={styles.divider} />
          <div className={styles.actions}>
            {badge && <ActiveCardCircleAction badge={badge} onTap={() => void dialPhone(activeCallPhone(o))} />}
            {transferring ? (
              <ActiveCardOutlineButton label="取消转单" onTap={onCancelTransfer} />
            ) : locked ? (
              <>
                <ActiveCardOutlineButton label="联系客服" onTap={callService} />
                <ActiveCardSolidButton label="发起申诉" onTap={() => onAppeal?.()} />
              </>
            ) : (
              <ActiveCardSolidButton label={blocked ? '未到门店范围' : activeMainLabel(o)} enabled={!blocked} onTap={main} />
            )}
          </div>
        </div>
      </DsCard>
    </div>
  );
}
