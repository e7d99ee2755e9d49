// What the home page does with the rider's taps on the floating overlay, and the texts it shows
// for their results. Pure: the hook in home_overlay_reactions carries them out.

import type { OrderActionResult } from '@rider/providers/order/order_action_result';
import type { AssignmentResult } from '@rider/providers/order/order_actions';

export type HomeOverlayStep =
  | { kind: 'openHall' }
  | { kind: 'grab'; orderId: string }
  | { kind: 'assignment'; assignmentId: string; accept: boolean }
  | { kind: 'showHud' }
  | { kind: 'none' };

function idOf(action: Record<string, unknown>, key: string): string {
  const v = action[key];
  return typeof v === 'string' ? v : '';
}

/** An empty id does nothing; "dismiss_order" brings the capsule back like "overlay_dismissed". */
export function homeOverlayStep(action: Record<string, unknown>): HomeOverlayStep {
  switch (action.action) {
    case 'open_order':
      return { kind: 'openHall' };
    case 'grab_order': {
      const orderId = idOf(action, 'order_id');
      return orderId ? { kind: 'grab', orderId } : { kind: 'none' };
    }
    case 'accept_assignment':
    case 'decline_assignment': {
      const assignmentId = idOf(action, 'assignment_id');
      return assignmentId ? { kind: 'assignment', assignmentId, accept: action.action === 'accept_assignment' } : { kind: 'none' };
    }
    case 'overlay_dismissed':
    case 'dismiss_order':
      return { kind: 'showHud' };
    default:
      return { kind: 'none' };
  }
}

export function overlayGrabText(result: OrderActionResult): string {
  if (result.queued) return '网络不稳定，已离线排队，恢复后自动抢单';
  if (result.success) return '抢单成功';
  return result.message || '抢单失败';
}

export function overlayAssignmentText(result: AssignmentResult, accept: boolean): string {
  if (result.ok) return accept ? '已确认接单' : '已拒绝该指派';
  return result.error || '操作失败，请回 App 重试';
}
