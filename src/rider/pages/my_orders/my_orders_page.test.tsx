/*
 * Drives the my-orders page through a fake transport, a fake socket and overridable page
 * dependencies. mount wires these together and returns the handles a test uses: the container to
 * invalidate providers, the socket to push events, and a filter over the recorded requests. Most
 * expectations therefore pair what is on screen with how many requests were sent for a tab.
 * Answers are computed per request, so a test can change them while the page is running.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { TransportRequest } from '@shared/api/transport';
import { ProviderScope } from '@shared/state/react';
import { reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { fakeContainer } from '@rider/testing/fake_container';
import { WsInput } from '@rider/testing/ws_input';
import { MyOrdersPage, cardMyOrdersDeps } from '@rider/pages/my_orders/my_orders_page';
import type { MyOrdersDeps } from '@rider/pages/my_orders/orders_list';

/**
 * Builds rows with distinct ids: orders(2, 'accepted') gives accepted-0 and accepted-1, numbered
 * HD0 and HD1.
 */
const orders = (n: number, status: string, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `${status}-${from + i}`, order_no: `HD${from + i}`, status }));

/**
 * Each option replaces one answer or dependency. Left out, the page gets one accepted order in the
 * active tab, and empty lists and counts elsewhere.
 */
function mount(opts: { delivered?: (page: number) => FakeOutcome; counts?: () => FakeOutcome; active?: () => FakeOutcome; deps?: Partial<MyOrdersDeps> } = {}) {
  const t = fakeContainer({
    'GET orders/my': (req: TransportRequest) => {
      // The tabs share one endpoint and differ in the query, so the handler has to look at the
      // status to choose an answer.
      const url = new URL(req.url);
      const status = url.searchParams.get('status');
      if (status === 'active') return opts.active?.() ?? reply(200, { data: orders(1, 'accepted') });
      if (status === 'delivered') return opts.delivered?.(Number(url.searchParams.get('page'))) ?? reply(200, { data: [] });
      return reply(200, { data: [] });
    },
    'GET orders/my/counts': () => opts.counts?.() ?? reply(200, { data: {} }),
    'GET rider/app/transfers/my': reply(200, { data: [] }),
    'GET rider/app/wait-risk': reply(200, { data: {} }),
  });
  // Installed before rendering, so the page meets the fake socket from its first read.
  const ws = new WsInput().install(t.store);
  // Overrides are spread last, so a test replaces a single dependency and keeps the real card set
  // for the others.
  const router = createMemoryRouter([{ path: '/my-orders', element: <MyOrdersPage deps={{ ...cardMyOrdersDeps, ...opts.deps }} /> }], { initialEntries: ['/my-orders'] });
  render(
    <ProviderScope container={t}>
      <OverlayHost controller={new OverlayController()}>
        <RouterProvider router={router} />
      </OverlayHost>
    </ProviderScope>,
  );
  // The question mark in the search text matters: it keeps the requests to orders/my/counts out of
  // the list.
  const gets = (status: string) => t.transport.requests.filter((r) => r.url.includes('orders/my?') && new URL(r.url).searchParams.get('status') === status);
  return { t, ws, gets };
}

describe('paging the completed tab', () => {
  // Without a total, a first page of 20 leaves open whether more exist, so a second request
  // follows. A total equal to the 20 rows received settles it after one.
  it.each<[string, Record<string, unknown>, number]>([
    ['20 orders without a total ask for page 2', {}, 2],
    ['a total of 20 does not', { total: 20 }, 1],
  ])('%s', async (_n, meta, pages) => {
    const { gets } = mount({
      delivered: (page) => reply(200, { data: page === 1 ? orders(20, 'delivered') : [], meta }),
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: /已完成/ }));
    const list = await screen.findByTestId('orders-list-delivered');
    await waitFor(() => expect(within(list).getAllByTestId('order-card')).toHaveLength(20));
    // Stands for the rider scrolling the list, which may ask for the next page.
    fireEvent.scroll(list);
    await waitFor(() => expect(gets('delivered')).toHaveLength(pages));
    expect(await within(list).findByText('没有更多了')).toBeInTheDocument();
    // Checked after the end text has appeared, so the list has finished paging; it proves both the
    // page order and that no page was asked for twice.
    expect(gets('delivered').map((r) => new URL(r.url).searchParams.get('page'))).toEqual(pages === 2 ? ['1', '2'] : ['1']);
  });
});

