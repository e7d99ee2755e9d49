// An incoming transfer reaching the rider: by event or by the look-up after a connect, spoken,
// notified in the background, accepted once; an expired one tells the rider where to go.
import { expect, test, type APIRequestContext } from '@playwright/test';
import { resetSandbox, signIn } from './support/shell_helpers';
import { pushFrame, setLifecycle, wsConnected } from './support/realtime_hooks';
import { noteTitles, recordSpeechAndNotes, spokenTexts } from './support/speech_notes';

/**
 * Returns the id, which the event frame and the expected path need, and the order number, which
 * the dialog's name carries.
 */
async function transfer(request: APIRequestContext): Promise<{ id: string; order_no: string }> {
  const res = await request.post('/__sandbox/transfers', { data: { order_id: 'pool-1', reason: '车坏了' } });
  expect(res.ok()).toBe(true);
  return (await res.json()).transfer;
}

/**
 * Lists the app's own transfer POSTs; the tests' calls under /__sandbox/ do not match the prefix.
 */
async function transferCalls(request: APIRequestContext): Promise<string[]> {
  const all = (await (await request.get('/__sandbox/requests?method=POST')).json()) as { path: string }[];
  return all.map((r) => r.path).filter((p) => p.startsWith('rider/app/transfers/'));
}

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  // An init script takes effect only in documents loaded after it is added, so the recording must
  // be in place before the test signs in.
  await recordSpeechAndNotes(page);
});

test('an incoming transfer event opens the prompt, speaks it, and "接受" sends one accept', async ({ page, request }) => {
  await signIn(page);
  // The event travels over the socket, so the page has to be connected before the frame is pushed.
  await expect.poll(() => wsConnected(page)).toBe(true);
  const t = await transfer(request);
  await pushFrame(request, 'transfer.incoming', { transfer_id: t.id });
  const dialog = page.getByRole('dialog', { name: `转单请求 · ${t.order_no}` });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('由：车坏了');
  // spokenTexts returns a copy of the list at that moment, so it is polled until the phrase turns
  // up; other utterances may stand beside it.
  await expect.poll(() => spokenTexts(page)).toContain('收到转单请求，请尽快处理');
  await dialog.getByRole('button', { name: '接受' }).click();
  await expect(page.getByText('已接受转单')).toBeVisible();
  expect(await transferCalls(request)).toEqual([`rider/app/transfers/${t.id}/accept`]);
});

test('in the background the transfer is notified', async ({ page, request }) => {
  await signIn(page);
  await expect.poll(() => wsConnected(page)).toBe(true);
  // Paused before the transfer exists, so the event finds the app already in the background.
  await setLifecycle(page, 'paused');
  const t = await transfer(request);
  await pushFrame(request, 'transfer.incoming', { transfer_id: t.id });
  // Must hold before the app is resumed, as it shows that the notification came while the app was
  // paused. The dialog is looked for only afterwards.
  await expect.poll(() => noteTitles(page)).toContain('收到转单请求');
  await setLifecycle(page, 'resumed');
  await expect(page.getByRole('dialog', { name: `转单请求 · ${t.order_no}` })).toBeVisible();
});

test('a transfer waiting at sign-in is opened by the look-up after the socket connects', async ({ page, request }) => {
  // Made before the sign-in and with no frame pushed, so the look-up is what has to find it.
  const t = await transfer(request);
  await signIn(page);
  await expect(page.getByRole('dialog', { name: `转单请求 · ${t.order_no}` })).toBeVisible();
});

test('accepting an expired transfer tells the rider to use the transfer page', async ({ page, request }) => {
  const t = await transfer(request);
  // The transfer is already expired when the event names it. The dialog opens all the same, and
  // the refusal comes only when "接受" is tapped.
  expect((await request.post(`/__sandbox/transfers/${t.id}/expire`, { data: {} })).ok()).toBe(true);
  await signIn(page);
  await expect.poll(() => wsConnected(page)).toBe(true);
  await pushFrame(request, 'transfer.incoming', { transfer_id: t.id });
  // Found by role alone, so this step needs exactly one dialog open.
  await page.getByRole('dialog').getByRole('button', { name: '接受' }).click();
  await expect(page.getByText('操作失败，请到「转单」页重试')).toBeVisible();
});
