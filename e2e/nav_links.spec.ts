// The navigator sheet in the browser: opened through the end-to-end probe on a sandbox order, from
// a pool card's store navigation in the hall, and from the order detail page's navigation.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { resetSandbox, signIn } from './support/shell_helpers';
import { goOnline } from './support/hall_helpers';

type Json = Record<string, unknown>;

/**
 * The part of the page's probe that stands in for the device: it says which app schemes count as
 * installed, can make the launcher refuse, and returns the links the launcher accepted, in order.
 */
interface LinksHook {
  setAppInstalled(scheme: string, installed: boolean): Promise<void>;
  refuse(on: boolean): Promise<void>;
  opened(): Promise<string[]>;
  openOrderNavSheet(order: Json, toPickup: boolean): Promise<void>;
}

type E2EWindow = { __riderE2E: { links: LinksHook } };

/**
 * Used both ways: it must appear when the launcher refuses and stay away when a link was opened.
 */
const FAILED = '无法打开导航，请检查网络或已安装的地图应用';

/**
 * Reads the order from the sandbox so that expected names, addresses and coordinates come from the
 * data the app is served. An unknown id throws here by name, not later as an undefined field.
 */
async function orderJson(request: APIRequestContext, orderId: string): Promise<Json> {
  const dump = (await (await request.get('/__sandbox/orders')).json()) as { orders: Json[] };
  const o = dump.orders.find((x) => x.id === orderId);
  if (!o) throw new Error(`no order ${orderId}`);
  return o;
}

/**
 * Returns the whole list since the page was loaded, not just the latest link, so the expected
 * arrays must include earlier ones.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as E2EWindow).__riderE2E.links.opened());

/**
 * The order is passed as an argument because evaluate runs its callback inside the page, where the
 * test's variables don't exist. The `true` asks for the store and not the customer. It waits for
 * the sheet, so it suits only orders that do open one.
 */
async function openStoreSheet(page: Page, order: Json): Promise<void> {
  await page.evaluate((o) => (window as unknown as E2EWindow).__riderE2E.links.openOrderNavSheet(o, true), order);
  await expect(page.getByTestId('nav-sheet')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the store navigation hands the store to the web planner without the app, and to the app once installed', async ({ page, request }) => {
  const order = await orderJson(request, 'pool-2');
  const name = order.merchant_name as string;
  await signIn(page);
  await openStoreSheet(page, order);
  const sheet = page.getByTestId('nav-sheet');
  await expect(sheet.getByText('导航到店', { exact: true })).toBeVisible();
  // The store's name and address are expected back to back, with nothing between them.
  await expect(sheet.getByTestId('nav-target')).toContainText(`${name}${order.pickup_address as string}`);
  await expect(sheet.getByText('推荐')).toBeVisible();

  await sheet.getByRole('button', { name: '高德地图' }).click();
  // Choosing a map closes the sheet, which is why it has to be opened again for the second half.
  await expect(sheet).toHaveCount(0);
  // The name is percent-encoded because store names hold characters that a query cannot carry as
  // they are. The coordinates go latitude first: 31.24 and 121.48 give "tocoord=31.24,121.48".
  const web = `https://apis.map.qq.com/uri/v1/routeplan?type=drive&to=${encodeURIComponent(name)}&tocoord=${order.pickup_lat},${order.pickup_lng}&policy=0`;
  await expect.poll(() => opened(page)).toEqual([web]);
  await expect(page.getByText(FAILED)).toHaveCount(0);

  // The scheme is given without "://". From here on the same button must choose the app's link
  // over the web one.
  await page.evaluate(() => (window as unknown as E2EWindow).__riderE2E.links.setAppInstalled('androidamap', true));
  await openStoreSheet(page, order);
  await page.getByTestId('nav-sheet').getByRole('button', { name: '高德地图' }).click();
  const app = `androidamap://navi?lat=${order.pickup_lat}&lon=${order.pickup_lng}&poiname=${encodeURIComponent(name)}&dev=0&style=2`;
  // The list keeps the first link, so exactly one entry was added: with the app installed, the web
  // planner is not opened as well.
  await expect.poll(() => opened(page)).toEqual([web, app]);
});