describe('counts and events', () => {
  it('shows the counts; a later failed read keeps them, 150 reads 99+', async () => {
    // The handler reads this variable at request time, so assigning a new value changes the next
    // answer.
    let answer: FakeOutcome = reply(200, { data: { 'rider.orders.active': 2, 'rider.orders.completed': 150, 'rider.orders.cancelled': 0 } });
    const { t } = mount({ counts: () => answer });
    const active = await screen.findByRole('tab', { name: /进行中/ });
    await waitFor(() => expect(active).toHaveTextContent('2'));
    expect(screen.getByRole('tab', { name: /已完成/ })).toHaveTextContent('99+');
    // Exact text is compared here because a count of 0 must add nothing to the label, which a
    // substring match would miss.
    expect(screen.getByRole('tab', { name: /已取消/ }).textContent).toBe('已取消');
    answer = reply(500, {});
    const { orderGroupCountsProvider } = await import('@rider/providers/order/order_providers');
    act(() => t.ref.invalidate(orderGroupCountsProvider));
    // Waits for the second request to be sent before looking at the tab again; otherwise the old
    // count would be found before the failing read had even begun.
    await waitFor(() => expect(t.paths().filter((p) => p.startsWith('orders/my/counts'))).toHaveLength(2));
    expect(active).toHaveTextContent('2');
  });

  it('an "order.updated" refreshes the tabs; "order.new_grab" does not', async () => {
    const { ws, gets } = mount();
    await screen.findByTestId('active-order-card');
    expect(gets('active')).toHaveLength(1);
    act(() => ws.push({ type: 'order.new_grab' }));
    // Pushed after the event that should be ignored, so the totals of two below stand for the
    // first read plus this one refresh. The completed tab is refreshed as well, though it was not
    // opened.
    act(() => ws.push({ type: 'order.updated', order_id: 'x' }));
    await waitFor(() => expect(gets('active')).toHaveLength(2));
    expect(gets('delivered')).toHaveLength(2);
  });
});

describe('merged route and swipes', () => {
  // Order a has coordinates for the receiver but none for the store, which the swipe test relies
  // on.
  const two = () => reply(200, { data: [{ id: 'a', status: 'accepted', delivery_lat: 31.1, delivery_lng: 121.1 }, { id: 'b', status: 'picked_up' }] });

  it('a plan without stops says the merged route is not ready', async () => {
    // Resolves normally with no stops, so this covers an empty plan and not a failed call.
    const planRoute = vi.fn(async () => ({ stops: [], legs: [], via: '' }));
    mount({ active: two, deps: { planRoute } });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '合并导航' }));
    expect(await screen.findByText('合并路线暂不可用（等待定位或路线服务未就绪）')).toBeInTheDocument();
    // Both orders are passed in list order, although one is accepted and the other already picked
    // up.
    expect(planRoute).toHaveBeenCalledWith(expect.anything(), ['a', 'b']);
  });

  it('a swipe to the store of an order without store coordinates does not head for the receiver', async () => {
    const pushNavigation = vi.fn(async () => {});
    mount({ active: two, deps: { pushNavigation } });
    const row = await screen.findByTestId('swipe-a');
    // The test DOM does no layout, so the row is given a width against which the swipe can be
    // measured.
    Object.defineProperty(row, 'clientWidth', { value: 300 });
    fireEvent.touchStart(row, { touches: [{ clientX: 10, clientY: 10 }] });
    // Moves 190 to the right and 2 down, about 63% of the 300 width, so it reads as a clear
    // horizontal swipe.
    fireEvent.touchMove(row, { touches: [{ clientX: 200, clientY: 12 }] });
    fireEvent.touchEnd(row, { changedTouches: [{ clientX: 200, clientY: 12 }] });
    expect(await screen.findByText('该订单没有取货点坐标，无法导航。可先联系商家确认地址')).toBeInTheDocument();
    // The receiver's coordinates were available, so a fallback to them would show up here as a
    // call.
    expect(pushNavigation).not.toHaveBeenCalled();
  });
});
