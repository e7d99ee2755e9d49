// "我的订单": three tabs with the server's counts, the completed tab paging to its end, and an
// "order.updated" event refreshing the in-progress tab.
import { expect, test } from '@playwright/test';
import { resetSandbox, screenshot, signIn } from './support/shell_helpers';
import { pushFrame, wsConnected } from './support/realtime_hooks';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('tabs with counts, 25 completed orders paged to "没有更多了", an order event refreshing the in-progress tab', async ({ page, request }) => {
  expect((await request.post('/__sandbox/orders/seed-finished', { data: { count: 25 } })).ok()).toBe(true);
  const deliveredPages: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/orders/my') && u.searchParams.get('status') === 'delivered') deliveredPages.push(u.searchParams.get('page') ?? '');
  });
  await signIn(page);
  await expect.poll(() => wsConnected(page)).toBe(true);
  await page.evaluate(() => (window as unknown as { __riderE2E: { push(p: string): Promise<void> } }).__riderE2E.push('/my-orders'));
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();

  // Five in progress, 26 completed (the seed's one and the 25), one cancelled.
  await expect(page.getByRole('tab', { name: /进行中/ })).toHaveText('进行中5');
  await expect(page.getByRole('tab', { name: /已完成/ })).toHaveText('已完成26');
  await expect(page.getByRole('tab', { name: /已取消/ })).toHaveText('已取消1');
  const active = page.getByTestId('orders-list-active');
  await expect(active.getByTestId('active-order-card')).toHaveCount(5);
  await expect(active.getByText('没有更多了')).toBeVisible();
  await expect(active.getByTestId('multi-nav-entry')).toContainText('5 单进行中 · 合并规划最优路线');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await screenshot(page, 'my-orders-active');

  await page.getByRole('tab', { name: /已完成/ }).click();
  const done = page.getByTestId('orders-list-delivered');
  await expect(done.getByTestId('order-card')).toHaveCount(20);
  await done.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(done.getByTestId('order-card')).toHaveCount(26);
  await done.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(done.getByText('没有更多了')).toBeVisible();
  // The total (26) ends the paging: no third page is asked for.
  expect(deliveredPages).toEqual(['1', '2']);

  // Another order becomes the rider's; the event alone brings it into the in-progress tab.
  await page.getByRole('tab', { name: /进行中/ }).click();
  expect((await request.post('/__sandbox/orders/move', { data: { order_id: 'my-created', status: 'accepted' } })).ok()).toBe(true);
  await pushFrame(request, 'order.updated', { order_id: 'my-created' });
  await expect(active.getByTestId('active-order-card')).toHaveCount(6);
  await active.getByTestId('active-order-card').first().click({ position: { x: 24, y: 16 } });
  await expect(page).toHaveURL(/\/order\/[^/]+$/);
});
