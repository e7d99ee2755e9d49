// The loaded detail page: the pending-transfer strip, the order's cards top to bottom, and while
// the order is open the bottom bar with the delay notices, "处理这一单" and the step button.

import { useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { Clock, Hourglass, LayoutGrid } from 'lucide-react';
import type { Order } from '@shared/models/order';
import { OrderStatus } from '@shared/models/order_status';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { OrderActionId, OrderActionMeta, isFinishedFlow, orderFlowFor } from '@rider/core/order_flow';
import { useOverlay } from '@rider/core/overlay_host';
import { orderDetailJsonProvider } from '@rider/providers/order/order_providers';
import { myTransfersProvider } from '@rider/providers/transfer_providers';
import { showEtaProvider } from '@rider/providers/ui_prefs_providers';
import { useArrivalGate } from '@rider/pages/order_detail/use_arrival_gate';
import { useOrderStep, type StepDialogs } from '@rider/pages/order_detail/use_order_step';
import { useDetailFlows, type FlowDialogs } from '@rider/pages/order_detail/use_detail_flows';
import { approvedDelayText, pendingDelayText } from '@rider/pages/order_detail/delay_rules';
import { pendingTransferOf } from '@rider/pages/order_detail/transfer_history_rules';
import { goodsCardHasContent } from '@rider/pages/order_detail/goods_lines';
import { OrderSummaryCard, PendingTransferBanner } from '@rider/pages/order_detail/summary_card';
import { OrderTaskCard } from '@rider/pages/order_detail/order_task_card';
import { OrderGoodsCard } from '@rider/pages/order_detail/order_goods_card';
import { BundleInfoCard, InTransitActions, OrderStatusProgress, PickupStageActions } from '@rider/pages/order_detail/progress_views';
import { OrderTransferHistory } from '@rider/pages/order_detail/order_transfer_history';
import { OrderExceptionsSection } from '@rider/pages/order_detail/order_exceptions_section';
import styles from '@rider/pages/order_detail/order_detail.module.css';

/**
 * Everything the step and the flows ask of the rider comes in through this one object, which lets
 * a test replace a single dialog and keep the defaults for the rest.
 */
export interface DetailDialogs extends StepDialogs, FlowDialogs {
  previewPhotos(urls: readonly string[], index: number): void;
  thumb(url: string): ReactNode;
}

export interface OrderDetailContentProps {
  order: Order;
  onRefresh: () => Promise<void>;
  dialogs: DetailDialogs;
  closePage: () => void;
  push: (path: string) => void;
}

/** The merchant's phone before pickup (else the customer's), the customer's afterwards. */
export function contactPhoneOf(order: Order): string | null {
  // The stage test decides first, so once the order is past pickup the merchant's number is no
  // longer considered. The result can be null in both stages, and the task card then gets no
  // handler for calling the merchant.
  if (OrderStatus.isOwnedPickupStage(order.status)) return order.pickupPhone ?? order.customerPhone;
  return order.customerPhone;
}

/**
 * Joins three hooks that all work on the same order: the arrival gate, the step that changes the
 * status and the flows around it. The gate goes into both of the others, and the step goes into
 * the flows. All of them receive the local copy, so after a step they agree with what is on
 * screen.
 */
export function OrderDetailContent(props: OrderDetailContentProps) {
  const ref = useProviderRef();
  const overlay = useOverlay();
  // The local copy after a step, until the next answer of the query replaces it.
  const [local, setLocal] = useState({ base: props.order, order: props.order });
  // Compared by identity. The local copy counts only while props.order is the very object it was
  // made from. If a step set 'picked_up' locally and the query then delivers a new object, that
  // object wins without an effect or a reset.
  const order = local.base === props.order ? local.order : props.order;
  // Tags the copy with the order of the render this function belongs to. Called late from an older
  // render, it stores a base that no longer matches, so a newer answer is not covered by an
  // outdated copy.
  const setOrder = (o: Order) => setLocal({ base: props.order, order: o });
  const showEta = useAtomValue(showEtaProvider);
  const detailJson = useAsyncValue(orderDetailJsonProvider(order.id));
  const transfers = useAsyncValue(myTransfersProvider);
  // While the transfers are loading or have failed this is null, so no strip is shown and the
  // flows are told of no pending transfer.
  const pendingTransfer = transfers.kind === 'data' ? pendingTransferOf(transfers.value, order.id) : null;
  const gate = useArrivalGate(order);
  const contactPhone = contactPhoneOf(order);

  // The step needs two functions from the flows, and the flows need the step, so neither hook can
  // be called with the other's finished result. These variables break the circle: they hold
  // harmless defaults until the flows exist a few lines below.
  let requote: () => Promise<number | null> = async () => null;
  let callPhone: (phone: string) => void = () => {};
  const step = useOrderStep({
    ref,
    overlay,
    order,
    gate,
    dialogs: props.dialogs,
    setOrder,
    onRefresh: props.onRefresh,
    // The arrow looks callPhone up when it is called, not now. Passing the variable directly would
    // hand over the empty default for good; the same holds for onRequote.
    onCall: (p) => callPhone(p),
    contactPhone,
    onRequote: () => requote(),
  });
  const flows = useDetailFlows({
    ref,
    overlay,
    order,
    step,
    gate,
    dialogs: props.dialogs,
    pendingTransfer,
    onRefresh: props.onRefresh,
    closePage: props.closePage,
    push: props.push,
  });
  // Has to run on each render, since the variables are created anew each time and the callbacks
  // given to the step close over that render's pair.
  requote = flows.requote;
  callPhone = (p) => void flows.callPhone(p);

  // Only these two statuses remove the bottom bar. An unknown status such as 'teleported' keeps
  // the bar, though it offers neither a step button nor the sheet entry.
  const terminal = order.status === 'delivered' || order.status === 'cancelled';
  const pickupDone = !OrderStatus.isOwnedPickupStage(order.status);
  const flow = orderFlowFor(order.status);
  const approved = approvedDelayText(order);
  // Null and the empty string become one case, so a single comparison decides whether the receiver
  // can be called.
  const customerPhone = order.customerPhone ?? '';

  const stepButton = (() => {
    switch (flow.primary) {
      // The one step that depends on the rider's position: the gate may give a reason that blocks
      // the button, and the rider can refresh the location from there.
      case OrderActionId.arrive:
        return (
          <PickupStageActions
            busy={step.busy}
            onPrimary={() => void step.updateStatus('arrived')}
            primaryLabel={OrderActionMeta[OrderActionId.arrive]}
            onReject={() => void flows.rejectOrder()}
            blockedReason={gate.gateBlockedReasonIfArrive(OrderActionId.arrive)}
            onRefreshLocation={() => void gate.refreshGateLocation()}
            refreshingLocation={gate.refreshingGateLocation}
          />
        );
      // Still allows a reject, but passes no blocking reason and no location refresh, because the
      // gate is consulted here for arriving only.
      case OrderActionId.pickup:
        return (
          <PickupStageActions
            busy={step.busy}
            onPrimary={() => void step.updateStatus('picked_up')}
            primaryLabel={OrderActionMeta[OrderActionId.pickup]}
            onReject={() => void flows.rejectOrder()}
            blockedReason={null}
            refreshingLocation={false}
          />
        );
      // From here on the bar has no reject button.
      case OrderActionId.deliver:
        return <InTransitActions busy={step.busy} onDeliver={() => void step.updateStatus('delivered')} />;
      default:
        return null;
    }
  })();

  // A null handler tells the task card that a call or a navigation is not possible. Coordinates
  // are compared with null, not tested for truth, so 0 still counts as a position. The pending and
  // approved delay notices are independent of each other, and the progress view gets null until
  // the detail JSON has loaded.
  return (
    <>
      {pendingTransfer && <PendingTransferBanner transfer={pendingTransfer} onWithdraw={() => void flows.withdrawTransfer()} />}
      <div className={styles.scroll}>
        <OrderSummaryCard order={order} showEta={showEta} />
        <OrderTaskCard
          order={order}
          pickupOpen={!pickupDone}
          deliveryOpen={order.status !== 'delivered'}
          onCallMerchant={contactPhone ? () => callPhone(contactPhone) : null}
          onNavigatePickup={order.pickupLat !== null && order.pickupLng !== null ? () => void flows.navigateToPickup() : null}
          onCallReceiver={customerPhone !== '' ? () => callPhone(customerPhone) : null}
          onNavigateDelivery={order.deliveryLat !== null && order.deliveryLng !== null ? () => void flows.navigateToDelivery() : null}
        />
        {goodsCardHasContent(order) && (
          <OrderGoodsCard order={order} onOpenPhoto={(i) => props.dialogs.previewPhotos(order.orderPhotos, i)} thumb={props.dialogs.thumb} />
        )}
        {order.bundleId !== null && order.bundleId !== '' && (
          <BundleInfoCard order={order} onReportIssue={() => void flows.reportBundleIssue(order.bundleId as string)} />
        )}
        <div>
          <OrderStatusProgress status={order.status} detail={detailJson.kind === 'data' ? detailJson.value : null} />
          <OrderTransferHistory orderId={order.id} />
          <OrderExceptionsSection orderId={order.id} />
        </div>
      </div>
      {!terminal && (
        <div className={styles.bottomBar} data-testid="bottom-bar">
          {flows.pendingDelay && (
            <div className={styles.amberBox} data-testid="pending-delay-banner">
              <Hourglass size={14} aria-hidden />
              <span>{pendingDelayText(flows.pendingDelay)}</span>
            </div>
          )}
          {approved !== null && (
            <div className={styles.greenBox} data-testid="approved-delay-bar">
              <Clock size={14} aria-hidden />
              <span>{approved}</span>
            </div>
          )}
          {!isFinishedFlow(flow) && (
            <button type="button" className={styles.textButton} onClick={() => void flows.showActionSheet()}>
              <LayoutGrid size={14} aria-hidden />
              处理这一单
            </button>
          )}
          {stepButton}
        </div>
      )}
    </>
  );
}
