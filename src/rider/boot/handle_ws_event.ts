// The one app-wide reaction to realtime events: which data event pages refresh on, which cached
// queries go stale, and the dispatch prompt. The alerts, voice and overlay cards of each type come
// with the alert work; this dispatcher already hands on what the data and the prompts need.

import type { Ref } from '@shared/state/ref_types';
import { dataEventBusProvider, type DataEvent } from '@rider/providers/order/data_event_bus';
import {
  myOrdersProvider,
  orderDetailJsonProvider,
  orderDetailProvider,
  pendingAssignmentsProvider,
} from '@rider/providers/order/order_providers';
import type { WsEvent } from '@rider/providers/ws_providers';
import { AssignmentBridge } from '@rider/services/assignment_bridge';
import { payloadText } from '@rider/services/assignment_queue';

const EMITS: Readonly<Record<string, readonly DataEvent[]>> = {
  'message.new': ['unreadChanged'],
  order_urged: ['orderChanged'],
  'order.updated': ['orderChanged'],
  'appeal.reviewed': ['appealReviewed', 'unreadChanged'],
  'order.exception': ['exceptionChanged', 'unreadChanged'],
  'order.update': ['orderChanged'],
  'earning.update': ['balanceChanged'],
  'withdrawal.update': ['balanceChanged'],
  'deposit.changed': ['balanceChanged'],
  'order.pool_back': ['orderChanged'],
};

/** Types that change no data of their own. */
const QUIET = new Set(['state_sync', 'order.on_route_available', 'order.new_assignment', 'order.assignment_cancelled', 'order.new_grab']);

/** Synchronous: prompts are started, never awaited. */
export function handleWsEvent(ref: Ref, event: WsEvent): void {
  const type = payloadText(event, 'type');
  const bus = ref.read(dataEventBusProvider);
  switch (type) {
    case 'state_sync':
      ref.invalidate(myOrdersProvider('active'));
      return;
    case 'order.new_assignment':
      void AssignmentBridge.open({ ...event });
      ref.invalidate(pendingAssignmentsProvider);
      return;
    case 'order.assignment_cancelled':
      AssignmentBridge.dropQueued(event);
      ref.invalidate(pendingAssignmentsProvider);
      return;
    case 'order.pool_back': {
      bus.emit('orderChanged');
      const id = payloadText(event, 'order_id');
      if (id) {
        ref.invalidate(orderDetailProvider(id));
        ref.invalidate(orderDetailJsonProvider(id));
      }
      return;
    }
  }
  if (QUIET.has(type)) return;
  for (const name of EMITS[type] ?? ['orderChanged']) bus.emit(name);
}
