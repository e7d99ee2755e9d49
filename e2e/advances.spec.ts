// The payout account, salary advances, the level, the reward centre and the penalties against the
// sandbox: the login password guarding the account, an advance paid to the bound account that
// the bill shows at once and the admin's rejection brings back, one advance under one key when
// replies are lost, and each rider seeing only their own data.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SECOND_RIDER_PHONE } from '../sandbox/order_store';
import { SEED_RIDER_ID } from '../sandbox/state';
import { fillLogin, loggedRequests, RIDER_PASSWORD, resetSandbox, signIn } from './support/shell_helpers';
import { openRoute } from './support/open_page';
import { signOutFromMe } from './support/hall_helpers';

/**
 * The same path arms the dropped replies and later filters the request log, so both look at the
 * one submit route of the seeded rider.
 */
const submitPath = `withdrawals/riders/${SEED_RIDER_ID}/withdrawals/advance`;

/**
 * Posting an empty list leaves the rider with no bound account. The check on the reply stops a
 * test here if that setup did not take, instead of at a puzzling later step.
 */
async function clearAccounts(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__sandbox/payout-accounts', { data: { items: [] } })).ok()).toBe(true);
}

/**
 * Fills and saves the binding form without waiting for an outcome, since callers expect either the
 * wrong-password message or the bound one. The account is typed with a space on both sides on
 * purpose: the form keeps them as typed, while the withdrawal made later must carry the bare
 * 13900001111.
 */
async function bindOnPage(page: Page, password = RIDER_PASSWORD): Promise<void> {
  await page.getByLabel('支付宝账号').fill(' 13900001111 ');
  await page.getByLabel('收款人姓名').fill('测试骑手');
  await page.getByLabel('登录密码').fill(password);
  await page.getByRole('button', { name: '保存绑定' }).click();
}

test.beforeEach(async ({ request }) => {
  // The reset has to come before the income entry, because the tests share one sandbox and a later
  // reset would take the added 300 away again.
  await resetSandbox(request);
  // Enough of this month's income that the quota is above the cap whatever the day of the month.
  await request.post('/__sandbox/wallet/entries', { data: { type: 'income', direction: 'in', amount: 300 } });
});

test('payout account: a wrong password keeps the form, the right one binds; unbind asks the password, 取消 sends nothing', async ({ page, request }) => {
  // Clearing happens before the page is opened, so the form starts from the unbound state.
  await clearAccounts(request);
  await signIn(page);
  await openRoute(page, '/payout-account', 'payout-account-page');
  await bindOnPage(page, 'wrong-password');
  await expect(page.getByText('登录密码错误')).toBeVisible();
  // The value still has its outer spaces, so a refused save must leave the fields exactly as typed
  // and not put a trimmed copy back.
  await expect(page.getByLabel('支付宝账号')).toHaveValue(' 13900001111 ');
  await expect(page.getByLabel('登录密码')).toHaveValue('wrong-password');

  // Only the password is typed again. The save that follows therefore succeeds only if the account
  // and the name survived the refused attempt.
  await page.getByLabel('登录密码').fill(RIDER_PASSWORD);
  await page.getByRole('button', { name: '保存绑定' }).click();
  await expect(page.getByText('已绑定，之后提现只能提到这个账户')).toBeVisible();
  await expect(page.getByTestId('payout-account')).toContainText('支付宝 · 13900001111');
  // A successful bind empties the password field, the opposite of the refused attempt, where the
  // typed password stays for correction.
  await expect(page.getByLabel('登录密码')).toHaveValue('');
  // The logged requests become one string, so the two checks below cover each field of each entry
  // and not just the body. Both passwords have been sent by now, the wrong one and the right one.
  const log = JSON.stringify(await loggedRequests(request, 'rider/app/payout-accounts'));
  expect(log).not.toContain(RIDER_PASSWORD);
  expect(log).not.toContain('wrong-password');

  // A function rather than a stored list, because the log has to be read anew each time: it must
  // hold no unbind after 取消 and exactly one after 确认.
  const unbinds = () => loggedRequests(request, 'rider/app/payout-accounts/alipay/unbind');
  await page.getByRole('button', { name: '解绑' }).click();
  await expect(page.getByRole('heading', { name: '解绑支付宝账户' })).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('heading', { name: '解绑支付宝账户' })).toBeHidden();
  expect(await unbinds()).toHaveLength(0);
  await page.getByRole('button', { name: '解绑' }).click();
  // The binding form on the page has a field with the same label, so the search is limited to the
  // dialog. Without that the locator could match two fields and fail.
  await page.getByTestId('center-dialog').getByLabel('登录密码').fill(RIDER_PASSWORD);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('已解绑')).toBeVisible();
  await expect(page.getByTestId('payout-account')).toHaveCount(0);
  expect(await unbinds()).toHaveLength(1);
});

