// One tab of the my-orders page: a paged list of the rider's orders of one status, refreshed by
// the WebSocket events that change them, with a pull to refresh and the next page asked for
// when the end comes near. The in-progress tab adds the merged-route entry, the last order the
// platform took back, and the banner of transfers the other rider rejected.

import { useEffect, useMemo, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useAtomValue } from 'jotai';
import { Navigation, PackageOpen, Repeat, Route, Undo2 } from 'lucide-react';
import type { Order } from '@shared/models/order';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import type { Ref } from '@shared/state/ref_types';
import { listenEachValue } from '@shared/state/stream_provider';
import { PagedListController, type PagedResult } from '@shared/widgets/paged_list';
import { isNearEnd, usePagedList } from '@shared/widgets/paged_list_view';
import { DsCard } from '@rider/core/ds/ds_card';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import { DsEmptyView, DsErrorView } from '@rider/core/ds/ds_status';
import { PullToRefresh } from '@rider/core/ds/pull_to_refresh';
import { format } from '@rider/core/format';
import { homeNav } from '@rider/core/home_nav';
import type { OverlayApi } from '@rider/core/overlay_controller';
import { useOverlay } from '@rider/core/overlay_host';
import { apiClientProvider } from '@rider/providers/core_providers';
import { lastKnownFixProvider, lastKnownLocationProvider } from '@rider/providers/location_providers';
import { lastPoolBackProvider, type PoolBackNotice } from '@rider/providers/order/hall_session';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { fetchMyOrdersPaged } from '@rider/providers/order/order_api_ext';
import { waitRiskProvider } from '@rider/providers/order/order_providers';
import { myTransfersProvider } from '@rider/providers/transfer_providers';
import { wsEventStreamProvider } from '@rider/providers/ws_providers';
import type { RoutePlan } from '@rider/providers/route_api';
import { TransferRejectedBanner } from '@rider/widgets/transfer_rejected_banner';
import {
  REFRESHING_EVENTS,
  arrivalBlockedReason,
  emptyCopyOf,
  listRowsOf,
  multiNavText,
  rejectedTransferCount,
  swipeNavOf,
  waitRiskText,
} from '@rider/pages/my_orders/my_orders_rules';
import styles from '@rider/pages/my_orders/my_orders.module.css';

/**
 * What the navigation page is opened with, both from a swiped card and from the merged route. The
 * pickup point is required, while the delivery point may be null, so a caller has to settle a
 * missing pickup point before it builds this.
 */
export interface NavPageArgs {
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly pickupAddress: string;
  readonly deliveryLat: number | null;
  readonly deliveryLng: number | null;
  readonly deliveryAddress: string;
  readonly toPickup: boolean;
  readonly orderId: string;
  /**
   * Set by the merged route only; a swipe on a single card leaves it out.
   */
  readonly plan?: RoutePlan;
}

/** What the lists use of the order cards, the navigation page and the route planner. */
export interface MyOrdersDeps {
  /**
   * A null blockedReason means that arrival is not held back, and a null warning means there is no
   * wait risk to show for this order.
   */
  activeCard(order: Order, props: { onTap: () => void; blockedReason: string | null; warning: string | null }): ReactNode;
  otherCard(order: Order, onTap: () => void): ReactNode;
  transfer(order: Order): Promise<void>;
  pushNavigation(args: NavPageArgs): Promise<void>;
  /**
   * A null plan is an expected answer, and the caller treats it like a plan without stops.
   */
  planRoute(ref: Ref, orderIds: readonly string[]): Promise<RoutePlan | null>;
}

export const MERGED_ROUTE_UNAVAILABLE_TEXT = '合并路线暂不可用（等待定位或路线服务未就绪）';

/**
 * Loads one page for the list's controller. The active status ignores the page number: its orders
 * come as one complete list, so total is the list's length and hasMore is false, which also gives
 * that tab its end-of-list footer at once. Other statuses are paged by the server call.
 */
async function fetchPage(ref: Ref, status: string, page: number): Promise<PagedResult<Order>> {
  if (status === 'active') {
    const items = await ref.read(orderApiProvider).getActiveOrdersMerged();
    return { items, total: items.length, hasMore: false };
  }
  return fetchMyOrdersPaged(ref.read(apiClientProvider), page, status);
}

