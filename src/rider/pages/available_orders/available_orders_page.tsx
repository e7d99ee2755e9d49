// The order hall, the home page's first tab: while on duty a header with the duty pill, the link
// and break strips and three segments (grab pool, in progress, completed); off duty the rest view.
// The page keeps nothing of its own: the sort key, the grab sheet and the session live in the
// provider container. While it is built (also under other tabs and pushed pages) it keeps the pool
// fresh and reacts to the realtime events.

import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { ArrowUpDown, Check, Inbox } from 'lucide-react';
import type { Order } from '@shared/models/order';
import type { AsyncValue } from '@shared/state/async_value';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import type { Ref } from '@shared/state/ref_types';
import { DsErrorView, DsLoadingView } from '@rider/core/ds/ds_status';
import { switchHomeTab } from '@rider/core/home_nav';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { orderRoute } from '@rider/core/order_route';
import { earningsProvider } from '@rider/providers/earnings_providers';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { attachE2EChain, availableOrdersProvider, breakModeProvider, myOrdersProvider, orderGroupCountsProvider, unreadNotificationsProvider } from '@rider/providers/order/order_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { listenWsEvents } from '@rider/providers/ws_providers';
import { matchHallFilter, sortHallOrders } from '@rider/utils/hall_rules';
import { LocationQualityBar } from '@rider/widgets/location_quality_bar';
import { BreakBanner, HallEmptyView, HallErrorView, HallNavBar, HallStaleLine, RestView, WsDisconnectedBanner } from '@rider/pages/available_orders/hall_chrome';
import { HallAssignPendingStrip } from '@rider/pages/available_orders/hall_assign_pending_strip';
import { HallList } from '@rider/pages/available_orders/hall_list';
import { HallSegPager } from '@rider/pages/available_orders/hall_seg_pager';
import { DraggableMessageBall } from '@rider/pages/available_orders/draggable_message_ball';
import { guardedHallReaction, syncPoolOrders } from '@rider/pages/available_orders/hall_event_reaction';
import { attachHallRefresh } from '@rider/pages/available_orders/hall_refresh';
import { hallFilterProvider, hallSortProvider } from '@rider/pages/available_orders/hall_state';
import { HALL_SORT_KEYS, sortLabel } from '@rider/pages/available_orders/hall_texts';
import { grabPoolOrder, scanToGrab, showTailCodeFlow } from '@rider/pages/available_orders/hall_grab_actions';
import { showStatusPicker } from '@rider/pages/available_orders/hall_status_picker';
import { showMoreMenuDialog, type MoreMenuAction } from '@rider/pages/available_orders/more_menu_dialog';
import { showMyQrDialog } from '@rider/pages/available_orders/my_qr_dialog';
import { MyOrderRow, PoolOrderRow, type PoolRowActions } from '@rider/pages/available_orders/hall_card_links';
import type { HallMount } from '@rider/pages/available_orders/grab_sheet_queue';
import styles from '@rider/pages/available_orders/available_orders_page.module.css';

const STATUS = {
  offline: { label: '已休息', color: '#8F99A8' },
  onBreak: { label: '小休中', color: '#FF9A17' },
  online: { label: '接单中', color: '#006EF9' },
} as const;

/**
 * Works outside components too, as in `runMoreMenu`. With no navigator attached the optional call
 * does nothing instead of throwing.
 */
function push(path: string): void {
  globalNavigatorKey.current?.push(path);
}

async function runMoreMenu(hall: HallMount, ref: Ref): Promise<void> {
  const action: MoreMenuAction | undefined = await showMoreMenuDialog(null);
  // The dialog may be closed without a choice, and the page may be gone by the time it closes. In
  // both cases nothing is started.
  if (!action || !hall.current) return;
  switch (action) {
    case 'scan':
      return scanToGrab(hall, ref);
    case 'tailCode':
      return showTailCodeFlow(hall, ref);
    case 'showQr':
      return showMyQrDialog(ref);
    case 'orders':
      return push('/my-orders');
    case 'messages':
      return push('/notifications');
    case 'exam':
      return push('/onboarding/exam');
  }
}

/**
 * Whether the menu is open is the only local state. A chosen key goes to `hallSortProvider`, which
 * `GrabList` also reads, so the rows are sorted again from the pool already held, with no request.
 */
