// What the order cards do, so the cards themselves hold no order logic: the step button's guard
// and flow (arrive, pick up, deliver), handing an order to another online rider, withdrawing the
// rider's own pending transfer, and starting an appeal. Every outcome reaches the rider as a snack
// bar, and every change the server took reaches the rest of the app as data events. One card flow
// runs at a time across every card: a tap while one runs is dropped, not queued.

import { useEffect, useMemo, useRef } from 'react';
import { ApiClient } from '@shared/api/api_client';
import type { Order } from '@shared/models/order';
import { OrderStatus } from '@shared/models/order_status';
import { parseFiniteNumber } from '@shared/models/tx_display';
import { formatMoneyDigits } from '@shared/money/money_format_core';
import type { Ref } from '@shared/state/ref_types';
import { useProviderRef } from '@shared/state/react';
import { format } from '@rider/core/format';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { OrderActionId, orderFlowFor } from '@rider/core/order_flow';
import type { OverlayApi } from '@rider/core/overlay_controller';
import { useOverlay } from '@rider/core/overlay_host';
import { dialPhone } from '@rider/core/url_launcher';
import { evaluateArrivalGate } from '@rider/utils/arrival_gate';
import { OnlineRider } from '@rider/models/online_rider';
import { TransferStatus } from '@rider/models/transfer_record';
import { apiClientProvider } from '@rider/providers/core_providers';
import { lastKnownFixProvider, lastKnownLocationProvider } from '@rider/providers/location_providers';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { applyOrderActionEffects } from '@rider/providers/order/order_action_runner';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { calculateOrderFee } from '@rider/providers/order/order_api_ext';
import { onlineRidersProvider } from '@rider/providers/order/order_providers';
import { myTransfersProvider, transferApiProvider } from '@rider/providers/transfer_providers';
import { showAppealDialog } from '@rider/widgets/appeal_dialog';
import { showDeliverDialog, type RephotoResult } from '@rider/widgets/deliver_dialog';
import { pickAndUploadPhoto, PickedImageThumb } from '@rider/widgets/photo_sheet';
import { showTailCodeDialog } from '@rider/widgets/tail_code_dialog';
import { showTransferRiderDialog } from '@rider/widgets/transfer_rider_dialog';

/** Where a card action shows its dialogs and messages, and whether its card is still shown. */
export interface CardContext {
  readonly overlay: OverlayApi;
  readonly mounted: () => boolean;
  /** Opens a route on top of the current page. */
  readonly push: (path: string) => void;
}

/** The context of the calling card: its overlay, its mounted flag and the app's router. */
export function useCardContext(): CardContext {
  const overlay = useOverlay();
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      overlay,
      mounted: () => live.current,
      push: (path: string) => globalNavigatorKey.current?.push(path),
    }),
    [overlay],
  );
}

/** The card's context and the provider reference, as the card callbacks pass them on. */
export function useCardActions(): { ctx: CardContext; ref: Ref } {
  return { ctx: useCardContext(), ref: useProviderRef() };
}

let cardFlowBusy = false;

/** True while a card flow runs. */
export function isCardFlowBusy(): boolean {
  return cardFlowBusy;
}

export function resetCardFlowForTests(): void {
  cardFlowBusy = false;
}

const snack = (overlay: OverlayApi, text: string, durationMs = 4000) => overlay.showSnackBar({ text, durationMs });

export const CARD_TEXTS = {
  arrived: '已到店，请取货',
  pickedUp: '已取货，请尽快配送',
  queued: '网络不稳定，已离线排队，恢复后自动确认',
  failed: '操作失败，请重试',
  pickupPhotoNeeded: '到店拍摄需要上传照片留证，请重新操作',
  deliverPhotoNeeded: '送达拍摄需要上传照片留证，请重新操作',
  deliverCancelled: '已取消确认送达',
  noPosition: '未获取到定位，送达将按起步价计价（可在开阔处再试）',
  deliverQueued: '网络不稳定，送达请求已保存，恢复网络后自动确认',
  deliverUnsettled: '已送达，结算处理中，请稍后查看收入',
  postPriced: '送达成功，费用按实际定位计价结算',
  doneNoIncome: '订单完成 · 收入已入账',
  noRiders: '当前没有其他在线骑手可转单',
  transferSent: '转单请求已发起',
  transferFailed: '转单失败',
  noPendingTransfer: '未找到进行中的转单，请下拉刷新',
  transferCancelled: '转单已取消',
  cancelFailed: '取消失败，请重试',
} as const;

