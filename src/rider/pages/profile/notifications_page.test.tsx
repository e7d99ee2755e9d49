/*
 * Tests the message centre in two layers: the plain rules for category, look and id text, then the
 * whole page against a fake transport. The page tests share one seed list and a mount helper that
 * records the bus events and the read requests, so a test can compare what the rider sees, what
 * was sent and what the rest of the app was told. Several tests hold back or switch the server's
 * answer, because the order of clearing a dot, sending and announcing is what they check.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import type { TransportRequest } from '@shared/api/transport';
import { reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { OverlayController } from '@rider/core/overlay_controller';
import { dataEventBusProvider, type DataEvent } from '@rider/providers/order/data_event_bus';
import { fakeContainer, type Routes } from '@rider/testing/fake_container';
import { NotificationsPage } from '@rider/pages/profile/notifications_page';
import { NotifCategory, notifCategoryMatches, notifVisualOf, scalarText } from '@rider/pages/profile/notifications_page_rules';
import { renderRouted } from '@rider/testing/screen_kit';

describe('categories', () => {
  // The two flags are the expected matches for the order tab and the system tab; in each row
  // exactly one is true.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['no event type is a system message', { title: 'x' }, false, true],
    ['" order.pending " with blanks is an order message', { event_type: ' order.pending ' }, true, false],
    ['order_assigned', { event_type: 'order_assigned' }, true, false],
    ['rider.new_assignment', { event_type: 'rider.new_assignment' }, true, false],
    ['appeal_reviewed is a system message', { event_type: 'appeal_reviewed' }, false, true],
    ['an event type that is not text counts as none', { event_type: 7 }, false, true],
  ])('%s', (_name, message, order, system) => {
    // The "all" tab takes every message, whatever its event type.
    expect(notifCategoryMatches(NotifCategory.all, message)).toBe(true);
    expect(notifCategoryMatches(NotifCategory.order, message)).toBe(order);
    expect(notifCategoryMatches(NotifCategory.system, message)).toBe(system);
  });

  // "toString" is a name that plain objects inherit, so a bare lookup by event type would find a
  // function; it has to get the same colour as a missing type. The padded " order.pending " shows
  // that blanks are ignored.
  it.each([
    ['order_assigned', '#006EF9'],
    [' order.pending ', '#B36A00'],
    ['appeal_submitted', '#5B45C4'],
    ['exception_resolved', '#109952'],
    ['rider.frozen', '#F03D42'],
    ['toString', '#006EF9'],
    [undefined, '#006EF9'],
  ])('%s looks %s', (type, colour) => {
    expect(notifVisualOf(type).colour).toBe(colour);
  });

  // 0 is a real id and must not be dropped as falsy, while null and objects read as empty text.
  it.each([
    [0, '0'],
    ['n-1', 'n-1'],
    [null, ''],
    [{ id: 1 }, ''],
  ])('the id %j reads %j', (v, text) => {
    expect(scalarText(v)).toBe(text);
  });
});

/**
 * Unread are n-1, n-3 and n-4, whose is_read is the text "true" and not the boolean. That makes 3
 * in all, 1 for orders and 2 for the system tab. n-2 is read and has the order id 0, and the last
 * entry is no message at all.
 */
const seed = () => [
  { id: 'n-1', title: '新派单', content: '有一笔派单', event_type: 'order_assigned', is_read: false, order_id: 'o-1', created_at: new Date().toISOString() },
  { id: 'n-2', title: '待处理', event_type: ' order.pending ', is_read: true, order_id: 0 },
  { id: 'n-3', title: '系统通知', content: '今晚有雨', is_read: false },
  { id: 'n-4', title: '申诉结果', event_type: 'appeal_reviewed', is_read: 'true' },
  'not a message',
];

function mount(routes: Routes) {
  const t = fakeContainer(routes);
  const overlay = new OverlayController();
  const router = createMemoryRouter(
    [
      { path: '/notifications', element: <NotificationsPage /> },
      { path: '/order/:id', element: <p>order page</p> },
    ],
    { initialEntries: ['/notifications'] },
  );
  const events: DataEvent[] = [];
  // Listening starts before the page is rendered, so no event of the page can be missed.
  t.ref.read(dataEventBusProvider).stream.listen((e) => events.push(e));
  renderRouted(t, overlay, router);
  // Filters on the read path, so requests for the listing are left out.
  const reads = () => t.transport.requests.filter((r) => r.url.includes('notifications/read'));
  return { t, router, events, reads, overlay };
}

const listing = (items: unknown[] = seed()): FakeOutcome => reply(200, { code: 200, data: { items, unread: 3 } });
const tab = (c: string) => screen.getByTestId(`notif-tab-${c}`);

