// The detail page's smaller flows: the action sheet, reject, transfer, delay (and the pending
// request behind the bottom bar's banner), the bundle issue, withdrawing a transfer, navigation,
// dialling, the exception report and the fee re-quote. Each asks through its dialog, calls one
// order operation and tells the outcome; every step after a wait first checks the page is there.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ApiClient } from '@shared/api/api_client';
import type { JsonMap } from '@shared/models/json_map';
import type { Order } from '@shared/models/order';
import { parseFiniteNumber } from '@shared/models/tx_display';
import type { Ref } from '@shared/state/ref_types';
import { format } from '@rider/core/format';
import { OrderActionId, orderFlowFor, ORDER_FINISHED_TEXT, type OrderActionContext } from '@rider/core/order_flow';
import type { OverlayApi } from '@rider/core/overlay_controller';
import { dialPhone } from '@rider/core/url_launcher';
import type { TransferRecord } from '@rider/models/transfer_record';
import { apiClientProvider } from '@rider/providers/core_providers';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { calculateOrderFee } from '@rider/providers/order/order_api_ext';
import { onlineRidersProvider } from '@rider/providers/order/order_providers';
import { myTransfersProvider } from '@rider/providers/transfer_providers';
import { cancelTransferAction } from '@rider/widgets/order_card_actions';
import { showOrderActionSheet } from '@rider/pages/order_detail/order_action_sheet';
import { showDelayRequestDialog } from '@rider/pages/order_detail/delay_request_dialog';
import { showRejectDialog } from '@rider/pages/order_detail/detail_dialogs';
import { showReportIssueDialog } from '@rider/pages/order_detail/report_issue_dialog';
import { canRequestDelay, DELAY_USED_UP_TEXT, delayOutcomeOf, pendingDelayOf } from '@rider/pages/order_detail/delay_rules';
import type { OrderStep, StepTarget } from '@rider/pages/order_detail/use_order_step';
import type { ArrivalGate } from '@rider/pages/order_detail/use_arrival_gate';

/**
 * Both coordinates are plain numbers, so each navigation flow must rule out null on the order
 * before it builds a point.
 */
export interface NavPoint {
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
  readonly name: string;
}

/** The dialogs and hand-overs of other parts of the app that the flows use. */
export interface FlowDialogs {
  /**
   * Null, undefined and an empty string all end the transfer without a request; any other string
   * is sent as the rider id.
   */
  askTransferRider(overlay: OverlayApi, pickupStage: boolean, riders: readonly JsonMap[]): Promise<string | null | undefined>;
  showNavigator(overlay: OverlayApi, target: NavPoint, title: string): Promise<void>;
}

export const NO_PICKUP_COORDS_TEXT = '该订单未提供取货坐标，请联系客服处理';
export const NO_DELIVERY_COORDS_TEXT = '该订单未提供收货坐标，请联系客服处理';

/**
 * An action without an entry here gives the sheet no primary handler, so a new step action needs
 * its target added.
 */
const TARGET_OF: Partial<Record<OrderActionId, StepTarget>> = {
  [OrderActionId.arrive]: 'arrived',
  [OrderActionId.pickup]: 'picked_up',
  [OrderActionId.deliver]: 'delivered',
};

/**
 * URLSearchParams escapes the id, so "a&b" becomes "orderId=a%26b" and cannot split the query.
 */
export function exceptionReportRoute(orderId: string): string {
  return `/exception/report?${new URLSearchParams({ orderId }).toString()}`;
}

export interface DetailFlowsOptions {
  readonly ref: Ref;
  readonly overlay: OverlayApi;
  readonly order: Order;
  readonly step: OrderStep;
  readonly gate: ArrivalGate;
  readonly dialogs: FlowDialogs;
  /**
   * Only whether this is null matters here: it tells the action sheet that a transfer is already
   * waiting.
   */
  readonly pendingTransfer: TransferRecord | null;
  readonly onRefresh: () => Promise<void>;
  /** Pops the detail page off the stack, as its back arrow does. */
  readonly closePage: () => void;
  readonly push: (path: string) => void;
}

/**
 * The flows are callbacks that read their options from a ref when they run, so most keep one
 * identity across renders and still see the current order. A flow copies what it needs at its
 * start and goes back to the ref after a wait when it wants the newest callback.
 */
