/*
 * Checks the paging rule and then the controller's request ordering, failure handling and
 * notifications. Cases about overlap use `scripted`, which leaves each fetch pending until the
 * test answers it, so a superseded request can be made to answer at a chosen moment. The other
 * cases use fetches that settle by themselves. Flags are often read without awaiting, which works
 * because `load`, `refresh` and `loadMore` set them before their first await.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PAGED_LIST_ERROR_TEXT,
  PagedListController,
  pagedHasMore,
  type PagedResult,
} from '@shared/widgets/paged_list';
import { deferred } from '@shared/testing/deferred';


const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** A fetch whose answers the test hands out one call at a time. */
function scripted() {
  // Calls are recorded in the order they were started, so `calls[0]` stays the oldest request
  // however late it is answered.
  const calls: { page: number; reset: boolean; answer: ReturnType<typeof deferred<PagedResult<number>>> }[] = [];
  const fetch = vi.fn((page: number, reset: boolean) => {
    const answer = deferred<PagedResult<number>>();
    calls.push({ page, reset, answer });
    return answer.promise;
  });
  return { calls, fetch, controller: new PagedListController<number>(fetch) };
}

describe('pagedHasMore', () => {
  // With a total, the rule is page × 20 < total: after page 2, 40 < 40 is false and 40 < 41 is
  // true. Without hints, a page of 20 or more items promises another.
  it.each([
    ['a full page without hints', { items: range(1, 20) }, 20, 1, true],
    ['a short page without hints', { items: range(1, 19) }, 19, 1, false],
    ['total 40 after page 2', { items: range(21, 20), total: 40 }, 20, 2, false],
    ['total 41 after page 2', { items: range(21, 20), total: 41 }, 20, 2, true],
    ['has-more false wins over a full page', { items: range(1, 20), hasMore: false }, 20, 1, false],
    ['has-more true wins over a short page and total', { items: [1], total: 1, hasMore: true }, 1, 1, true],
    ['null hints fall through to the count', { items: range(1, 20), total: null, hasMore: null }, 20, 1, true],
  ])('%s', (_name, result: PagedResult<number>, count, page, expected) => {
    expect(pagedHasMore(result, count, page)).toBe(expected);
  });
});

