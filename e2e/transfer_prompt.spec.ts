// An incoming transfer reaching the rider: by event or by the look-up after a connect, spoken,
// notified in the background, accepted once; an expired one tells the rider where to go.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { resetSandbox, signIn } from './support/shell_helpers';
import { noteTitles, recordSpeechAndNotes, spokenTexts } from './support/speech_notes';

type Hooks = { pushWsEvent(e: Record<string, unknown>): void; setWsConnected(v: boolean): void; setLifecycle(s: string): void };

const push = (page: Page, event: Record<string, unknown>) =>
  page.evaluate((e) => (window as unknown as { __riderE2E: Hooks }).__riderE2E.pushWsEvent(e), event);
const lifecycleTo = (page: Page, state: string) =>
  page.evaluate((s) => (window as unknown as { __riderE2E: Hooks }).__riderE2E.setLifecycle(s), state);
const connect = (page: Page) =>
  page.evaluate(() => {
    const h = (window as unknown as { __riderE2E: Hooks }).__riderE2E;
    h.setWsConnected(false);
    h.setWsConnected(true);
  });

async function transfer(request: APIRequestContext): Promise<{ id: string; order_no: string }> {
  const res = await request.post('/__sandbox/transfers', { data: { order_id: 'pool-1', reason: '车坏了' } });
  expect(res.ok()).toBe(true);
  return (await res.json()).transfer;
}

async function transferCalls(request: APIRequestContext): Promise<string[]> {
  const all = (await (await request.get('/__sandbox/requests?method=POST')).json()) as { path: string }[];
  return all.map((r) => r.path).filter((p) => p.startsWith('rider/app/transfers/'));
}

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await recordSpeechAndNotes(page);
});

test('an incoming transfer event opens the prompt, speaks it, and "接受" sends one accept', async ({ page, request }) => {
  const t = await transfer(request);
  await signIn(page);
  await push(page, { type: 'transfer.incoming', transfer_id: t.id });
  const dialog = page.getByRole('dialog', { name: `转单请求 · ${t.order_no}` });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('由：车坏了');
  await expect.poll(() => spokenTexts(page)).toContain('收到转单请求，请尽快处理');
  await dialog.getByRole('button', { name: '接受' }).click();
  await expect(page.getByText('已接受转单')).toBeVisible();
  expect(await transferCalls(request)).toEqual([`rider/app/transfers/${t.id}/accept`]);
});

test('in the background the transfer is notified; the look-up after a connect opens the pending one', async ({ page, request }) => {
  const t = await transfer(request);
  await signIn(page);
  await lifecycleTo(page, 'paused');
  await connect(page);
  await expect.poll(() => noteTitles(page)).toContain('收到转单请求');
  await lifecycleTo(page, 'resumed');
  await expect(page.getByRole('dialog', { name: `转单请求 · ${t.order_no}` })).toBeVisible();
});

test('accepting an expired transfer tells the rider to use the transfer page', async ({ page, request }) => {
  const t = await transfer(request);
  expect((await request.post(`/__sandbox/transfers/${t.id}/expire`)).ok()).toBe(true);
  await signIn(page);
  await push(page, { type: 'transfer.incoming', transfer_id: t.id });
  await page.getByRole('dialog').getByRole('button', { name: '接受' }).click();
  await expect(page.getByText('操作失败，请到「转单」页重试')).toBeVisible();
});
