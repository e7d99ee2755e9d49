// Replies with status 200 that are not what the API sends (a hotel Wi-Fi login page, an empty or cut
// body): each screen shows the failure with "重试", never zeros or "nothing here", and the retry
// shows the real data once the server answers properly.
import { expect, test, type APIRequestContext } from '@playwright/test';
import { SEED_RIDER_ID } from '../sandbox/state';
import { addFault, resetSandbox, signIn } from './support/shell_helpers';
import { openRoute } from './support/open_page';

const LOGIN_PAGE = '<!doctype html><html><body><h1>欢迎使用酒店 Wi-Fi</h1><p>请先登录</p></body></html>';
const SERVER_TROUBLE = '服务暂时开小差了，请稍后重试';

async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__sandbox/faults/clear', { data: {} })).ok()).toBe(true);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the earnings overview on a login page, then on a proper answer', async ({ page, request }) => {
  // Armed before the sign-in: the home screen reads the overview too.
  await addFault(request, { path: 'rider/app/earnings', method: 'GET', status: 200, body: LOGIN_PAGE, count: 10 });
  await signIn(page);
  await openRoute(page, '/earnings', 'earnings-page');
  const screen = page.getByTestId('earnings-page');
  await expect(screen.getByText(SERVER_TROUBLE)).toBeVisible();
  await expect(page.getByTestId('stat-账户余额')).toHaveCount(0);
  await clearFaults(request);
  await screen.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('stat-账户余额')).toBeVisible();
  await expect(screen.getByText(SERVER_TROUBLE)).toHaveCount(0);
});

test.describe('an order', () => {
  for (const [name, body] of [
    ['an empty body', ''],
    ['a cut-off body', '{"data": {"id": "o-broken", "sta'],
  ] as const) {
    test(`with ${name} fails with "重试", not "订单不存在"`, async ({ page, request }) => {
      expect((await request.post('/__sandbox/orders', { data: { id: 'o-broken', status: 'accepted', rider_id: SEED_RIDER_ID, merchant_name: '路口面馆' } })).ok()).toBe(true);
      await signIn(page);
      await addFault(request, { path: 'orders/o-broken', method: 'GET', status: 200, body, count: 5 });
      await openRoute(page, '/order/o-broken', 'order-detail-page');
      const screen = page.getByTestId('order-detail-page');
      await expect(screen.getByRole('alert')).toContainText(SERVER_TROUBLE);
      await expect(screen.getByText('订单不存在')).toHaveCount(0);
      await clearFaults(request);
      await screen.getByRole('button', { name: '重试' }).click();
      await expect(screen.getByText('路口面馆').first()).toBeVisible();
    });
  }
});
