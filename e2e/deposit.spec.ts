// The deposit centre against the sandbox: a short deposit paid from the wallet, by WeChat app
// payment and through the mini-program cashier (with the simulated WeChat's outcomes), payments
// whose reply was lost or unclear that are never paid twice, the refund and its review, a failing
// read and a change of rider. Opened by route until the Me tab links it.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SECOND_RIDER_PHONE } from '../sandbox/order_store';
import { fillLogin, loggedRequests, RIDER_PASSWORD, resetSandbox, screenshot, signIn, addFault } from './support/shell_helpers';
import { signOutFromMe } from './support/hall_helpers';
import { openRoute } from './support/open_page';

/**
 * The sandbox's own record of the deposit. Tests compare it with the page, because a success
 * message alone would not reveal a second charge.
 */
interface DepositState {
  summary: { current_balance: number; is_sufficient: boolean };
  records: { type: string; status: string; amount: number; payment_method: string | null }[];
  trades: { status: string; status_queries: number }[];
  wechat_calls: { action: string; args: Record<string, unknown>; outcome: string }[];
}

async function deposit(request: APIRequestContext): Promise<DepositState> {
  return (await request.get('/__sandbox/deposit')).json();
}

/** Payments this test made (the seed holds one of 450.1). */
async function newPayments(request: APIRequestContext) {
  // The amount is matched exactly: 49.9 is the shortfall that brings the seeded 450.1 up to 500,
  // so the seeded payment is left out of the count.
  return (await deposit(request)).records.filter((r) => r.type === 'pay' && r.status === 'paid' && r.amount === 49.9);
}

/**
 * Sets how the simulated WeChat answers. Call it before pay, since the choice has to be in place
 * when the payment button is tapped.
 */
async function outcome(request: APIRequestContext, o: string) {
  expect((await request.post('/__sandbox/wechat/outcome', { data: { outcome: o } })).ok()).toBe(true);
}

/**
 * Signs in and waits for the amber card, the state of a short deposit. Asserting it here gives a
 * later blue card its meaning: the tone changed during the test.
 */
async function openDeposit(page: Page) {
  await signIn(page);
  await openRoute(page, '/deposit', 'deposit-page');
  await expect(page.getByRole('heading', { name: '押金中心' })).toBeVisible();
  await expect(page.getByTestId('deposit-summary-card')).toHaveAttribute('data-tone', 'amber');
}

/**
 * Opens the payment choices and picks one by its label. The patterns matter: the one ending in $
 * matches the plain WeChat button, while the mini-program button starts with the same words and
 * needs its own longer pattern.
 */
async function pay(page: Page, choice: RegExp) {
  await page.getByRole('button', { name: '缴纳押金' }).click();
  await expect(page.getByText('需缴纳金额: ¥49.90')).toBeVisible();
  await page.getByRole('button', { name: choice }).click();
}

const card = (page: Page) => page.getByTestId('deposit-summary-card');

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a short deposit: the banner leads to the action row, the wallet pays the exact shortfall once', async ({ page, request }) => {
  await openDeposit(page);
  // The banner shows the shortfall as a whole ¥50, while the payment sheet and the ledger use the
  // exact 49.90.
  await expect(page.getByTestId('rider-alert-banner')).toContainText('押金不足，差 ¥50');
  await page.getByRole('button', { name: '去缴纳' }).click();
  await expect(page.getByTestId('deposit-action-row')).toBeInViewport();
  await pay(page, /^余额抵扣/);
  await expect(page.getByText('押金缴纳成功')).toBeVisible();
  await expect(card(page)).toHaveAttribute('data-tone', 'blue');
  await expect(page.getByTestId('deposit-sufficiency')).toHaveText('已足额');
  await expect(page.getByTestId('rider-alert-banner')).toHaveCount(0);
  await expect(page.getByTestId('deposit-record').first()).toContainText('余额抵扣');
  expect(await newPayments(request)).toHaveLength(1);
  const wallet = (await (await request.get('/__sandbox/wallet')).json()) as { entries: { type: string; amount: number }[] };
  // The filtered list must equal a one-item array, so a second wallet debit fails here even if the
  // deposit records looked right.
  expect(wallet.entries.filter((e) => e.type === 'deposit_pay')).toEqual([expect.objectContaining({ amount: 49.9 })]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await screenshot(page, 'deposit_paid');
});

