// Two riders on one phone: rider A leaves orders, a queued step, a delay request, a transfer, a
// pool-back notice, a waiting assignment and a read message behind, signs out, and rider B walks
// through every screen that lists such things without ever seeing one of A's, nor a prompt of A's;
// A's queued step waits for A and replays once, with its first key, when A is back. After the
// sign-out the browser keeps no API reply and the phone no position of A's.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { wgs84ToGcj02 } from '../src/shared/models/gcj02';
import { SECOND_RIDER_ID, SECOND_RIDER_PHONE } from '../sandbox/order_store';
import { SEED_RIDER_ID, SEED_RIDER_PHONE } from '../sandbox/state';
import { goOnline, signOutFromMe } from './support/hall_helpers';
import { wsConnected } from './support/realtime_hooks';
import { fillLogin, openLogin, resetSandbox, RIDER_PASSWORD } from './support/shell_helpers';

const HERE = { latitude: 31.2304, longitude: 121.4737 };
const HERE_GCJ = wgs84ToGcj02(HERE.latitude, HERE.longitude);
// About 400 m north: out of automatic arrival's ring.
const STORE = { lat: HERE_GCJ.lat + 0.0036, lng: HERE_GCJ.lng };
const GRABBED = { id: 'switch-a-grab', order_no: 'SWA-GRAB-7701', merchant_name: '甲记专属面馆' };
const POOL_BACK = 'my-accepted';
const DELAY_NO = 'SWA-DELAY-7702';
const ASSIGN_ADDRESS = '甲骑手指派路 88 号';

type Json = Record<string, unknown>;
type Logged = { path: string; method: string; status: number | null; idempotency_key: string | null; rider_id?: string };

async function post(request: APIRequestContext, path: string, data: Json = {}): Promise<Json> {
  const res = await request.post(path, { data });
  expect(res.ok(), `${path}: ${await res.text()}`).toBe(true);
  return (await res.json()) as Json;
}

const orders = async (request: APIRequestContext) => ((await (await request.get('/__sandbox/orders')).json()) as { orders: Json[] }).orders;
const requestLog = async (request: APIRequestContext) => (await (await request.get('/__sandbox/requests')).json()) as Logged[];
const push = (page: Page, path: string) => page.evaluate((p) => (window as unknown as { __riderE2E: { push(p: string): Promise<void> } }).__riderE2E.push(p), path);

async function signInAs(page: Page, phone: string, beforeTap: () => Promise<void> = async () => {}): Promise<void> {
  await openLogin(page);
  await fillLogin(page, phone, RIDER_PASSWORD);
  const box = page.getByTestId('consent-checkbox');
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await beforeTap();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
}

/** Back down the page stack to the home page. */
async function backHome(page: Page): Promise<void> {
  const home = page.getByTestId('home-page');
  for (let i = 0; i < 4 && !(await home.isVisible()); i++) {
    await page.goBack();
    await home.waitFor({ state: 'visible', timeout: 3000 }).catch(() => {});
  }
  await expect(home).toBeVisible();
}

async function dismissOffer(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: '跳过', exact: true });
  if (await skip.isVisible().catch(() => false)) await skip.click();
}

// Every text that reaches the screen from the moment `__collect` is set, so a figure shown for a
// moment before a re-fetch counts as much as one that stays.
async function collectTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __collect?: boolean; __texts: string[] };
    w.__texts = [];
    const take = (n: Node | null) => {
      if (!w.__collect || !n) return;
      const text = n.nodeType === Node.TEXT_NODE ? n.textContent : n instanceof HTMLElement ? n.innerText : null;
      if (text && text.trim()) w.__texts.push(text);
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') take(r.target);
        for (const n of r.addedNodes) take(n);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const startCollecting = (page: Page) => page.evaluate(() => void ((window as unknown as { __collect: boolean }).__collect = true));
const collected = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __texts: string[] }).__texts, document.body.innerText].join('\n'));

async function cachedApiReplies(page: Page, urls: readonly string[]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const hits: string[] = [];
    for (const url of list) {
      try {
        const res = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' });
        if (res.ok) hits.push(url);
      } catch {
        // Not in the cache: the answer wanted.
      }
    }
    return hits;
  }, urls);
}

const storedLocationKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => /loc\.(last_snapshot|station|station_name)$/.test(k)));

test('one phone, two riders: nothing of A reaches B, and A\'s queued step waits for A', async ({ page, context, request }) => {
  test.setTimeout(300_000);
  await resetSandbox(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await collectTexts(page);
  const apiReads = new Set<string>();
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes('/api/v1/')) apiReads.add(r.url());
  });

  // ---- Rider A leaves a day behind ----------------------------------------------------------------
  await post(request, '/__sandbox/orders', { ...GRABBED, in_pool: true, pickup_lat: STORE.lat, pickup_lng: STORE.lng, delivery_lat: STORE.lat + 0.01, delivery_lng: STORE.lng });
  await signInAs(page, SEED_RIDER_PHONE);
  await goOnline(page);
  await expect.poll(() => wsConnected(page)).toBe(true);
  // The look-up after the connect has run: the assignment made now waits without a prompt.
  await page.waitForTimeout(1500);
  const assignment = (await post(request, '/__sandbox/assignments', { order_id: 'pool-1', rider_id: SEED_RIDER_ID, pickup_address: ASSIGN_ADDRESS, fee: 7.7 })).assignment as Json;

  const poolCard = page.locator(`[data-testid="pool-card"][data-order-id="${GRABBED.id}"]`);
  await expect(poolCard).toBeVisible({ timeout: 20_000 });
  await poolCard.getByRole('button', { name: '立即抢单', exact: true }).click();
  await expect(page.getByText(/^接单成功/).first()).toBeVisible({ timeout: 15_000 });
  await dismissOffer(page);
  await expect(page.getByTestId('assign-pending-strip')).toContainText(ASSIGN_ADDRESS, { timeout: 15_000 });

  await post(request, '/__sandbox/delay-requests', { order_id: 'my-picked', order_no: DELAY_NO, minutes: 15, reason: '甲骑手电梯故障' });
  const transfer = (await post(request, '/__sandbox/transfers', { order_id: 'my-arrived', direction: 'outgoing', reason: '车坏了' })).transfer as Json;
  const poolBackNo = String((await orders(request)).find((o) => o.id === POOL_BACK)?.order_no);
  await post(request, '/__sandbox/hall/return', { order_id: POOL_BACK, pool_back: true });
  // Taken by a third rider: it is in nobody's hall and no list of B's.
  await post(request, '/__sandbox/hall/take', { order_id: POOL_BACK, rider_id: 'third-rider' });

  await push(page, '/my-orders');
  await page.getByTestId('my-orders-page').getByRole('tab', { name: /^进行中/ }).click();
  await expect(page.getByText('这单已退回大厅')).toBeVisible({ timeout: 15_000 });
  await backHome(page);

  await push(page, '/notifications');
  const message = page.getByTestId('notif-card').first();
  await expect(message).toBeVisible();
  const messageText = (await message.innerText()).split('\n')[0].trim();
  await message.click();
  await backHome(page);

  // One step queued offline: the grab of a newly announced order.
  const queuedOrder = String((await post(request, '/__sandbox/hall/pool-order', {})).order_id);
  const sheet = page.getByTestId('grab-sheet');
  await expect(sheet).toHaveAttribute('data-order-id', queuedOrder, { timeout: 15_000 });
  await context.setOffline(true);
  await sheet.getByRole('button', { name: '立即抢单', exact: true }).click();
  await expect(page.getByText('网络不稳定，已离线排队，恢复后自动抢单')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('offline_op_queue:') && localStorage.getItem(k) !== '"[]"').length))
    .toBe(1);
  const firstKey = await page.evaluate(() => {
    for (const [k, v] of Object.entries(localStorage)) {
      if (!k.includes('offline_op_queue:')) continue;
      // A preference holds its text JSON-encoded.
      const list = JSON.parse(JSON.parse(v) as string) as { original_idem_key: string }[];
      if (list.length > 0) return list[0].original_idem_key;
    }
    return null;
  });
  expect(firstKey).toBeTruthy();
  await expect.poll(() => storedLocationKeys(page)).toContain('rider.prefs.loc.last_snapshot');

  // Every order number A had, and what else names A.
  const aOrderNos = (await orders(request)).filter((o) => o.rider_id === SEED_RIDER_ID && o.id !== transfer.order_id).map((o) => String(o.order_no));
  const forbidden = [...aOrderNos, poolBackNo, DELAY_NO, GRABBED.merchant_name, ASSIGN_ADDRESS, '甲骑手', SEED_RIDER_PHONE, '138****0001', messageText];
  // A's name, except as the sender on the transfer addressed to B (B's own record, seen last).
  const A_NAME = '测试骑手';

  // ---- A signs out (still offline) ----------------------------------------------------------------
  await signOutFromMe(page);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20_000 });
  expect(await cachedApiReplies(page, [...apiReads])).toEqual([]);
  expect(apiReads.size).toBeGreaterThan(5);
  expect(await storedLocationKeys(page)).toEqual([]);
  await context.setOffline(false);
  // Answered by nobody in time: B gets no prompt of it, and B's lists hold it as B's own.
  await post(request, `/__sandbox/transfers/${String(transfer.id)}/expire`);

  // ---- Rider B on the same phone -------------------------------------------------------------------
  await signInAs(page, SECOND_RIDER_PHONE, () => startCollecting(page));
  await goOnline(page);
  const hallTabs = page.getByTestId('hall-page').getByRole('tab');
  for (let i = 0; i < (await hallTabs.count()); i++) {
    await hallTabs.nth(i).click();
    await page.waitForTimeout(600);
  }
  await push(page, '/my-orders');
  const orderTabs = page.getByTestId('my-orders-page').getByRole('tab');
  await expect(orderTabs.first()).toBeVisible();
  for (let i = 0; i < (await orderTabs.count()); i++) {
    await orderTabs.nth(i).click();
    await page.waitForTimeout(600);
  }
  // A's pool-back notice would head this tab.
  await page.getByTestId('my-orders-page').getByRole('tab', { name: /^进行中/ }).click();
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('my-orders-page').getByText('这单已退回大厅')).toHaveCount(0);
  await backHome(page);
  for (const [path, heading] of [
    ['/delay-requests', '我的延时申请'],
    ['/notifications', null],
    ['/earnings', null],
  ] as const) {
    await push(page, path);
    if (heading) await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await page.waitForTimeout(800);
    await backHome(page);
  }
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await expect(page.getByTestId('profile-page')).toContainText('第二骑手');
  await page.waitForTimeout(800);

  expect(await collected(page)).not.toContain(A_NAME);
  await push(page, '/transfer');
  await expect(page.getByRole('heading', { name: '转单状态' })).toBeVisible();
  await page.waitForTimeout(600);
  await page.getByRole('tab', { name: '发给我的' }).click();
  await page.waitForTimeout(600);
  await backHome(page);
  const seen = await collected(page);
  expect(forbidden.filter((text) => text && seen.includes(text))).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(seen).not.toContain('新指派订单');
  expect(seen).not.toContain('这单已退回大厅');
  const underB = (await requestLog(request)).filter((r) => r.idempotency_key === firstKey && r.rider_id === SECOND_RIDER_ID);
  expect(underB).toEqual([]);
  const grabPath = `rider/app/grab/${queuedOrder}`;
  expect((await requestLog(request)).filter((r) => r.path === grabPath)).toEqual([]);

  // ---- B leaves, A is back: the step replays once, with its first key ------------------------------
  await post(request, `/__sandbox/assignments/${String(assignment.id)}/cancel`);
  if (await page.getByTestId('profile-page').isVisible()) await page.goBack();
  await signOutFromMe(page);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20_000 });
  await signInAs(page, SEED_RIDER_PHONE);
  const grabs = async () => (await requestLog(request)).filter((r) => r.path === grabPath && r.status !== null);
  await expect.poll(grabs, { timeout: 30_000 }).toHaveLength(1);
  await page.waitForTimeout(2000);
  expect((await grabs()).map((r) => [r.status, r.idempotency_key, r.rider_id])).toEqual([[200, firstKey, SEED_RIDER_ID]]);
  expect((await orders(request)).find((o) => o.id === queuedOrder)?.rider_id).toBe(SEED_RIDER_ID);
});
