// The hall's own reactions to the realtime events, beside the app-wide dispatcher that rings:
// keep the pool and the rider's lists fresh, offer a new order where the rider will see it (the
// grab sheet on the hall tab, else the floating overlay or the in-app card) and speak it, and
// withdraw an offer when the order is taken or its grab is cancelled. It also compares every pool
// shown with the ids already seen, and announces orders no event announced once a fresh pool
// confirms them (rebuilding a socket that claims to be up, at most once every 40 s).
// Every event is handled in its own guard: an odd one never stops the next.

import { errorText, log, maskId } from '@platform/log';
import { systemSound } from '@platform/system_sound';
import type { Order } from '@shared/models/order';
import type { Ref } from '@shared/state/ref_types';
import type { WsEvent } from '@shared/ws/ws_frame';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { authProvider, riderIdOf } from '@rider/providers/auth_providers';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { grabGestureProvider, hallSessionProvider } from '@rider/providers/order/hall_session';
import { availableOrdersProvider } from '@rider/providers/order/order_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { vibrateOnIncoming } from '@rider/providers/ui_prefs_providers';
import { forceWsReconnect, wsConnectedProvider, wsReallyActive } from '@rider/providers/ws_providers';
import { systemOverlayEnabledProvider } from '@rider/providers/system_overlay_providers';
import { IncomingOrderOverlayManager } from '@rider/services/incoming_order_overlay_manager';
import { ttsEnabledProvider, ttsMinFeeProvider, ttsProvider, ttsUrgentOnlyProvider } from '@rider/services/tts/tts_providers';
import { forgetLeftPoolIds, HallAlertDecision, planHallAlert, poolOrderIds, rememberSeenIds } from '@rider/utils/hall_alert_plan';
import { IncomingOrder } from '@rider/models/incoming_order';
import { incomingFacts } from '@rider/widgets/incoming_facts';
import { incomingOrderNotifier, isOnGrabHallTabProvider } from '@rider/providers/incoming_order_providers';
import { SystemOverlayService } from '@rider/services/system_overlay_service';
import { dropGrabSheetCandidate, showGrabSheet, type HallMount } from '@rider/pages/available_orders/grab_sheet_queue';
import type { GrabSheetData } from '@rider/pages/available_orders/hall_state';

export const TAKEN_BY_OTHER_TEXT = '一笔订单已被其他骑手接走';
const FORCED_RECONNECT_SPACING_MS = 40_000;

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A number, or a text that parses as one; 0 otherwise. */
function numberOf(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return 0;
}

