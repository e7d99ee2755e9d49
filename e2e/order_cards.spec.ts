// The active order cards and their actions in the browser, on the end-to-end build's card page:
// the arrival refused far from the store and done near it, pickup with photo and code, delivery
// with photo and code, each step reaching the server once, and a transfer through the card that
// shows its waiting line until it is withdrawn.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { wgs84ToGcj02 } from '../src/shared/models/gcj02';
import { SEED_RIDER_ID } from '../sandbox/state';
import { resetSandbox, screenshot, signIn } from './support/shell_helpers';

/**
 * The local storage key the first test sets to 'true' so that the app starts with the rider on
 * duty.
 */
const ONLINE_PREF = 'rider.prefs.rider_is_online';
// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
/** The test's store, as the browser reports it (WGS-84); the sandbox holds it in GCJ-02. */
const STORE = { latitude: 28.135, longitude: 120.29 };
/** About 300 m north of the store. */
const FAR = { latitude: STORE.latitude + 300 / 111_195, longitude: STORE.longitude };
/**
 * Orders are stored with GCJ-02 coordinates while the browser reports WGS-84. Passing STORE
 * unconverted would shift the shop by hundreds of metres, far beyond the 50 m gate.
 */
const STORE_GCJ = wgs84ToGcj02(STORE.latitude, STORE.longitude);

/**
 * The given fields are spread last, so a caller may replace the default rider. Without an id of
 * its own an order couldn't be found again by the helpers below.
 */
async function addOrder(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  const res = await request.post('/__sandbox/orders', { data: { rider_id: SEED_RIDER_ID, ...data } });
  expect(res.ok()).toBe(true);
}

type Logged = { method: string; status: number | null; body?: Record<string, unknown> };

/**
 * Filters by order as well as path, because several orders in one test go through the same kind of
 * step. The path contains slashes and is therefore encoded for the query string.
 */
async function stepCalls(request: APIRequestContext, path: string, orderId: string): Promise<Logged[]> {
  const all = (await (await request.get(`/__sandbox/requests?path=${encodeURIComponent(path)}`)).json()) as Logged[];
  return all.filter((c) => c.method === 'POST' && c.body?.order_id === orderId);
}

/**
 * Serves as a growing counter: a test notes the number, moves the browser and waits for it to
 * rise, which proves that a newer position has arrived.
 */
async function gpsPoints(request: APIRequestContext): Promise<number> {
  return ((await (await request.get(`/__sandbox/gps/${SEED_RIDER_ID}`)).json()).points as unknown[]).length;
}

/**
 * The order must be in the dump. The exclamation mark is only a compile-time promise, so an
 * unknown id throws when its status is read.
 */
async function orderStatus(request: APIRequestContext, id: string): Promise<string> {
  const dump = (await (await request.get('/__sandbox/orders')).json()) as { orders: { id: string; status: string }[] };
  return dump.orders.find((o) => o.id === id)!.status;
}

// The hall under the card page shows the same orders in its own "进行中" segment.
const card = (page: Page, id: string) => page.getByTestId('e2e-active-cards').locator(`[data-testid="active-order-card"][data-order-id="${id}"]`);
/**
 * Status regions with no text are skipped, so an empty one waiting for a message doesn't count as
 * a snack bar.
 */
const snack = (page: Page) => page.getByRole('status').filter({ hasNotText: /^$/ });

/**
 * Pushes the route inside the running app instead of loading a new address, so the app must
 * already be loaded. The returned promise is awaited by evaluate.
 */
async function openCards(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __riderE2E: { push(p: string): Promise<void> } }).__riderE2E.push('/__e2e/cards'));
  await expect(page.getByTestId('e2e-active-cards')).toBeVisible();
}

/**
 * For steps where the photo is compulsory: it also checks that the sheet offers no "跳过".
 */
