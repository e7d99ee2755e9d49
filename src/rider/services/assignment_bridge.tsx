// Turns dispatch assignments into one modal prompt at a time over whatever screen is showing;
// assignments that arrive meanwhile wait in the one queue of the process, one per order. A forced
// assignment is only announced (it is the rider's already); any other asks accept or decline within
// 45 s, and an unanswered one is left to the server, which returns it to the pool.

import { log } from '@platform/log';
import type { ApiClient } from '@shared/api/api_client';
import type { Ref } from '@shared/state/ref_types';
import { promptAttention } from '@rider/core/prompt_attention';
import { CenterDialogButton, CenterDialogButtonVariant, showCenterDialog } from '@rider/core/center_dialog';
import { globalNavigatorKey, type NavigatorHandle } from '@rider/core/navigator_key';
import { orderRoute } from '@rider/core/order_route';
import { apiClientProvider } from '@rider/providers/core_providers';
import { orderApiProvider, type OrderApi } from '@rider/providers/order/order_api';
import { fetchPendingAssignments } from '@rider/providers/order/order_api_ext';
import { pendingAssignmentsProvider } from '@rider/providers/order/order_providers';
import { AssignmentQueue, payloadText, type AssignmentPayload } from '@rider/services/assignment_queue';
import { DispatchPromptBody } from '@rider/services/dispatch_prompt_body';

export const ASSIGNMENT_TIMEOUT_MS = 45_000;
const NEW_ASSIGNMENT = 'order.new_assignment';

type Answer = 'accept' | 'reject' | 'timeout';

function feeOf(payload: AssignmentPayload): number {
  const fee = payload.fee;
  return typeof fee === 'number' && Number.isFinite(fee) ? fee : 0;
}

function snack(nav: NavigatorHandle, text: string, durationMs = 4000): void {
  nav.overlay.showSnackBar({ text, durationMs });
}

export class AssignmentBridge {
  /** True from the moment a prompt starts until its flow ends. */
  static showing = false;
  private static _queue: AssignmentQueue | null = null;
  /** The accept / decline prompt on screen now, and its assignment. */
  private static _prompt: { assignmentId: string; close: () => void } | null = null;

  static get queue(): AssignmentQueue {
    return (AssignmentBridge._queue ??= new AssignmentQueue());
  }

  static isManualAssignment(payload: AssignmentPayload): boolean {
    return payloadText(payload, 'assign_source').trim().toLowerCase() === 'manual';
  }

  static softAssignmentHint(payload: AssignmentPayload): string {
    return AssignmentBridge.isManualAssignment(payload) ? '管理员定向指派给你，请及时响应' : '系统派单，请及时响应';
  }

  static _ctx(): NavigatorHandle | null {
    return globalNavigatorKey.current;
  }

  private static _ref(): Ref | null {
    return AssignmentBridge._ctx()?.ref ?? null;
  }

  static _resolveApi(): OrderApi | null {
    try {
      return AssignmentBridge._ref()?.read(orderApiProvider) ?? null;
    } catch {
      return null;
    }
  }

  static _resolveClient(): ApiClient | null {
    try {
      return AssignmentBridge._ref()?.read(apiClientProvider) ?? null;
    } catch {
      return null;
    }
  }

  static _invalidatePendingAssignments(): void {
    try {
      AssignmentBridge._ref()?.invalidate(pendingAssignmentsProvider);
    } catch {
      // The strip refreshes on its own next time.
    }
  }

  static _alert(): void {
    promptAttention();
  }

  /** Shows the prompt, or queues the payload while another prompt shows. */
  static async open(payload: AssignmentPayload): Promise<void> {
    if (AssignmentBridge.showing) {
      AssignmentBridge.queue.add(payload);
      return;
    }
    const nav = AssignmentBridge._ctx();
    if (!nav) return;
    const orderId = payloadText(payload, 'order_id');
    const assignmentId = payloadText(payload, 'assignment_id');
    const forced = payload.force === true;
    if (!orderId) return;
    AssignmentBridge.showing = true;
    AssignmentBridge.queue.current = orderId;
    try {
      AssignmentBridge._alert();
      const body = {
        pickup: payloadText(payload, 'pickup_address'),
        delivery: payloadText(payload, 'delivery_address'),
        fee: feeOf(payload),
      };
      if (forced) {
        await showCenterDialog<void>(
          () => <DispatchPromptBody {...body} hint="调度已直接确认本单归你，无需操作，请前往取货" forced />,
          nav.overlay,
          '订单已指派给你',
          {
            barrierDismissible: false,
            footer: (dialog) => <CenterDialogButton label="收到" onPressed={() => dialog.close()} />,
          },
        );
        if (globalNavigatorKey.current === nav) nav.push(orderRoute(orderId));
        return;
      }
      const answer = await AssignmentBridge._ask(nav, body, AssignmentBridge.softAssignmentHint(payload), assignmentId);
      await AssignmentBridge._settle(nav, answer, orderId, assignmentId);
    } finally {
      AssignmentBridge.showing = false;
      AssignmentBridge.queue.current = null;
      AssignmentBridge.dropQueued(payload);
      AssignmentBridge._invalidatePendingAssignments();
      const next = AssignmentBridge.queue.take();
      if (next) void AssignmentBridge.open(next);
    }
  }