function numberOrNull(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

function ringAttention(ref: Ref): void {
  try {
    systemSound.alert();
  } catch {
    // A silent phone still vibrates.
  }
  try {
    vibrateOnIncoming(ref);
  } catch {
    // Nothing to feel; the offer still shows.
  }
}

function emit(ref: Ref, event: 'orderChanged' | 'balanceChanged'): void {
  ref.read(dataEventBusProvider).emit(event);
}

function invalidatePool(ref: Ref): void {
  ref.invalidate(availableOrdersProvider);
}

/** The "order.taken" event names the signed-in rider as the taker. */
export function takenBySelf(ref: Ref, event: Record<string, unknown>): boolean {
  const taker = textOf(event.rider_id);
  if (taker === '') return false;
  const self = riderIdOf(ref.read(authProvider));
  return self !== '' && taker === self;
}

/** Withdraws an order from every place the hall offers it; an open sheet stays open. */
export function dropGrabCandidate(ref: Ref, orderId: string): void {
  incomingOrderNotifier(ref).takenAway(orderId);
  IncomingOrderOverlayManager.dismissByOrderId(orderId);
  dropGrabSheetCandidate(ref, orderId);
}

/** The hall's reaction to one event of the stream. */
export function reactToHallEvent(hall: HallMount, ref: Ref, event: WsEvent): void {
  const id = textOf(event.order_id);
  switch (event.type) {
    case 'earning.update':
    case 'withdrawal.update':
      return;
    case 'order_urged':
      invalidatePool(ref);
      return;
    case 'order.pool_returned':
      emit(ref, 'orderChanged');
      handlePoolReturned(ref, event);
      return;
    case 'order.taken':
      emit(ref, 'orderChanged');
      emit(ref, 'balanceChanged');
      invalidatePool(ref);
      if (id !== '') dropGrabCandidate(ref, id);
      if (!takenBySelf(ref, event)) globalNavigatorKey.current?.overlay.showSnackBar({ text: TAKEN_BY_OTHER_TEXT, durationMs: 2000 });
      return;
    case 'order.grab_cancelled':
      emit(ref, 'orderChanged');
      invalidatePool(ref);
      if (id !== '') {
        ref.read(hallSessionProvider).seenPoolIds.add(id);
        dropGrabCandidate(ref, id);
      }
      return;
    case 'order.new_grab':
      emit(ref, 'orderChanged');
      offerNewOrder(hall, ref, event, id);
      return;
    default:
      emit(ref, 'orderChanged');
      invalidatePool(ref);
  }
}

function offerNewOrder(hall: HallMount, ref: Ref, event: WsEvent, id: string): void {
  if (!ref.read(isOnlineProvider)) return;
  log('hall', `order.new_grab 收到 order_id=${maskId(id)}`);
  invalidatePool(ref);
  ringAttention(ref);
  if (id !== '') ref.read(hallSessionProvider).seenPoolIds.add(id);
  const pickup = textOf(event.pickup_address);
  const delivery = textOf(event.delivery_address);
  const fee = numberOf(event.total_fee);
  const distance = numberOf(event.estimated_distance);
  const urgent = event.is_urgent === true;
  // An event whose kinds are wrong makes no incoming order: the sheet still takes the defaults.
  const order = IncomingOrder.tryFromWsEvent(event);
  if (order) incomingOrderNotifier(ref).enqueue(order);
  if (id !== '' && hall.current) {
    const facts = order ? incomingFacts(ref, order) : { pickup_km: null, scheduled: null };
    if (ref.read(isOnGrabHallTabProvider)) {
      const eta = numberOrNull(event.eta_minutes);
      const data: GrabSheetData = {
        order_id: id,
        pickup,
        delivery,
        fee,
        distance,
        eta: eta === null ? null : Math.trunc(eta),
        is_urgent: urgent,
        post_pricing: order?.postPricing ?? false,
        pickup_km: facts.pickup_km,
        scheduled: facts.scheduled,
        grab_mode: typeof event.grab_mode === 'string' ? event.grab_mode : ref.read(grabGestureProvider),
      };
      showGrabSheet(hall, ref, data);
    } else if (order && ref.read(systemOverlayEnabledProvider)) {
      void SystemOverlayService.showIncomingOrder(order, facts.pickup_km).catch(() => {});
    } else if (order) {
      IncomingOrderOverlayManager.show(ref, order);
    }
  }
  if (ref.read(ttsEnabledProvider) && (!ref.read(ttsUrgentOnlyProvider) || urgent) && fee >= ref.read(ttsMinFeeProvider)) {
    void ref.read(ttsProvider).speakNewOrder(pickup, delivery, fee, urgent).catch(() => {});
  }
}

/** Compares a pool with the seen ids and plans the fallback announcement (after the current build). */
export function syncPoolOrders(ref: Ref, orders: readonly Order[]): void {
  const session = ref.read(hallSessionProvider);
  const current = poolOrderIds(orders);
  forgetLeftPoolIds(session.seenPoolIds, current);
  const catchUp = session.catchUpActive();
  const plan = planHallAlert({
    catchUpActive: catchUp,
    currentIds: current,
    isOnline: ref.read(isOnlineProvider),
    seeded: session.seeded,
    seenIds: session.seenPoolIds,
    wsReallyActive: wsReallyActive(),
  });
  if (plan.decision === HallAlertDecision.seedOnly) {
    session.seeded = true;
    for (const id of current) session.seenPoolIds.add(id);
    return;
  }
  rememberSeenIds(session.seenPoolIds, current);
  if (plan.decision !== HallAlertDecision.alert) return;
  if (ref.read(wsConnectedProvider)) {
    const last = session.lastForcedReconnectAt;
    if (last === null || Date.now() - last.getTime() >= FORCED_RECONNECT_SPACING_MS) {
      session.lastForcedReconnectAt = new Date();
      forceWsReconnect(ref);
    }
  }
  log('hall', `新单发现(WS 断/假连/补响窗口) ${plan.newIds.length} 笔 → 兜底提醒 (catchUp=${catchUp})`);
  const ids = [...plan.newIds].sort();
  queueMicrotask(() => void announceAfterRecheck(ref, ids));
}

/** Re-fetches the pool, keeps the candidates still in it and announces them. */
export async function announceAfterRecheck(ref: Ref, candidateIds: readonly string[]): Promise<void> {
  let candidates = [...candidateIds];
  try {
    ref.invalidate(availableOrdersProvider);
    const fresh = poolOrderIds(await ref.readFuture(availableOrdersProvider));
    const kept = candidates.filter((id) => fresh.has(id));
    if (kept.length === 0) {
      log('hall', `二次校验：候选 ${candidates.length} 笔已全部离池 → 不播报`);
      return;
    }
    candidates = kept;
  } catch (e) {
    log('hall', `二次校验失败，按原计划播报: ${errorText(e)}`);
  }
  ringAttention(ref);
  if (!ref.read(ttsEnabledProvider)) return;
  const text = candidates.length >= 2 ? `有 ${candidates.length} 个新订单进入抢单池，请到大厅查看` : '新订单进入抢单池，请到大厅查看';
  void ref
    .read(ttsProvider)
    .speakText(text, { dedupKey: `hall:${candidates.join(',')}` })
    .catch(() => {});
}

/** "order.pool_returned": announced once a fresh pool confirms it, whatever the socket's state. */
export function handlePoolReturned(ref: Ref, event: Record<string, unknown>): void {
  const id = textOf(event.order_id);
  invalidatePool(ref);
  if (id === '') return;
  ref.read(hallSessionProvider).seenPoolIds.delete(id);
  queueMicrotask(() => void announceAfterRecheck(ref, [id]));
}

/** Handles each event on its own, so a failing one never keeps the next from the hall. */
export function guardedHallReaction(hall: HallMount, ref: Ref): (event: WsEvent) => void {
  return (event) => {
    try {
      reactToHallEvent(hall, ref, event);
    } catch (e) {
      log('hall', `事件处理失败 ${String(event.type)}: ${errorText(e)}`);
    }
  };
}