function SortBar() {
  const sortKey = useAtomValue(hallSortProvider);
  const setSort = useSetAtom(hallSortProvider);
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.sortBar} data-testid="hall-sort-bar">
      <LocationQualityBar />
      <div className={styles.sortRow}>
        <button type="button" className={styles.sortPill} title="排序" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
          <ArrowUpDown size={14} aria-hidden />
          <span>{sortLabel(sortKey)}</span>
        </button>
        {open && (
          <div className={styles.sortMenu} role="menu" aria-label="排序">
            {HALL_SORT_KEYS.map((key) => (
              <button
                key={key}
                type="button"
                role="menuitemradio"
                aria-checked={key === sortKey}
                className={styles.sortItem}
                onClick={() => {
                  setSort(key);
                  setOpen(false);
                }}
              >
                <span>{sortLabel(key)}</span>
                {key === sortKey && <Check size={14} color="#006EF9" aria-hidden />}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Shows one of three things: a loading or error head while no pool has ever been read, the sorted
 * cards, or the empty view under the sort strip. Pool, filter and sort key are watched, so a
 * change in any of them redraws the list.
 */
function GrabList({ pool: latest, actions }: { pool: AsyncValue<readonly Order[]>; actions: PoolRowActions }) {
  const ref = useProviderRef();
  // A refreshed pool of hundreds of rows is compared and redrawn in the background, in slices
  // between frames, so a scroll under way goes on smoothly; the rows show it a moment later.
  const pool = useDeferredValue(latest);
  const filterKey = useAtomValue(hallFilterProvider);
  const sortKey = useAtomValue(hallSortProvider);
  // The invalidation has to come first, so that the returned future belongs to the new read and
  // not to the result already held.
  const refresh = () => {
    ref.invalidate(availableOrdersProvider);
    return ref.readFuture(availableOrdersProvider);
  };
  // A failed refresh keeps the pool last read on screen; the error view is for one never read.
  const held = pool.value ?? null;
  // The position is read, not watched: moving alone does not reshuffle the cards, and a new
  // position counts from the next change of pool, filter or sort key. With no known position the
  // sort gets nulls. The null case is handled inside because hooks must run before the early
  // return below.
  const shown = useMemo(() => {
    if (held === null) return [];
    const last = ref.read(lastKnownLocationProvider);
    return sortHallOrders(
      held.filter((o) => matchHallFilter(o, filterKey)),
      sortKey,
      last?.lat ?? null,
      last?.lng ?? null,
    );
  }, [held, filterKey, sortKey, ref]);
  // The elements are kept while `shown` and `actions` stay the same, so React can skip unchanged
  // cards. This relies on the page passing a memoised `actions`; a new object on each render would
  // rebuild every row.
  const rows = useMemo(() => shown.map((o) => ({ key: o.id, node: <PoolOrderRow order={o} actions={actions} /> })), [shown, actions]);
  // An empty pool is an array, not null, so it passes on to the empty view. Only a pool without
  // any value stops here.
  if (held === null) {
    return (
      <HallList onRefresh={refresh} testId="hall-pool-list" rows={[]} head={pool.kind === 'error' ? <HallErrorView error={pool.error} /> : <DsLoadingView />} />
    );
  }
  return (
    <HallList
      onRefresh={refresh}
      testId="hall-pool-list"
      head={
        <>
          {pool.kind === 'error' && <HallStaleLine onRetry={() => ref.invalidate(availableOrdersProvider)} />}
          <SortBar />
        </>
      }
      rows={rows}
      empty={
        <>
          <div style={{ height: 24 }} />
          <HallEmptyView />
        </>
      }
    />
  );
}

/**
 * One component serves both lists; `status` picks the provider, the card variant, the empty text
 * and the test id.
 */
function MyOrdersSegment({ status }: { status: 'active' | 'completed' }) {
  const ref = useProviderRef();
  const value = useAsyncValue(myOrdersProvider(status));
  const refresh = () => {
    ref.invalidate(myOrdersProvider(status));
    return ref.readFuture(myOrdersProvider(status));
  };
  const retry = () => ref.invalidate(myOrdersProvider(status));
  // A failed refresh (offline, after a queued step) keeps the list last read: its addresses,
  // phones and step buttons are what the rider carries on with.
  const held = value.value ?? null;
  let body;
  // The error view needs both a failure and no earlier value; any other state without a value
  // shows as loading.
  if (held === null) body = value.kind === 'error' ? <DsErrorView message="网络不太稳定，没取到数据" onRetry={retry} /> : <DsLoadingView />;
  else if (held.length === 0) {
    body = (
      <div className={styles.noOrders}>
        <span className={styles.inboxBadge}>
          <Inbox size={26} color="#AEB6C2" />
        </span>
        <span>{status === 'active' ? '当前没有进行中的订单' : '还没有已完成的订单'}</span>
      </div>
    );
  } else {
    body = held.map((o) => <MyOrderRow key={o.id} order={o} status={status} />);
  }
  // The stale line appears only above a list that is still held. Otherwise a 10-pixel spacer takes
  // its place, also above the loading and error views.
  const head = held !== null && value.kind === 'error' ? <HallStaleLine onRetry={retry} /> : <div style={{ height: 10 }}>{null}</div>;
  // The whole body, cards included, goes in through `empty` while `rows` stays empty, so these
  // cards don't take the keyed-row path that `GrabList` uses.
  return <HallList onRefresh={refresh} testId={`hall-${status}-list`} head={head} rows={[]} empty={body} />;
}

/**
 * Counts not yet loaded, a missing key and a value that is no number all give 0. From `{
 * 'rider.orders.active': 2 }` the active segment gets 2 and the completed one 0.
 */
function countOf(v: AsyncValue<Partial<Record<string, number>>>, key: string): number {
  const n = v.hasValue ? v.value?.[key] : undefined;
  return typeof n === 'number' ? n : 0;
}

export function AvailableOrdersPage() {
  const ref = useProviderRef();
  // A live flag handed to the asynchronous actions. As a ref it causes no render, and an action
  // that began earlier still sees the present value after its wait, where a captured boolean would
  // be out of date.
  const mount = useRef(false);
  const pool = useAsyncValue(availableOrdersProvider);
  const online = useAtomValue(isOnlineProvider);
  // The result is not used for display here; the call subscribes the page to the earnings
  // provider.
  useAsyncValue(earningsProvider);
  const unread = useAsyncValue(unreadNotificationsProvider);
  const counts = useAsyncValue(orderGroupCountsProvider);
  const onBreak = useAtomValue(breakModeProvider);
  // Memoised because `GrabList` builds its rows from this object. The callbacks receive `mount`
  // itself, not its current value, so they can check it later.
  const actions = useMemo<PoolRowActions>(
    () => ({
      open: (order) => push(orderRoute(order.id)),
      grab: (order) => void grabPoolOrder(mount, ref, order),
    }),
    [ref],
  );

  // The flag is set inside the effect, not just as an initial value, because an effect can be
  // cleaned up and run again on the same component. It is true before the listeners attach and
  // false before they stop, so a reaction arriving during the teardown already finds the page
  // gone.
  useEffect(() => {
    mount.current = true;
    const stops = [attachHallRefresh(mount, ref), listenWsEvents(ref, guardedHallReaction(mount, ref)), attachE2EChain(ref)];
    return () => {
      mount.current = false;
      for (const stop of stops) stop();
    };
  }, [ref]);

  // Passes on only a pool whose latest read succeeded. A loading or failed state may still carry
  // the earlier value and must not count as fresh.
  useEffect(() => {
    if (pool.kind === 'data') syncPoolOrders(ref, pool.value);
  }, [pool, ref]);

  // Off duty wins over a break: with `online` false and `onBreak` true the pill reads 已休息, and
  // only with both true 小休中.
  const status = !online ? STATUS.offline : onBreak ? STATUS.onBreak : STATUS.online;
  const header = (
    <HallNavBar
      statusText={status.label}
      statusColor={status.color}
      onMe={() => switchHomeTab(3)}
      onStatus={() => void showStatusPicker(mount, ref, online)}
      onMore={() => void runMoreMenu(mount, ref)}
    />
  );

  // Returns after all the hooks, so their order stays the same when duty changes. The segments
  // unmount here, but the page itself stays, and with it the refresh and event listeners of the
  // effect above.
  if (!online) {
    return (
      <div className={styles.page} data-testid="hall-page" data-duty="offline">
        <RestView header={header} onGoOnline={() => void showStatusPicker(mount, ref, false)} />
        <WsDisconnectedBanner />
      </div>
    );
  }

  // Counts the latest pool unfiltered. `GrabList` filters it and draws it deferred, so the number
  // can be higher than the cards shown or briefly ahead of them.
  const poolCount = pool.hasValue ? (pool.value?.length ?? 0) : 0;
  return (
    <div className={styles.page} data-testid="hall-page" data-duty={onBreak ? 'break' : 'online'}>
      {header}
      <WsDisconnectedBanner />
      {onBreak && <BreakBanner />}
      <div className={styles.body}>
        <HallSegPager
          counts={[poolCount, countOf(counts, 'rider.orders.active'), countOf(counts, 'rider.orders.completed')]}
          dimmed={onBreak}
          strip={<HallAssignPendingStrip />}
          pages={[<GrabList key="pool" pool={pool} actions={actions} />, <MyOrdersSegment key="active" status="active" />, <MyOrdersSegment key="completed" status="completed" />]}
        />
        <DraggableMessageBall unread={unread.hasValue ? (unread.value ?? 0) : 0} onTap={() => push('/notifications')} />
      </div>
    </div>
  );
}
