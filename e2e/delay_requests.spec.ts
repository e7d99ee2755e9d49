/*
 * Files delay requests for three orders straight in the sandbox, runs a different review action on
 * each, then signs in and checks how the rider's list words the outcomes. file returns the id that
 * review needs to act on a request. All of it is done before sign-in, so the page's first read
 * already holds the outcomes.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { resetSandbox, signIn } from './support/shell_helpers';

async function file(request: APIRequestContext, order_id: string, order_no: string): Promise<string> {
  const res = await request.post('/__sandbox/delay-requests', { data: { order_id, order_no, minutes: 15, reason: '电梯故障' } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { id: string }).id;
}

async function review(request: APIRequestContext, id: string, action: string, remark?: string): Promise<void> {
  expect((await request.post(`/__sandbox/delay-requests/${id}/${action}`, { data: remark ? { remark } : {} })).ok()).toBe(true);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the delay requests show how each was reviewed, and a tap opens the order', async ({ page, request }) => {
  const pending = await file(request, 'my-accepted', 'D-PENDING');
  await review(request, pending, 'not-applicable');
  await review(request, await file(request, 'my-arrived', 'D-REJECTED'), 'reject', '已超出可延时范围');
  await review(request, await file(request, 'my-picked', 'D-EXPIRED'), 'expire');

  await signIn(page);
  await page.evaluate(() => (window as unknown as { __riderE2E: { push(p: string): Promise<void> } }).__riderE2E.push('/delay-requests'));
  await expect(page.getByRole('heading', { name: '我的延时申请' })).toBeVisible();

  const pills = page.getByTestId('delay-pill');
  await expect(pills).toHaveCount(4);
  // Newest first: the first three run in reverse of the filing order, and the approved one at the
  // end is not filed by this test. The not-applicable request keeps its pending pill and gains an
  // explanatory note instead.
  await expect(pills).toHaveText(['已作废', '已驳回', '待审核', '已通过']);
  await expect(page.getByText('订单已超时释放/已送达，此申请已无法通过')).toBeVisible();
  await expect(page.getByText('审核备注：已超出可延时范围')).toBeVisible();

  await page.getByText('订单 D-REJECTED').click();
  await expect(page).toHaveURL(/\/order\/my-arrived$/);
});