  private static _ask(
    nav: NavigatorHandle,
    body: { pickup: string; delivery: string; fee: number },
    hint: string,
    assignmentId: string,
  ): Promise<Answer | undefined> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const prompt = { assignmentId, close: () => {} };
    AssignmentBridge._prompt = prompt;
    const shown = showCenterDialog<Answer>(
      (dialog) => {
        prompt.close = () => dialog.close();
        timer ??= setTimeout(() => {
          if (dialog.isOpen) dialog.close('timeout');
        }, ASSIGNMENT_TIMEOUT_MS);
        return <DispatchPromptBody {...body} hint={hint} />;
      },
      nav.overlay,
      '新指派订单',
      {
        footer: (dialog) => (
          <div style={{ display: 'flex', gap: 10 }}>
            <div style={{ flex: 1, display: 'flex' }}>
              <CenterDialogButton label="拒绝" variant={CenterDialogButtonVariant.secondary} onPressed={() => dialog.close('reject')} />
            </div>
            <div style={{ flex: 1, display: 'flex' }}>
              <CenterDialogButton label="接受指派" onPressed={() => dialog.close('accept')} />
            </div>
          </div>
        ),
      },
    );
    return shown.finally(() => {
      if (timer !== null) clearTimeout(timer);
      if (AssignmentBridge._prompt === prompt) AssignmentBridge._prompt = null;
    });
  }

  private static async _settle(nav: NavigatorHandle, answer: Answer | undefined, orderId: string, assignmentId: string): Promise<void> {
    const onScreen = () => globalNavigatorKey.current === nav;
    if (answer === undefined || answer === 'timeout') {
      if (answer === 'timeout' && onScreen()) snack(nav, '响应超时，订单将自动退回抢单池');
      return;
    }
    if (!assignmentId) {
      if (onScreen()) snack(nav, '指派信息不完整，请下拉刷新后重试');
      return;
    }
    const api = AssignmentBridge._resolveApi();
    if (!api) {
      snack(nav, '服务未就绪，请稍后重试');
      return;
    }
    if (answer === 'accept') {
      const result = await api.acceptAssignment(assignmentId);
      if (result.ok) {
        snack(nav, '已接受指派，跳转订单', 2000);
        if (onScreen()) nav.push(orderRoute(orderId));
      } else {
        snack(nav, result.error || '接受失败，请重试');
      }
      return;
    }
    const result = await api.declineAssignment(assignmentId);
    snack(nav, result.ok ? '已拒绝，订单退回抢单池' : result.error || '拒绝失败，请重试');
  }

  /** Queues every assignment the server lists and opens the first when no prompt shows. */
  static async checkPending(): Promise<number> {
    const client = AssignmentBridge._resolveClient();
    if (!client) return 0;
    let list: readonly AssignmentPayload[];
    try {
      list = await fetchPendingAssignments(client);
    } catch (e) {
      log('dispatch', 'pending assignments unreadable', e);
      return 0;
    }
    for (const item of list) AssignmentBridge.queue.add({ ...item, type: NEW_ASSIGNMENT });
    if (!AssignmentBridge.showing) {
      const next = AssignmentBridge.queue.take();
      if (next) void AssignmentBridge.open(next);
    }
    return list.length;
  }

  /**
   * Closes the prompt of an assignment answered elsewhere (the floating overlay) as if left without
   * an answer: no server call, no message. Other prompts stay.
   */
  static closePromptFor(assignmentId: string): void {
    const prompt = AssignmentBridge._prompt;
    if (!assignmentId || !prompt || prompt.assignmentId !== assignmentId) return;
    AssignmentBridge._prompt = null;
    prompt.close();
  }

  /** Forgets the waiting prompt of the payload's order (a cancelled assignment). */
  static dropQueued(payload: AssignmentPayload): void {
    const orderId = payloadText(payload, 'order_id');
    if (orderId) AssignmentBridge.queue.drop(orderId);
  }

  /** Forgets every waiting assignment, at sign-out. A prompt open now ends normally. */
  static clearQueue(): void {
    AssignmentBridge.queue.clear();
  }

  /** The hall's strip: the tapped entry as an assignment event. */
  static replayFromStrip(payload: AssignmentPayload): Promise<void> {
    return AssignmentBridge.open({ ...payload, type: NEW_ASSIGNMENT });
  }

  static resetForTests(): void {
    AssignmentBridge.showing = false;
    AssignmentBridge._prompt = null;
    AssignmentBridge._queue = null;
  }
}
