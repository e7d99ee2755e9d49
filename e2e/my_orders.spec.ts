// "我的订单": three tabs with the server's counts, the completed tab paging to its end, an
// "order.updated" event refreshing the in-progress tab, and the returned-order notice leading back
// to the hall's grab pool.
import { expect, test } from '@playwright/test';
import { resetSandbox, screenshot, signIn } from './support/shell_helpers';
import { goOnline } from './support/hall_helpers';
import { pushFrame, wsConnected } from './support/realtime_hooks';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('tabs with counts, 25 completed orders paged to "没有更多了", an order event refreshing the in-progress tab', async ({ page, request }) => {
  // Seeded before sign-in so that the first load already sees them. With the seed's own completed
  // order they make 26, more than the 20 cards of one page.
  expect((await request.post('/__sandbox/orders/seed-finished', { data: { count: 25 } })).ok()).toBe(true);
  const deliveredPages: string[] = [];
  // Attached before sign-in so that no request for completed orders is missed. It records the page
  // number of each one, or an empty string if the parameter is absent, and the paging check below
  // reads that list.
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/orders/my') && u.searchParams.get('status') === 'delivered') deliveredPages.push(u.searchParams.get('page') ?? '');
  });
  await signIn(page);
  // The event pushed near the end travels over this connection, so the test does not go on until
  // it is open.
  await expect.poll(() => wsConnected(page)).toBe(true);
  // Opens the page through the app's own end-to-end probe, which keeps the running app and its
  // connection, where loading a URL would start both again.
  await page.evaluate(() => (window as unknown as { __riderE2E: { push(p: string): Promise<void> } }).__riderE2E.push('/my-orders'));
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();

  // Five in progress, 26 completed (the seed's one and the 25), one cancelled.
  await expect(page.getByRole('tab', { name: /进行中/ })).toHaveText('进行中5');
  await expect(page.getByRole('tab', { name: /已完成/ })).toHaveText('已完成26');
  await expect(page.getByRole('tab', { name: /已取消/ })).toHaveText('已取消1');
  const active = page.getByTestId('orders-list-active');
  // The number in the tab and the cards in the list are checked separately, since a right count
  // says nothing about whether the cards were drawn.
  await expect(active.getByTestId('active-order-card')).toHaveCount(5);
  await expect(active.getByText('没有更多了')).toBeVisible();
  await expect(active.getByTestId('multi-nav-entry')).toContainText('5 单进行中 · 合并规划最优路线');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await screenshot(page, 'my-orders-active');

  await page.getByRole('tab', { name: /已完成/ }).click();
  const done = page.getByTestId('orders-list-delivered');
  // One page holds 20 cards, so the remaining 6 of the 26 must not be there before the list is
  // scrolled.
  await expect(done.getByTestId('order-card')).toHaveCount(20);
  // Reaching the bottom is what asks for the next page: 20 + 6 = 26 cards.
  await done.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(done.getByTestId('order-card')).toHaveCount(26);
  // Scrolling to the bottom again gives the list the chance to ask for a third page, without which
  // the check on deliveredPages would be empty.
  await done.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(done.getByText('没有更多了')).toBeVisible();
  // The total (26) ends the paging: no third page is asked for.
  expect(deliveredPages).toEqual(['1', '2']);

  // Another order becomes the rider's; the event alone brings it into the in-progress tab.
  await page.getByRole('tab', { name: /进行中/ }).click();
  // The order is moved before the event is pushed, because the refresh reads the server's state:
  // the other way round it could still find five orders.
  expect((await request.post('/__sandbox/orders/move', { data: { order_id: 'my-created', status: 'accepted' } })).ok()).toBe(true);
  await pushFrame(request, 'order.updated', { order_id: 'my-created' });
  await expect(active.getByTestId('active-order-card')).toHaveCount(6);
  // A click lands in the middle by default, where it could hit one of the card's own controls,
  // such as the store address that opens navigation. A point near the corner hits the card itself.
  await active.getByTestId('active-order-card').first().click({ position: { x: 24, y: 16 } });
  await expect(page).toHaveURL(/\/order\/[^/]+$/);
});

test('"回大厅看看" on a returned order brings the hall back on its grab pool', async ({ page, context, request }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  await signIn(page);
  await goOnline(page);
  await expect.poll(() => wsConnected(page)).toBe(true);
  // The hall is first moved to its in-progress segment, so that ending up on the grab pool is a
  // real change and not where it already stood.
  await page.getByRole('tab', { name: /进行中/ }).click();
  await expect(page.getByTestId('hall-seg-1')).toBeInViewport({ ratio: 0.9 });

  await page.evaluate(() => (window as unknown as { __riderE2E: { push(p: string): Promise<void> } }).__riderE2E.push('/my-orders'));
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
  // The event carries the order's details itself; the order in the sandbox is not moved.
  await pushFrame(request, 'order.pool_back', { order_id: 'my-accepted', order_no: 'HD-BACK', reason: '商家取消配送', merchant_name: '老街面馆', rider_income: 5 });
  await page.getByRole('button', { name: '回大厅看看' }).click();
  // The hall is checked after a step back in history, so the pool must still be the chosen segment
  // once that step is done.
  await page.goBack();

  await expect(page.getByRole('tab', { name: /抢单/ })).toHaveAttribute('aria-selected', 'true');
  // The segments are told apart by what is in the viewport, not by what exists in the page: at
  // least 90% of the pool must show, and nothing of the in-progress segment.
  await expect(page.getByTestId('hall-seg-0')).toBeInViewport({ ratio: 0.9 });
  await expect(page.getByTestId('hall-seg-1')).not.toBeInViewport();
});
