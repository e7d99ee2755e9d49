// The main road continued on the order detail page: the arrival gate 200 m from the store and
// "重新定位" next to it, pickup with photo and code, delivery with photo and code, each step one
// request under one key; a transfer's banner withdrawn; a delay request waiting for review.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { wgs84ToGcj02 } from '../src/shared/models/gcj02';
import { SEED_RIDER_ID } from '../sandbox/state';
import { resetSandbox, screenshot, signIn } from './support/shell_helpers';
import { goOnline } from './support/hall_helpers';
import { wsConnected } from './support/realtime_hooks';

/**
 * Must be the key the app reads at start-up. signedInOnline writes it and then reloads.
 */
const ONLINE_PREF = 'rider.prefs.rider_is_online';
// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
/** The store, as the phone's GPS reads it (WGS-84); the server keeps it in GCJ-02. */
const STORE = { latitude: 28.2, longitude: 120.3 };
/**
 * Turns metres into degrees of latitude at 111,195 m per degree: north(200) adds about 0.0018. The
 * longitude stays the same, so the distance to the shop is simply m.
 */
const north = (m: number) => ({ latitude: STORE.latitude + m / 111_195, longitude: STORE.longitude });

interface Logged {
  path: string;
  status: number | null;
  idempotency_key?: string | null;
  body?: Record<string, unknown>;
}

/**
 * Returns the calls of all orders on that path. Where other orders could be involved, the caller
 * filters by order_id.
 */
async function posts(request: APIRequestContext, path: string): Promise<Logged[]> {
  return (await (await request.get(`/__sandbox/requests?method=POST&path=${encodeURIComponent(path)}`)).json()) as Logged[];
}

/**
 * Adds no rider by itself, so each caller passes rider_id for an order that should belong to the
 * signed-in rider.
 */
async function addOrder(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__sandbox/orders', { data })).ok()).toBe(true);
}

/**
 * Navigates inside the running app without a reload, which keeps its position and live connection.
 * It can be used only once the app is loaded.
 */
const openRoute = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as { __riderE2E: { push(p: string): Promise<void> } }).__riderE2E.push(p), path);

/**
 * The order matters: sign-in loads the origin that owns the storage, the preference is written,
 * and the reload makes the app start with it.
 */