describe('PagedListController', () => {
  it('loads page 1, then appends the next page and stops at the end', async () => {
    const fetch = vi.fn(async (page: number) => ({ items: page === 1 ? range(1, 20) : range(21, 5) }));
    const c = new PagedListController<number>(fetch);
    expect(c.hasMore).toBe(true);
    expect(fetch).not.toHaveBeenCalled();

    await c.load();
    expect([c.page, c.items.length, c.hasMore, c.loaded]).toEqual([1, 20, true, true]);
    await c.loadMore();
    expect(fetch.mock.calls).toEqual([
      [1, true],
      [2, false],
    ]);
    // Page 2 brought 5 items, fewer than 20, so the list ends at item 25 and the next `loadMore`
    // returns without fetching.
    expect([c.page, c.items.at(-1), c.hasMore]).toEqual([2, 25, false]);

    await c.loadMore();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('drops the first of two quick refreshes and stays refreshing until the second ends', async () => {
    const { calls, controller: c } = scripted();
    const first = c.refresh();
    const second = c.refresh();
    // This answer belongs to generation 1 while the controller is at 2, so neither its items nor
    // its end may touch the list or the refreshing flag.
    calls[0].answer.resolve({ items: [1, 2] });
    await first;
    expect(c.items).toEqual([]);
    expect(c.refreshing).toBe(true);
    calls[1].answer.resolve({ items: [3] });
    await second;
    expect(c.items).toEqual([3]);
    expect(c.refreshing).toBe(false);
  });

  it('does not append a next page that answers after a new load started', async () => {
    const { calls, controller: c } = scripted();
    const l = c.load();
    calls[0].answer.resolve({ items: range(1, 20) });
    await l;
    const more = c.loadMore();
    expect(c.loadingMore).toBe(true);
    const reload = c.load();
    // The new load clears the flag itself, because the superseded `loadMore` skips that step once
    // its generation is out of date.
    expect(c.loadingMore).toBe(false);
    calls[1].answer.resolve({ items: range(21, 20) });
    await more;
    expect(c.loading).toBe(true);
    calls[2].answer.resolve({ items: [100] });
    await reload;
    expect(c.items).toEqual([100]);
    expect(c.page).toBe(1);
  });

  it('a load over a running refresh takes over its flag, so the list does not stay refreshing', async () => {
    const { calls, controller: c } = scripted();
    const r = c.refresh();
    const l = c.load();
    expect([c.refreshing, c.loading]).toEqual([false, true]);
    calls[0].answer.resolve({ items: [1] });
    calls[1].answer.resolve({ items: range(1, 20) });
    await Promise.all([r, l]);
    expect([c.refreshing, c.loading, c.items.length]).toEqual([false, false, 20]);
    // A refreshing flag left set would make this call return early. The fetch starts
    // synchronously, so page 2 is already recorded on the next line without an await.
    void c.loadMore();
    expect(calls.map((x) => x.page)).toEqual([1, 1, 2]);
  });

  // The last row works on a fresh controller: `hasMore` starts true and the page is 0, so
  // `loadMore` itself fetches page 1.
  it.each([
    ['loading', (c: PagedListController<number>) => void c.load()],
    ['refreshing', (c: PagedListController<number>) => void c.refresh()],
    ['loading more', (c: PagedListController<number>) => void c.loadMore()],
  ])('starts no next page while %s', async (_name, start) => {
    const { fetch, controller: c } = scripted();
    start(c);
    // Resolves although the first request is never answered, because the guard returns before any
    // fetch.
    await c.loadMore();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('starts no refresh while a first load runs', async () => {
    const { fetch, controller: c } = scripted();
    void c.load();
    await c.refresh();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shows the failure text for a failed first page and clears it on a good refresh', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ items: [1] });
    const c = new PagedListController<number>(fetch);
    // `load` turns the rejection into the error text and resolves. `loaded` stays false, so a
    // failure is not mistaken for an empty list.
    await expect(c.load()).resolves.toBeUndefined();
    expect([c.error, c.loading, c.loaded, c.isEmpty]).toEqual([PAGED_LIST_ERROR_TEXT, false, false, false]);
    await c.refresh();
    expect([c.error, c.items]).toEqual([null, [1]]);
  });

  it('keeps shown items silently when a refresh fails', async () => {
    const fetch = vi.fn().mockResolvedValueOnce({ items: [1, 2] }).mockRejectedValueOnce(new Error('offline'));
    const c = new PagedListController<number>(fetch);
    await c.load();
    // `refresh` leaves the items in place while it runs, and the error text is set just when there
    // are none to show; a failed `load` differs because it empties the list first.
    await c.refresh();
    expect([c.items, c.error, c.refreshing]).toEqual([[1, 2], null, false]);
  });

  it('passes a failed next page on and leaves the list as it was', async () => {
    const fetch = vi.fn().mockResolvedValueOnce({ items: range(1, 20) }).mockRejectedValueOnce(new Error('timeout'));
    const c = new PagedListController<number>(fetch);
    await c.load();
    // `loadMore` has no catch, so the caller must handle the rejection. The page number advances
    // when an answer is taken, so it is still 1 and a retry asks for page 2 again.
    await expect(c.loadMore()).rejects.toThrow('timeout');
    expect([c.page, c.items.length, c.error, c.loadingMore, c.hasMore]).toEqual([1, 20, null, false, true]);
  });

  it('is empty only after an empty first page, not before or during the load', async () => {
    const { calls, controller: c } = scripted();
    expect(c.isEmpty).toBe(false);
    const l = c.load();
    expect(c.isEmpty).toBe(false);
    calls[0].answer.resolve({ items: [] });
    // Emptiness needs `loaded`, which is set when a first page is taken; without it the empty text
    // would show before anything was fetched.
    await l;
    expect(c.isEmpty).toBe(true);
  });

  it('treats a malformed answer as an empty page', async () => {
    const c = new PagedListController<number>(async () => ({ items: null }) as unknown as PagedResult<number>);
    await c.load();
    expect([c.items, c.isEmpty, c.error]).toEqual([[], true, null]);
  });

  it('hands out a copy of its items', async () => {
    const c = new PagedListController<number>(async () => ({ items: [1] }));
    await c.load();
    // The getter returns a frozen copy, so the push throws and the controller's own array is
    // untouched.
    expect(() => (c.items as number[]).push(2)).toThrow();
    expect(c.items).toEqual([1]);
  });

  it('notifies on each change and stops after dispose, when no call fetches any more', async () => {
    const { calls, fetch, controller: c } = scripted();
    const listener = vi.fn();
    c.addListener(listener);
    const l = c.load();
    // The one notification so far is sent before the fetch. The one that would follow the answer
    // is suppressed by `dispose`.
    expect(listener).toHaveBeenCalledTimes(1);
    c.dispose();
    calls[0].answer.resolve({ items: [1] });
    await l;
    expect(listener).toHaveBeenCalledTimes(1);
    await Promise.all([c.load(), c.refresh(), c.loadMore()]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
