// The alerts, overlay cards and cached-query drops of the realtime event types that have more to
// do than emit a data event. Each reads its fields leniently: the text of an absent field is "",
// the number of a field that is not a JSON number is 0.

import type { Ref } from '@shared/state/ref_types';
import { NotifId } from '@rider/core/notif_id';
import { orderRoute } from '@rider/core/order_route';
import { lastPoolBackProvider, PoolBackNotice } from '@rider/providers/order/hall_session';
import { orderDetailJsonProvider, orderDetailProvider, pendingAssignmentsProvider } from '@rider/providers/order/order_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { systemOverlayEnabledProvider } from '@rider/providers/system_overlay_providers';
import { AppLifecycleState } from '@platform/lifecycle';
import { log } from '@platform/log';
import { AssignmentBridge } from '@rider/services/assignment_bridge';
import { textOf } from '@rider/services/overlay_cards';
import { alertState } from '@rider/services/alert_switches';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { SystemOverlayService } from '@rider/services/system_overlay_service';

type Event = Record<string, unknown>;

/** Reactions started without waiting hand their failure here. */
export type Later = (what: string, started: Promise<unknown>) => void;

export function numberOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

const alerts = () => RiderAlertService.instance;

function inBackground(): boolean {
  return RiderAlertService.lifecycle !== AppLifecycleState.resumed;
}

function overlayCardsWanted(ref: Ref): boolean {
  return inBackground() && ref.read(systemOverlayEnabledProvider);
}

export function urgeAlert(ref: Ref, e: Event, later: Later): void {
  const no = textOf(e.order_no);
  const body = no ? `订单 ${no} 被催单，请尽快处理` : '有订单被催单，请尽快处理';
  // The urge switch promises a voice: it silences the voice only, never the notification or notice.
  alerts().notifyCriticalVoice(body, 'urged', NotifId.urge, '收到催单', body, {
    voiceKey: e.order_id != null ? `urged:${textOf(e.order_id)}` : no,
    speak: alertState.urgeEnabled,
  });
  if (!overlayCardsWanted(ref)) return;
  const id = textOf(e.order_id);
  later(
    'urge notice',
    SystemOverlayService.showNotice({
      badge: '催单',
      body: no ? `订单 ${no} 被顾客催单，请尽快送达` : '有订单被催单，请尽快处理',
      mode: 'urged',
      title: '客户催单',
      orderNo: no || null,
      orderId: id || null,
    }),
  );
}

export function onRouteAlert(e: Event): void {
  const no = textOf(e.order_no);
  const id = textOf(e.order_id).trim();
  const body = no ? `订单 ${no} 和你手上的顺路，可以顺手带上` : '你有一单顺路可接，同一目的地';
  alerts().notifyCriticalVoice(body, 'on_route', NotifId.assignment, '顺路单提醒', body, {
    voiceKey: `on_route:${id}`,
    route: id ? orderRoute(id) : undefined,
  });
}

export function assignmentArrived(ref: Ref, e: Event, later: Later): void {
  later('assignment prompt', AssignmentBridge.open({ ...e }));
  alerts().ringAssignmentFromWs(e);
  ref.invalidate(pendingAssignmentsProvider);
  // A forced assignment is the rider's already; a force of the wrong kind makes no card either.
  if (e.force != null && typeof e.force !== 'boolean') return;
  if (e.force === true || !overlayCardsWanted(ref)) return;
  later('assignment card', SystemOverlayService.showIncomingAssignment({ ...e }));
}

export function assignmentCancelled(ref: Ref, e: Event, later: Later): void {
  const note = textOf(e.note) || textOf(e.reason);
  const reassigned = note.includes('改派');
  const body = reassigned ? '您的指派已被取消，该订单改派给其他骑手' : '指派已取消，订单重新进入大厅';
  const title = reassigned ? '指派已改派' : '指派已取消';
  alerts().notifyCriticalVoice(body, 'assign_cancel', NotifId.assignmentCancelled, title, body);
  AssignmentBridge.dropQueued(e);
  if (overlayCardsWanted(ref)) later('cancel notice', SystemOverlayService.showNotice({ badge: '通知', body, mode: 'cancel', title }));
  ref.invalidate(pendingAssignmentsProvider);
}