async function signedInOnline(page: Page): Promise<void> {
  await signIn(page);
  await page.evaluate((k) => localStorage.setItem(k, 'true'), ONLINE_PREF);
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

async function pickPhoto(page: Page): Promise<void> {
  const sheet = page.getByTestId('photo-sheet');
  // Created before the click and awaited after it, so a chooser that opens at once isn't missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG });
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('arrive behind the 50 m gate, pick up and deliver with photo and codes, one keyed request per step', async ({ page, context, request }) => {
  // The gate waits alone may add up to 30 + 30 + 30 + 45 = 135 seconds in the slowest case.
  test.setTimeout(150_000);
  // Converted once so that the order's pickup point and the browser's position describe the same
  // spot. Otherwise the distances expected below would not come out.
  const store = wgs84ToGcj02(STORE.latitude, STORE.longitude);
  // A new order of the rider's, not yet in the active list, so automatic arrival leaves it to the page.
  await addOrder(request, {
    id: 'road-1',
    status: 'created',
    rider_id: SEED_RIDER_ID,
    merchant_name: '路口面馆',
    pickup_lat: store.lat,
    pickup_lng: store.lng,
    delivery_lat: store.lat + 0.01,
    delivery_lng: store.lng + 0.01,
    needs_pickup_code: true,
    pickup_code: '4321',
    needs_delivery_code: true,
    delivery_code: '8765',
  });
  await context.grantPermissions(['geolocation']);
  // At 200 m the rider is well outside the 50 m gate when the page opens.
  await context.setGeolocation(north(200));
  await signedInOnline(page);
  await openRoute(page, '/order/road-1');
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();

  // One button serves all steps and only its label changes. The locator looks it up afresh each
  // time, so the same constant follows the order from arrival to delivery.
  const step = page.getByTestId('step-button');
  // The gate judges by the last known position once the location engine has one.
  await expect(step).toHaveText('未到门店范围', { timeout: 30_000 });
  await expect(step).toBeDisabled();
  await expect(page.getByTestId('gate-notice')).toContainText('距门店约 200 米（按最近一次定位），需在 50 米内才能确认到店');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await screenshot(page, 'order-detail-gate');

  // Walk to the store at a pace the drift filter accepts, then ask for a fresh fix; the gate
  // lets the rider through once a position within 50 m is in.
  for (const m of [130, 60]) {
    // Each move waits until the notice shows the new distance, so the positions are taken in one
    // by one. Both 130 and 60 are still over 50, so the notice is still there to be read.
    await context.setGeolocation(north(m));
    await expect(page.getByTestId('gate-notice')).toContainText(`距门店约 ${m} 米`, { timeout: 30_000 });
  }
  // At 20 m the rider is inside the gate, so the button is expected to change from the refusal to
  // "到店".
  await context.setGeolocation(north(20));
  await page.getByRole('button', { name: '重新定位' }).click();
  await expect(step).toHaveText('到店', { timeout: 45_000 });
  await step.click();
  // The label moves on only after the step has gone through, so this keeps the next click from
  // pressing the old step again.
  await expect(step).toHaveText('取货');

  await step.click();
  await pickPhoto(page);
  await expect(page.getByRole('heading', { name: '取件码' })).toBeVisible();
  await page.getByLabel('4 位数字').fill('4321');
  await page.getByRole('button', { name: '确认收单', exact: true }).click();
  await expect(step).toHaveText('确认送达');

  await step.click();
  await pickPhoto(page);
  const dialog = page.getByTestId('deliver-dialog');
  await dialog.getByLabel('收货码').fill('8765');
  await dialog.getByRole('button', { name: '确认送达', exact: true }).click();
  // With the order delivered there is no further step, so the whole bar with the step button
  // disappears.
  await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '投诉门店' })).toBeVisible();
  await screenshot(page, 'order-detail-delivered');

  for (const path of ['rider/app/arrived-confirm', 'rider/app/pickup-confirm', 'rider/app/deliver-confirm']) {
    const calls = (await posts(request, path)).filter((c) => c.body?.order_id === 'road-1');
    // The path is passed as the message, so a failure tells which of the three steps was sent
    // twice or not at all.
    expect(calls, path).toHaveLength(1);
    expect(calls[0].status).toBe(200);
    // The key must be 32 lower-case hexadecimal digits with no hyphens.
    expect(calls[0].idempotency_key).toMatch(/^[0-9a-f]{32}$/);
  }
  const arrive = (await posts(request, 'rider/app/arrived-confirm'))[0];
  // Only the type is checked, since the exact figure depends on which fix was current when the
  // button was pressed.
  expect(typeof arrive.body?.lat).toBe('number');
  const pickup = (await posts(request, 'rider/app/pickup-confirm'))[0];
  expect(String(pickup.body?.photo_url)).toContain('/uploads/');
});

test('a transfer shows its banner and "撤回" removes it; a delay request shows the pending banner', async ({ page, context, request }) => {
  // Reached as a rider does: the hall's "进行中" card, not the route.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  await signIn(page);
  await goOnline(page);
  await page.getByRole('tab', { name: /进行中/ }).click();
  // Clicks near the top left corner instead of the default centre, so that the card itself is hit
  // and not a button on it.
  await page.locator('[data-testid="active-order-card"][data-order-id="my-accepted"]').click({ position: { x: 12, y: 12 } });
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await page.getByText('处理这一单').click();
  await page.getByTestId('sheet-cell-transfer').click();
  await page.getByRole('button', { name: '确认转单给 第二骑手', exact: true }).click();
  const banner = page.getByTestId('pending-transfer-banner');
  await expect(banner).toContainText('等待确认');
  await expect(banner).toContainText('对方确认前仍由你负责；可随时撤回');
  // The sheet now holds the transfer back.
  await page.getByText('处理这一单').click();
  await expect(page.getByTestId('sheet-cell-transfer')).toContainText('已有转单待确认');
  // Closes the sheet first, because the banner's button lies on the page beneath it.
  await page.keyboard.press('Escape');
  await banner.getByRole('button', { name: '撤回' }).click();
  await expect(banner).toHaveCount(0);
  // Opening the sheet a second time sent no further transfer.
  expect((await posts(request, 'rider/app/orders/my-accepted/transfer')).length).toBe(1);

  await page.getByText('处理这一单').click();
  await page.getByTestId('sheet-cell-delay').click();
  await page.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByTestId('pending-delay-banner')).toContainText('延时申请待审核（+15 分钟） · 审核期间倒计时照常走，超时照常算');
  const delay = await posts(request, 'rider/app/orders/my-accepted/request-delay');
  expect(delay).toHaveLength(1);
  // The test picks neither value before submitting, so 15 minutes and this reason are what the
  // form offers by default.
  expect(delay[0].body).toMatchObject({ minutes: 15, reason: '门禁排队' });
});

