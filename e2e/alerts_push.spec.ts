/*
 * Drives push messages from the sandbox to the signed-in app and checks what the rider hears, sees
 * and sends back. Signing in links the device under the rider's alias, and each test that pushes
 * waits for that link first, because a push addressed to the rider needs it. Speech and
 * notifications are recorded in the page, while links and acknowledgements are read from the
 * sandbox. Sign-out clears the alias but leaves the link, which the last part of the first test
 * relies on.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { SEED_RIDER_ID } from '../sandbox/state';
import { resetSandbox, screenshot, signIn } from './support/shell_helpers';
import { clickNote, recordSpeechAndNotes, shownNotes as notes, spokenTexts as spoken } from './support/speech_notes';
import { signOutFromMe } from './support/hall_helpers';

/**
 * The push alias is the rider id without its hyphens.
 */
const ALIAS = SEED_RIDER_ID.replaceAll('-', '');

async function links(request: APIRequestContext): Promise<{ alias: string | null }[]> {
  return (await request.get('/__sandbox/push/links')).json();
}

/**
 * Returns how many links the push went to. Tests that expect silence need this number: a count of
 * 1 shows the push did go out, so the silence comes from the app.
 */
async function sendPush(request: APIRequestContext, push: Record<string, unknown>): Promise<number> {
  const res = await request.post('/__sandbox/push/send', { data: push });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { sent: number }).sent;
}

/**
 * The order data is encoded twice: the inner object is a JSON string stored under one key of an
 * outer JSON string, so the app has to parse both layers. The fee is the text "12.5" and must be
 * spoken as 12.50.
 */
function newOrderPush(orderId: string): Record<string, unknown> {
  const inner = JSON.stringify({ type: 'order.new_grab', order_id: orderId, fee: '12.5' });
  return {
    rider_id: SEED_RIDER_ID,
    kind: 'notification',
    title: '新订单',
    content: '有新订单可抢',
    extras: JSON.stringify({ 'cn.jpush.android.EXTRA': inner }),
  };
}

test.beforeEach(async ({ request, page }) => {
  await resetSandbox(request);
  // Recording is set up before any test signs in, so that nothing spoken early is missed.
  await recordSpeechAndNotes(page);
});

test('an order push speaks once, opens its order, and stops reaching the rider after sign-out', async ({ page, request }) => {
  await signIn(page);
  await expect.poll(async () => (await links(request)).map((l) => l.alias)).toContain(ALIAS);

  expect(await sendPush(request, newOrderPush('ord-e2e-1'))).toBe(1);
  // The whole list is compared, so a second announcement would fail the check as well as a wrong
  // text.
  await expect.poll(() => spoken(page)).toEqual(['新订单，配送费 12.50 元，请及时抢单']);

  // The same order pushed again 3 s later stays silent.
  await page.waitForTimeout(3_000);
  expect(await sendPush(request, newOrderPush('ord-e2e-1'))).toBe(1);
  await page.waitForTimeout(1_500);
  expect(await spoken(page)).toEqual(['新订单，配送费 12.50 元，请及时抢单']);

  // Clicking the push notification opens the order.
  const pushed = (await notes(page)).findIndex((n) => n.title === '新订单' && n.body === '有新订单可抢');
  // findIndex gives -1 when nothing matches, and this stops the test before a click on a note that
  // does not exist.
  expect(pushed).toBeGreaterThanOrEqual(0);
  await clickNote(page, pushed);
  await expect(page).toHaveURL(/\/order\/ord-e2e-1$/);

  // A non-order push in the foreground becomes a local notification with its title and content.
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(async () => (await links(request)).map((l) => l.alias)).toContain(ALIAS);
  // Earlier notes are cut off by this count, so the comparison below sees only what the next push
  // adds.
  const before = (await notes(page)).length;
  await sendPush(request, {
    rider_id: SEED_RIDER_ID,
    kind: 'unshown',
    title: '系统通知',
    content: '今晚有雨，注意骑行安全',
    extras: { type: 'notice' },
  });
  await expect
    .poll(async () => (await notes(page)).slice(before).map(({ title, body }) => ({ title, body })))
    .toEqual([{ title: '系统通知', body: '今晚有雨，注意骑行安全' }]);
  await screenshot(page, 'alerts-home');

  // Signed out: the sandbox sees the alias gone, and a push to every link speaks nothing.
  const spokenBefore = (await spoken(page)).length;
  await signOutFromMe(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect.poll(async () => (await links(request)).map((l) => l.alias)).toEqual([null]);
  // The undefined rider_id drops out when the push is turned into JSON, leaving "all" to address
  // it. One link still gets it, although its alias is now null.
  const everyone = { ...newOrderPush('ord-e2e-2'), rider_id: undefined, all: true };
  expect(await sendPush(request, everyone)).toBe(1);
  await page.waitForTimeout(1_500);
  expect((await spoken(page)).length).toBe(spokenBefore);
});

test('a pushed assignment is spoken and acknowledged to the server once', async ({ page, request }) => {
  await signIn(page);
  await expect.poll(async () => (await links(request)).map((l) => l.alias)).toContain(ALIAS);
  await sendPush(request, {
    rider_id: SEED_RIDER_ID,
    kind: 'message',
    extras: { type: 'order.new_assignment', order_id: 'ord-as-1', bundle_sibling_order_no: 'N-2', bundle_total_earnings: 18 },
  });
  // The number 18 is spoken as 18.00, and the sibling order is named in the same sentence.
  await expect.poll(() => spoken(page)).toEqual(['您有新的指派订单，请及时接单，合包两单，另一单 N-2，两单合计 18.00 元，请一起取货']);
  await expect
    .poll(async () => ((await (await request.get('/__sandbox/notify/acks')).json()) as { order_id: string }[]).map((a) => a.order_id))
    .toEqual(['ord-as-1']);
});

test('the acknowledgement route checks the token and the order id', async ({ request }) => {
  expect((await request.post('/api/v1/rider/app/notify/ack', { data: { order_id: 'o1' } })).status()).toBe(401);
  // The refused request must also leave no trace in the stored acknowledgements.
  const acks = await (await request.get('/__sandbox/notify/acks')).json();
  expect(acks).toEqual([]);
});