test('WeChat app payment: paid shows without a pull and the SDK got the seven values; cancel pays nothing; fail says so', async ({ page, request }) => {
  await openDeposit(page);
  await outcome(request, 'cancel');
  await pay(page, /^微信支付$/);
  // There is no event to wait for when nothing should happen, so the test gives a wrongly booked
  // payment two seconds to appear before checking.
  await page.waitForTimeout(2000);
  await expect(card(page)).toHaveAttribute('data-tone', 'amber');
  expect(await newPayments(request)).toHaveLength(0);

  await outcome(request, 'fail');
  await pay(page, /^微信支付$/);
  await expect(page.getByText('无法唤起微信支付，请检查微信是否安装')).toBeVisible();

  await outcome(request, 'pay');
  await pay(page, /^微信支付$/);
  await expect(card(page)).toHaveAttribute('data-tone', 'blue');
  const calls = (await deposit(request)).wechat_calls;
  // The last call belongs to the paid attempt, after the cancelled and the failed one. Sorting the
  // names makes their order irrelevant, while a missing or an extra argument still fails.
  expect(Object.keys(calls.at(-1)!.args).sort()).toEqual(['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp']);
  expect(await newPayments(request)).toHaveLength(1);
});

test('the mini-program cashier: paid is found by the poll', async ({ page, request }) => {
  await openDeposit(page);
  await pay(page, /^微信支付（小程序）/);
  await expect(page.getByText('已打开微信小程序收银台，支付完成后返回本页')).toBeVisible();
  // No reply from the cashier reaches the page directly. The result comes with a later status
  // query, hence the longer timeout.
  await expect(page.getByText('押金缴纳成功')).toBeVisible({ timeout: 10_000 });
  await expect(card(page)).toHaveAttribute('data-tone', 'blue');
  expect(await newPayments(request)).toHaveLength(1);
});

test('the mini-program cashier cancelled: 30 queries, the time-out message, no 31st query', async ({ page, request }) => {
  // The clock is replaced before the page loads, so that the polling timers started later obey
  // runFor.
  await page.clock.install();
  await openDeposit(page);
  await outcome(request, 'cancel');
  await pay(page, /^微信支付（小程序）/);
  await expect(page.getByText('已打开微信小程序收银台，支付完成后返回本页')).toBeVisible();
  // Thirty steps of 2 s cover one minute of page time. Waiting for the log to reach i + 1 after
  // each step lets the real request arrive before the clock moves again.
  for (let i = 0; i < 30; i++) {
    await page.clock.runFor(2000);
    await expect.poll(async () => (await loggedRequests(request, 'rider/app/deposit/pay-status')).length).toBe(i + 1);
  }
  await expect(page.getByText('支付结果确认超时，请稍后到「押金记录」查看；若已扣款会自动到账')).toBeVisible();
  // Ten more seconds would hold five further polls. The clock is simulated but the network is not,
  // so a short real wait lets a stray query reach the log.
  await page.clock.runFor(10_000);
  await page.waitForTimeout(300);
  expect(await loggedRequests(request, 'rider/app/deposit/pay-status')).toHaveLength(30);
});

test('never paid twice: a balance payment whose replies were all dropped, and WeChat’s unclear answer with a retry in between', async ({ page, request }) => {
  await openDeposit(page);
  // Chromium itself resends a POST whose connection was reset, on top of the client's own resends,
  // and how often depends on how many idle connections the page's other calls left open: every
  // reply is dropped (far more than any number of attempts), and the reset below clears the rest.
  expect((await request.post('/__sandbox/orders/drop-after-apply', { data: { path: 'rider/app/deposit/pay', count: 1000 } })).ok()).toBe(true);
  await pay(page, /^余额抵扣/);
  await expect(page.getByText('支付结果待确认，请稍后到「押金记录」查看')).toBeVisible({ timeout: 10_000 });
  // The sandbox applied the payment although its replies were lost, so the card turns blue even
  // while the message still calls the result unconfirmed.
  await expect(card(page)).toHaveAttribute('data-tone', 'blue');
  expect(await newPayments(request)).toHaveLength(1);
  // Resends may be logged several times. Reducing them to their distinct keys shows that they all
  // stood for the same payment.
  const keys = new Set((await loggedRequests(request, 'rider/app/deposit/pay')).map((r) => (r as { idempotency_key?: string }).idempotency_key));
  expect(keys.size).toBe(1);

  // Another round: the deposit asks for 49.9 again.
  await resetSandbox(request);
  // The sandbox is reset first and the page reloaded after it, so the page drops what it held from
  // the paid round and reads the short deposit again.
  await page.reload();
  await openDeposit(page);
  await outcome(request, 'ambiguous');
  await pay(page, /^微信支付$/);
  await expect(page.getByText('无法唤起微信支付，请检查微信是否安装')).toBeVisible();
  // The second attempt starts while the first trade's outcome is still open. This is the case in
  // which two trades could both end up paid.
  await pay(page, /^微信支付$/);
  await expect(card(page)).toHaveAttribute('data-tone', 'blue');
  // Past the moment the first, closed trade would have been paid.
  await page.waitForTimeout(5500);
  expect(await newPayments(request)).toHaveLength(1);
});