test('advance: from the earnings page, preview, no account, bind, submit to the bound account; the bill follows; the admin rejects it', async ({ page, request }) => {
  await clearAccounts(request);
  await signIn(page);
  await openRoute(page, '/earnings', 'earnings-page');
  await page.getByRole('button', { name: '预支' }).click();
  await expect(page).toHaveURL(/\/advance$/);
  // Kept as text and compared after the submit to show that the quota moved. The test does not
  // depend on the actual figure, which changes with the income so far.
  const quotaBefore = await page.getByTestId('advance-quota').textContent();
  const amount = page.getByLabel('预支金额');
  await expect(amount).toHaveAttribute('inputmode', 'decimal');
  // 100 is only previewed and never submitted: 2% of 100 is 2.00, which leaves 98.00 to be paid
  // out.
  await amount.fill('100');
  await expect(page.getByText('预支手续费 2%：¥2.00')).toBeVisible();
  await expect(page.getByText('实际到账 ¥98.00')).toBeVisible();

  // 40 is accepted further down while 60 is refused as above the cap, so the only thing stopping
  // this first submit is the missing account.
  await amount.fill('40');
  await page.getByRole('button', { name: '申请预支（需人工审核）' }).click();
  await expect(page.getByText('请先绑定收款账户')).toBeVisible();

  await page.getByRole('button', { name: '查看 / 更换收款账户' }).click();
  await expect(page.getByTestId('payout-account-page')).toBeVisible();
  await bindOnPage(page);
  await expect(page.getByText('已绑定，之后提现只能提到这个账户')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('advance-page')).toBeVisible();
  // The amount is not filled in again after the trip to the account page. The stored advance of 40
  // below shows that the form kept it.
  await page.getByRole('button', { name: '申请预支（需人工审核）' }).click();
  await expect(page.getByText('预支申请已提交，等待管理员审核')).toBeVisible();
  // Read from the sandbox rather than from the screen. The withdrawalId links the advance to its
  // entry in the wallet, and the rejection further down needs it too.
  const advances = (await (await request.get('/__sandbox/advances')).json()).advances as { withdrawalId: string; amount: number }[];
  expect(advances).toHaveLength(1);
  expect(advances[0].amount).toBe(40);
  // textContent can give null, hence the fallback to an empty string. The assertion retries, so
  // the quota may change a moment after the success message.
  await expect(page.getByTestId('advance-quota')).not.toHaveText(quotaBefore ?? '');
  const wallet = await (await request.get('/__sandbox/wallet')).json();
  // The payee is the account without the spaces typed into the form, which shows that they were
  // removed on the way to the withdrawal.
  expect(wallet.withdrawals.find((w: { id: string }) => w.id === advances[0].withdrawalId).payee_account).toBe('13900001111');

  // Above the cap: the server's own reason reaches the rider.
  await amount.fill('60');
  await page.getByRole('button', { name: '申请预支（需人工审核）' }).click();
  await expect(page.getByText(/^提交失败：超过单笔预支上限/)).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '查看全部流水' }).click();
  await expect(page.getByRole('heading', { name: '账单明细' })).toBeVisible();
  // Rows are picked by the last four digits, 1111 from 13900001111, which sets this withdrawal
  // apart from others on the bill. The locator is evaluated again at each check, so it follows the
  // row from pending to refused.
  const mine = page.getByTestId('withdrawal-row').filter({ hasText: '尾号 1111' });
  await expect(mine).toContainText('在途 · 待打款');
  // Nothing is reloaded or tapped after the rejection, so the open bill has to pick up the new
  // state and the returned balance by itself.
  expect((await request.post(`/__sandbox/advances/${advances[0].withdrawalId}/reject`, { data: {} })).ok()).toBe(true);
  await expect(mine).toContainText('提现未通过');
  await expect(mine).toContainText('已退回余额');
});

