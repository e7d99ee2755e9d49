import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { resetSandbox, signIn } from './support/shell_helpers';

interface Target {
  lat: number;
  lng: number;
  name: string;
  address: string;
}

interface LinksHook {
  setAppInstalled(scheme: string, installed: boolean): Promise<void>;
  refuse(on: boolean): Promise<void>;
  opened(): Promise<string[]>;
  openNavSheet(target: Target, title: string): Promise<void>;
}

type E2EWindow = { __riderE2E: { links: LinksHook } };

/** The store point of a sandbox order, as the pool card hands it to the sheet. */
async function storeOf(request: APIRequestContext, orderId: string): Promise<Target> {
  const dump = (await (await request.get('/__sandbox/orders')).json()) as { orders: Record<string, unknown>[] };
  const o = dump.orders.find((x) => x.id === orderId);
  if (!o) throw new Error(`no order ${orderId}`);
  return { lat: o.pickup_lat as number, lng: o.pickup_lng as number, name: o.merchant_name as string, address: o.pickup_address as string };
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as E2EWindow).__riderE2E.links.opened());

async function openSheet(page: Page, target: Target): Promise<void> {
  await page.evaluate((t) => (window as unknown as E2EWindow).__riderE2E.links.openNavSheet(t, '导航到店'), target);
  await expect(page.getByTestId('nav-sheet')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the navigator sheet hands the store to the web planner without the app, and to the app once installed', async ({ page, request }) => {
  const store = await storeOf(request, 'pool-1');
  await signIn(page);
  await openSheet(page, store);
  const sheet = page.getByTestId('nav-sheet');
  await expect(sheet.getByText('导航到店', { exact: true })).toBeVisible();
  await expect(sheet.getByTestId('nav-target')).toContainText(store.name);
  await expect(sheet.getByText('推荐')).toBeVisible();

  await sheet.getByRole('button', { name: '高德地图' }).click();
  await expect(sheet).toHaveCount(0);
  const web = `https://apis.map.qq.com/uri/v1/routeplan?type=drive&to=${encodeURIComponent(store.name)}&tocoord=${store.lat},${store.lng}&policy=0`;
  await expect.poll(() => opened(page)).toEqual([web]);
  await expect(page.getByText('无法打开导航，请检查网络或已安装的地图应用')).toHaveCount(0);

  await page.evaluate(() => (window as unknown as E2EWindow).__riderE2E.links.setAppInstalled('androidamap', true));
  await openSheet(page, store);
  await page.getByTestId('nav-sheet').getByRole('button', { name: '高德地图' }).click();
  const app = `androidamap://navi?lat=${store.lat}&lon=${store.lng}&poiname=${encodeURIComponent(store.name)}&dev=0&style=2`;
  await expect.poll(() => opened(page)).toEqual([web, app]);
});

test('a launcher that refuses leaves "无法打开导航，请检查网络或已安装的地图应用"', async ({ page, request }) => {
  const store = await storeOf(request, 'pool-1');
  await signIn(page);
  await page.evaluate(() => (window as unknown as E2EWindow).__riderE2E.links.refuse(true));
  await openSheet(page, store);
  await page.getByTestId('nav-sheet').getByRole('button', { name: '浏览器打开' }).click();
  await expect(page.getByText('无法打开导航，请检查网络或已安装的地图应用')).toBeVisible();
  expect(await opened(page)).toEqual([]);
});
