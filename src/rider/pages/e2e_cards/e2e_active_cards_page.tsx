// A page of the end-to-end build only: the rider's active orders as active cards with their card
// actions, as the hall's in-progress segment will show them. Each card also has a transfer
// button, where the my-orders list has its swipe.

import type { Order } from '@shared/models/order';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { DsButton, DsButtonKind } from '@rider/core/ds';
import { orderRoute } from '@rider/core/order_route';
import { myOrdersProvider } from '@rider/providers/order/order_providers';
import { ActiveOrderCard } from '@rider/widgets/active_order_card';
import { appealOrderAction, cancelTransferAction, guardCardFlow, transferOrderAction, useCardActions } from '@rider/widgets/order_card_actions';
import { PageBar } from '@rider/pages/page_bar';
import styles from '@rider/pages/plain_page.module.css';

function CardItem({ order }: { order: Order }) {
  const { ctx, ref } = useCardActions();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <ActiveOrderCard
        order={order}
        onTap={() => ctx.push(orderRoute(order.id))}
        onFlow={(c, o) => void guardCardFlow(c, ref, o)}
        onCancelTransfer={() => void cancelTransferAction(ctx, ref, order)}
        onAppeal={() => void appealOrderAction(ctx, order)}
      />
      {!order.hasActiveTransfer && (
        <DsButton label="转单" kind={DsButtonKind.ghost} compact onPressed={() => void transferOrderAction(ctx, ref, order)} />
      )}
    </div>
  );
}

export function E2EActiveCardsPage() {
  const ref = useProviderRef();
  const active = useAsyncValue(myOrdersProvider('active'));
  const list = active.hasValue ? (active.value as readonly Order[]) : [];
  return (
    <div className={styles.page} data-testid="e2e-active-cards">
      <PageBar title="进行中" />
      <main className={styles.body}>
        <DsButton label="刷新" kind={DsButtonKind.ghost} compact onPressed={() => ref.invalidate(myOrdersProvider('active'))} />
        {active.kind === 'error' && !active.hasValue && <p>加载失败</p>}
        {list.map((o) => (
          <CardItem key={o.id} order={o} />
        ))}
      </main>
    </div>
  );
}
