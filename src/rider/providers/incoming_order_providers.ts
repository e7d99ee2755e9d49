// The last orders pushed to the rider (the HUD shows how many) and whether the home page shows its
// hall tab. The queue holds at most 3 orders, oldest first, each order once.

import { atom } from 'jotai';
import type { Ref } from '@shared/state/ref_types';
import type { IncomingOrder } from '@rider/models/incoming_order';

export const INCOMING_QUEUE_MAX = 3;

export const incomingOrderQueueProvider = atom<readonly IncomingOrder[]>([]);
incomingOrderQueueProvider.debugLabel = 'incomingOrderQueueProvider';

/** True exactly while the home page shows its hall tab; the home page sets it on every switch. */
export const isOnGrabHallTabProvider = atom(true);
isOnGrabHallTabProvider.debugLabel = 'isOnGrabHallTabProvider';

export class IncomingOrderNotifier {
  constructor(private readonly ref: Pick<Ref, 'read' | 'set'>) {}

  get state(): readonly IncomingOrder[] {
    return this.ref.read(incomingOrderQueueProvider);
  }

  /** Nothing when the order is queued already; otherwise appended, keeping the last 3. */
  enqueue(order: IncomingOrder): void {
    const list = this.state;
    if (list.some((o) => o.orderId === order.orderId)) return;
    this.ref.set(incomingOrderQueueProvider, [...list, order].slice(-INCOMING_QUEUE_MAX));
  }

  /** After a grab that succeeded or was queued. */
  grabbed(orderId: string): void {
    this.without(orderId);
  }

  /** The card was closed or timed out. */
  dismiss(orderId: string): void {
    this.without(orderId);
  }

  /** The order was taken by someone else or its grab was cancelled. */
  takenAway(orderId: string): void {
    this.without(orderId);
  }

  private without(orderId: string): void {
    const list = this.state;
    if (list.some((o) => o.orderId === orderId)) this.ref.set(incomingOrderQueueProvider, list.filter((o) => o.orderId !== orderId));
  }
}

export function incomingOrderNotifier(ref: Pick<Ref, 'read' | 'set'>): IncomingOrderNotifier {
  return new IncomingOrderNotifier(ref);
}