test('WeChat’s unclear answer alone: the card turns paid by itself', async ({ page, request }) => {
  await openDeposit(page);
  await outcome(request, 'ambiguous');
  await pay(page, /^微信支付$/);
  await expect(page.getByText('无法唤起微信支付，请检查微信是否安装')).toBeVisible();
  // No second tap is made here. The first trade is paid some time after the error message, and the
  // page has to notice it without help.
  await expect(card(page)).toHaveAttribute('data-tone', 'blue', { timeout: 15_000 });
  expect(await newPayments(request)).toHaveLength(1);
});

test('the refund: under review, rejected with its remark, then approved — each shows without a pull', async ({ page, request }) => {
  await openDeposit(page);
  // Sends one refund request and returns once the button reads as under review and is disabled.
  // The review posted next therefore finds a request waiting.
  const ask = async () => {
    await page.getByRole('button', { name: '申请退还' }).click();
    await expect(page.getByText('可退金额: ¥450.10')).toBeVisible();
    await page.getByRole('button', { name: '确认申请' }).click();
    await expect(page.getByText('退款申请已提交')).toBeVisible();
    await expect(page.getByRole('button', { name: '退款审核中' })).toBeDisabled();
  };
  await ask();
  expect((await request.post('/__sandbox/deposit/refund/reject', { data: { remark: '有未结清罚款' } })).ok()).toBe(true);
  const first = page.getByTestId('deposit-record').first();
  await expect(first.getByTestId('deposit-record-status')).toHaveText('已驳回');
  await expect(first).toContainText('驳回理由: 有未结清罚款');

  // Asking again works because the rejection left the balance at ¥450.10, which the helper checks
  // as the refundable amount.
  await ask();
  expect((await request.post('/__sandbox/deposit/refund/approve', { data: {} })).ok()).toBe(true);
  await expect(page.getByTestId('deposit-record').first().getByTestId('deposit-record-status')).toHaveText('已退');
  await expect(page.getByTestId('deposit-balance')).toHaveText('¥0.00');
});

test('a failing summary read fails only its section and 重试 recovers; the second rider sees only their own deposit', async ({ page, request }) => {
  await signIn(page);
  // The fault is placed after sign-in and just before the page opens, and it counts for one read.
  // The retry below then gets a normal reply.
  await addFault(request, { path: 'rider/app/deposit/summary', method: 'GET', status: 500, count: 1 });
  await openRoute(page, '/deposit', 'deposit-page');
  await expect(page.getByTestId('deposit-summary-section').getByText('服务暂时开小差了，请稍后重试')).toBeVisible();
  // The record list still shows its seeded row, which proves that the failed summary does not take
  // the rest of the page down.
  await expect(page.getByTestId('deposit-record')).toHaveCount(1);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('deposit-balance')).toHaveText('¥450.10');

  await page.goBack();
  await signOutFromMe(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await fillLogin(page, SECOND_RIDER_PHONE, RIDER_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await openRoute(page, '/deposit', 'deposit-page');
  // The second rider's own zero balance and empty list are awaited first. The absence of ¥450.10
  // is checked after that, on a page that has finished loading.
  await expect(page.getByTestId('deposit-balance')).toHaveText('¥0.00');
  await expect(page.getByText('暂无押金记录')).toBeVisible();
  await expect(page.getByText('¥450.10')).toHaveCount(0);
});