describe('message centre', () => {
  it('counts the unread messages of each tab and lists a tab\'s messages', async () => {
    mount({ 'rider/app/notifications': listing() });
    expect(await screen.findByText('新派单')).toBeInTheDocument();
    // The tab's text is its label directly followed by the count, hence "全部3".
    expect(tab('all')).toHaveTextContent('全部3');
    expect(tab('order')).toHaveTextContent('订单1');
    expect(tab('system')).toHaveTextContent('系统2');
    // Five entries came in, four cards show: the one that is not a map is dropped.
    expect(screen.getAllByTestId('notif-card')).toHaveLength(4);
    // Comes from n-1, whose created_at is the moment the seed was built.
    expect(screen.getByText('刚刚')).toBeInTheDocument();
    fireEvent.click(tab('order'));
    expect(screen.getAllByTestId('notif-card').map((c) => c.textContent)).toEqual([expect.stringContaining('新派单'), expect.stringContaining('待处理')]);
    fireEvent.click(tab('system'));
    expect(screen.getAllByTestId('notif-card')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '全部已读' })).toBeInTheDocument();
  });

  it('opening an unread order message clears its dot, then tells the app once the server answered', async () => {
    // The route below stores its promise's resolver here, so the test decides when the server
    // answers.
    let answer: (o: FakeOutcome) => void = () => {};
    const { router, events, reads } = mount({
      'rider/app/notifications': listing(),
      'rider/app/notifications/read': (() => new Promise<FakeOutcome>((r) => (answer = r))) as unknown as (req: TransportRequest) => FakeOutcome,
    });
    const card = (await screen.findByText('新派单')).closest('[data-testid="notif-card"]') as HTMLElement;
    expect(within(card).getByTestId('notif-dot')).toBeInTheDocument();
    fireEvent.click(card);
    // The order opens while the read request is still waiting.
    expect(router.state.location.pathname).toBe('/order/o-1');
    expect(reads().map((r) => r.body)).toEqual([{ ids: ['n-1'] }]);
    // Lets pending promise callbacks run, so an event sent too early would show up in the next
    // check.
    await act(async () => {});
    expect(events).toEqual([]);
    await act(async () => answer(reply(200, { code: 200, data: { unread: 1 } })));
    await act(async () => {});
    // The event arrives although the rider has already left the list for the order.
    expect(events).toEqual(['unreadChanged']);
  });

  it('a read message sends nothing and tells nothing, but still opens its order (id 0 included)', async () => {
    const { router, events, reads } = mount({ 'rider/app/notifications': listing() });
    fireEvent.click(await screen.findByText('待处理'));
    expect(router.state.location.pathname).toBe('/order/0');
    await act(async () => {});
    expect(reads()).toEqual([]);
    expect(events).toEqual([]);
  });

  // n-3 carries no order_id, so there is nothing to navigate to.
  it('a message without an order is marked read and stays on the list', async () => {
    const { router, reads } = mount({ 'rider/app/notifications': listing(), 'rider/app/notifications/read': reply(200, { code: 200 }) });
    fireEvent.click(await screen.findByText('系统通知'));
    expect(router.state.location.pathname).toBe('/notifications');
    expect(reads()).toHaveLength(1);
  });

  it('"全部已读" keeps the dots and says so when the server refused; clears them when it took it', async () => {
    // Steers both routes. After a success the event reloads the list, so the listing must then
    // carry read flags too, or the dots would come back.
    let ok = false;
    const { events, reads, overlay } = mount({
      'rider/app/notifications': () => listing(ok ? seed().map((m) => (typeof m === 'object' ? { ...m, is_read: true } : m)) : seed()),
      'rider/app/notifications/read': () => (ok ? reply(200, { code: 200 }) : reply(500, { detail: 'down' })),
    });
    await screen.findByText('新派单');
    fireEvent.click(screen.getByRole('button', { name: '全部已读' }));
    expect(await screen.findByText('标记失败，请稍后重试')).toBeInTheDocument();
    expect(screen.getAllByTestId('notif-dot')).toHaveLength(3);
    expect(events).toEqual([]);
    // Marking everything goes out with ids set to null, not with a list of ids.
    expect(reads().map((r) => r.body)).toEqual([{ ids: null }]);

    ok = true;
    act(() => overlay.hideSnackBar());
    fireEvent.click(screen.getByRole('button', { name: '全部已读' }));
    expect(await screen.findByText('已全部标记为已读')).toBeInTheDocument();
    await act(async () => {});
    expect(screen.queryAllByTestId('notif-dot')).toHaveLength(0);
    expect(events).toEqual(['unreadChanged']);
  });

  it('reloads on "unreadChanged" from elsewhere', async () => {
    const { t } = mount({ 'rider/app/notifications': listing() });
    await screen.findByText('新派单');
    // The "?" keeps the count to listing requests, which carry a query; the read path does not
    // match.
    const before = t.paths().filter((p) => p.startsWith('rider/app/notifications?')).length;
    await act(async () => t.ref.read(dataEventBusProvider).emit('unreadChanged'));
    await screen.findByText('新派单');
    // Exactly one more request: a single event must not load twice.
    expect(t.paths().filter((p) => p.startsWith('rider/app/notifications?')).length).toBe(before + 1);
  });

  it('a failed listing offers a retry; an empty one says so without "全部已读"', async () => {
    // null makes the listing fail. The route is a function run per request, so setting items to []
    // changes what the retry gets.
    let items: unknown[] | null = null;
    mount({ 'rider/app/notifications': () => (items === null ? reply(500, {}) : listing(items)) });
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    items = [];
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('暂无消息')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '全部已读' })).toBeNull();
  });

  it('a tab without messages says so', async () => {
    // The one message has no event type and so counts as a system message, which leaves the order
    // tab empty while the list is not.
    mount({ 'rider/app/notifications': listing([{ id: 'a', title: '系统通知', is_read: true }]) });
    await screen.findByText('系统通知');
    fireEvent.click(tab('order'));
    expect(screen.getByText('该分类暂无消息')).toBeInTheDocument();
  });
});
