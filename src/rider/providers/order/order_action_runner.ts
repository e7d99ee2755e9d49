// What an order step changes for the rest of the app: data events on the bus and the order's
// cached detail dropped. Lists, counters, earnings and transfers refresh only through the events
// and their own subscriptions; the detail of this one order is invalidated directly.

import type { Ref } from '@shared/state/ref_types';
import { OrderActionId } from '@rider/core/order_flow';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { orderDetailJsonProvider, orderDetailProvider } from '@rider/providers/order/order_providers';

export { OrderActionId } from '@rider/core/order_flow';

export enum OrderDataRef {
  orderDetail = 'orderDetail',
  myOrders = 'myOrders',
  availableOrders = 'availableOrders',
  earnings = 'earnings',
  balance = 'balance',
  myTransfers = 'myTransfers',
  delayRequests = 'delayRequests',
  exceptions = 'exceptions',
}

/** "OrderDataRef.orderDetail" and so on. */
export function orderDataRefText(ref: OrderDataRef): string {
  return `OrderDataRef.${ref}`;
}

export interface OrderActionEffect {
  readonly touches: readonly OrderDataRef[];
  readonly signalsOrderChange: boolean;
}

const R = OrderDataRef;

export const ORDER_ACTION_EFFECTS: Readonly<Record<OrderActionId, OrderActionEffect>> = Object.freeze({
  [OrderActionId.arrive]: { touches: [R.orderDetail, R.myOrders], signalsOrderChange: true },
  [OrderActionId.pickup]: { touches: [R.orderDetail, R.myOrders], signalsOrderChange: true },
  [OrderActionId.deliver]: { touches: [R.orderDetail, R.myOrders, R.earnings, R.balance], signalsOrderChange: true },
  [OrderActionId.reject]: { touches: [R.availableOrders, R.myOrders, R.orderDetail], signalsOrderChange: true },
  [OrderActionId.transfer]: { touches: [R.orderDetail, R.myTransfers], signalsOrderChange: true },
  [OrderActionId.delay]: { touches: [R.orderDetail, R.delayRequests], signalsOrderChange: false },
  [OrderActionId.exception]: { touches: [R.orderDetail, R.exceptions], signalsOrderChange: false },
});

/** Tells the app what a finished step changed; complete when it returns. */
export function applyOrderActionEffects(ref: Ref, action: OrderActionId, orderId: string, moneyMoved: boolean): Promise<void> {
  const row = (ORDER_ACTION_EFFECTS as Partial<Record<string, OrderActionEffect>>)[action];
  if (!row) return Promise.resolve();
  const bus = ref.read(dataEventBusProvider);
  if (row.signalsOrderChange) bus.emit('orderChanged');
  if (moneyMoved && row.touches.includes(OrderDataRef.balance)) bus.emit('balanceChanged');
  if (row.touches.includes(OrderDataRef.orderDetail)) {
    ref.invalidate(orderDetailProvider(orderId));
    ref.invalidate(orderDetailJsonProvider(orderId));
  }
  return Promise.resolve();
}
