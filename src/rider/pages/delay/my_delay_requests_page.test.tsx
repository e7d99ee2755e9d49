/*
 * Tests the delay request list at two levels: the pure mapping from a server object to card texts,
 * and the page rendered with a real provider container and an in-memory router. The mapping cases
 * feed plain objects and compare only the fields of interest. The page cases go through mount,
 * which replaces the order API with a single mocked call, so each test decides when and how the
 * list arrives. They then check the visible texts, the router's location or the number of fetches.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { JsonMap } from '@shared/models/json_map';
import { createProviderContainer } from '@shared/state/container';
import { overrideWith } from '@shared/state/provider';
import { ProviderScope } from '@shared/state/react';
import { orderApiProvider, type OrderApi } from '@rider/providers/order/order_api';
import { DelayRequestsException } from '@rider/providers/order/order_reads';
import { MyDelayRequestsPage } from '@rider/pages/delay/my_delay_requests_page';
import { delayRequestView, fmtTime } from '@rider/pages/delay/delay_request_view';

/**
 * Renders the page as the first route and returns the mock and the router for later checks. A
 * fresh container for each call keeps one test's loaded list out of the next.
 */
function mount(list: () => Promise<JsonMap[]>) {
  const listMyDelayRequests = vi.fn(list);
  // Only the one method is supplied, and the cast hides the rest from the type checker. A page
  // that began to call another API method would fail here at run time.
  const container = createProviderContainer([overrideWith(orderApiProvider, { listMyDelayRequests } as unknown as OrderApi)]);
  const router = createMemoryRouter(
    [
      { path: '/delay-requests', element: <MyDelayRequestsPage /> },
      { path: '/order/:id', element: <p>order page</p> },
    ],
    { initialEntries: ['/delay-requests'] },
  );
  render(
    <ProviderScope container={container}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  return { listMyDelayRequests, router };
}

const BANNER = '延时审核通过后才生效。审核期间订单倒计时照常走，超时照常算；被驳回不会改订单。';

describe('delayRequestView', () => {
  // Each row gives a name, a server object and the fields expected from it. For example, 15.7
  // minutes is cut to 15, not rounded to 16, and the text "15" is no number and so gives null.
  it.each<[string, JsonMap, Partial<ReturnType<typeof delayRequestView>>]>([
    ['pending without applicable', { status: 'pending' }, { notApplicable: false, pill: { colour: '#FF9A17', label: '待审核' } }],
    ['pending, applicable false', { status: 'pending', applicable: false }, { notApplicable: true }],
    ['approved, applicable false', { status: 'approved', applicable: false }, { notApplicable: false, pill: { colour: '#109952', label: '已通过' } }],
    ['an unknown status', { status: 'cancelled' }, { pill: { colour: '#8F99A8', label: 'cancelled' } }],
    ['no status', {}, { status: null, pill: { colour: '#8F99A8', label: '未知' }, title: '延时申请' }],
    ['15.7 minutes', { minutes: 15.7 }, { minutes: 15 }],
    ['minutes as text', { minutes: '15' }, { minutes: null }],
    ['minutes not finite', { minutes: Number.NaN }, { minutes: null }],
    ['reason and remark not text', { reason: 12, review_remark: { a: 1 } }, { reason: '', remark: '' }],
    ['order number', { order_no: 20260501, order_id: 7 }, { title: '订单 20260501', orderId: '7' }],
  ])('%s', (_n, r, expected) => {
    // toMatchObject ignores fields the row does not name, so a row stays valid when the view gains
    // a field.
    expect(delayRequestView(r)).toMatchObject(expected);
  });

  // The first time has no zone and is read as local time, so its text is the same on any machine.
  // The number 42 becomes the text "42", which fails the date pattern and gives "".
  it.each([
    ['2026-03-07T09:05:00', '3-7 09:05'],
    ['not a time', ''],
    [null, ''],
    [42, ''],
  ])('fmtTime(%j) → %j', (v, text) => expect(fmtTime(v)).toBe(text));

  it('shows a "Z" time in local time', () => {
    // The expected text is built from the local getters, so the test holds in whichever time zone
    // it runs.
    const d = new Date('2026-03-07T09:05:00Z');
    expect(fmtTime('2026-03-07T09:05:00Z')).toBe(`${d.getMonth() + 1}-${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`);
  });
});

describe('MyDelayRequestsPage', () => {
  it('shows the banner while loading, and then the cards in the order received', async () => {
    // The promise is held open so the loading state can be checked first. The exclamation mark
    // tells TypeScript that the variable is set before use, which happens when the mock is called.
    let resolve!: (v: JsonMap[]) => void;
    mount(() => new Promise((r) => (resolve = r)));
    expect(screen.getByText(BANNER)).toBeInTheDocument();
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    resolve([
      { id: 1, status: 'pending', applicable: false, order_no: 'A1', order_id: 'o/1', minutes: 10, reason: '堵车' },
      { id: 2, status: 'rejected', order_no: 'A2', review_remark: '', reviewed_at: '2026-03-07T09:05:00' },
    ]);
    const cards = await screen.findAllByTestId('delay-card');
    expect(cards.map((c) => within(c).getByTestId('delay-pill').textContent)).toEqual(['待审核', '已驳回']);
    expect(screen.getByText('+10 分钟')).toBeInTheDocument();
    expect(screen.getByText('理由：堵车')).toBeInTheDocument();
    expect(screen.getByText('订单已超时释放/已送达，此申请已无法通过')).toBeInTheDocument();
    expect(screen.getByText('审核时间：3-7 09:05')).toBeInTheDocument();
    // The first card is pending and has no review part; the second has an empty remark, which must
    // leave out the whole line and not show a bare caption.
    expect(screen.queryByText(/审核备注/)).toBeNull();
  });

  it('opens the order of a card, its id as one path segment; a card without one does nothing', async () => {
    const { router } = mount(async () => [{ status: 'approved', order_id: 'o/1' }, { status: 'approved', order_no: 'X' }]);
    const cards = await screen.findAllByTestId('delay-card');
    // This card has an order number but no order id, and only the id makes a card tappable.
    await userEvent.click(cards[1]);
    expect(router.state.location.pathname).toBe('/delay-requests');
    await userEvent.click(cards[0]);
    // The slash in "o/1" has to be escaped. Left as it is, it would make two path segments, which
    // the route "/order/:id" does not match.
    expect(router.state.location.pathname).toBe('/order/o%2F1');
  });

  it('shows the empty view under the banner', async () => {
    mount(async () => []);
    expect(await screen.findByText('暂无延时申请记录')).toBeInTheDocument();
    expect(screen.getByText('预计会超时时，可在订单详情页申请延时')).toBeInTheDocument();
    expect(screen.getByText(BANNER)).toBeInTheDocument();
  });

  it('shows the fallback text on a failure, and retry fetches again', async () => {
    // The counter makes the first fetch fail and later ones succeed, so the same mount covers both
    // the failure and the recovery.
    let calls = 0;
    const { listMyDelayRequests } = mount(async () => {
      calls++;
      if (calls === 1) throw new DelayRequestsException('boom');
      return [{ status: 'expired' }];
    });
    expect(await screen.findByText('延迟申请记录加载失败，请重试')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /重试/ }));
    expect(await screen.findByText('已作废')).toBeInTheDocument();
    // Exactly two calls: the first load and the one retry, with no automatic repeat in between.
    expect(listMyDelayRequests).toHaveBeenCalledTimes(2);
  });
});