test('advance: applied with every reply lost, a second tap makes one advance under one key; the share dialog', async ({ page, request }) => {
  await signIn(page);
  // The account is put in place directly because binding is covered elsewhere. It must exist
  // before the submit, which would otherwise stop at the request to bind one.
  await request.post('/__sandbox/payout-accounts', { data: { items: [{ pay_method: 'alipay', account: '13900001111', holder_name: '测试骑手' }] } });
  await openRoute(page, '/advance', 'advance-page');
  await page.getByRole('button', { name: /我的分成/ }).click();
  const share = page.getByTestId('share-dialog');
  // The share in effect equals the larger of the other two: 75% from the level against a floor of
  // 72%.
  await expect(share).toContainText('等级分成75%');
  await expect(share).toContainText('用工性质保底72%');
  await expect(share).toContainText('当前生效75%');
  await page.getByRole('button', { name: '知道了' }).click();

  // The request is carried out but its reply is dropped. The count of 40 is meant to outlast the
  // automatic resends, so that the first tap ends in a visible failure although the advance
  // already exists.
  expect((await request.post('/__sandbox/orders/drop-after-apply', { data: { path: submitPath, count: 40 } })).ok()).toBe(true);
  await page.getByLabel('预支金额').fill('30');
  await page.getByRole('button', { name: '申请预支（需人工审核）' }).click();
  // Resends use up time before the page gives up, hence a wait of up to 20 seconds.
  await expect(page.getByText(/^提交失败：/)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: '申请预支（需人工审核）' })).toBeEnabled();
  // The browser resends a lost POST on its own too; from now on only one more answer is lost, and
  // only the held key can bring the first one back.
  expect((await request.post('/__sandbox/orders/drop-after-apply', { data: { path: submitPath, count: 1 } })).ok()).toBe(true);
  await page.getByRole('button', { name: '申请预支（需人工审核）' }).click();
  await expect(page.getByText('预支申请已提交，等待管理员审核')).toBeVisible();
  const advances = (await (await request.get('/__sandbox/advances')).json()).advances as unknown[];
  expect(advances).toHaveLength(1);
  const sent = (await loggedRequests(request, submitPath)) as { idempotency_key?: string | null }[];
  // The second tap needs at least two sends, one with its reply lost and one answered, and the
  // remaining ones belong to the first tap. The set below folds equal keys together, so a size of
  // one means that both taps used the same key.
  expect(sent.length).toBeGreaterThanOrEqual(4);
  expect(new Set(sent.map((r) => r.idempotency_key)).size).toBe(1);
});

test('level from the earnings card: badge, four bars with a met one, the current row, the rules', async ({ page }) => {
  await signIn(page);
  await openRoute(page, '/earnings', 'earnings-page');
  await page.getByTestId('level-card').click();
  await expect(page.getByTestId('level-page')).toBeVisible();
  await expect(page.getByTestId('level-badge')).toHaveAttribute('data-icon', 'stars');
  await expect(page.getByRole('progressbar')).toHaveCount(4);
  // More than one condition may be met, so only the first mark is looked at.
  await expect(page.getByLabel('已完成').first()).toBeVisible();
  await expect(page.locator('[data-testid="level-row"][aria-current="true"]')).toContainText('正式骑手');
  await page.getByRole('button', { name: '等级规则' }).click();
  await expect(page.getByText('完成订单与好评可提升等级。')).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();
});

