// "我的订单": the rider's orders in progress, completed and cancelled, one paged list per tab,
// each tab head with the server's count. The counts keep their last non-empty answer.

import { useState, type TouchEvent } from 'react';
import { useNavigate } from 'react-router';
import { useAsyncValue } from '@shared/state/react';
import { CountBadge } from '@shared/widgets/count_badge';
import { orderRoute } from '@rider/core/order_route';
import { PageBar } from '@rider/pages/page_bar';
import { orderGroupCountsProvider } from '@rider/providers/order/order_providers';
import { badgeCount, myOrdersTabs, nextCounts } from '@rider/pages/my_orders/my_orders_rules';
import { OrdersList, type MyOrdersDeps } from '@rider/pages/my_orders/orders_list';
import { ActiveOrderCard } from '@rider/widgets/active_order_card';
import { OrderCard } from '@rider/widgets/order_cards';
import { appealOrderAction, cancelTransferAction, guardCardFlow, transferOrderAction, type CardContext } from '@rider/widgets/order_card_actions';
import { pushNavigationPage } from '@rider/widgets/navigation_page';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import type { Ref } from '@shared/state/ref_types';
import { routeApiProvider } from '@rider/providers/route_api';
import styles from '@rider/pages/my_orders/my_orders.module.css';

/** A card action's context outside a card: the app's overlay and router, always shown. */
function appContext(): CardContext | null {
  // The key is read when an action starts, not when this module loads, so the result is null until
  // a navigator has been set on it.
  const nav = globalNavigatorKey.current;
  return nav ? { overlay: nav.overlay, mounted: () => true, push: (p) => nav.push(p) } : null;
}

/**
 * Runs a card action with the app-wide context and the navigator's ref. Without a navigator the
 * action is dropped without a message. The promise is not handed back, so the caller goes on at
 * once and cannot wait for the action's end.
 */
function withContext(run: (ctx: CardContext, ref: Ref) => Promise<void>): void {
  const nav = globalNavigatorKey.current;
  const ctx = appContext();
  if (nav && ctx) void run(ctx, nav.ref);
}

export const cardMyOrdersDeps: MyOrdersDeps = {
  // The flow button passes on the context that the card hands in and takes only the ref from
  // withContext. Appeal and cancel-transfer get the app context instead, whose mounted() stays
  // true even after the card has left the list.
  activeCard: (order, p) => (
    <ActiveOrderCard
      order={order}
      onTap={p.onTap}
      onFlow={(ctx) => withContext((_c, ref) => guardCardFlow(ctx, ref, order))}
      onAppeal={() => withContext((ctx) => appealOrderAction(ctx, order))}
      onCancelTransfer={() => withContext((ctx, ref) => cancelTransferAction(ctx, ref, order))}
      blockedReason={p.blockedReason}
      warning={p.warning}
    />
  ),
  otherCard: (order, onTap) => <OrderCard order={order} onTap={onTap} actionLabel="查看详情" />,
  // Resolves once the transfer action has been started, not when it has finished, because
  // withContext returns nothing to await.
  transfer: async (order) => withContext((ctx, ref) => transferOrderAction(ctx, ref, order)),
  pushNavigation: (args) => pushNavigationPage({ title: '', ...args }),
  planRoute: (ref, orderIds) => ref.read(routeApiProvider).planRoute(orderIds),
};

/**
 * Shortest horizontal travel, in CSS pixels, that counts as a page swipe.
 */
const SWIPE_PX = 60;

/**
 * Keeps the lists of all tabs mounted and hides the inactive ones, so each list loads on opening
 * the page, goes on refreshing while hidden and keeps its loaded pages across tab changes.
 */
export function MyOrdersPage({ deps = cardMyOrdersDeps }: { deps?: MyOrdersDeps }) {
  const navigate = useNavigate();
  const [tabs] = useState(myOrdersTabs);
  const [index, setIndex] = useState(0);
  const counts = useAsyncValue(orderGroupCountsProvider);
  const answer = counts.kind === 'data' ? (counts.value as Record<string, number>) : undefined;
  const [kept, setKept] = useState<Readonly<Record<string, number>>>({});
  const next = nextCounts(kept, answer);
  // Setting state during render makes React render again at once. It settles because nextCounts
  // returns one of its two arguments unchanged: on the second pass kept already is that answer, so
  // the two are identical. A nextCounts that built a new object would loop.
  if (next !== kept) setKept(next);
  const [swipeFrom, setSwipeFrom] = useState<{ x: number; y: number } | null>(null);

  const openOrder = (id: string) => void navigate(orderRoute(id));
  const onTouchStart = (e: TouchEvent) => setSwipeFrom({ x: e.touches[0].clientX, y: e.touches[0].clientY });
  const onTouchEnd = (e: TouchEvent) => {
    if (!swipeFrom) return;
    const t = e.changedTouches[0];
    const dx = t.clientX - swipeFrom.x;
    // Cleared before the checks below, so no early return leaves an old start point behind.
    setSwipeFrom(null);
    // A card's own swipe stops at the card; only a swipe outside the cards pages.
    if ((e.target as HTMLElement).closest('[data-testid^="swipe-"]')) return;
    // Mostly vertical movement is left to scrolling. With dx = -80 and 30 px of vertical travel
    // the page turns; with 100 px of vertical travel, or with dx = -59, it stays.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(t.clientY - swipeFrom.y)) return;
    // A leftward swipe goes to the next tab. The clamp holds the index within 0 and the last tab,
    // so the ends do not wrap around.
    setIndex((i) => Math.min(tabs.length - 1, Math.max(0, i + (dx < 0 ? 1 : -1))));
  };

  return (
    <div className={styles.page} data-testid="my-orders-page">
      <PageBar title="我的订单" />
      <div className={styles.tabs} role="tablist">
        {tabs.map((t, i) => {
          // Reads next rather than kept, so the badge fits the answer of this very render.
          const n = badgeCount(next, t.gid);
          return (
            <button key={t.gid} type="button" role="tab" aria-selected={i === index} className={styles.tab} onClick={() => setIndex(i)}>
              <span className={styles.row} style={{ gap: 4 }}>
                {t.label}
                {n !== null && <CountBadge count={n} />}
              </span>
              <span className={styles.underline} />
            </button>
          );
        })}
      </div>
      <div className={styles.body} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {tabs.map((t, i) => (
          <div key={t.gid} role="tabpanel" hidden={i !== index} style={{ display: i === index ? 'flex' : 'none', flexDirection: 'column', flex: 1, minHeight: 0 }}>
            <OrdersList status={t.status} deps={deps} openOrder={openOrder} />
          </div>
        ))}
      </div>
    </div>
  );
}