export function useDetailFlows(opts: DetailFlowsOptions) {
  const latest = useRef(opts);
  // With no dependency list this runs after every commit, ahead of the passive effects below, so
  // those effects and later taps find the options of the latest render.
  useLayoutEffect(() => {
    latest.current = opts;
  });
  const alive = useRef(true);
  const [pendingDelay, setPendingDelay] = useState<JsonMap | null>(null);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref; without this line the flag would stay false and the
    // flows would stop after their first wait.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const snack = (text: string, durationMs = 4000) => latest.current.overlay.showSnackBar({ text, durationMs });
  // Taken from the render and not from the ref, so another order id makes a new loadPendingDelay
  // and, through the effect below, a fresh read and subscription.
  const orderId = opts.order.id;

  const loadPendingDelay = useCallback(async () => {
    try {
      const list = await latest.current.ref.read(orderApiProvider).listMyDelayRequests();
      if (!alive.current) return;
      // The result replaces the old value even when it is null, which is how a request that is no
      // longer pending leaves the banner.
      setPendingDelay(pendingDelayOf(list, orderId));
    } catch {
      // Loading the pending request fails silently: the banner stays as it was.
    }
  }, [orderId]);

  // The pending delay follows the server: at start and on every "orderChanged".
  useEffect(() => {
    void loadPendingDelay();
    const sub = opts.ref.read(dataEventBusProvider).stream.listen((e) => {
      // Other events, such as "balanceChanged", cause no reload.
      if (e === 'orderChanged') void loadPendingDelay();
    });
    return () => sub.cancel();
  }, [opts.ref, loadPendingDelay]);

  const callPhone = useCallback(async (phone: string) => {
    if (!(await dialPhone(phone)) && alive.current) snack('无法拨打电话');
  }, []);

  // Only undefined counts as backing out of the dialog; any other reason, even an empty one, goes
  // to the server.
  const rejectOrder = useCallback(async () => {
    const { overlay, ref, order } = latest.current;
    const reason = await showRejectDialog(overlay);
    if (reason === undefined || !alive.current) return;
    const [ok, error] = await ref.read(orderApiProvider).rejectOrder(order.id, reason);
    if (!alive.current) return;
    // Sent on failure as well as success, and before the page closes, so listeners re-read the
    // order even when the server refused.
    ref.read(dataEventBusProvider).emit('orderChanged');
    if (ok) {
      // The overlay was taken before the page is popped, so the notice can still be shown after
      // it.
      latest.current.closePage();
      overlay.showSnackBar({ text: '已拒单', durationMs: 4000 });
    } else {
      overlay.showSnackBar({ text: ApiClient.reasonOf(error, '拒单失败，请刷新后重试'), durationMs: 4000 });
      await latest.current.onRefresh();
    }
  }, []);

  const transferOrder = useCallback(async () => {
    const { overlay, ref, order, dialogs } = latest.current;
    // Read before the waits, so the rider dialog is asked with the stage the order had when the
    // flow began.
    const pickupStage = order.isOwnedPickupStage;
    let riders: readonly JsonMap[];
    try {
      riders = await ref.readFuture(onlineRidersProvider);
    } catch {
      // A failed load is handled like an empty list: the rider reads that nobody is online and no
      // dialog opens.
      riders = [];
    }
    if (!alive.current) return;
    if (riders.length === 0) return void snack('当前没有其他在线骑手可转单');
    const riderId = await dialogs.askTransferRider(overlay, pickupStage, riders);
    if (!riderId || !alive.current) return;
    const ok = await ref.read(orderApiProvider).transferOrder(order.id, riderId);
    if (!alive.current) return;
    snack(ok ? '转单请求已发起' : '转单失败');
    if (ok) {
      // As the card's transfer does: the banner and the sheet's "已有转单待确认" follow at once.
      ref.invalidate(myTransfersProvider);
      ref.read(dataEventBusProvider).emit('orderChanged');
      await latest.current.onRefresh();
    }
  }, []);

  // The card's own withdrawal: the list is re-read, so the banner goes once the transfer is gone.
  const withdrawTransfer = useCallback(async () => {
    const { ref, overlay, order, push } = latest.current;
    // mounted is passed as a function, so the shared action can check after its own waits whether
    // the page is still there.
    await cancelTransferAction({ overlay, mounted: () => alive.current, push }, ref, order);
  }, []);

  // This flow shares the step lock with updateStatus: it claims only after the dialog is answered,
  // so an open dialog blocks no step, and holds the lock just for the request.
  const requestDelay = useCallback(async () => {
    const { overlay, ref, order, step } = latest.current;
    const req = await showDelayRequestDialog(overlay);
    if (!req || !alive.current) return;
    // A step may still run (the sheet opens during one): the request waits for it, then goes out.
    await step.claimWhenFree();
    // The lock is already held at this point, so leaving without release would keep any other
    // waiter asleep.
    if (!alive.current) return step.release();
    const r = await ref.read(orderApiProvider).requestDelay(order.id, req.minutes, req.reason);
    // Released before the refresh, so the buttons do not stay disabled while the order is read
    // again.
    step.release();
    if (!alive.current) return;
    const out = delayOutcomeOf(r);
    overlay.showSnackBar({ text: out.text, durationMs: out.durationMs });
    if (out.ok) {
      await latest.current.onRefresh();
      // This flow emits no "orderChanged" itself, so the new pending request is loaded directly.
      await loadPendingDelay();
    }
  }, [loadPendingDelay]);

  const reportBundleIssue = useCallback(async (bundleId: string) => {
    const { overlay, ref } = latest.current;
    const answer = await showReportIssueDialog(overlay);
    if (!answer || !alive.current) return;
    const ok = await ref.read(orderApiProvider).reportBundleIssue(bundleId, answer.type, answer.remark);
    if (!alive.current) return;
    snack(ok ? '异常已上报, 合包将自动取消并重派' : '上报失败, 请重试');
    // Only a successful report refreshes the page; after a failure the order is left as shown and
    // the rider can try again.
    if (ok) await latest.current.onRefresh();
  }, []);

  const navigateToPickup = useCallback(async () => {
    const { overlay, order, dialogs } = latest.current;
    // Compared with null because 0 is a valid coordinate; one missing half is enough to stop.
    if (order.pickupLat === null || order.pickupLng === null) return void snack(NO_PICKUP_COORDS_TEXT, 2000);
    const name = order.merchantName && order.merchantName !== '' ? order.merchantName : '取货点';
    await dialogs.showNavigator(overlay, { lat: order.pickupLat, lng: order.pickupLng, address: order.pickupAddress, name }, '导航到店');
  }, []);

  const navigateToDelivery = useCallback(async () => {
    const { overlay, order, dialogs } = latest.current;
    if (order.deliveryLat === null || order.deliveryLng === null) return void snack(NO_DELIVERY_COORDS_TEXT, 2000);
    await dialogs.showNavigator(overlay, { lat: order.deliveryLat, lng: order.deliveryLng, address: order.deliveryAddress, name: '收货点' }, '导航到收货点');
  }, []);

  // Null means there is no new price: no known position, or an answer without a finite
  // rider_income. The caller must then keep the old amount.
  const requote = useCallback(async (): Promise<number | null> => {
    const { ref, order } = latest.current;
    const pos = ref.read(lastKnownLocationProvider);
    if (!pos) return null;
    const data = await calculateOrderFee(ref.read(apiClientProvider), order.id, pos.lat, pos.lng);
    const income = parseFiniteNumber(data?.rider_income);
    if (income === null) return null;
    // Only the notice depends on the page being there; the income is returned either way.
    if (alive.current) snack(`已按当前定位重算到手价 ${format.money(income)}`, 2000);
    return income;
  }, []);

  // The sheet's context is a snapshot taken on opening, which is why pendingDelay is a dependency:
  // without it the sheet would go on using an old value.
  const showActionSheet = useCallback(async () => {
    const { overlay, ref, order, step, gate, pendingTransfer, push } = latest.current;
    const flow = orderFlowFor(order.status);
    if (flow.primary === null && flow.secondary.length === 0) return void snack(ORDER_FINISHED_TEXT);
    // A primary action of pickup becomes the target "picked_up"; no primary action, or one without
    // a target, becomes null.
    const target = flow.primary !== null ? (TARGET_OF[flow.primary] ?? null) : null;
    const context: OrderActionContext = {
      rejectsUsedToday: 0,
      dailyRejectLimit: 10,
      hasPendingDelay: pendingDelay !== null,
      hasPendingTransfer: pendingTransfer !== null,
      pickedUp: order.status === 'picked_up',
      arriveBlockedReason: flow.primary !== null ? gate.gateBlockedReasonIfArrive(flow.primary) : null,
    };
    // onDelay checks the newest order and not the snapshot, since a refresh may have changed it
    // while the sheet was open. onPrimary goes through updateStatus, which does nothing if another
    // step holds the lock.
    await showOrderActionSheet(overlay, ref, order, context, {
      onDelay: () => (canRequestDelay(latest.current.order) ? requestDelay() : void snack(DELAY_USED_UP_TEXT)),
      onPrimary: target ? () => step.updateStatus(target) : null,
      onReject: rejectOrder,
      onException: () => push(exceptionReportRoute(order.id)),
      onTransfer: transferOrder,
    });
  }, [pendingDelay, requestDelay, rejectOrder, transferOrder]);

  return {
    pendingDelay,
    callPhone,
    rejectOrder,
    transferOrder,
    withdrawTransfer,
    requestDelay,
    reportBundleIssue,
    navigateToPickup,
    navigateToDelivery,
    requote,
    showActionSheet,
  };
}
