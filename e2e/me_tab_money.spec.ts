// The Me tab's own figures against the sandbox's wallet: who the rider is, the balance, and a
// withdrawal still under review that reads "审核中" among the latest flows; and a sign-out that
// warns of operations still queued offline before it goes to the login page.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { resetSandbox, screenshot, signIn } from './support/shell_helpers';
import { goOnline } from './support/hall_helpers';

// The overflow check in the first test compares scrollWidth with the same 390, so the two numbers
// have to change together.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

const HERE = { latitude: 31.2304, longitude: 121.4737 };

// Exact figures such as three flows and two queued operations hold only from a freshly reset
// sandbox, so nothing may carry over between tests.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

async function openMe(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

test('the header, the balance and a pending withdrawal among the latest flows', async ({ page, request }) => {
  // Posted before sign-in, so the page's first load of the wallet already contains the withdrawal.
  const added = await request.post('/__sandbox/wallet/withdrawals', { data: { amount: 66.6, status: 'pending' } });
  expect(added.ok()).toBe(true);
  // Read after the withdrawal is posted, so the expected balance includes whatever effect that had
  // on the wallet.
  const wallet = await (await request.get('/__sandbox/wallet')).json();
  await signIn(page);
  await openMe(page);
  const me = page.getByTestId('profile-page');
  await expect(me.getByTestId('profile-status')).toHaveText('已休息');
  await expect(me.getByTestId('profile-subtitle')).toContainText('骑手工号 R1001');
  await expect(me.getByTestId('profile-subtitle')).toContainText('服务分 4.8 · 测试站点');
  // Both fraction limits are 2, which pads and groups the number: 1234.5 is expected as
  // "1,234.50".
  const balance = (wallet.balance as number).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  await expect(me.getByTestId('profile-balance-value')).toHaveText(balance);
  await expect(me.getByTestId('profile-trend-bar')).toHaveCount(7);

  // Taking the first row also checks the order of the list: the withdrawal just added has to come
  // before the flows that were there already. Its amount of 66.6 must show signed and with two
  // decimals, as "-¥66.60".
  const first = me.getByTestId('profile-flow').first();
  await expect(first).toHaveAttribute('data-kind', 'pending');
  await expect(first).toContainText('审核中');
  await expect(first).toContainText('-¥66.60');
  await expect(me.getByTestId('profile-flow')).toHaveCount(3);
  await expect(me.getByRole('button', { name: /我的订单/ })).toContainText(/进行中 \d+ 单/);
  // scrollWidth grows past the viewport when something sticks out sideways, so a value above 390
  // means the layout overflows.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await screenshot(page, 'me_tab');

  await me.getByRole('button', { name: '全部流水 ›' }).click();
  await expect(page.getByRole('heading', { name: '账单明细' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
});

/**
 * Permission and position are set before sign-in and going online, so the page finds a location as
 * soon as it asks for one.
 */
async function onDuty(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await signIn(page);
  await goOnline(page);
}

test('with two grabs queued offline, sign-out names them and still signs out', async ({ page, context, request }) => {
  await onDuty(page, context);
  // Two announced orders: the second waits behind the first one's grab sheet.
  const sheet = page.getByTestId('grab-sheet');
  const first = await (await request.post('/__sandbox/hall/pool-order', { data: {} })).json();
  // Waiting for the first order to own the sheet before posting the second fixes which order is on
  // top. Posted together, either could get there first and the id checks below would be
  // unreliable.
  await expect(sheet).toHaveAttribute('data-order-id', first.order_id);
  const second = await (await request.post('/__sandbox/hall/pool-order', { data: {} })).json();
  // The connection is cut only after both orders have been posted, because the grabs, not the
  // announcements, are what must fail.
  await context.setOffline(true);
  const queued = page.getByText('网络不稳定，已离线排队，恢复后自动抢单', { exact: true });
  await sheet.getByRole('button', { name: '立即抢单', exact: true }).click();
  await expect(queued).toBeVisible({ timeout: 15_000 });
  // The locator is resolved again on each use, so the same `sheet` now finds the second order's
  // sheet.
  await expect(sheet).toHaveAttribute('data-order-id', second.order_id);
  await sheet.getByRole('button', { name: '立即抢单', exact: true }).click();
  // No third order was announced, so after the second grab no sheet may remain.
  await expect(sheet).toHaveCount(0, { timeout: 15_000 });
  // The second grab tries its resends (under 2 s) before it joins the queue.
  await page.waitForTimeout(3_000);

  await openMe(page);
  await page.getByTestId('profile-page').getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog', { name: '退出登录' });
  await expect(dialog).toContainText('有 2 条操作还没上送到服务器（取货/送达等）。');
  // A plain string name matches as a substring, so this rules out a button with "确定" anywhere in
  // its name. With operations still queued, the way out is "仍要退出".
  await expect(dialog.getByRole('button', { name: '确定' })).toHaveCount(0);
  // The context is never put back online, so reaching the login page also shows that sign-out
  // finishes without a connection.
  await dialog.getByRole('button', { name: '仍要退出' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
});