function PoolBackCard({ notice }: { notice: PoolBackNotice }) {
  // May be an empty string, in which case the card shows the order number alone, without a time.
  const time = notice.timeLabel();
  return (
    <div className={styles.amberCard} data-testid="pool-back-card">
      <div className={styles.row} style={{ alignItems: 'flex-start' }}>
        <span style={{ width: 28, height: 28, borderRadius: 14, background: '#FFF1E8', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <Undo2 size={16} color="#B36A00" aria-hidden />
        </span>
        <div className={styles.grow}>
          <div style={{ fontSize: 13, fontWeight: 700 }}>这单已退回大厅</div>
          <div style={{ fontSize: 13, color: '#5A6474' }}>超过承诺取货时间未取货，系统自动收回。本单不再计入你的进行中，不影响服务分。</div>
        </div>
      </div>
      <div style={{ background: '#F5F6F8', borderRadius: 10, padding: 10, marginTop: 12 }}>
        <div className={styles.row}>
          <span className={`${styles.grow} ${styles.ellipsis}`}>{notice.merchantName}</span>
          <span>{format.money(notice.riderIncome)}</span>
        </div>
        <div style={{ fontSize: 11, color: '#8F99A8' }}>{time !== '' ? `${notice.orderNo} · ${time} 退回` : notice.orderNo}</div>
      </div>
      <button type="button" className={styles.outlined} style={{ marginTop: 12 }} onClick={() => (homeNav.hallSegment.value = 0)}>
        回大厅看看
      </button>
    </div>
  );
}

/**
 * Asks the route planner for one route through all listed active orders and opens navigation with
 * it. The plan is requested on each tap, so it covers the orders shown at that moment.
 */
function MultiNavEntry({ orders, deps }: { orders: readonly Order[]; deps: MyOrdersDeps }) {
  const ref = useProviderRef();
  const overlay = useOverlay();
  // Tells the code after the await whether this entry is still on screen. A ref is used because
  // the running call must see the current value, not the one from its own render.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup once and then the effect
    // again on the same ref; without this line the flag would stay false and every tap would end
    // silently.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const go = async () => {
    const plan = await deps.planRoute(ref, orders.map((o) => o.id));
    // Planning can outlast the entry, for example when a refresh leaves fewer than two orders.
    // Then neither the message nor the navigation page appears.
    if (!alive.current) return;
    if (!plan || plan.stops.length === 0) return void overlay.showSnackBar({ text: MERGED_ROUTE_UNAVAILABLE_TEXT, durationMs: 4000 });
    // A plan with one stop leaves second undefined, so the delivery coordinates become null and
    // the address an empty string.
    const [first, second] = plan.stops;
    await deps.pushNavigation({
      pickupLat: first.lat,
      pickupLng: first.lng,
      pickupAddress: first.addr,
      deliveryLat: second?.lat ?? null,
      deliveryLng: second?.lng ?? null,
      deliveryAddress: second?.addr ?? '',
      toPickup: first.kind === 'pickup',
      orderId: first.orderId,
      plan,
    });
  };
  return (
    <DsCard padding={14}>
      <div className={styles.row} data-testid="multi-nav-entry">
        <Route size={18} color="#006EF9" aria-hidden />
        <span className={styles.grow} style={{ fontSize: 13, fontWeight: 600 }}>
          {multiNavText(orders.length)}
        </span>
        <button type="button" className={styles.textButton} onClick={() => void go()}>
          合并导航
        </button>
      </div>
    </DsCard>
  );
}

/**
 * Lets a card follow the finger sideways: to the right uncovers navigation and runs onEnd, to the
 * left uncovers the transfer and runs onStart. dx is the only state, and 0 means at rest, with no
 * coloured background drawn.
 */
function SwipeRow({ order, children, onEnd, onStart }: { order: Order; children: ReactNode; onEnd: () => void; onStart: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  // Kept in a ref because the start point is never drawn, so storing it needs no render.
  const start = useRef<{ x: number; y: number } | null>(null);
  const [dx, setDx] = useState(0);
  const onTouchStart = (e: TouchEvent) => (start.current = { x: e.touches[0].clientX, y: e.touches[0].clientY });
  const onTouchMove = (e: TouchEvent) => {
    if (!start.current) return;
    const x = e.touches[0].clientX - start.current.x;
    // The card moves only while the sideways travel is the larger one, so scrolling the list does
    // not drag it. A move that turns vertical leaves dx at its last value until the finger lifts.
    if (Math.abs(x) > Math.abs(e.touches[0].clientY - start.current.y)) setDx(x);
  };
  const onTouchEnd = () => {
    // A box without a measured width gives 0, and the check below then starts nothing.
    const width = box.current?.clientWidth ?? 0;
    // Taken from the current render, so resetting the state below does not change the distance
    // being judged.
    const moved = dx;
    start.current = null;
    // The card always springs back; the action starts on its own.
    setDx(0);
    // The finger must pass 40% of the card's width. On a card 360 px wide that is 144 px: 150 to
    // the right navigates, -150 asks for a transfer, and exactly 144 does nothing.
    if (width > 0 && Math.abs(moved) > width * 0.4) (moved > 0 ? onEnd : onStart)();
  };
  // The "swipe-" prefix of the test id is more than a test hook: MyOrdersPage looks for it at the
  // end of a touch to leave the tab alone when the swipe began on a card. Changing it here alone
  // would make one swipe both act on the card and switch the tab.
  return (
    <div ref={box} className={styles.swipeWrap} data-testid={`swipe-${order.id}`} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd}>
      {dx !== 0 && (
        <div className={styles.swipeBg} style={dx > 0 ? { background: '#006EF9', justifyContent: 'flex-start' } : { background: '#2C3440', justifyContent: 'flex-end' }}>
          <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
            {dx > 0 ? <Navigation size={20} aria-hidden /> : <Repeat size={20} aria-hidden />}
            {dx > 0 ? '导航' : '转单'}
          </span>
        </div>
      )}
      <div className={styles.swipeFg} style={{ transform: `translateX(${dx}px)`, transition: dx === 0 ? undefined : 'none' }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Opens navigation for one order, or explains in a snack bar which point lacks coordinates.
 * Nothing is pushed in that second case, so the navigation page never gets a made-up position.
 */
function swipeNavigate(overlay: OverlayApi, deps: MyOrdersDeps, order: Order): void {
  const nav = swipeNavOf(order);
  if (!nav.ok) return void overlay.showSnackBar({ text: nav.text, durationMs: 4000 });
  void deps.pushNavigation({
    pickupLat: nav.pickupLat,
    pickupLng: nav.pickupLng,
    pickupAddress: order.pickupAddress,
    deliveryLat: nav.deliveryLat,
    deliveryLng: nav.deliveryLng,
    deliveryAddress: order.deliveryAddress,
    toPickup: nav.toPickup,
    orderId: order.id,
  });
}

export interface OrdersListProps {
  /**
   * Chooses the loading route, the empty text and the extras: 'active' gets the swipeable cards
   * and notices, any other value the plain paged list.
   */
  status: string;
  deps: MyOrdersDeps;
  openOrder: (orderId: string) => void;
}

/**
 * Draws one tab from the state of its paged controller: spinner, error, empty view or rows, tested
 * in that order. All hooks stand above the first early return, because React needs the same hooks
 * in the same order on each render.
 */
export function OrdersList({ status, deps, openOrder }: OrdersListProps) {
  const ref = useProviderRef();
  const overlay = useOverlay();
  // The controller holds the loaded pages, so it must survive renders. A new status or ref builds
  // a new one, and the effect below then disposes of the old one and loads the new.
  const paged = useMemo(() => new PagedListController<Order>((page) => fetchPage(ref, status, page)), [ref, status]);
  const c = usePagedList(paged);
  const active = status === 'active';
  // Subscribing to position and fix renders the list again when either changes, so the arrival
  // block on the cards is worked out anew as the rider moves.
  const position = useAtomValue(lastKnownLocationProvider);
  const fix = useAtomValue(lastKnownFixProvider);
  const risk = useAsyncValue(waitRiskProvider);
  const transfers = useAsyncValue(myTransfersProvider);
  const poolBack = useAtomValue(lastPoolBackProvider);

  useEffect(() => {
    void paged.load();
    // An event whose type is not a string becomes '' and matches nothing in the set. Each mounted
    // tab listens for itself, so an order that moves from active to delivered refreshes both
    // lists, including the hidden one.
    const stop = listenEachValue(ref, wsEventStreamProvider, (e) => {
      if (REFRESHING_EVENTS.has(typeof e.type === 'string' ? e.type : '')) void paged.refresh();
    });
    return () => {
      // The listener is stopped before the controller is disposed of, so no event can ask a
      // disposed controller to refresh.
      stop();
      paged.dispose();
    };
  }, [paged, ref]);

  const onScroll = (el: HTMLDivElement) => {
    // A failed next page is swallowed here, so scrolling causes no unhandled rejection; the orders
    // already loaded stay, and a later scroll near the end asks again.
    if (isNearEnd(el)) void paged.loadMore().catch(() => {});
  };

  const items = c.items;
  // The full-size spinner and the error view are for a list with nothing to show. With orders on
  // screen, a reload or a failure leaves them in place.
  if (c.loading && items.length === 0) {
    return (
      <div className={styles.footer} style={{ flex: 1, alignItems: 'center' }}>
        <DsSpinner size={28} stroke={2} color="#006EF9" label="加载中" />
      </div>
    );
  }
  if (c.error && items.length === 0) return <DsErrorView message={c.error} onRetry={() => void paged.load()} />;

  // Limits the pool-back notice to the active tab; the checks below then need only test it for
  // null.
  const notice = active ? poolBack : null;
  const empty = emptyCopyOf(status);
  if (items.length === 0) {
    // With a notice, the empty text moves below the card, so a rider whose only order was taken
    // back still sees what became of it.
    const body = notice ? (
      <div className={styles.list}>
        <PoolBackCard notice={notice} />
        <div style={{ height: 210, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <PackageOpen size={44} color="#8F99A8" aria-hidden />
          <span style={{ fontSize: 13, fontWeight: 600 }}>{empty.title}</span>
          {empty.subtitle && <span style={{ fontSize: 13, color: '#8F99A8', textAlign: 'center', margin: '0 24px' }}>{empty.subtitle}</span>}
        </div>
        <div style={{ fontSize: 11, color: '#8F99A8', textAlign: 'center' }}>退回不是惩罚 · 但连续超时会触发接单限制</div>
      </div>
    ) : (
      <DsEmptyView icon={PackageOpen} title={empty.title} subtitle={empty.subtitle ?? undefined} />
    );
    // The empty view is wrapped as well, so a rider can pull to look for new orders. It gets no
    // scroll handler, as there is no next page to reach.
    return (
      <PullToRefresh onRefresh={() => paged.refresh()} testId={`orders-list-${status}`}>
        {body}
      </PullToRefresh>
    );
  }

  // The order and presence of rows is decided in listRowsOf; the switch below only draws them.
  // Transfers that are still loading or have failed count as 0 rejections, so the banner waits for
  // real data.
  const rows = listRowsOf({
    status,
    items,
    hasPoolBack: notice !== null,
    rejected: active ? rejectedTransferCount(transfers.kind === 'data' ? transfers.value : undefined, items) : 0,
    loadingMore: c.loadingMore,
    hasMore: c.hasMore,
  });
  // While the risk is loading or has failed this is null, and waitRiskText then gives no warning
  // for any card.
  const riskMap = risk.kind === 'data' ? risk.value : null;
  return (
    <PullToRefresh onRefresh={() => paged.refresh()} testId={`orders-list-${status}`} onScroll={onScroll}>
      <div className={styles.list}>
        {rows.map((row, i) => {
          switch (row.kind) {
            case 'multiNav':
              // A fixed key is enough here and for the other notices, as each of these kinds
              // occurs at most once in the rows.
              return <MultiNavEntry key="multi" orders={items} deps={deps} />;
            case 'poolBack':
              // The row exists only when notice is set; the test is there for the type checker,
              // which cannot link the two.
              return notice && <PoolBackCard key="pool" notice={notice} />;
            case 'rejected':
              return <TransferRejectedBanner key="rejected" count={row.count} />;
            // An empty text stands for a next page being loaded and is drawn as a spinner; any
            // other text is shown as it is.
            case 'footer':
              return (
                <div key="footer" className={styles.footer} data-testid="list-footer">
                  {row.text !== '' ? row.text : <DsSpinner size={16} stroke={2} color="#8F99A8" label="加载中" />}
                </div>
              );
            case 'order': {
              const o = row.order;
              const onTap = () => openOrder(o.id);
              // Falls back to the row index when an order has an empty id, since several empty
              // keys would clash. These cards have no SwipeRow around them, so a sideways swipe
              // across one switches the tab.
              if (!active) return <div key={o.id || i}>{deps.otherCard(o, onTap)}</div>;
              // The blocked reason needs both the position and the time of the fix, and stays null
              // unless arriving is the order's primary action. The warning appears only on the
              // card whose id the risk names.
              return (
                <SwipeRow key={o.id || i} order={o} onEnd={() => swipeNavigate(overlay, deps, o)} onStart={() => void deps.transfer(o)}>
                  {deps.activeCard(o, {
                    onTap,
                    blockedReason: arrivalBlockedReason(o, position, fix?.fixAt ?? null),
                    warning: waitRiskText(riskMap, o.id),
                  })}
                </SwipeRow>
              );
            }
          }
        })}
      </div>
    </PullToRefresh>
  );
}
