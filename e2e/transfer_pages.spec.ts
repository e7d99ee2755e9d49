// The transfer pages: the rider's sent transfers under the rejected banner, the incoming ones, and
// answering one from its detail page, with the server's refusal kept from the rider.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { resetSandbox, signIn } from './support/shell_helpers';
import { wsConnected } from './support/realtime_hooks';

/**
 * Makes a transfer in the sandbox and returns its id. Data without a direction gives one that the
 * page lists under "发给我的".
 */
async function transfer(request: APIRequestContext, data: Record<string, unknown>): Promise<string> {
  const res = await request.post('/__sandbox/transfers', { data });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { transfer: { id: string } }).transfer.id;
}

/**
 * Keeps only the POSTs to the app's transfer routes, so the sign-in and the sandbox calls made by
 * the tests themselves do not count.
 */
async function transferPosts(request: APIRequestContext): Promise<string[]> {
  const all = (await (await request.get('/__sandbox/requests?method=POST')).json()) as { path: string }[];
  return all.map((r) => r.path).filter((p) => p.startsWith('rider/app/transfers/'));
}

// Signed in with the socket up and its look-up of waiting transfers done, so a transfer made now
// raises no prompt of its own and the pages are the only way to it.
async function signedInQuietly(page: Page): Promise<void> {
  await signIn(page);
  await expect.poll(() => wsConnected(page)).toBe(true);
  await page.waitForTimeout(1500);
}

/**
 * Pushes the route inside the running app. A page.goto would load the app again, and the socket
 * and its look-up would start over, undoing what signedInQuietly waited for.
 */
async function openTransfers(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __riderE2E: { push(p: string): Promise<void> } }).__riderE2E.push('/transfer'));
  await expect(page.getByRole('heading', { name: '转单状态' })).toBeVisible();
}

// The tests compare exact card counts and the whole list of transfer POSTs, so nothing may be left
// from an earlier test.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('"我发出的" shows the rejected banner before its cards, "发给我的" none', async ({ page, request }) => {
  await signedInQuietly(page);
  // The sandbox gives the other rider's answer; this rejected transfer is what raises the banner.
  const refused = await transfer(request, { order_id: 'my-accepted', direction: 'outgoing', reason: '电动车没电' });
  expect((await request.post(`/__sandbox/transfers/${refused}/answer`, { data: { action: 'reject' } })).ok()).toBe(true);
  await transfer(request, { order_id: 'my-arrived', direction: 'outgoing' });
  // Incoming and already expired: it must stay out of the first tab and be the single card of the
  // second.
  const expired = await transfer(request, { order_id: 'pool-1' });
  expect((await request.post(`/__sandbox/transfers/${expired}/expire`, { data: {} })).ok()).toBe(true);

  await openTransfers(page);
  const banner = page.getByTestId('transfer-rejected-banner');
  await expect(banner).toHaveText('转单被对方骑手拒绝，订单已退回');
  const cards = page.getByTestId('transfer-card');
  // The two outgoing transfers, my-accepted and my-arrived; the incoming one for pool-1 is not
  // among them.
  await expect(cards).toHaveCount(2);
  // boundingBox gives null for an element that is not visible, so both are measured only after the
  // checks above have found them. A smaller y is higher on the page.
  const [bannerBox, cardBox] = [await banner.boundingBox(), await cards.first().boundingBox()];
  expect(bannerBox!.y).toBeLessThan(cardBox!.y);

  await page.getByRole('tab', { name: '发给我的' }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('已过期');
  await expect(banner).toHaveCount(0);
  // scrollWidth takes in content that overflows to the right, so one card that is too wide would
  // push it past 390 and fail here.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('a pending incoming transfer accepted through "确认接受" is accepted once', async ({ page, request }) => {
  await signedInQuietly(page);
  const id = await transfer(request, { order_id: 'pool-1', reason: '车坏了' });
  await openTransfers(page);
  await page.getByRole('tab', { name: '发给我的' }).click();
  await page.getByTestId('transfer-card').click();
  await expect(page.getByRole('heading', { name: '转单详情' })).toBeVisible();
  await expect(page.getByTestId('transfer-detail-page').getByText('车坏了')).toBeVisible();

  // The first button only leads to a confirmation; the second one answers. The log checked at the
  // end must hold a single POST for the two taps.
  await page.getByRole('button', { name: '接受转单' }).click();
  await page.getByRole('button', { name: '确认接受' }).click();
  await expect(page.getByText('已接受转单')).toBeVisible();
  await expect(page.getByRole('heading', { name: '转单状态' })).toBeVisible();
  // The list's heading alone would not show that the detail page is gone, so its removal is
  // checked as well.
  await expect(page.getByTestId('transfer-detail-page')).toHaveCount(0);
  await expect(page.getByTestId('transfer-card').first()).toContainText('已接受');
  // Read after the page has shown the result, when the accept has already reached the server.
  // Comparing the whole list catches a second accept or a stray reject, which a check for one
  // entry would let through.
  expect(await transferPosts(request)).toEqual([`rider/app/transfers/${id}/accept`]);
});

test('a refused accept shows "操作失败" and keeps the bar', async ({ page, request }) => {
  await signedInQuietly(page);
  const id = await transfer(request, { order_id: 'pool-1' });
  await openTransfers(page);
  await page.getByRole('tab', { name: '发给我的' }).click();
  await page.getByTestId('transfer-card').click();
  // The detail page must have loaded the transfer as pending before it expires below; otherwise
  // the page could open on the expired state and offer no button to tap.
  await expect(page.getByRole('button', { name: '接受转单' })).toBeVisible();
  // It expires while the rider looks at it: the server refuses the accept.
  expect((await request.post(`/__sandbox/transfers/${id}/expire`, { data: {} })).ok()).toBe(true);

  await page.getByRole('button', { name: '接受转单' }).click();
  await page.getByRole('button', { name: '确认接受' }).click();
  await expect(page.getByText('操作失败')).toBeVisible();
  // Checked only once "操作失败" is visible: before the answer arrives, a count of zero would pass
  // without proving anything.
  await expect(page.getByText('转单已过期')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '转单详情' })).toBeVisible();
  // Both answers stay on offer after the refusal, and the rider is still on the detail page,
  // unlike after a successful accept, which returns to the list.
  await expect(page.getByRole('button', { name: '接受转单' })).toBeVisible();
  await expect(page.getByRole('button', { name: '拒绝' })).toBeVisible();
});