test('a launcher that refuses leaves the message; an order without store coordinates opens no sheet', async ({ page, request }) => {
  const order = await orderJson(request, 'pool-1');
  await signIn(page);
  // Switched on before the choice is made, so the very first launch is turned down.
  await page.evaluate(() => (window as unknown as E2EWindow).__riderE2E.links.refuse(true));
  await openStoreSheet(page, order);
  await page.getByTestId('nav-sheet').getByRole('button', { name: '浏览器打开' }).click();
  await expect(page.getByText(FAILED)).toBeVisible();
  // Read once, after the message has appeared and the attempt is therefore over. A refused link is
  // not recorded, so the list is still empty.
  expect(await opened(page)).toEqual([]);

  // Calls the probe directly because openStoreSheet would wait for a sheet that must not appear.
  // The copy clears only the latitude, so one missing coordinate is enough to stop the navigation.
  await page.evaluate((o) => (window as unknown as E2EWindow).__riderE2E.links.openOrderNavSheet(o, true), { ...order, pickup_lat: null });
  await expect(page.getByText('该订单未提供取货坐标，请联系客服处理')).toBeVisible();
  await expect(page.getByTestId('nav-sheet')).toHaveCount(0);
});

/** The Tencent web planner's link for a place, as the launcher is handed it without a map app. */
const webPlanner = (name: string, lat: unknown, lng: unknown) =>
  `https://apis.map.qq.com/uri/v1/routeplan?type=drive&to=${encodeURIComponent(name)}&tocoord=${lat},${lng}&policy=0`;

test('a pool card\'s store navigation in the hall opens the sheet; "高德地图" without the app opens the web planner', async ({ page, context, request }) => {
  const order = await orderJson(request, 'pool-2');
  const name = order.merchant_name as string;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  await signIn(page);
  await goOnline(page);
  // Both attributes are matched on the same element, so other cards in the pool can't be picked.
  const card = page.locator('[data-testid="hall-order-card"][data-order-id="pool-2"]');
  await card.getByTestId('route-pickup').click();
  const sheet = page.getByTestId('nav-sheet');
  await expect(sheet.getByText('导航到店', { exact: true })).toBeVisible();
  await expect(sheet.getByTestId('nav-target')).toContainText(`${name}${order.pickup_address as string}`);
  await sheet.getByRole('button', { name: '高德地图' }).click();
  await expect(sheet).toHaveCount(0);
  // A list with a single entry also shows that pressing the store's row launched nothing by
  // itself; the link came from the choice in the sheet.
  await expect.poll(() => opened(page)).toEqual([webPlanner(name, order.pickup_lat, order.pickup_lng)]);
  await expect(page.getByText(FAILED)).toHaveCount(0);
});

test('the order detail page\'s navigation opens the sheet on its store', async ({ page, request }) => {
  const order = await orderJson(request, 'my-accepted');
  const name = order.merchant_name as string;
  await signIn(page);
  // The probe opens the detail page directly, so neither going online nor a location is needed
  // here.
  await page.evaluate((p) => (window as unknown as { __riderE2E: { push(p: string): Promise<void> } }).__riderE2E.push(p), '/order/my-accepted');
  await expect(page.getByTestId('order-detail-page')).toBeVisible();
  await page.getByRole('button', { name: '导航到店' }).click();
  const sheet = page.getByTestId('nav-sheet');
  // The page's own button carries the same words, so the title is looked for inside the sheet.
  await expect(sheet.getByText('导航到店', { exact: true })).toBeVisible();
  await expect(sheet.getByTestId('nav-target')).toContainText(`${name}${order.pickup_address as string}`);
  await sheet.getByRole('button', { name: '高德地图' }).click();
  await expect.poll(() => opened(page)).toEqual([webPlanner(name, order.pickup_lat, order.pickup_lng)]);
});
