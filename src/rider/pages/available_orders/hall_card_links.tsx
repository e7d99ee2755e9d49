// Where the hall meets the order cards and their dialogs: one card per pool order and per order of
// the rider's own segments (with the card actions), the phone-tail dialog, and the orders-on-the-way
// offer after a grab from a pool card.

import { memo } from 'react';
import type { JsonMap } from '@shared/models/json_map';
import type { Order } from '@shared/models/order';
import { useProviderRef } from '@shared/state/react';
import type { Ref } from '@shared/state/ref_types';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { sameValue } from '@rider/utils/same_value';
import { showNavSheetForOrder } from '@rider/core/navigation_service';
import { orderRoute } from '@rider/core/order_route';
import { ActiveOrderCard } from '@rider/widgets/active_order_card';
import { appealOrderAction, cancelTransferAction, guardCardFlow, useCardContext, type CardContext } from '@rider/widgets/order_card_actions';
import { BundleOrderCard, OrderCard, OrderCardView } from '@rider/widgets/order_cards';
import { showTailCodeDialog } from '@rider/widgets/tail_code_dialog';
import { openBundleOrder } from '@rider/pages/available_orders/bundle_dialogs';
import { showRouteRecommendations } from '@rider/pages/available_orders/route_recommendations_dialog';
import type { HallMount } from '@rider/pages/available_orders/grab_sheet_queue';

export interface PoolRowActions {
  open(order: Order): void;
  grab(order: Order): void;
}

function push(path: string): void {
  globalNavigatorKey.current?.push(path);
}

/** A pool order: the bundle card for a bundle (its tap offers the bundle), else the grab card. */
function PoolOrderRowView({ order, actions }: { order: Order; actions: PoolRowActions }) {
  const ctx = useCardContext();
  const ref = useProviderRef();
  const bundle = order.isBundle;
  return (
    <div data-testid="pool-card" data-order-id={order.id} data-kind={bundle ? 'bundle' : 'grab'}>
      {bundle ? (
        <OrderCardView order={order} state="bundle" onTap={() => openBundleOrder(ctx, ref, order)} />
      ) : (
        <OrderCardView
          order={order}
          state="grab"
          onTap={() => actions.open(order)}
          onGrab={() => actions.grab(order)}
          onNavPickup={() => void showNavSheetForOrder(ctx.overlay, order, true)}
          onNavDelivery={() => void showNavSheetForOrder(ctx.overlay, order, false)}
        />
      )}
    </div>
  );
}

// A re-fetched pool brings new records of the same orders: a row redraws only when its order changed.
// Compared field by field in place, since serialising both sides of every row made each refresh of
// a long pool a long frame.
const sameShown = (a: Order, b: Order) => sameValue(a, b);

export const PoolOrderRow = memo(PoolOrderRowView, (prev, next) => prev.actions === next.actions && sameShown(prev.order, next.order));

/** One of the rider's own orders: in progress with its step actions, or completed. */
export function MyOrderRow({ order, status }: { order: Order; status: 'active' | 'completed' }) {
  const ctx = useCardContext();
  const ref = useProviderRef();
  const open = () => push(orderRoute(order.id));
  if (order.isBundle) return <BundleOrderCard order={order} onTap={() => openBundleOrder(ctx, ref, order)} />;
  if (status === 'active') {
    return (
      <ActiveOrderCard
        order={order}
        onTap={open}
        onFlow={(c) => void guardCardFlow(c, ref, order)}
        onAppeal={() => void appealOrderAction(ctx, order)}
        onCancelTransfer={() => void cancelTransferAction(ctx, ref, order)}
      />
    );
  }
  return <OrderCard order={order} onTap={open} actionLabel="查看详情" />;
}

/** The customer's phone tail, or undefined when the rider closed the dialog. */
export function askPhoneTail(): Promise<string | undefined> {
  return showTailCodeDialog(null);
}

/** Offers the orders on the way after a grab from a pool card. */
export async function showRecommendations(hall: HallMount, ref: Ref, order: Order, list: readonly JsonMap[]): Promise<void> {
  const overlay = globalNavigatorKey.current?.overlay;
  if (!overlay) return;
  const ctx: CardContext = { overlay, mounted: () => hall.current, push };
  await showRouteRecommendations(ctx, ref, order, list);
}
