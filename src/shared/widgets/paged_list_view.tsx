// A scrolling view over a PagedListController: asks for the next page when fewer than 400 px of
// list remain below the visible part, refreshes on a pull at the top, and shows the screen's own
// loading, error and empty views at the right moments.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type TouchEvent } from 'react';
import type { PagedListController } from '@shared/widgets/paged_list';
import styles from '@shared/widgets/paged_list_view.module.css';

export const LOAD_MORE_THRESHOLD_PX = 400;
const PULL_TRIGGER_PX = 64;

/** Re-renders the calling view after every change of the controller. */
export function usePagedList<T>(controller: PagedListController<T>): PagedListController<T> {
  // A stable subscribe, so React does not re-subscribe on every render.
  const subscribe = useCallback((cb: () => void) => controller.addListener(cb), [controller]);
  useSyncExternalStore(
    subscribe,
    () => controller.version,
    () => controller.version,
  );
  return controller;
}

/** Whether less than `threshold` px of content remain below the visible part of `el`. */
export function isNearEnd(el: Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>, threshold = LOAD_MORE_THRESHOLD_PX): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight < threshold;
}

export interface PagedListViewProps<T> {
  controller: PagedListController<T>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string | number;
  /** Shown while a first load runs with nothing to show. */
  loading: ReactNode;
  /** Shown in place of the list when the first page failed; `retry` starts a new load. */
  error: (message: string, retry: () => void) => ReactNode;
  /** Shown when the first page came back empty. */
  empty: ReactNode;
  /** Shown under the items while the next page loads. */
  footerLoading?: ReactNode;
  /** Shown under the items when there is nothing more to load. */
  footerEnd?: ReactNode;
  className?: string;
}

export function PagedListView<T>({
  controller,
  renderItem,
  itemKey,
  loading,
  error,
  empty,
  footerLoading,
  footerEnd,
  className,
}: PagedListViewProps<T>) {
  const c = usePagedList(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const pullStart = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const items = c.items;

  const maybeLoadMore = useCallback(() => {
    const el = scroller.current;
    if (!el || !c.loaded || !c.hasMore || c.loadingMore || c.loading || c.refreshing) return;
    if (isNearEnd(el)) {
      // A failed next page changes nothing on screen; scrolling again retries.
      c.loadMore().catch(() => undefined);
    }
  }, [c]);

  // A short first page may not fill the screen, so no scroll would ever ask for more. Checked
  // only when the item count changes, so a failing next page is not retried in a loop.
  useEffect(() => {
    maybeLoadMore();
  }, [items.length, maybeLoadMore]);

  const onTouchStart = (e: TouchEvent) => {
    pullStart.current = scroller.current && scroller.current.scrollTop <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (pullStart.current === null) return;
    setPull(Math.max(0, Math.min(96, e.touches[0].clientY - pullStart.current)));
  };
  const onTouchEnd = () => {
    if (pullStart.current !== null && pull >= PULL_TRIGGER_PX) void c.refresh();
    pullStart.current = null;
    setPull(0);
  };

  let body: ReactNode;
  if (items.length === 0 && c.error) body = error(c.error, () => void c.load());
  else if (items.length === 0 && (c.loading || !c.loaded)) body = loading;
  else if (c.isEmpty) body = empty;
  else
    body = (
      <>
        {items.map((item, i) => (
          <div key={itemKey(item, i)} className={styles.item}>
            {renderItem(item, i)}
          </div>
        ))}
        {c.loadingMore ? footerLoading : !c.hasMore ? footerEnd : null}
      </>
    );

  return (
    <div
      ref={scroller}
      className={className ? `${styles.scroller} ${className}` : styles.scroller}
      data-testid="paged-list"
      aria-busy={c.loading || c.refreshing || c.loadingMore || undefined}
      onScroll={maybeLoadMore}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
    >
      {(pull > 0 || c.refreshing) && (
        <div className={styles.pull} style={{ height: c.refreshing ? 40 : pull / 2 }} aria-hidden>
          {c.refreshing ? '刷新中…' : pull >= PULL_TRIGGER_PX ? '松开刷新' : '下拉刷新'}
        </div>
      )}
      {body}
    </div>
  );
}
