/*
 * Renders `PagedListView` over a real `PagedListController` and follows what the user sees through
 * loading, failure, retry, an empty result and scrolling. The tests start the first load
 * themselves; a click on the retry button or a scroll event then makes the view call the
 * controller. Loads, clicks and scrolls are wrapped in `act`, so the resulting state is rendered
 * before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PagedListController, type PagedResult } from '@shared/widgets/paged_list';
import { PagedListView, isNearEnd } from '@shared/widgets/paged_list_view';

function view(controller: PagedListController<number>) {
  return render(
    <PagedListView
      controller={controller}
      itemKey={(n) => n}
      renderItem={(n) => <span>第{n}单</span>}
      loading={<span>加载中</span>}
      error={(message, retry) => (
        <button type="button" onClick={retry}>
          {message}
        </button>
      )}
      empty={<span>暂无订单</span>}
    />,
  );
}

/** Gives the scroller a fixed geometry: content height, viewport height and scroll offset. */
function geometry(el: HTMLElement, scrollHeight: number, clientHeight: number, scrollTop: number) {
  // jsdom does no layout, so these sizes have to be defined on the element. `configurable` lets a
  // test call this again to move the scroll position.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: scrollTop });
}

describe('isNearEnd', () => {
  // Near means strictly under 400 px left: 2000 − 800 − 801 = 399 passes and 2000 − 800 − 800 =
  // 400 does not. Content shorter than the viewport gives −300, which counts as near.
  it.each([
    [2000, 800, 0, false],
    [2000, 800, 801, true],
    [2000, 800, 800, false],
    [500, 800, 0, true],
  ])('content %s, viewport %s, scrolled %s: %s', (scrollHeight, clientHeight, scrollTop, near) => {
    expect(isNearEnd({ scrollHeight, clientHeight, scrollTop })).toBe(near);
  });
});

describe('PagedListView', () => {
  it('shows loading, then the failure with a retry that loads again, then the items', async () => {
    const fetch = vi
      .fn<(page: number, reset: boolean) => Promise<PagedResult<number>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ items: [1, 2], hasMore: false });
    const c = new PagedListController<number>(fetch);
    view(c);
    expect(screen.getByText('加载中')).toBeInTheDocument();
    await act(() => c.load());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '加载失败，请检查网络后重试' })));
    expect(screen.getByText('第2单')).toBeInTheDocument();
    // The retry asks for page 1 with reset, as a first load does, not for a next page.
    expect(fetch).toHaveBeenLastCalledWith(1, true);
  });

  it('shows the empty view after an empty first page', async () => {
    const c = new PagedListController<number>(async () => ({ items: [] }));
    view(c);
    await act(() => c.load());
    expect(screen.getByText('暂无订单')).toBeInTheDocument();
  });

  it('asks for the next page on a scroll that leaves under 400 px, and swallows its failure', async () => {
    const full = Array.from({ length: 20 }, (_, i) => i + 1);
    const fetch = vi
      .fn<(page: number, reset: boolean) => Promise<PagedResult<number>>>()
      .mockResolvedValueOnce({ items: full })
      .mockRejectedValueOnce(new Error('timeout'))
      .mockResolvedValueOnce({ items: [21] });
    const c = new PagedListController<number>(fetch);
    view(c);
    const scroller = screen.getByTestId('paged-list');
    // At the top 2200 px remain, so the load below must bring one fetch and no next page.
    geometry(scroller, 3000, 800, 0);
    await act(() => c.load());
    expect(fetch).toHaveBeenCalledTimes(1);

    // 3000 − 800 − 1900 leaves 300 px, inside the limit.
    geometry(scroller, 3000, 800, 1900);
    await act(async () => fireEvent.scroll(scroller));
    expect(fetch).toHaveBeenCalledTimes(2);
    // The failed attempt left the page at 1 and cleared its flag, so the same scroll position asks
    // for page 2 again and gets item 21.
    await act(async () => fireEvent.scroll(scroller));
    expect(fetch).toHaveBeenLastCalledWith(2, false);
    expect(screen.getByText('第21单')).toBeInTheDocument();
  });
});