/** The card's main step button: the arrival gate first, then one flow at a time. */
export async function guardCardFlow(ctx: CardContext, ref: Ref, order: Order): Promise<void> {
  if (cardFlowBusy) return;
  if (orderFlowFor(order.status).primary === OrderActionId.arrive) {
    const fix = ref.read(lastKnownFixProvider);
    const pos = ref.read(lastKnownLocationProvider);
    const gate = evaluateArrivalGate(fix?.fixAt ?? null, order.pickupLat, order.pickupLng, pos?.lat, pos?.lng);
    if (!gate.allowed) {
      if (ctx.mounted()) snack(ctx.overlay, gate.message);
      return;
    }
  }
  cardFlowBusy = true;
  try {
    await cardFlowAction(ctx, ref, order);
  } finally {
    cardFlowBusy = false;
  }
}

function stepResultText(success: boolean, queued: boolean, message: string | null, successText: string): string {
  if (success) return successText;
  if (queued) return CARD_TEXTS.queued;
  return message || CARD_TEXTS.failed;
}

/** The step the order's status calls for: deliver after pickup, pick up after arrival, else arrive. */
export async function cardFlowAction(ctx: CardContext, ref: Ref, order: Order): Promise<void> {
  const api = ref.read(orderApiProvider);
  const pos = ref.read(lastKnownLocationProvider);
  const overlay = ctx.overlay;

  if (order.status === 'picked_up') return deliverStep(ctx, ref, order, pos);

  if (order.status === 'arrived') {
    const photo = await pickAndUploadPhoto(overlay, ref, order.photoRequiredArrive);
    if (order.photoRequiredArrive && !photo) {
      snack(overlay, CARD_TEXTS.pickupPhotoNeeded);
      return;
    }
    let code: string | null = null;
    if (order.needsPickupCode) {
      if (!ctx.mounted()) return;
      const typed = await showTailCodeDialog(overlay, { title: '取件码' });
      if (typed === undefined || typed.trim() === '') return;
      code = typed;
    }
    const r = await api.pickup(order.id, pos?.lat, pos?.lng, photo?.path ?? null, photo?.url ?? null, code);
    snack(overlay, stepResultText(r.success, r.queued, r.message, CARD_TEXTS.pickedUp));
    await applyOrderActionEffects(ref, OrderActionId.pickup, order.id, false);
    return;
  }

  // Arrival takes no photo: the request has no place for one and no later step would use it.
  const r = await api.arrive(order.id, pos?.lat, pos?.lng);
  snack(overlay, stepResultText(r.success, r.queued, r.message, CARD_TEXTS.arrived));
  await applyOrderActionEffects(ref, OrderActionId.arrive, order.id, false);
}

async function deliverStep(ctx: CardContext, ref: Ref, order: Order, pos: { lat: number; lng: number } | null): Promise<void> {
  const overlay = ctx.overlay;
  const api = ref.read(orderApiProvider);
  const photo = await pickAndUploadPhoto(overlay, ref, order.photoRequiredDeliver);
  if (order.photoRequiredDeliver && !photo) {
    snack(overlay, CARD_TEXTS.deliverPhotoNeeded);
    return;
  }
  if (!ctx.mounted()) return;
  const result = await showDeliverDialog(overlay, {
    deliveryAddress: order.deliveryAddress || '送达地址未提供',
    needsDeliveryCode: order.needsDeliveryCode,
    riderIncome: order.riderIncome,
    photoPath: photo?.path ?? null,
    photoUrl: photo?.url ?? null,
    thumb: photo?.path ? <PickedImageThumb path={photo.path} /> : null,
    onCallReceiver: () => void callReceiver(order),
    onRequote: () => requoteFee(overlay, ref, order),
    onRephoto: async (): Promise<RephotoResult | null> => {
      const again = await pickAndUploadPhoto(overlay, ref, true);
      if (!again?.path) return null;
      return { thumb: <PickedImageThumb path={again.path} />, photoUrl: again.url, photoPath: again.path };
    },
  });
  if (!result) {
    snack(overlay, CARD_TEXTS.deliverCancelled);
    return;
  }
  if (!ctx.mounted()) return;
  if (!pos) snack(overlay, CARD_TEXTS.noPosition, 3000);
  const r = await api.deliver(order.id, result.code, pos?.lat, pos?.lng, result.photoPath, result.photoUrl);
  if (r.queued) {
    snack(overlay, CARD_TEXTS.deliverQueued, 3000);
    return;
  }
  if (r.success && !r.settled) {
    snack(overlay, r.message || CARD_TEXTS.deliverUnsettled, 3000);
    // The server took the delivery: the lists and the detail follow, the balance does not move yet.
    await applyOrderActionEffects(ref, OrderActionId.deliver, order.id, false);
    return;
  }
  if (r.success) {
    const text = order.postPricing
      ? CARD_TEXTS.postPriced
      : order.riderIncome !== null
        ? `订单完成 · 收入 +${formatMoneyDigits(order.riderIncome)} 已入账`
        : CARD_TEXTS.doneNoIncome;
    snack(overlay, text, 2000);
    await applyOrderActionEffects(ref, OrderActionId.deliver, order.id, true);
    return;
  }
  snack(overlay, r.message || CARD_TEXTS.failed);
}