async function pickPhoto(page: Page): Promise<void> {
  const sheet = page.getByTestId('photo-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('跳过')).toHaveCount(0);
  // Listening starts before the click, since the chooser may open before a later listener is in
  // place.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG });
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('arrive, pick up and deliver from the active cards, each step reaching the server once', async ({ page, context, request }) => {
  // The position and status polls alone may take 25 + 25 + 15 seconds, more than Playwright's
  // default limit of 30 seconds for a whole test.
  test.setTimeout(150_000);
  // The delivery point lies 0.01 degrees away on both axes, more than a kilometre north alone, so
  // standing at the shop isn't also standing at the customer's door.
  await addOrder(request, {
    id: 'e2e-arrive',
    status: 'accepted',
    merchant_name: '测试门店',
    pickup_lat: STORE_GCJ.lat,
    pickup_lng: STORE_GCJ.lng,
    delivery_lat: STORE_GCJ.lat + 0.01,
    delivery_lng: STORE_GCJ.lng + 0.01,
  });
  // Starts as already arrived so that pickup can be tested by itself. With photo_required_arrive
  // set, the photo sheet is expected when "取货" is pressed.
  await addOrder(request, { id: 'e2e-pickup', status: 'arrived', needs_pickup_code: true, pickup_code: '2468', photo_required_arrive: true });
  await addOrder(request, { id: 'e2e-deliver', status: 'picked_up', needs_delivery_code: true, delivery_code: '1357', photo_required_deliver: true });

  await context.grantPermissions(['geolocation']);
  // The far position is in place before the app first loads, so the first fix can't come from
  // somewhere else.
  await context.setGeolocation(FAR);
  await signIn(page);
  // Local storage belongs to the site's origin, so it is written after sign-in has loaded the app,
  // and the reload lets the app start with the value.
  await page.evaluate((k) => localStorage.setItem(k, 'true'), ONLINE_PREF);
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The arrival gate judges by the last known position, so the test waits until one has reached
  // the server before pressing the button.
  await expect.poll(() => gpsPoints(request), { timeout: 25_000 }).toBeGreaterThanOrEqual(1);

  await openCards(page);
  await expect(card(page, 'e2e-arrive')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await screenshot(page, 'order-cards-active');

  // Far from the store: the gate refuses and nothing is sent.
  await card(page, 'e2e-arrive').getByRole('button', { name: '到店', exact: true }).click();
  await expect(snack(page)).toContainText(/距门店约 \d+ 米（按最近一次定位），需在 50 米内才能确认到店/);
  // An empty log shows that the refusal was made in the browser and not by the server.
  expect(await stepCalls(request, 'rider/app/arrived-confirm', 'e2e-arrive')).toHaveLength(0);
  await snack(page).click();

  // Near it: the card confirms, unless automatic arrival already did; one arrival either way.
  const before = await gpsPoints(request);
  await context.setGeolocation(STORE);
  await expect.poll(() => gpsPoints(request), { timeout: 25_000 }).toBeGreaterThan(before);
  if ((await orderStatus(request, 'e2e-arrive')) !== 'arrived') {
    await card(page, 'e2e-arrive').getByRole('button', { name: '到店', exact: true }).click();
  }
  // Polling the server's status covers both ways of arriving, by the button or automatically.
  await expect.poll(() => orderStatus(request, 'e2e-arrive'), { timeout: 15_000 }).toBe('arrived');
  // Only successful calls are counted, so a refused attempt in the log does not spoil the check
  // for a single arrival.
  const arrivals = (await stepCalls(request, 'rider/app/arrived-confirm', 'e2e-arrive')).filter((c) => c.status === 200);
  expect(arrivals).toHaveLength(1);
  // The order may have changed on the server without the card knowing, so the list is refreshed
  // before the next button is looked for.
  await page.getByRole('button', { name: '刷新', exact: true }).click();
  await expect(card(page, 'e2e-arrive').getByRole('button', { name: '取货', exact: true })).toBeVisible();

  // Pickup: a required photo, then the pickup code.
  await card(page, 'e2e-pickup').getByRole('button', { name: '取货', exact: true }).click();
  await pickPhoto(page);
  await expect(page.getByRole('heading', { name: '取件码' })).toBeVisible();
  // A letter is typed among the digits on purpose. The request below is expected to carry 2468, so
  // the field drops the "a" and still keeps all four digits.
  await page.getByLabel('4 位数字').fill('24a68');
  await page.getByRole('button', { name: '确认收单', exact: true }).click();
  await expect(page.getByText('已取货，请尽快配送')).toBeVisible({ timeout: 10_000 });
  const pickups = await stepCalls(request, 'rider/app/pickup-confirm', 'e2e-pickup');
  expect(pickups).toHaveLength(1);
  // A partial match, so other fields in the body are ignored here. The photo address is not known
  // beforehand and is checked separately by its folder.
  expect(pickups[0]).toMatchObject({ status: 200, body: { pickup_code: '2468' } });
  expect(String(pickups[0].body?.photo_url)).toContain('/uploads/');
  await expect(card(page, 'e2e-pickup').getByRole('button', { name: '确认送达', exact: true })).toBeVisible();

  // Delivery: a required photo, the dialog with its thumbnail, the delivery code.
  await card(page, 'e2e-deliver').getByRole('button', { name: '确认送达', exact: true }).click();
  await pickPhoto(page);
  const dialog = page.getByTestId('deliver-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('deliver-photo').locator('img')).toBeVisible();
  await dialog.getByLabel('收货码').fill('1357');
  await screenshot(page, 'order-cards-deliver-dialog');
  await dialog.getByRole('button', { name: '确认送达', exact: true }).click();
  // The plus sign and the dot are escaped because they have special meanings in a pattern, and the
  // anchors demand the whole line.
  await expect(page.getByText(/^订单完成 · 收入 \+6\.50 已入账$/)).toBeVisible({ timeout: 15_000 });
  const deliveries = await stepCalls(request, 'rider/app/deliver-confirm', 'e2e-deliver');
  expect(deliveries).toHaveLength(1);
  expect(deliveries[0]).toMatchObject({ status: 200, body: { delivery_code: '1357' } });
  // A delivered order is no longer active, so its card must be gone from the list.
  await expect(card(page, 'e2e-deliver')).toHaveCount(0);
});

test('a transfer through the card waits for the other rider until it is withdrawn', async ({ page, request }) => {
  await addOrder(request, { id: 'e2e-transfer', status: 'accepted' });
  await signIn(page);
  await openCards(page);
  const c = card(page, 'e2e-transfer');
  await expect(c.getByRole('button', { name: '到店', exact: true })).toBeVisible();

  // The transfer button is not inside the card element but beside it, so the search starts one
  // level up, at the parent.
  await c.locator('xpath=..').getByRole('button', { name: '转单', exact: true }).click();
  await page.getByRole('button', { name: '确认转单给 第二骑手', exact: true }).click();
  await expect(page.getByText('转单请求已发起')).toBeVisible();
  await expect(c.getByText('等待对方接受 · 超时未接受将自动退回')).toBeVisible();
  await expect(c.getByRole('button', { name: '取消转单', exact: true })).toBeVisible();
  // While the transfer is waiting, the arrival button is replaced by the cancel button. After the
  // withdrawal the opposite is checked.
  await expect(c.getByRole('button', { name: '到店', exact: true })).toHaveCount(0);

  await c.getByRole('button', { name: '取消转单', exact: true }).click();
  await expect(c.getByRole('button', { name: '到店', exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(c.getByText('等待对方接受 · 超时未接受将自动退回')).toHaveCount(0);
  // All posts are fetched without a path filter, because the cancel path contains a transfer id
  // that the test doesn't know.
  const posts = ((await (await request.get('/__sandbox/requests?method=POST')).json()) as { path: string }[]).map((r) => r.path);
  // Compared as a whole path, so a longer path that merely starts the same way would not be
  // counted.
  expect(posts.filter((p) => p === 'rider/app/orders/e2e-transfer/transfer')).toHaveLength(1);
  expect(posts.filter((p) => /^rider\/app\/transfers\/.+\/cancel$/.test(p))).toHaveLength(1);
});
