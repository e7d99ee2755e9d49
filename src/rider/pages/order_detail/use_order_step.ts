// The one routine that carries an order through a step on the detail page: the reported
// position, the evidence photo, the pickup code, the delivery dialog, the call through the order
// API, what the rider reads for each outcome, the data events and the refresh. While a step runs
// no other starts, whichever control asks (the bottom bar or the action sheet), so a step never
// goes out twice under fresh keys.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PositionRecord } from '@shared/models/geo';
import { Order } from '@shared/models/order';
import { formatMoneyDigits } from '@shared/money/money_format_core';
import type { Ref } from '@shared/state/ref_types';
import { reportUncaughtError } from '@rider/core/error_hooks';
import type { OverlayApi } from '@rider/core/overlay_controller';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { orderApiProvider } from '@rider/providers/order/order_api';
import type { OrderActionResult } from '@rider/providers/order/order_action_result';
import { orderDetailProvider } from '@rider/providers/order/order_providers';
import { locationProvider } from '@rider/services/location/location_engine';
import { pickAndUploadPhoto, type PickedPhoto } from '@rider/widgets/photo_sheet';
import type { ArrivalGate } from '@rider/pages/order_detail/use_arrival_gate';

export type StepTarget = 'arrived' | 'picked_up' | 'delivered';

export interface DeliveryAnswer {
  readonly code: string | null;
  readonly photoUrl: string | null;
  readonly photoPath: string | null;
}

export interface DeliveryAsk {
  readonly address: string;
  readonly needsCode: boolean;
  readonly income: number | null;
  readonly photo: PickedPhoto | null;
  readonly onCallReceiver: (() => void) | null;
  readonly onRequote: () => Promise<number | null>;
  readonly onRephoto: () => Promise<PickedPhoto | null>;
}

/** The dialogs a step asks through; the page hands in the order cards' ones. */
export interface StepDialogs {
  askPickupCode(overlay: OverlayApi): Promise<string | null | undefined>;
  askDelivery(overlay: OverlayApi, ask: DeliveryAsk): Promise<DeliveryAnswer | null | undefined>;
}

export const QUEUED_STEP_TEXT = '网络不稳定，已离线排队，恢复后自动确认';
export const QUEUED_DELIVERY_TEXT = '网络不稳定，送达请求已保存，恢复网络后自动确认';
export const NO_POSITION_DELIVERY_TEXT = '未获取到定位，送达将按起步价计价（可在开阔处再试）';
export const DELIVERY_CANCELLED_TEXT = '已取消确认送达';
export const PICKUP_PHOTO_MISSING_TEXT = '到店拍摄需要上传照片留证，请重新操作';
export const DELIVERY_PHOTO_MISSING_TEXT = '送达拍摄需要上传照片留证，请重新操作';
export const STEP_FAILED_TEXT = '状态更新失败';

/** One precise fix, else the last known position (which may be none). */
export async function resolveReportLocation(ref: Pick<Ref, 'read'>): Promise<PositionRecord | null> {
  try {
    const fix = await ref.read(locationProvider).preciseFixOnce();
    if (fix) return fix;
  } catch {
    // Falls through to the last known position.
  }
  return ref.read(lastKnownLocationProvider);
}

export function settledDeliveryText(order: Order): string {
  if (order.postPricing) return '送达成功，费用按实际定位计价结算';
  return order.riderIncome !== null ? `订单完成 · 收入 +${formatMoneyDigits(order.riderIncome)} 已入账` : '订单完成 · 收入已入账';
}

export interface OrderStepOptions {
  readonly ref: Ref;
  readonly overlay: OverlayApi;
  readonly order: Order;
  readonly gate: ArrivalGate;
  readonly dialogs: StepDialogs;
  /** Writes the page's local copy of the order. */
  readonly setOrder: (o: Order) => void;
  readonly onRefresh: () => Promise<void>;
  readonly onCall: (phone: string) => void;
  readonly contactPhone: string | null;
  readonly onRequote: () => Promise<number | null>;
}

export interface OrderStep {
  readonly busy: boolean;
  /** Marks the page busy for another flow (the delay request); false when a step runs. */
  claim(): boolean;
  /** As claim, after waiting for the step that runs, so the other flow's call still goes out. */
  claimWhenFree(): Promise<void>;
  release(): void;
  updateStatus(target: StepTarget): Promise<void>;
}