/** The fee at the current position: shown and yielded when the server names a number. */
async function requoteFee(overlay: OverlayApi, ref: Ref, order: Order): Promise<number | null> {
  const pos = ref.read(lastKnownLocationProvider);
  if (!pos) return null;
  const data = await calculateOrderFee(ref.read(apiClientProvider), order.id, pos.lat, pos.lng);
  const amount = data ? parseFiniteNumber(data.rider_income) : null;
  if (amount === null) return null;
  snack(overlay, `已按当前定位重算到手价 ${format.money(amount)}`, 2000);
  return amount;
}

/** Dials the receiver; nothing without a number. */
export async function callReceiver(order: Order): Promise<void> {
  if (order.customerPhone) await dialPhone(order.customerPhone);
}

/** Hands the order to another online rider, who then accepts or rejects it. */
export async function transferOrderAction(ctx: CardContext, ref: Ref, order: Order): Promise<void> {
  const pickupStage = OrderStatus.isOwnedPickupStage(order.status);
  const raw = await ref.readFuture(onlineRidersProvider).catch(() => []);
  if (!ctx.mounted()) return;
  const riders = OnlineRider.listFromJson(raw);
  if (riders.length === 0) {
    snack(ctx.overlay, CARD_TEXTS.noRiders);
    return;
  }
  const riderId = await showTransferRiderDialog(ctx.overlay, pickupStage, riders);
  if (!riderId || !ctx.mounted()) return;
  const ok = await ref.read(orderApiProvider).transferOrder(order.id, riderId);
  if (ok) {
    // The order now waits on the other rider: its card, the detail banner and the list follow.
    ref.invalidate(myTransfersProvider);
    await applyOrderActionEffects(ref, OrderActionId.transfer, order.id, false);
  }
  if (ctx.mounted()) snack(ctx.overlay, ok ? CARD_TEXTS.transferSent : CARD_TEXTS.transferFailed);
}

/** Withdraws the rider's own pending transfer of the order. */
export async function cancelTransferAction(ctx: CardContext, ref: Ref, order: Order): Promise<void> {
  try {
    const mine = await ref.read(transferApiProvider).getMyTransfers();
    const pending = mine.find((t) => t.orderId === order.id && t.status === TransferStatus.pending);
    if (!pending) {
      if (ctx.mounted()) snack(ctx.overlay, CARD_TEXTS.noPendingTransfer);
      return;
    }
    await ref.read(transferApiProvider).cancelTransfer(pending.id);
    ref.invalidate(myTransfersProvider);
    ref.read(dataEventBusProvider).emit('orderChanged');
    if (!ctx.mounted()) return;
    snack(ctx.overlay, CARD_TEXTS.transferCancelled);
  } catch (e) {
    if (ctx.mounted()) snack(ctx.overlay, ApiClient.reasonOf(e, CARD_TEXTS.cancelFailed));
  }
}

/** The appeal form's route for an order and a type; both go in as query values. */
export function appealRoute(orderId: string, type: string): string {
  return `/appeal/create?orderId=${encodeURIComponent(orderId)}&type=${encodeURIComponent(type)}`;
}

/** Asks for the kind of appeal, then opens the form for this order. */
export async function appealOrderAction(ctx: CardContext, order: Order): Promise<void> {
  const type = await showAppealDialog(ctx.overlay);
  if (type === undefined || !ctx.mounted()) return;
  ctx.push(appealRoute(order.id, type));
}
