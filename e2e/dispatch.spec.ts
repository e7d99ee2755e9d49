// Dispatch assignments reaching the rider: looked up after a connect or a return to the
// foreground, asked with a 45 s limit, accepted once, or announced when forced.
import { expect, test, type APIRequestContext } from '@playwright/test';
import { SEED_RIDER_ID } from '../sandbox/state';
import { resetSandbox, signIn } from './support/shell_helpers';
import { pushFrame, returnToForeground, wsConnected } from './support/realtime_hooks';

async function assign(request: APIRequestContext, body: Record<string, unknown>): Promise<{ id: string; order_id: string }> {
  const res = await request.post('/__sandbox/assignments', { data: { order_id: 'pool-1', rider_id: SEED_RIDER_ID, ...body } });
  expect(res.ok()).toBe(true);
  return (await res.json()).assignment;
}

async function assignmentCalls(request: APIRequestContext): Promise<string[]> {
  const all = (await (await request.get('/__sandbox/requests?method=POST')).json()) as { path: string }[];
  return all.map((r) => r.path).filter((p) => p.startsWith('dispatch/assignments/'));
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a pending assignment after a connect: accepted once, then the order opens', async ({ page, request }) => {
  const a = await assign(request, { fee: 9.5, pickup_address: '人民路 1 号', delivery_address: '解放路 9 号' });
  await signIn(page); // the socket connects, and the look-up follows
  const dialog = page.getByRole('dialog', { name: '新指派订单' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('¥9.50');
  await expect(dialog).toContainText('取: 人民路 1 号');
  await expect(dialog).toContainText('送: 解放路 9 号');
  await expect(dialog).toContainText('系统派单，请及时响应');
  await dialog.getByRole('button', { name: '接受指派' }).click();
  await expect(page.getByText('已接受指派，跳转订单')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/order/${a.order_id}$`));
  expect(await assignmentCalls(request)).toEqual([`dispatch/assignments/${a.id}/accept`]);
});

test('unanswered after a return to the foreground, it closes after 45 s and calls nothing', async ({ page, request }) => {
  await page.clock.install();
  await signIn(page);
  await expect.poll(() => wsConnected(page)).toBe(true);
  await page.clock.runFor(1_000);
  await assign(request, { fee: 6 });
  await returnToForeground(page);
  const dialog = page.getByRole('dialog', { name: '新指派订单' });
  await expect(dialog).toBeVisible();
  await page.clock.runFor(44_000);
  await expect(dialog).toBeVisible();
  // (Jumping the clock may also drop and reopen the socket, whose look-up finds the assignment still
  // pending on this sandbox and asks again: the notice is what shows the first prompt closed.)
  await page.clock.runFor(1_500);
  await expect(page.getByText('响应超时，订单将自动退回抢单池')).toBeVisible();
  expect(await assignmentCalls(request)).toEqual([]);
});

test('a forced assignment is announced, "收到" opens the order, and nothing is sent', async ({ page, request }) => {
  const a = await assign(request, { force: true });
  await signIn(page);
  await expect.poll(() => wsConnected(page)).toBe(true);
  await pushFrame(request, 'order.new_assignment', { order_id: a.order_id, assignment_id: a.id, force: true, fee: 6.5, pickup_address: '甲', delivery_address: '乙' });
  const dialog = page.getByRole('dialog', { name: '订单已指派给你' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '收到' }).click();
  await expect(page).toHaveURL(new RegExp(`/order/${a.order_id}$`));
  expect(await assignmentCalls(request)).toEqual([]);
});