export function useOrderStep(opts: OrderStepOptions): OrderStep {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const waiters = useRef<(() => void)[]>([]);
  const alive = useRef(true);
  const latest = useRef(opts);
  useLayoutEffect(() => {
    latest.current = opts;
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const claim = useCallback(() => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  }, []);
  const release = useCallback(() => {
    running.current = false;
    if (alive.current) setBusy(false);
    const woken = waiters.current;
    waiters.current = [];
    for (const wake of woken) wake();
  }, []);
  const claimWhenFree = useCallback(async () => {
    while (!claim()) await new Promise<void>((wake) => waiters.current.push(wake));
  }, [claim]);

  const updateStatus = useCallback(
    async (target: StepTarget) => {
      if (!claim()) return;
      const o = latest.current;
      const { ref, overlay, order } = o;
      const snack = (text: string, durationMs = 4000) => overlay.showSnackBar({ text, durationMs });
      const end = () => release();
      try {
        const api = ref.read(orderApiProvider);
        const pos = await resolveReportLocation(ref);
        if (!alive.current) return;

        // The arrive step offers no photo: the arrive call has nowhere to carry one.
        let photo: PickedPhoto | null = null;
        if (target !== 'arrived') {
          const required = target === 'picked_up' ? order.photoRequiredArrive : order.photoRequiredDeliver;
          photo = await pickAndUploadPhoto(overlay, ref, required);
          if (!alive.current) return;
          if (required && !photo) {
            snack(target === 'picked_up' ? PICKUP_PHOTO_MISSING_TEXT : DELIVERY_PHOTO_MISSING_TEXT);
            return end();
          }
        }

        let result: OrderActionResult;
        let newStatus: string = target;
        let failureText: string | null = null;
        if (target === 'arrived') {
          const at = o.gate.gateLocationOverride ?? pos;
          result = await api.arrive(order.id, at?.lat ?? null, at?.lng ?? null);
          if (result.success) o.gate.clearOverride();
          failureText = result.queued ? QUEUED_STEP_TEXT : result.message;
        } else if (target === 'picked_up') {
          let code: string | null = null;
          if (order.needsPickupCode) {
            const answer = await o.dialogs.askPickupCode(overlay);
            if (!alive.current) return;
            if (!answer || answer.trim() === '') return end();
            code = answer;
          }
          result = await api.pickup(order.id, pos?.lat ?? null, pos?.lng ?? null, photo?.path ?? null, photo?.url ?? null, code);
          failureText = result.queued ? QUEUED_STEP_TEXT : result.message;
        } else {
          const answer = await o.dialogs.askDelivery(overlay, {
            address: order.deliveryAddress !== '' ? order.deliveryAddress : '送达地址未提供',
            needsCode: order.needsDeliveryCode,
            income: order.riderIncome,
            photo,
            onCallReceiver: o.contactPhone ? () => o.onCall(o.contactPhone as string) : null,
            onRequote: o.onRequote,
            onRephoto: () => pickAndUploadPhoto(overlay, ref, order.photoRequiredDeliver).then((p) => (p && p.path ? p : null)),
          });
          if (!alive.current) return;
          if (!answer) {
            snack(DELIVERY_CANCELLED_TEXT);
            return end();
          }
          if (!pos) overlay.showSnackBar({ text: NO_POSITION_DELIVERY_TEXT, durationMs: 3000 });
          result = await api.deliver(order.id, answer.code, pos?.lat ?? null, pos?.lng ?? null, answer.photoPath, answer.photoUrl);
          if (!alive.current) return;
          if (result.queued) {
            overlay.showSnackBar({ text: QUEUED_DELIVERY_TEXT, durationMs: 3000 });
            return end();
          }
          if (result.newStatus) newStatus = result.newStatus;
          if (!result.success) snack(result.message || '操作失败，请重试');
        }
        if (!alive.current) return;
        end();
        if (result.success) {
          ref.read(dataEventBusProvider).emit('orderChanged');
          if (target === 'delivered') {
            if (result.settled) {
              overlay.showSnackBar({ text: settledDeliveryText(order), durationMs: 2000 });
              ref.read(dataEventBusProvider).emit('balanceChanged');
            } else {
              overlay.showSnackBar({ text: result.message || '已送达，结算处理中，请稍后查看收入', durationMs: 3000 });
              ref.invalidate(orderDetailProvider(order.id));
            }
          }
          o.setOrder(Order.fromJson({ ...order.toJson(), status: newStatus }));
          await o.onRefresh();
        } else if (target !== 'delivered') {
          snack(failureText || STEP_FAILED_TEXT);
        }
        // The server has the order past this step (another device, the automatic arrival): read it again.
        if (result.stale) await o.onRefresh();
      } catch (e) {
        // The actions answer every failure as a result; anything else is a fault of this code:
        // it goes to the crash hooks, the buttons are freed and the rider reads that it failed.
        reportUncaughtError(e);
        end();
        if (alive.current) snack(STEP_FAILED_TEXT);
      }
    },
    [claim, release],
  );

  return { busy, claim, claimWhenFree, release, updateStatus };
}
