/*
 * Mounts the whole order hall over a fake transport and checks what the rider sees: the pool's
 * order, the duty and break states, and lists that outlive a failed refresh. Every test starts
 * from the same set-up, with the rider on duty at a known position and three orders in the pool.
 * Tests steer the server through `rows` and `routes`, then invalidate a provider so that it reads
 * again. The clock is fake, so replies and timers move on when a test advances it, inside `act` so
 * that React has applied the result before the next assertion.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '@shared/state/react';
import { reply } from '@shared/testing/fake_transport';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { availableOrdersProvider, breakModeProvider, myOrdersProvider } from '@rider/providers/order/order_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { fakeContainer, type FakeContainer, type Routes } from '@rider/testing/fake_container';
import { AvailableOrdersPage } from '@rider/pages/available_orders/available_orders_page';

let t: FakeContainer;
let detach: () => void;
let rows: Record<string, unknown>[] = [];
let routes: Routes;
/**
 * Advancing by zero milliseconds runs what is already due and lets pending promises settle,
 * without reaching any later timer of the page.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  // Must come before the render, or timers the page starts on mounting would run on the real
  // clock.
  vi.useFakeTimers();
  // The order a, b, c matches neither sort: by distance (100, 300, 900) it is c, a, b and by
  // income (9, 7, 5) it is b, c, a. A list left unsorted therefore fails both tests.
  rows = [
    { order_id: 'a', order_no: 'OD1000001', rider_income: 5, distance_m: 300 },
    { order_id: 'b', order_no: 'OD1000002', rider_income: 9, distance_m: 900, bundle_id: 'bd1' },
    { order_id: 'c', order_no: 'OD1000003', rider_income: 7, distance_m: 100 },
  ];
  // The pool's route is a function, so it reads `rows` at each request and a test can reassign the
  // variable; the other two replies are fixed.
  routes = {
    'rider/app/grab-hall': () => reply(200, { data: rows }),
    'orders/my/counts': reply(200, { data: { 'rider.orders.active': 2 } }),
    'rider/app/toggle-online': reply(200, { data: {} }),
  };
  t = fakeContainer(routes);
  const overlay = new OverlayController();
  // The page navigates through this global handle, not through React context. It gets the same
  // overlay controller as `OverlayHost` below, so dialogs opened through either one appear in the
  // rendered tree.
  detach = globalNavigatorKey.attach({ go: () => {}, push: () => {}, ref: t.ref, overlay });
  t.ref.set(isOnlineProvider, true);
  t.ref.set(lastKnownLocationProvider, { lat: 31.2, lng: 121.4 });
  render(
    <ProviderScope container={t}>
      <OverlayHost controller={overlay}>
        <AvailableOrdersPage />
      </OverlayHost>
    </ProviderScope>,
  );
});

afterEach(() => {
  // The handle is module-wide, so it has to be released before the next test attaches its own.
  detach();
  vi.useRealTimers();
});

/**
 * Cards of the first segment in document order, each as id and kind, such as `c:grab`. With no
 * cards it gives an empty array instead of throwing.
 */
const poolIds = () => within(screen.getByTestId('hall-seg-0')).queryAllByTestId('pool-card').map((c) => `${c.getAttribute('data-order-id')}:${c.getAttribute('data-kind')}`);
const fetches = () => t.paths().filter((p) => p.startsWith('rider/app/grab-hall')).length;

