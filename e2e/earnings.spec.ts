// The rider's money pages against the sandbox's wallet ledger: the earnings overview and its goal,
// the bill, the weekly report with its chart, ratings, the merchant invitation, a failing read and
// a sign-in change that must never show the last rider's figures. Until the Me tab links these
// pages, they are opened by route.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SECOND_RIDER_PHONE } from '../sandbox/order_store';
import { SEED_RIDER_ID } from '../sandbox/state';
import { addFault, fillLogin, loggedRequests, RIDER_PASSWORD, resetSandbox, screenshot, signIn } from './support/shell_helpers';
import { openRoute } from './support/open_page';
import { signOutFromMe } from './support/hall_helpers';

interface Wallet {
  balance: number;
  earnings: { today: { earnings: number }; balance: number; daily: { date: string; earnings: number }[] };
}

/**
 * Reads the sandbox's ledger, so expected figures are taken from the server's state and not
 * written into the tests.
 */
async function wallet(request: APIRequestContext): Promise<Wallet> {
  return (await request.get('/__sandbox/wallet')).json();
}

/**
 * Formats an amount as the pages show it, with grouped thousands and two decimals: 1234.5 becomes
 * ¥1,234.50.
 */
const yuan = (n: number) => `¥${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * Drags a finger down inside the element to trigger pull-to-refresh. It starts 20 px below the top
 * edge and moves through 40, 80, 120, 160 and 200, a drag of 180 px. The events go through the
 * DevTools protocol because Playwright's touchscreen offers taps, not drags.
 */
async function pull(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 100, y: box.y + 20 }] });
  for (let y = 40; y <= 200; y += 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 100, y: box.y + y }] });
  // A touchEnd carries no points: the empty list means the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the overview shows the ledger, opens a row, and follows an income without a pull; the bill filters, opens an order and pulls', async ({ page, request }) => {
  // Taken before the page opens, as the base for both the first figures and the sum after the live
  // income.
  const before = await wallet(request);
  await signIn(page);
  await openRoute(page, '/earnings', 'earnings-page');
  await expect(page.getByRole('heading', { name: '收入总览' })).toBeVisible();
  await expect(page.getByText('每公里 ¥1.5 · 加成 5%')).toBeVisible();
  await expect(page.getByTestId('stat-今日收入')).toHaveText(yuan(before.earnings.today.earnings));
  await expect(page.getByTestId('stat-账户余额')).toHaveText(yuan(before.balance));

  const first = page.getByTestId('earnings-detail-row').first();
  await first.getByRole('button').click();
  await expect(first.getByText('到手合计')).toBeVisible();

  // Money the server books reaches the open page by itself.
  const added = await (await request.post('/__sandbox/wallet/entries', { data: { type: 'income', direction: 'in', amount: 12.5, order_no: 'HD-LIVE' } })).json();
  // The expected values come from the reply to the booking itself. The test neither reloads nor
  // pulls, so a match means the page refreshed by its own means.
  await expect(page.getByTestId('stat-今日收入')).toHaveText(yuan(added.today_earnings));
  await expect(page.getByTestId('stat-账户余额')).toHaveText(yuan(added.balance));
  // Sums of decimal amounts can be off by a tiny binary fraction, so the comparison allows a
  // difference below half a cent.
  expect(added.balance).toBeCloseTo(before.balance + 12.5, 2);
  await screenshot(page, 'earnings_overview');

  await page.getByRole('button', { name: '查看全部流水' }).click();
  await expect(page.getByRole('heading', { name: '账单明细' })).toBeVisible();
  await page.getByRole('button', { name: '失败', exact: true }).click();
  const failed = page.getByTestId('withdrawal-row');
  // The failed filter leaves one withdrawal and no income rows. The row also has to say that the
  // money went back to the balance.
  await expect(failed).toHaveCount(1);
  await expect(failed).toContainText('提现未通过');
  await expect(failed).toContainText('已退回余额');
  await expect(page.getByTestId('log-row')).toHaveCount(0);

  await page.getByRole('button', { name: '收入', exact: true }).click();
  await expect(page.getByTestId('withdrawal-row')).toHaveCount(0);
  await page.getByTestId('log-row').filter({ hasText: '老王面馆' }).first().click();
  await expect(page).toHaveURL(/\/order\/my-delivered$/);
  await page.goBack();
  await expect(page.getByRole('heading', { name: '账单明细' })).toBeVisible();
  // Returning from the order must keep the chosen filter, which the pressed state of its button
  // shows.
  await expect(page.getByRole('button', { name: '收入', exact: true })).toHaveAttribute('aria-pressed', 'true');

  const withdrawalsPath = `withdrawals/riders/${SEED_RIDER_ID}/withdrawals`;
  // Opening the bill has already logged reads, so the counts are noted before the pull and must
  // grow after it. Income and withdrawals come from separate endpoints, and one pull has to
  // refresh both.
  const logs = (await loggedRequests(request, 'rider/app/income-logs')).length;
  const withdrawals = (await loggedRequests(request, withdrawalsPath)).length;
  await pull(page, 'bill-scroll');
  await expect.poll(async () => (await loggedRequests(request, 'rider/app/income-logs')).length).toBeGreaterThan(logs);
  await expect.poll(async () => (await loggedRequests(request, withdrawalsPath)).length).toBeGreaterThan(withdrawals);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('the daily goal: 150.5 is confirmed as 151 and survives a reload; the rules come from the configuration', async ({ page }) => {
  await signIn(page);
  await openRoute(page, '/earnings', 'earnings-page');
  await page.getByTestId('earnings-page').getByText('设置', { exact: true }).click();
  const field = page.getByLabel('目标金额');
  // The starting goal is 200, so finding 151 after the reload cannot be mistaken for the default.
  await expect(field).toHaveValue('200');
  await field.fill('150.5');
  await page.getByRole('button', { name: '保存' }).click();
  // A goal is kept as a whole number: the typed 150.5 comes back as 151 in the message and on the
  // page.
  await expect(page.getByText('今日目标已设为 151')).toBeVisible();
  await expect(page.getByText('今日目标 151')).toBeVisible();

  await page.getByText('结算规则说明').click();
  await expect(page.getByText('订单送达即入账（沙箱配置）')).toBeVisible();
  await page.getByText('查看规则 >').click();
  await expect(page.getByRole('heading', { name: '提现规则' })).toBeVisible();
  await expect(page.getByText('每周一可提现一次，最低 10 元。')).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();

  await page.reload();
  // There is no new sign-in after the reload. The session and the goal both have to survive the
  // loss of the page's memory.
  await openRoute(page, '/earnings', 'earnings-page');
  await page.getByTestId('earnings-page').getByText('设置', { exact: true }).click();
  await expect(page.getByLabel('目标金额')).toHaveValue('151');
});

test('the weekly report: tiles, rate and seven bars; a tap on a bar shows its date and amount', async ({ page, request }) => {
  const { earnings } = await wallet(request);
  await signIn(page);
  await openRoute(page, '/weekly-report', 'weekly-report-page');
  await expect(page.getByRole('heading', { name: '本周报告' })).toBeVisible();
  // The rate and the income are checked for their shape alone. Exact amounts are compared further
  // down, in the tooltip.
  await expect(page.getByTestId('tile-完成率')).toHaveText(/\d+%/);
  await expect(page.getByTestId('tile-本周收入')).toHaveText(/^¥/);
  const chart = page.getByTestId('weekly-chart');
  await expect(chart).toHaveAttribute('data-count', '7');
  await expect(chart.locator('canvas')).toBeVisible();
  // Position 3 of −0.5..6.5 is the middle of the plot.
  const over = chart.locator('.u-over');
  const box = (await over.boundingBox())!;
  // Halfway across is (3 + 0.5) / 7 of the range, the centre of the fourth bar. The tap lands 4 px
  // above the bottom edge, so that it meets even a low bar.
  await over.tap({ position: { x: box.width / 2, y: box.height - 4 } });
  // Counting starts at zero, so index 3 is the fourth day, the one under the tap.
  const day = earnings.daily[3];
  const tip = page.getByTestId('bar-chart-tooltip');
  await expect(tip).toContainText(day.date);
  await expect(tip).toContainText(yuan(day.earnings));
  await screenshot(page, 'weekly_report_tooltip');
});

test('ratings with stars and tags; the invitation code goes to the clipboard', async ({ page, context }) => {
  // The clipboard is read back at the end of the test, which the browser refuses to a page without
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await openRoute(page, '/my-ratings', 'my-ratings-page');
  await expect(page.getByRole('heading', { name: '我的评价' })).toBeVisible();
  await expect(page.getByText('准时送达')).toBeVisible();
  await expect(page.getByTestId('rating-stars').first().locator('[data-filled="true"]')).toHaveCount(5);
  // nth counts from zero, so this is the third rating. With three filled stars against five in the
  // first, the row has to follow the score.
  await expect(page.getByTestId('rating-stars').nth(2).locator('[data-filled="true"]')).toHaveCount(3);
  await page.goBack();

  await openRoute(page, '/invite-merchant', 'invite-merchant-page');
  await expect(page.getByTestId('invite-code')).toHaveText('HD8K2Q');
  await expect(page.getByText('3 家')).toBeVisible();
  await page.getByRole('button', { name: '复制邀请码' }).click();
  await expect(page.getByText('邀请码已复制，发给商家即可')).toBeVisible();
  // Reads the clipboard itself, since the message could appear even if the copy had not worked.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('HD8K2Q');
});

test('a 500 on the earnings read shows the server trouble, and 重试 recovers', async ({ page, request }) => {
  // The hall keeps the earnings read from the sign-in on: the fault is in place before it.
  await addFault(request, { path: 'rider/app/earnings', method: 'GET', status: 500, count: 1 });
  await signIn(page);
  await openRoute(page, '/earnings', 'earnings-page');
  await expect(page.getByText('服务暂时开小差了，请稍后重试')).toBeVisible();
  // The fault was good for one reply and is now used up, so this request succeeds.
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('每公里 ¥1.5 · 加成 5%')).toBeVisible();
});

test('signed in as the second rider with the earnings reply held back, the first rider\'s figures never show', async ({ page, request }) => {
  await signIn(page);
  await openRoute(page, '/earnings', 'earnings-page');
  // The first rider's figures must have been loaded, otherwise there would be nothing left over
  // that could leak into the next session.
  await expect(page.getByText('每公里 ¥1.5 · 加成 5%')).toBeVisible();
  await page.goBack();
  await signOutFromMe(page);
  await expect(page.getByTestId('login-page')).toBeVisible();

  // From here on, nothing of the first rider may appear, even for a frame.
  await page.evaluate(() => {
    // The flag lives on window and would be lost in a full page load. It would then be undefined,
    // which is not false, so the later checks would fail instead of passing by accident.
    const w = window as unknown as { __sawFirst: boolean };
    w.__sawFirst = false;
    // Looks for the first rider's name or rate in the visible text. The second rider's rate is
    // ¥1.8, so the pattern cannot match the right figures.
    const check = () => {
      if (/正式骑手|每公里 ¥1\.5/.test(document.body.innerText)) w.__sawFirst = true;
    };
    // Observer callbacks run before the browser paints the change, so text that stays for a single
    // frame is still caught.
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Set after the sign-out and before the next login, so the held reply belongs to the second
  // rider.
  await addFault(request, { path: 'rider/app/earnings', method: 'GET', kind: 'hang', count: 1 });
  await fillLogin(page, SECOND_RIDER_PHONE, RIDER_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await openRoute(page, '/earnings', 'earnings-page');
  await expect(page.getByLabel('加载中')).toBeVisible();
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => (window as unknown as { __sawFirst: boolean }).__sawFirst)).toBe(false);
  // The held read times out and is sent again: the second rider's own figures.
  await expect(page.getByText('每公里 ¥1.8 · 加成 10%')).toBeVisible({ timeout: 40_000 });
  // Checked a second time because the arrival of the real figures redraws the page, another moment
  // at which old ones could show.
  expect(await page.evaluate(() => (window as unknown as { __sawFirst: boolean }).__sawFirst)).toBe(false);
});