test('the automatic arrival moves the open detail page on to "已到店" and "取货" without a reload', async ({ page, context, request }) => {
  test.setTimeout(150_000);
  const store = wgs84ToGcj02(STORE.latitude, STORE.longitude);
  // Created as accepted, unlike the order in the first test, so that automatic arrival applies to
  // it.
  await addOrder(request, { id: 'auto-1', status: 'accepted', rider_id: SEED_RIDER_ID, pickup_lat: store.lat, pickup_lng: store.lng });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(north(300));
  await signedInOnline(page);
  await openRoute(page, '/order/auto-1');
  const step = page.getByTestId('step-button');
  const summary = page.getByTestId('order-summary-card');
  await expect(summary).toContainText('已接单');
  await expect(step).toHaveText('未到门店范围', { timeout: 30_000 });
  // Walked to the store with the page open; the rider taps nothing.
  for (const m of [200, 130, 60]) {
    // The rider moves 300, 200, 130, 60 and finally 20 m from the shop. Waiting for each distance
    // keeps a step from being skipped.
    await context.setGeolocation(north(m));
    await expect(page.getByTestId('gate-notice')).toContainText(`距门店约 ${m} 米`, { timeout: 30_000 });
  }
  await context.setGeolocation(north(20));
  // The server is asked first and the page afterwards, so a failure shows whether the arrival
  // never happened or the open page merely didn't follow.
  await expect.poll(async () => (await (await request.get('/__sandbox/orders')).json()).orders.find((o: { id: string }) => o.id === 'auto-1').status, { timeout: 60_000 }).toBe('arrived');
  await expect(step).toHaveText('取货', { timeout: 10_000 });
  await expect(summary).toContainText('已到店');
  // The page was open during the arrival, yet only one confirmation for this order may be in the
  // log.
  expect((await posts(request, 'rider/app/arrived-confirm')).filter((c) => c.body?.order_id === 'auto-1')).toHaveLength(1);
});

test('a transfer the other rider turns down leaves the sender\'s detail page without its banner, unreloaded', async ({ page, context, request }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  await signIn(page);
  await goOnline(page);
  // The refusal happens outside this page and nothing is reloaded, so the live connection must be
  // up before the transfer is sent.
  await expect.poll(() => wsConnected(page)).toBe(true);
  await openRoute(page, '/order/my-accepted');
  await page.getByText('处理这一单').click();
  await page.getByTestId('sheet-cell-transfer').click();
  await page.getByRole('button', { name: '确认转单给 第二骑手', exact: true }).click();
  const banner = page.getByTestId('pending-transfer-banner');
  await expect(banner).toContainText('已发给第二骑手，等待确认');
  // The page doesn't give the test the transfer's id, so it is looked up by order in the sandbox's
  // dump.
  const { transfers } = (await (await request.get('/__sandbox/orders')).json()) as { transfers: { transfer_id: string; order_id: string }[] };
  const sent = transfers.find((t) => t.order_id === 'my-accepted')!;
  // Answers in the other rider's place with a direct request, so no second browser session is
  // needed.
  expect((await request.post(`/__sandbox/transfers/${sent.transfer_id}/answer`, { data: { action: 'reject' } })).ok()).toBe(true);
  // The banner must go without any action on this page. The longer wait leaves time for the news
  // to arrive.
  await expect(banner).toHaveCount(0, { timeout: 10_000 });
});
