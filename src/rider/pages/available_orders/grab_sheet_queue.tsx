// One grab sheet at a time: an order offered while a sheet is open waits (oldest first, one per
// order, at most three: a fourth drops the oldest), and each close offers the next waiting order
// with a fresh 30 s, but only while the rider is on duty (otherwise the waiting orders are
// dropped) and only if the newest pool list, when it arrived after the order started waiting,
// still holds it. The sheet opens over whatever page is on top.

import { log, maskId } from '@platform/log';
import type { Ref } from '@shared/state/ref_types';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { orderApiProvider } from '@rider/providers/order/order_api';
import type { OrderActionResult } from '@rider/providers/order/order_action_result';
import { availableOrdersProvider } from '@rider/providers/order/order_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { GrabCountdownSheet, grabSheetValues } from '@rider/pages/available_orders/grab_countdown_sheet';
import {
  grabSheetOrderProvider,
  grabSheetQueueProvider,
  grabSheetShowingProvider,
  lastPoolSnapshotProvider,
  MAX_WAITING,
  type GrabSheetData,
  type QueuedGrab,
} from '@rider/pages/available_orders/hall_state';

export const GRAB_SHEET_SUCCESS_TEXT = '接单成功，可在「进行中」查看并到店取货';

/** Whether the hall page that offers the sheet is still built. */
export interface HallMount {
  readonly current: boolean;
}

/** Offers the order now, or queues it behind the open sheet. */
export function showGrabSheet(hall: HallMount, ref: Ref, data: GrabSheetData): void {
  if (!ref.read(isOnlineProvider)) return;
  if (!ref.read(grabSheetShowingProvider)) {
    openGrabSheet(hall, ref, data);
    return;
  }
  const id = String(data.order_id ?? '');
  if (id === '' || id === ref.read(grabSheetOrderProvider)) return;
  const queue = ref.read(grabSheetQueueProvider);
  if (queue.some((q) => q.data.order_id === id)) return;
  let next: QueuedGrab[] = [...queue, { data, queuedAt: Date.now() }];
  if (next.length > MAX_WAITING) next = next.slice(next.length - MAX_WAITING);
  ref.set(grabSheetQueueProvider, next);
  log('hall', `抢单弹窗忙碌, 第 2 单排队等待补弹 order_id=${maskId(id)}`);
}

/** The hall's grab: usage events around it, a pool refresh and, on success, "orderChanged". */
async function grabFromSheet(ref: Ref, orderId: string): Promise<OrderActionResult> {
  const api = ref.read(orderApiProvider);
  void api.track('grab_click', { orderId });
  const last = ref.read(lastKnownLocationProvider);
  const result = await api.grabOrder(orderId, last?.lat ?? null, last?.lng ?? null);
  void api.track(result.success ? 'grab_success' : result.queued ? 'grab_queued' : 'grab_fail', { orderId });
  ref.invalidate(availableOrdersProvider);
  if (result.success) ref.read(dataEventBusProvider).emit('orderChanged');
  return result;
}

/** Opens the sheet for one order; its close offers the next waiting order. */
export function openGrabSheet(hall: HallMount, ref: Ref, data: GrabSheetData): void {
  const overlay = globalNavigatorKey.current?.overlay;
  if (!overlay) return;
  const values = grabSheetValues(data);
  ref.set(grabSheetShowingProvider, true);
  ref.set(grabSheetOrderProvider, values.orderId);
  void overlay
    .showBottomSheet<boolean>(
      (modal) => (
        <GrabCountdownSheet values={values} onGrab={(id) => grabFromSheet(ref, id)} close={(v) => modal.close(v)} overlay={overlay} />
      ),
      { barrierDismissible: false, label: '新订单' },
    )
    .then((result) => {
      ref.set(grabSheetShowingProvider, false);
      ref.set(grabSheetOrderProvider, null);
      if (result === true && hall.current) overlay.showSnackBar({ text: GRAB_SHEET_SUCCESS_TEXT, durationMs: 4000 });
      openNextWaiting(hall, ref);
    });
}

function openNextWaiting(hall: HallMount, ref: Ref): void {
  if (!hall.current) return;
  if (ref.read(grabSheetQueueProvider).length === 0) return;
  if (!ref.read(isOnlineProvider)) {
    ref.set(grabSheetQueueProvider, []);
    return;
  }
  const pool = ref.read(lastPoolSnapshotProvider);
  let queue = ref.read(grabSheetQueueProvider);
  while (queue.length > 0) {
    const [first, ...rest] = queue;
    queue = rest;
    if (pool && pool.at > first.queuedAt && !pool.ids.has(first.data.order_id)) {
      log('hall', `排队订单已不在抢单池，跳过 order_id=${maskId(first.data.order_id)}`);
      continue;
    }
    ref.set(grabSheetQueueProvider, queue);
    openGrabSheet(hall, ref, first.data);
    return;
  }
  ref.set(grabSheetQueueProvider, []);
}

/** Withdraws an order from the waiting list, and from the open sheet's record (the sheet stays). */
export function dropGrabSheetCandidate(ref: Ref, orderId: string): void {
  const queue = ref.read(grabSheetQueueProvider);
  if (queue.some((q) => q.data.order_id === orderId)) {
    ref.set(
      grabSheetQueueProvider,
      queue.filter((q) => q.data.order_id !== orderId),
    );
  }
  if (ref.read(grabSheetOrderProvider) === orderId) ref.set(grabSheetOrderProvider, null);
}