describe('the grab pool', () => {
  it('shows the sort strip first, then the cards by distance; a bundle gets its own card; the pool count is 3', async () => {
    await flush();
    const list = screen.getByTestId('hall-pool-list');
    // A selector list returns the first match in document order, whatever the order of the
    // selectors, so this shows which of the two really comes first.
    const first = list.querySelector('[data-testid="hall-sort-bar"], [data-testid="pool-card"]');
    expect(first?.getAttribute('data-testid')).toBe('hall-sort-bar');
    expect(poolIds()).toEqual(['c:grab', 'a:grab', 'b:bundle']);
    expect(screen.getByTestId('seg-count-0')).toHaveTextContent('3');
    // This 2 comes from the counts route, whereas the 3 above is the length of the pool itself.
    expect(screen.getByTestId('seg-count-1')).toHaveTextContent('2');
  });

  it('"收入优先" re-orders by income without a request', async () => {
    await flush();
    // A baseline, not a fixed number, so the test doesn't depend on how many reads the page made
    // while loading.
    const before = fetches();
    fireEvent.click(screen.getByRole('button', { name: '距离优先' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: '收入优先' }));
    expect(poolIds()).toEqual(['b:bundle', 'c:grab', 'a:grab']);
    expect(fetches()).toBe(before);
  });

  it('an empty pool keeps the sort strip above the empty view', async () => {
    await flush();
    rows = [];
    // Changing `rows` does nothing on screen by itself; the invalidation makes the provider ask
    // again and receive the empty list.
    act(() => t.ref.invalidate(availableOrdersProvider));
    await flush();
    expect(screen.getByTestId('hall-sort-bar')).toBeInTheDocument();
    expect(screen.getByTestId('hall-empty')).toHaveAttribute('data-kind', 'empty');
  });

  it('a break dims the pages and shows the strip; the header turns amber with "小休中"', async () => {
    await flush();
    act(() => t.ref.set(breakModeProvider, true));
    expect(screen.getByTestId('break-banner')).toHaveTextContent('小休中，暂不接收新单 · 恢复接单后自动刷新');
    expect(screen.getByTestId('hall-status')).toHaveTextContent('小休中');
    expect(screen.getByTestId('hall-seg-pager').querySelector('[aria-disabled="true"]')).not.toBeNull();
  });

  it('the status picker sends "break" and keeps the rider on duty', async () => {
    await flush();
    fireEvent.click(screen.getByTestId('hall-status'));
    fireEvent.click(screen.getByText('小休（暂不接单，保持在线可见）'));
    await flush();
    // Break and duty are separate flags: the request carries `break`, and afterwards both
    // providers must read true.
    expect(t.transport.requests.find((r) => r.url.includes('toggle-online'))?.body).toMatchObject({ status: 'break' });
    expect(t.ref.read(breakModeProvider)).toBe(true);
    expect(t.ref.read(isOnlineProvider)).toBe(true);
    expect(screen.getByText('已小休，暂不接单')).toBeInTheDocument();
  });

  it('off duty the rest view shows, and its button opens the picker with "offline" current', async () => {
    // Going off duty swaps the segments for the rest view, whose button opens the picker with its
    // online argument false.
    act(() => t.ref.set(isOnlineProvider, false));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '去接单' }));
    expect(screen.getByTestId('status-picker')).toHaveAttribute('data-current', 'offline');
  });
});

describe('a refresh that fails', () => {
  it.each([
    ['the pool', 0, 'pool-card', availableOrdersProvider],
    ['the active list', 1, 'active-order-card', myOrdersProvider('active')],
  ] as const)('keeps %s last read on screen with a line to retry', async (_n, seg, card, source) => {
    let down = false;
    // Both routes read `down` at request time, so flipping the variable switches the server
    // between 503 and a good reply without replacing a route again.
    routes['orders/my'] = () => (down ? reply(503, {}) : reply(200, { data: [{ id: 'm1', status: 'accepted', pickup_address: '甲店' }] }));
    routes['rider/app/grab-hall'] = () => (down ? reply(503, {}) : reply(200, { data: rows }));
    const segment = screen.getByTestId(`hall-seg-${seg}`);
    act(() => t.ref.invalidate(source));
    // Thirty seconds, unlike `flush`, also lets work that waits on a timer finish before the cards
    // are counted.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    const before = within(segment).queryAllByTestId(card).length;
    // Without this check the later comparison could pass with no cards before and none after.
    expect(before).toBeGreaterThan(0);
    down = true;
    act(() => t.ref.invalidate(source));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(within(segment).getByTestId('hall-stale-line')).toHaveTextContent('网络不太稳定，列表未能更新');
    expect(within(segment).queryAllByTestId(card)).toHaveLength(before);
    // The server recovers before the tap, so the new read can succeed and the stale line has a
    // reason to go.
    down = false;
    fireEvent.click(within(segment).getByRole('button', { name: '重试' }));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(within(segment).queryByTestId('hall-stale-line')).toBeNull();
  });
});
