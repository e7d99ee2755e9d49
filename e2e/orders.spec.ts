// The order domain in the browser: the evidence-photo sheet with a real file input and upload,
// and a delivery queued over a dropped connection that survives a reload and is replayed once,
// with its first key and its code, after the automatic sign-in.
import { expect, test, type Page } from '@playwright/test';
import { addFault, loggedRequests, resetSandbox, screenshot, signIn } from './support/shell_helpers';

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
const NEAR_STORE = { lat: 31.2324, lng: 121.4757 };

/**
 * The page's test hook is reached through an unchecked cast to this type, so a hook that drifts
 * from it fails when a test runs, not when the file is compiled.
 */
type Hook = {
  orders: {
    pickPhoto(required: boolean): Promise<{ path: string | null; url: string | null } | null>;
    deliver(id: string, code: string | null, lat: number, lng: number): Promise<{ queued: boolean; success: boolean }>;
    pending(): Promise<{ type: string; orderId: string; originalIdemKey: string | null; hasCode: boolean; account: string }[]>;
    replay(): Promise<{ settled: number; otherOk: number; riderNotice: string | null }>;
  };
};

/**
 * The pick promise is parked on `window` instead of being returned: the callback has a block body
 * without a return, so `evaluate` ends once the sheet has been asked for. Returning the promise
 * would make `evaluate` wait for a choice the test has not yet tapped. A second call overwrites
 * the first promise, so read one result before starting the next pick.
 */
function startPick(page: Page, required: boolean): Promise<unknown> {
  return page.evaluate((r) => {
    const w = window as unknown as { __riderE2E: Hook; __pick?: Promise<unknown> };
    w.__pick = w.__riderE2E.orders.pickPhoto(r);
  }, required);
}

/**
 * `evaluate` awaits the promise that `startPick` left on the page, so this waits until the sheet
 * has been answered. It must run in the same document, because a reload drops the parked promise.
 */
const pickResult = (page: Page) => page.evaluate(() => (window as unknown as { __pick: Promise<unknown> }).__pick);

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the photo sheet picks an image from a file input, offers "跳过" only for an optional photo, and uploads it', async ({ page }) => {
  await signIn(page);

  await startPick(page, false);
  const sheet = page.getByTestId('photo-sheet');
  await expect(sheet.getByText('留证照片用于订单纠纷核对，本节点可以不拍')).toBeVisible();
  await expect(sheet.getByText('跳过')).toBeVisible();
  await screenshot(page, 'orders-photo-sheet-optional');
  await sheet.getByText('跳过').click();
  // A skip gives null for the whole result, not an object with null fields, which the hook's type
  // would also allow.
  expect(await pickResult(page)).toBeNull();

  await startPick(page, true);
  // `sheet` is a locator and is looked up again at each use, so the one made for the first pick
  // also finds this second sheet.
  await expect(sheet.getByText('送达必须留证：请拍一张能看清交付物的照片')).toBeVisible();
  await expect(sheet.getByText('跳过')).toHaveCount(0);
  // The wait is set up before the click because the event can fire while the click is still
  // running. It is not awaited here, since nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG });
  const picked = (await pickResult(page)) as { path: string; url: string };
  const origin = new URL(page.url()).origin;
  expect(picked.url.startsWith(`${origin}/uploads/`)).toBe(true);
  expect(picked.path).toMatch(/^picked-image-/);
  // The address is fetched for real, so a well-formed url that serves nothing, or serves another
  // content type, fails here.
  const served = await page.request.get(picked.url);
  expect(served.ok()).toBe(true);
  expect(served.headers()['content-type']).toBe('image/png');
});

test('a delivery queued over a dropped connection survives a reload and is replayed once with its key and code', async ({ page, request }) => {
  await signIn(page);
  // The client resends a keyed call twice after a connection error, and the browser itself may
  // retry on a fresh socket: drop every attempt of this one action, then clear the fault.
  await addFault(request, { path: 'rider/app/deliver-confirm', kind: 'drop', count: 20 });
  // The coordinates go in as an argument because the callback runs in the page, where `NEAR_STORE`
  // does not exist.
  const result = await page.evaluate(({ lat, lng }) => (window as unknown as { __riderE2E: Hook }).__riderE2E.orders.deliver('code-deliver', '8765', lat, lng), NEAR_STORE);
  expect(result).toMatchObject({ queued: true, success: false });

  expect((await request.post('/__sandbox/faults/clear', { data: {} })).ok()).toBe(true);
  type Logged = { status: number | null; idempotency_key: string; body?: Record<string, unknown> };
  const attempts = (await loggedRequests(request, 'rider/app/deliver-confirm')) as unknown as Logged[];
  // One call and its two resends make three. Retries by the browser can add to that, so only the
  // lower bound is fixed, and the real number is kept for the count after the replay.
  expect(attempts.length).toBeGreaterThanOrEqual(3);
  const firstKey = attempts[0].idempotency_key;
  // A dropped attempt is logged with a null status. One key across all attempts lets them count as
  // the same action, however many reached the sandbox.
  expect(attempts.every((a) => a.idempotency_key === firstKey && a.status === null)).toBe(true);

  // Saved without the code: no preference holds it.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('offline_op_queue:')).length)).toBe(1);
  // Keys and values are joined into one text so that a single search covers every preference.
  // Finding the order id first shows that the queued entry is in that text, so the missing code
  // below is not just the result of searching nothing.
  const prefsText = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.startsWith('rider.prefs.')).map(([k, v]) => `${k}=${v}`).join('\n'));
  expect(prefsText).toContain('code-deliver');
  expect(prefsText).not.toContain('8765');

  // The reload wipes the page's memory, so `hasCode: true` below has to come from something that
  // outlives the document.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __riderE2E: Hook }).__riderE2E.orders.pending())).toEqual([
    expect.objectContaining({ type: 'deliver', orderId: 'code-deliver', originalIdemKey: firstKey, hasCode: true }),
  ]);

  const outcome = await page.evaluate(() => (window as unknown as { __riderE2E: Hook }).__riderE2E.orders.replay());
  expect(outcome).toMatchObject({ settled: 1, riderNotice: null });
  // A second replay settles 0 because the first one took the entry off the queue.
  const again = await page.evaluate(() => (window as unknown as { __riderE2E: Hook }).__riderE2E.orders.replay());
  expect(again.settled).toBe(0);

  const calls = (await loggedRequests(request, 'rider/app/deliver-confirm')) as unknown as Logged[];
  // Exactly one more than the dropped attempts: 3 dropped calls give 4 here, and a replay that
  // sent the delivery twice would give 5.
  expect(calls).toHaveLength(attempts.length + 1);
  expect(calls.filter((c) => c.status !== null)).toEqual([
    expect.objectContaining({ status: 200, idempotency_key: firstKey, body: expect.objectContaining({ order_id: 'code-deliver', delivery_code: '8765' }) }),
  ]);
  // The order's own state is read as well, so a 200 in the log that changed nothing would not
  // pass.
  const order = (await (await request.get('/__sandbox/orders')).json()).orders.find((o: { id: string }) => o.id === 'code-deliver');
  expect(order.status).toBe('delivered');
  expect(await page.evaluate(() => (window as unknown as { __riderE2E: Hook }).__riderE2E.orders.pending())).toEqual([]);
});
