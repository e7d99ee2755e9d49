// The floating overlay while the app is in the background: the assignment card in the overlay
// window (overlay.html in its frame) with its countdown, one accept from it, the capsule coming
// back after a card runs out, the on-route notification, one ring for a pushed order that also
// comes by socket, and nothing of the overlay left once the app is in front again.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SEED_RIDER_ID } from '../sandbox/state';
import { resetSandbox, signIn } from './support/shell_helpers';
import { goOnline } from './support/hall_helpers';
import { pushFrame, setLifecycle, wsConnected } from './support/realtime_hooks';
import { clickNote, recordSpeechAndNotes, shownNotes, spokenTexts } from './support/speech_notes';

/**
 * The frame element sits in the app's page, so a count of 0 for this selector means the overlay
 * window is gone, not merely empty.
 */
const FRAME = '#overlay-window-frame';

/**
 * `body` is spread last, so a test can replace the default order or rider as well as add facts.
 * The returned id is what the accept path is built from.
 */
async function assign(request: APIRequestContext, body: Record<string, unknown>): Promise<{ id: string; order_id: string }> {
  const res = await request.post('/__sandbox/assignments', { data: { order_id: 'pool-1', rider_id: SEED_RIDER_ID, ...body } });
  expect(res.ok()).toBe(true);
  return (await res.json()).assignment;
}

/**
 * Every POST below `dispatch/assignments/` is kept, not just accepts. Comparing the whole list
 * with one accept path therefore also rules out any other action posted on an assignment.
 */
async function acceptCalls(request: APIRequestContext): Promise<string[]> {
  const all = (await (await request.get('/__sandbox/requests?method=POST')).json()) as { path: string }[];
  return all.map((r) => r.path).filter((p) => p.startsWith('dispatch/assignments/'));
}

// The preferences keep every value as JSON, so the stored card is a JSON text inside a JSON string.
const storedPayload = (page: Page) => page.evaluate(() => localStorage.getItem('rider.prefs.overlay_payload'));
/**
 * The two parses undo the two layers of JSON. With nothing stored, the fallback text `"{}"` parses
 * to `{}` and then to an empty object, so a comparison fails with a readable difference instead of
 * an error on null.
 */
const storedCard = async (page: Page) => JSON.parse(JSON.parse((await storedPayload(page)) ?? '"{}"') as string) as Record<string, unknown>;

/** Signed in with the overlay switch on, on duty, socket up, then sent to the background. */
async function onDutyInBackground(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app finds the switch
  // already on when it starts.
  await page.addInitScript(() => localStorage.setItem('rider.prefs.system_overlay_enabled', 'true'));
  await signIn(page);
  await goOnline(page);
  // The socket has to be up before the app is paused; otherwise an assignment or frame sent right
  // afterwards could find no connection to arrive on.
  await expect.poll(() => wsConnected(page)).toBe(true);
  await setLifecycle(page, 'paused');
}

test.beforeEach(async ({ request, page }) => {
  await resetSandbox(request);
  // Recording is set up before a test signs in, so speech and notifications from the start of the
  // app are captured too.
  await recordSpeechAndNotes(page);
});

test('an assignment card in the overlay window: facts, countdown, one accept that closes the frame and the prompt', async ({ page, request }) => {
  await onDutyInBackground(page);
  // A frame locator is resolved at each use, so this one keeps working when the overlay's content
  // changes or the frame is put in again.
  const frame = page.frameLocator(FRAME);
  await expect(frame.getByTestId('overlay-hud')).toContainText('接单中');

  const a = await assign(request, { fee: 9.5, pickup_address: '人民路 1 号', delivery_address: '解放路 9 号', distance_m: 2300, timeout_seconds: 40 });
  const card = frame.getByTestId('overlay-order-card');
  await expect(card).toContainText('指派单');
  await expect(card).toContainText('¥9.5');
  // The distance is given in metres and shown in kilometres: 2300 becomes 2.3 km.
  await expect(card).toContainText('2.3 km');
  await expect(card).toContainText('人民路 1 号');
  await expect(card).toContainText('解放路 9 号');
  // The countdown starts at 40 and may have dropped a little while the card was being checked, so
  // 37 to 40 are accepted. Since it only falls, retrying cannot help once it is below 37.
  await expect(frame.getByTestId('overlay-seconds')).toHaveText(/^(40|39|38|37) s$/);
  // The prompt is in the app's own page while the card is in the frame. Both show the same
  // assignment, so one accept has to close both.
  await expect(page.getByRole('dialog', { name: '新指派订单' })).toBeVisible();

  await card.getByRole('button', { name: '立即抢单' }).click();
  await expect(page.locator(FRAME)).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '新指派订单' })).toHaveCount(0);
  await expect.poll(() => acceptCalls(request)).toEqual([`dispatch/assignments/${a.id}/accept`]);
  // The poll passes at the first match and would miss a second accept sent a moment later. The
  // list is read again after half a second to catch one.
  await page.waitForTimeout(500);
  expect(await acceptCalls(request)).toEqual([`dispatch/assignments/${a.id}/accept`]);
  await expect(page.getByText('已确认接单')).toBeVisible();

  // Back in front: no frame, no stored card.
  await setLifecycle(page, 'resumed');
  await expect(page.locator(FRAME)).toHaveCount(0);
  await expect.poll(() => storedPayload(page)).toBeNull();
});

