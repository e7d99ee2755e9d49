import { describe, expect, it } from 'vitest';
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
import { MyOrdersPage } from '@rider/pages/my_orders/my_orders_page';

const orders = (n: number, status: string, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `${status}-${from + i}`, order_no: `HD${from + i}`, status }));

function mount(opts: { delivered?: (page: number) => FakeOutcome; counts?: () => FakeOutcome; active?: () => FakeOutcome } = {}) {
  const t = fakeContainer({
    'GET orders/my': (req: TransportRequest) => {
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
  const ws = new WsInput().install(t.store);
  const router = createMemoryRouter([{ path: '/my-orders', element: <MyOrdersPage /> }], { initialEntries: ['/my-orders'] });
  render(
    <ProviderScope container={t}>
      <OverlayHost controller={new OverlayController()}>
        <RouterProvider router={router} />
      </OverlayHost>
    </ProviderScope>,
  );
  const gets = (status: string) => t.transport.requests.filter((r) => r.url.includes('orders/my?') && new URL(r.url).searchParams.get('status') === status);
  return { t, ws, gets };
}

describe('paging the completed tab', () => {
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
    await within(list).findByText('HD19');
    fireEvent.scroll(list);
    await waitFor(() => expect(gets('delivered')).toHaveLength(pages));
    expect(await within(list).findByText('没有更多了')).toBeInTheDocument();
    expect(gets('delivered').map((r) => new URL(r.url).searchParams.get('page'))).toEqual(pages === 2 ? ['1', '2'] : ['1']);
  });
});

describe('counts and events', () => {
  it('shows the counts; a later failed read keeps them, 150 reads 99+', async () => {
    let answer: FakeOutcome = reply(200, { data: { 'rider.orders.active': 2, 'rider.orders.completed': 150, 'rider.orders.cancelled': 0 } });
    const { t } = mount({ counts: () => answer });
    const active = await screen.findByRole('tab', { name: /进行中/ });
    await waitFor(() => expect(active).toHaveTextContent('2'));
    expect(screen.getByRole('tab', { name: /已完成/ })).toHaveTextContent('99+');
    expect(screen.getByRole('tab', { name: /已取消/ }).textContent).toBe('已取消');
    answer = reply(500, {});
    const { orderGroupCountsProvider } = await import('@rider/providers/order/order_providers');
    act(() => t.ref.invalidate(orderGroupCountsProvider));
    await waitFor(() => expect(t.paths().filter((p) => p.startsWith('orders/my/counts'))).toHaveLength(2));
    expect(active).toHaveTextContent('2');
  });

  it('an "order.updated" refreshes the tabs; "order.new_grab" does not', async () => {
    const { ws, gets } = mount();
    await screen.findByText('HD0');
    expect(gets('active')).toHaveLength(1);
    act(() => ws.push({ type: 'order.new_grab' }));
    act(() => ws.push({ type: 'order.updated', order_id: 'x' }));
    await waitFor(() => expect(gets('active')).toHaveLength(2));
    expect(gets('delivered')).toHaveLength(2);
  });
});