test('rewards: sums, the penalty filter, an appeal with an id holding "&", the rules; penalties: total, states, appeal, refresh', async ({ page, request }) => {
  // The "&" in the id is the point of this record: put into a query string unescaped, it would end
  // the value at "rw-a". The time is 20:00 UTC, already 7 March in China, yet the card is expected
  // to show 3-6.
  await request.post('/__sandbox/rewards', {
    data: { records: [{ id: 'rw-a&b', type: 'penalty', amount: 10, reason: '违规停车', created_at: '2024-03-06T20:00:00Z', related_order_id: 'ORD-1234567890' }] },
  });
  await signIn(page);
  await openRoute(page, '/reward', 'reward-center-page');
  await expect(page.getByTestId('reward-sum-奖励')).toContainText('¥+20');
  await expect(page.getByTestId('reward-sum-扣款')).toContainText('¥-15');
  // The wait is set up before the click and awaited after it, since a request sent at once would
  // otherwise be missed.
  const filtered = page.waitForRequest((r) => r.url().includes('rider/app/rewards') && r.url().includes('type=penalty'));
  await page.getByRole('button', { name: '扣款', exact: true }).click();
  const params = new URL((await filtered).url()).searchParams;
  expect(params.get('limit')).toBe('200');
  await expect(page.getByTestId('reward-record')).toHaveCount(2);
  // The reward sum stays at +20 while only penalties are listed, so the sums must not shrink to
  // the filtered rows.
  await expect(page.getByTestId('reward-sum-奖励')).toContainText('¥+20');
  const card = page.getByTestId('reward-record').filter({ hasText: '违规停车' });
  await expect(card).toContainText('#ORD-1234');
  await expect(card).toContainText('3-6');
  await page.getByRole('button', { name: '展开' }).click();
  // An exact match is needed because a record title such as "冲单奖励：单日完成 20 单" contains the same
  // words.
  await expect(page.getByText('冲单奖励', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '收起' }).click();
  await expect(page.getByText('冲单奖励', { exact: true })).toBeHidden();
  await card.getByRole('button', { name: '申请申诉' }).click();
  await expect(page).toHaveURL(/\/appeal\/create\?/);
  // Parsing the address decodes it again, so the full id comes back only if the link escaped it.
  expect(await page.evaluate(() => new URL(location.href).searchParams.get('reward_id'))).toBe('rw-a&b');

  await page.goBack();
  await page.goBack();
  await openRoute(page, '/penalties', 'penalties-page');
  await expect(page.getByTestId('penalties-total')).toHaveText('¥70.00');
  await expect(page.getByTestId('penalties-count')).toHaveText('3 笔');
  const appealing = page.getByTestId('penalty-record').filter({ hasText: '迟到' });
  await expect(appealing).toContainText('申诉中');
  // A penalty already under appeal must not offer a second one.
  await expect(appealing.getByRole('button', { name: '去申诉' })).toHaveCount(0);
  // The count so far is the baseline, as opening the page has already caused reads. One tap on 刷新
  // must add exactly one, and the poll allows for the request being logged a little later.
  const reads = (await loggedRequests(request, 'rider/penalties')).length;
  await page.getByRole('button', { name: '刷新' }).click();
  await expect.poll(async () => (await loggedRequests(request, 'rider/penalties')).length).toBe(reads + 1);
  await page.getByTestId('penalty-record').filter({ hasText: '旷工' }).getByRole('button', { name: '去申诉' }).click();
  await expect(page).toHaveURL(/\/appeal$/);
  // The document may not be wider than 390 pixels, so nothing makes the page scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('signed in as the second rider, level and rewards are that rider’s own', async ({ page }) => {
  await signIn(page);
  await openRoute(page, '/reward', 'reward-center-page');
  // Waiting for a record makes sure the first rider's rewards were really loaded before the
  // sign-out, so there is something that could wrongly carry over to the next rider.
  await expect(page.getByTestId('reward-record').first()).toBeVisible();
  await page.goBack();
  await signOutFromMe(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await fillLogin(page, SECOND_RIDER_PHONE, RIDER_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await openRoute(page, '/level', 'level-page');
  await expect(page.locator('[data-testid="level-row"][aria-current="true"]')).toContainText('金牌骑手');
  await expect(page.getByText(/升级进度/)).toHaveCount(0);
  await page.goBack();
  await openRoute(page, '/reward', 'reward-center-page');
  await expect(page.getByText('冲单奖励：单日完成 20 单')).toHaveCount(0);
});