test('a card left alone runs out, sends "overlay_dismissed" and the capsule comes back; the front clears it', async ({ page, request }) => {
  await onDutyInBackground(page);
  const frame = page.frameLocator(FRAME);
  await expect(frame.getByTestId('overlay-hud')).toBeVisible();
  await assign(request, { fee: 6, timeout_seconds: 3 });
  await expect(frame.getByTestId('overlay-order-card')).toBeVisible();
  // The capsule's return is the sign that the 3 s card has run out, and 10 s leaves room for a
  // slow run. The card was seen first, so this cannot be satisfied by the capsule that stood there
  // before it.
  await expect(frame.getByTestId('overlay-hud')).toBeVisible({ timeout: 10_000 });
  await expect(frame.getByTestId('overlay-order-card')).toHaveCount(0);
  // When the card runs out, its stored payload is replaced by the capsule's. The entry is removed
  // only after the app is resumed, which the last check waits for.
  expect(await storedCard(page)).toMatchObject({ mode: 'hud', online: true });
  await setLifecycle(page, 'resumed');
  await expect(page.locator(FRAME)).toHaveCount(0);
  await expect.poll(() => storedPayload(page)).toBeNull();
});

test('an on-route frame raises notification 2011 whose click opens the order', async ({ page, request }) => {
  await onDutyInBackground(page);
  // The two ids are different on purpose of the checks: the text must show the order number
  // `HD-7`, while the click must open the page of `pool-1`.
  await pushFrame(request, 'order.on_route_available', { order_id: 'pool-1', order_no: 'HD-7' });
  await expect
    .poll(async () => (await shownNotes(page)).filter((n) => n.title === '顺路单提醒'))
    .toEqual([{ title: '顺路单提醒', body: '订单 HD-7 和你手上的顺路，可以顺手带上', tag: '2011' }]);
  // The position is taken from the unfiltered list, because other notifications may stand before
  // this one.
  const i = (await shownNotes(page)).findIndex((n) => n.title === '顺路单提醒');
  await clickNote(page, i);
  await expect(page).toHaveURL(/\/order\/pool-1$/);
});

test('a pushed new order and the same order by socket 5 s later ring once', async ({ page, request }) => {
  await onDutyInBackground(page);
  // The order is JSON text inside the JSON text of `extras`, and its fee is a string. The socket
  // frame sends the same order id with a number in `total_fee`, so the two have to be matched by
  // id and not by equal content.
  const inner = JSON.stringify({ type: 'order.new_grab', order_id: 'ord-ring-1', fee: '12.5' });
  const pushed = await request.post('/__sandbox/push/send', {
    data: { rider_id: SEED_RIDER_ID, kind: 'notification', title: '新订单', content: '有新订单可抢', extras: JSON.stringify({ 'cn.jpush.android.EXTRA': inner }) },
  });
  expect(pushed.ok()).toBe(true);
  // The fee is spoken with two decimals: the string "12.5" is read out as 12.50.
  await expect.poll(() => spokenTexts(page)).toEqual(['新订单，配送费 12.50 元，请及时抢单']);
  await page.waitForTimeout(5_000);
  await pushFrame(request, 'order.new_grab', { order_id: 'ord-ring-1', total_fee: 12.5, pickup_address: '甲店' });
  // A ring that should not happen cannot be polled for, so the test gives it two seconds to appear
  // before counting.
  await page.waitForTimeout(2_000);
  // The hall speaks the order it offers in its own words; the alert's prompt stays one.
  expect((await spokenTexts(page)).filter((t) => t.includes('请及时抢单'))).toEqual(['新订单，配送费 12.50 元，请及时抢单']);
  expect((await shownNotes(page)).filter((n) => n.title.startsWith('新订单 · '))).toEqual([]);
});

test('the overlay frame is as small as the capsule, below the top bar: the page\'s back arrow under it still works', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('rider.prefs.system_overlay_enabled', 'true'));
  await signIn(page);
  await goOnline(page);
  // The order page is pushed on top of the home page, which gives the back arrow at the end of the
  // test a page to return to.
  await page.evaluate(() => (window as unknown as { __riderE2E: { push(p: string): Promise<void> } }).__riderE2E.push('/order/my-accepted'));
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await setLifecycle(page, 'paused');
  await expect(page.frameLocator(FRAME).getByTestId('overlay-hud')).toBeVisible();
  // A frame without a box gives null, which does not match, so the poll tries again. Each limit is
  // a separate boolean, so a failure shows whether the width, the height or the top position is
  // off.
  const size = async () => {
    const box = await page.locator(FRAME).boundingBox();
    return box ? [box.width < 260, box.height < 80, box.y >= 56] : null;
  };
  await expect.poll(size).toEqual([true, true, true]);
  // Playwright clicks only when the target itself would receive the click. A frame lying over the
  // arrow would take it, and the click would fail after 5 s. `exact` keeps out buttons whose names
  // merely contain this word.
  await page.getByRole('button', { name: '返回', exact: true }).click({ timeout: 5_000 });
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByRole('heading', { name: '订单详情' })).toHaveCount(0);
});