const DELAY_NOTICES: Readonly<Record<string, { tag: string; title: string; body: string; id: number }>> = {
  approved: { tag: 'delay_approved', title: '延时申请已通过', body: '延时申请已通过，新时限已生效', id: NotifId.delayApproved },
  rejected: { tag: 'delay_rejected', title: '延时申请未通过', body: '延时申请未通过，请查看订单详情', id: NotifId.delayRejected },
  expired: { tag: 'delay_expired', title: '延时申请已作废', body: '延时申请已自动作废，请重新申请', id: NotifId.delayExpired },
};

export function orderUpdateAlert(e: Event): void {
  const status = textOf(e.status) || textOf(e.to);
  const note = textOf(e.note);
  const delay = Object.prototype.hasOwnProperty.call(DELAY_NOTICES, textOf(e.delay_result)) ? DELAY_NOTICES[textOf(e.delay_result)] : null;
  const a = alerts();
  if (delay) {
    a.notifyCriticalVoice(note || delay.body, delay.tag, delay.id, delay.title, delay.body);
  } else if (status === 'cancelled') {
    a.notifyCriticalVoice('订单已取消', 'order_cancel', NotifId.orderCancelled, '订单已取消', '订单已取消');
  } else if (status === 'created' && (note.includes('超时') || note.includes('退回'))) {
    const text = '订单超时未接，已退回接单大厅';
    a.notifyCriticalVoice(text, 'order_timeout', NotifId.orderTimeout, '订单退回接单池', text);
  } else if (textOf(e.meal_status) === 'cooked') {
    const text = '订单已出餐，可到店取货';
    a.notifyCriticalVoice(text, 'meal_ready', NotifId.mealReady, '订单已出餐', text);
  }
}

export function newGrabAlert(ref: Ref, e: Event): void {
  if (ref.read(isOnlineProvider)) {
    // In front, the hall announces and offers the order itself.
    if (inBackground()) alerts().ringNewGrabFromWs(e);
    return;
  }
  const fee = typeof e.total_fee === 'number' ? numberOf(e.total_fee) : numberOf(e.fee);
  alerts().notifyNewGrabQuiet(textOf(e.order_id), fee);
}

// The deposit queries come with the deposit page's chunk, not with start-up: until that chunk has
// loaded nothing can hold them, and once it has, the import below resolves at once.
function refreshDeposit(ref: Ref): void {
  import('@rider/providers/deposit_providers').then(
    (m) => {
      ref.invalidate(m.depositSummaryProvider);
      ref.invalidate(m.depositRecordsProvider);
    },
    (error: unknown) => log('ws', 'deposit refresh failed', error),
  );
}

export function depositChanged(ref: Ref, e: Event): void {
  refreshDeposit(ref);
  const status = textOf(e.status);
  if (status === 'refunded') {
    alerts().notifyCriticalVoice('押金退还申请已通过，款项已原路退回', 'deposit_refund', NotifId.depositRefunded, '押金已退还', '押金退还申请已通过');
  } else if (status === 'rejected') {
    const reason = textOf(e.reason);
    const body = reason ? `押金退还被驳回:${reason}` : '押金退还申请被驳回，请查看押金记录';
    alerts().notifyCriticalVoice(body, 'deposit_rejected', NotifId.depositRefundRejected, '押金退还被驳回', '押金退还申请被驳回');
  }
}

/** The alert and the notice; the caller emits "orderChanged" in between, as the order demands. */
export function poolBackAlert(ref: Ref, e: Event): void {
  const id = textOf(e.order_id);
  const at = textOf(e.at);
  const body = textOf(e.reason) === 'pickup_timeout' ? '超时未取货，系统自动收回，不影响服务分' : '指派超时未响应，系统自动收回';
  alerts().notifyCriticalVoice(body, 'pool_back', NotifId.poolBackSlot(id, at), '这单已退回大厅', body);
  ref.set(lastPoolBackProvider, PoolBackNotice.fromEvent(e));
}

export function poolBackDrops(ref: Ref, e: Event): void {
  const id = textOf(e.order_id);
  if (!id) return;
  ref.invalidate(orderDetailProvider(id));
  ref.invalidate(orderDetailJsonProvider(id));
}
