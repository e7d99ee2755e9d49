// The order hall from the rider's side: going on duty from the rest view, the grab sheet for an
// announced order (timeout, tap, slide, a second order waiting), an order taken by another rider,
// grabbing from a pool card, by phone tail and by a QR code shown to a fake camera, a grab made
// offline that is replayed once when the network returns, and, on the Me tab in the background,
// the floating overlay's card or the in-app card. Each grab reaches the sandbox once.
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { toDataURL } from 'qrcode';
import { SECOND_RIDER_PHONE } from '../sandbox/order_store';
import { fillLogin, loggedRequests, RIDER_PASSWORD, resetSandbox, signIn } from './support/shell_helpers';
import { goOnline, hallDuty, signOutFromMe } from './support/hall_helpers';
import { setLifecycle, wsConnected } from './support/realtime_hooks';

const HERE = { latitude: 31.2304, longitude: 121.4737 };

interface Added {
  order_id: string;
  order_no: string;
  customer_phone: string;
}

/**
 * Puts an order into the sandbox's pool. By default it is announced, which opens the grab sheet
 * for a rider on duty; announce: false adds it quietly. Further fields shape the order, such as
 * its phone tail or the event's grab mode.
 */
async function addPoolOrder(request: APIRequestContext, body: Record<string, unknown> = {}): Promise<Added> {
  const res = await request.post('/__sandbox/hall/pool-order', { data: body });
  expect(res.ok()).toBe(true);
  return res.json();
}

/**
 * Counts the grab requests that reached the sandbox for one order. A success message looks the
 * same after a double send, so the tests rely on this number.
 */
const grabsOf = async (request: APIRequestContext, id: string) => (await loggedRequests(request, `rider/app/grab/${id}`)).length;

/**
 * Location permission and position are set before going online, so the duty change finds a
 * position ready and no permission prompt appears.
 */
async function onDuty(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await signIn(page);
  await goOnline(page);
}

const sheet = (page: Page) => page.getByTestId('grab-sheet');
/**
 * The match is exact because one message begins with another: 接单成功 alone would also be found
 * inside the longer text that points to the active orders.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('off duty the rest view leads back on duty; the hall shows the pool and its segments', async ({ page, context, request }) => {
  // A pool longer than the screen.
  for (let i = 0; i < 6; i++) await addPoolOrder(request, { announce: false });
  // The steps of onDuty are spelled out here because the test needs to see the rest view before
  // the rider goes online.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await signIn(page);
  await expect(page.getByTestId('hall-rest-view')).toBeVisible();
  // The button stands centred under the texts above it.
  const rest = page.getByTestId('hall-rest-view');
  // Returns the horizontal middle of an element in whole pixels: x 100 and width 190 give 195. An
  // element without a box gives NaN, which fails the comparison below instead of passing as zero.
  const centre = async (el: ReturnType<Page['locator']>) => {
    const box = await el.boundingBox();
    return box ? Math.round(box.x + box.width / 2) : NaN;
  };
  const offset = (await centre(rest.getByRole('button', { name: '去接单' }))) - (await centre(rest.getByText('已退出接单，抢单大厅已隐藏')));
  // Both middles are rounded separately, so a difference of one pixel can come from rounding
  // alone.
  expect(Math.abs(offset)).toBeLessThanOrEqual(1);
  await page.getByRole('button', { name: '去接单' }).click();
  await expect(page.getByTestId('status-picker')).toHaveAttribute('data-current', 'offline');
  await page.getByTestId('status-picker').locator('[data-status="online"]').click();
  await expect(hallDuty(page)).toHaveAttribute('data-duty', 'online');
  await expect(page.getByTestId('hall-status')).toContainText('接单中');
  await expect(page.getByTestId('pool-card').first()).toBeVisible();
  await expect(page.getByTestId('hall-sort-bar')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  // Scrolled to its end, the pool's last card rises clear above the message ball floating over it.
  await page.getByTestId('hall-pool-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The last card may be a single order or a bundle, so both button texts are accepted. The
  // anchors keep out buttons that merely contain these words.
  const lastGrab = page.getByTestId('hall-pool-list').locator('button').filter({ hasText: /^(立即抢单|抢这一组)$/ }).last();
  // Measured again until it holds, because the scroll and the layout may still be settling. A
  // button ending at 640 passes with the ball at 650. A missing box gives null, which is not true,
  // so polling goes on.
  await expect.poll(async () => {
    const [ball, grab] = [await page.getByTestId('message-ball').boundingBox(), await lastGrab.boundingBox()];
    return ball && grab ? grab.y + grab.height <= ball.y : null;
  }).toBe(true);
});

test('an announced order opens the grab sheet, whose countdown closes it at 30 s', async ({ page, context, request }) => {
  // Installed before the page loads, so that the countdown runs on the simulated clock.
  await page.clock.install();
  await onDuty(page, context);
  const order = await addPoolOrder(request);
  await expect(sheet(page)).toHaveAttribute('data-order-id', order.order_id);
  // The limit is approached from both sides: at 29 s the sheet must still be open, and one more
  // second closes it.
  await page.clock.runFor(29_000);
  await expect(sheet(page)).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(snack(page, '抢单已超时，订单可能已被其他骑手接走')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  // Running out of time is not a refusal or a grab, and no request may be sent for it.
  expect(await grabsOf(request, order.order_id)).toBe(0);
});

test('a tap grabs once; the order is in "进行中"; a second order waits behind the open sheet', async ({ page, context, request }) => {
  await onDuty(page, context);
  const first = await addPoolOrder(request);
  await expect(sheet(page)).toHaveAttribute('data-order-id', first.order_id);
  const second = await addPoolOrder(request);
  // Gives the second announcement time to arrive. Without the wait the next check could pass
  // before the page had heard of it.
  await page.waitForTimeout(300);
  await expect(sheet(page)).toHaveAttribute('data-order-id', first.order_id);
  await sheet(page).getByRole('button', { name: '立即抢单', exact: true }).click();
  await expect(snack(page, '接单成功，可在「进行中」查看并到店取货')).toBeVisible();
  // Finishing the first order brings up the waiting one without a new announcement.
  await expect(sheet(page)).toHaveAttribute('data-order-id', second.order_id);
  await page.getByRole('button', { name: '稍后再说' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('tab', { name: /进行中/ }).click();
  await expect(page.getByTestId('hall-seg-1').locator(`[data-testid="active-order-card"][data-order-id="${first.order_id}"]`)).toBeVisible();
  // Both counts are taken at the end: the tap sent one grab for the first order, and putting the
  // second one off sent none.
  expect(await grabsOf(request, first.order_id)).toBe(1);
  expect(await grabsOf(request, second.order_id)).toBe(0);
});

/**
 * Drags a finger sideways at a constant height, in eight equal moves: a dx of 160 gives steps of
 * 20 px. The track sees a gradual movement, as from a real finger, and the release comes at the
 * full distance.
 */
async function touchDrag(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the slide gesture: released short of 85 % nothing, past it one grab', async ({ page, context, request }) => {
  await onDuty(page, context);
  // The announcement itself asks for the slide, so the sheet shows a track in place of the button.
  const order = await addPoolOrder(request, { event: { grab_mode: 'slide' } });
  const track = page.getByTestId('slide-to-grab');
  await expect(track).toBeVisible();
  const box = (await track.boundingBox())!;
  // The travel is the track's width less 46 px. A 300 px track leaves 254, of which 85 % is 215.9;
  // the first drag below therefore stops at 213, just short of the threshold.
  const limit = box.width - 46;
  // The finger goes down 23 px from the left edge, at half the track's height.
  const start = { x: box.x + 4 + 19, y: box.y + box.height / 2 };
  // The duty change's message has gone, so the finger lands on the track itself.
  await expect(snack(page, '已上线，接收新订单')).toHaveCount(0, { timeout: 8_000 });
  await touchDrag(page, start, Math.floor(limit * 0.85) - 2);
  await page.waitForTimeout(300);
  expect(await grabsOf(request, order.order_id)).toBe(0);
  // A drag released too early must spring back to zero. The second drag starts from the same point
  // and relies on that.
  await expect(track).toHaveAttribute('data-offset', '0');
  await touchDrag(page, start, limit);
  await expect(snack(page, '接单成功，可在「进行中」查看并到店取货')).toBeVisible();
  expect(await grabsOf(request, order.order_id)).toBe(1);
});

test('an order taken by another rider is told; the pool card, the phone tail and a scanned code each grab once', async ({ page, context, request }) => {
  // A fake rear camera showing the QR code of one order.
  const scanned = await addPoolOrder(request, { announce: false });
  const qr = await toDataURL(`https://hd.example.com/o?no=${scanned.order_no}`, { width: 320 });
  // Installed before the app loads. The function runs in the browser and cannot see the test's
  // variables, so the image is handed over as an argument.
  await page.addInitScript((src) => {
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 480;
      canvas.height = 480;
      const ctx = canvas.getContext('2d')!;
      const img = new Image();
      img.src = src;
      // Drawing an image that is not yet decoded would leave the canvas blank, so the first draw
      // waits for it.
      await img.decode();
      const draw = () => {
        ctx.fillStyle = '#fff';
        // The white ground leaves an 80 px margin on all sides of the 320 px code, the quiet
        // border that a QR reader needs to find it.
        ctx.fillRect(0, 0, 480, 480);
        ctx.drawImage(img, 80, 80, 320, 320);
      };
      draw();
      // A captured canvas delivers new frames when it is painted. Redrawing every 100 ms keeps the
      // stream going at its 10 frames a second, like a live camera.
      setInterval(draw, 100);
      return canvas.captureStream(10);
    };
  }, qr);
  await onDuty(page, context);

  const taken = await addPoolOrder(request);
  await expect(sheet(page)).toBeVisible();
  await page.getByRole('button', { name: '稍后再说' }).click();
  // The sheet was put off first, so the order is no longer on screen when the other rider takes
  // it. The rider is told all the same.
  expect((await request.post('/__sandbox/hall/take', { data: { order_id: taken.order_id } })).ok()).toBe(true);
  await expect(snack(page, '一笔订单已被其他骑手接走')).toBeVisible();

  // From a pool card.
  const card = page.locator('[data-testid="pool-card"][data-kind="grab"]').first();
  // The id is read before the tap: the locator looks up the first card anew on each use, and after
  // the grab that would be a different order.
  const cardId = (await card.getAttribute('data-order-id'))!;
  await card.getByRole('button', { name: '立即抢单', exact: true }).click();
  await expect(snack(page, '接单成功')).toBeVisible();
  expect(await grabsOf(request, cardId)).toBe(1);
  // The orders on the way it then offers are declined.
  await page.getByRole('dialog', { name: '发现顺路单' }).getByRole('button', { name: '跳过' }).click();

  // By phone tail.
  const tailed = await addPoolOrder(request, { announce: false, phone_tail: '8642' });
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByTestId('more-menu').getByText('输码收单').click();
  await page.getByLabel('4 位数字').fill('8642');
  await page.getByRole('button', { name: '确认收单' }).click();
  await expect(snack(page, '接单成功，可在「进行中」查看并到店取货')).toBeVisible();
  expect(await grabsOf(request, tailed.order_id)).toBe(1);

  // By a QR code.
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByTestId('more-menu').getByText('扫码').click();
  // No button is pressed on the scan page; recognising the code sends the grab. The time needed
  // for that varies, hence the polling.
  await expect.poll(() => grabsOf(request, scanned.order_id), { timeout: 10_000 }).toBe(1);
  await expect(page.getByTestId('qr-scan-page')).toHaveCount(0);
  await expect(snack(page, '接单成功，可在「进行中」查看并到店取货')).toBeVisible();
  // The fake camera shows the same code without a break, so a scanner that went on reading would
  // send a second grab within this wait.
  await page.waitForTimeout(500);
  expect(await grabsOf(request, scanned.order_id)).toBe(1);
});

test('a camera that cannot start says so and the scan page stays open', async ({ page, context }) => {
  await page.addInitScript(() => {
    // Rejects in the same way as a browser in which the user has denied the camera.
    navigator.mediaDevices.getUserMedia = async () => {
      throw new DOMException('denied', 'NotAllowedError');
    };
  });
  await onDuty(page, context);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByTestId('more-menu').getByText('扫码').click();
  await expect(page.getByText('无法打开相机，请检查相机权限')).toBeVisible();
  await expect(page.getByTestId('qr-scan-page')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('qr-scan-page')).toHaveCount(0);
});

test('a grab made offline is queued and replayed once when the network returns', async ({ page, context, request }) => {
  await onDuty(page, context);
  const order = await addPoolOrder(request);
  await expect(sheet(page)).toBeVisible();
  // The order has to arrive while the page is still connected. Only the browser is cut off
  // afterwards; the request fixture has its own connection and can still read the sandbox's log.
  await context.setOffline(true);
  await sheet(page).getByRole('button', { name: '立即抢单', exact: true }).click();
  await expect(snack(page, '网络不稳定，已离线排队，恢复后自动抢单')).toBeVisible({ timeout: 15_000 });
  // Zero at this point proves that the grab is waiting on the device, so the one counted later is
  // the replay.
  expect(await grabsOf(request, order.order_id)).toBe(0);
  await context.setOffline(false);
  await expect.poll(() => grabsOf(request, order.order_id), { timeout: 15_000 }).toBe(1);
  // Returning to the network can set off several retries at once. Two seconds leave room for a
  // duplicate before the final count.
  await page.waitForTimeout(2_000);
  expect(await grabsOf(request, order.order_id)).toBe(1);
});

test('the offered bundle is one card with both orders; the other rider is not offered it', async ({ page, context }) => {
  await onDuty(page, context);
  const bundles = page.locator('[data-testid="pool-card"][data-kind="bundle"]');
  await expect(bundles).toHaveCount(1);
  await expect(bundles).toContainText('合包 2 单');
  // Both orders' income and the extra fee: 6.50 + 3.00, and 6.50.
  await expect(bundles).toContainText('合计 ¥16.00');
  await bundles.getByRole('button', { name: '抢这一组', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '确认合包接单' });
  await expect(dialog.getByText(/^配对单 #/)).toBeVisible();
  await expect(dialog.getByText('合包加价')).toBeVisible();
  // Cancelling leaves the bundle in the pool. Its absence for the second rider below therefore
  // cannot come from its having been grabbed.
  await dialog.getByRole('button', { name: '取消' }).click();

  await signOutFromMe(page);
  await fillLogin(page, SECOND_RIDER_PHONE, RIDER_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await goOnline(page);
  // Waits for the second rider's pool to load, since an empty hall would also show no bundle.
  await expect(page.getByTestId('pool-card').first()).toBeVisible();
  await expect(bundles).toHaveCount(0);
});

test('offline, a pickup queued from its card leaves the other active cards on screen', async ({ page, context }) => {
  await onDuty(page, context);
  await page.getByRole('tab', { name: /进行中/ }).click();
  const active = page.getByTestId('hall-active-list');
  // Finds an active card by its order id, so the checks do not depend on the order of the list.
  const cardOf = (id: string) => active.locator(`[data-testid="active-order-card"][data-order-id="${id}"]`);
  await expect(cardOf('my-arrived')).toBeVisible();
  // Counted while still online, as the number that must remain after the failed refresh.
  const before = await active.getByTestId('active-order-card').count();
  await context.setOffline(true);
  await cardOf('my-arrived').getByRole('button', { name: '取货', exact: true }).click();
  // Picking up first offers an extra step, which is skipped to reach the confirmation that gets
  // queued.
  await page.getByText('跳过', { exact: true }).click();
  await expect(page.getByText('网络不稳定，已离线排队，恢复后自动确认')).toBeVisible({ timeout: 15_000 });
  // The refresh after the queued step fails offline; the list last read stays, with its retry line.
  await expect(active.getByTestId('hall-stale-line')).toBeVisible({ timeout: 15_000 });
  await expect(active.getByTestId('active-order-card')).toHaveCount(before);
  // A card that was not touched still offers its own next step, so the list stays usable and is
  // not just a frozen picture.
  await expect(cardOf('my-accepted').getByRole('button', { name: '到店', exact: true })).toBeVisible();
  await expect(page.getByText('网络不太稳定，没取到数据')).toHaveCount(0);
  await context.setOffline(false);
});

test.describe('on the Me tab in the background', () => {
  // Puts the app in the background with the Me tab open. The socket must be connected before the
  // pause, because the new order is announced over it. The overlay switch is written to storage
  // before the app loads, so it is already on when the app first reads it.
  async function onMeTabInBackground(page: Page, context: BrowserContext, overlay: boolean): Promise<void> {
    if (overlay) await page.addInitScript(() => localStorage.setItem('rider.prefs.system_overlay_enabled', 'true'));
    await onDuty(page, context);
    await expect.poll(() => wsConnected(page)).toBe(true);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await setLifecycle(page, 'paused');
  }

  test('with the overlay switch on a new order shows the overlay card, whose "grab_order" grabs once', async ({ page, context, request }) => {
    await onMeTabInBackground(page, context, true);
    const order = await addPoolOrder(request);
    // The overlay is a window of its own, shown here in an iframe, so its card has to be looked up
    // inside that frame.
    const card = page.frameLocator('#overlay-window-frame').getByTestId('overlay-order-card');
    await expect(card).toBeVisible();
    // The order must be offered in one place: with the overlay card showing, the hall's grab sheet
    // stays closed.
    await expect(sheet(page)).toHaveCount(0);
    await card.getByRole('button', { name: '立即抢单' }).click();
    await expect.poll(() => grabsOf(request, order.order_id)).toBe(1);
    // Leaves time for a second grab, in case both the overlay and the app acted on the one tap.
    await page.waitForTimeout(500);
    expect(await grabsOf(request, order.order_id)).toBe(1);
  });

  test('with the switch off the in-app card\'s swipe grabs once', async ({ page, context, request }) => {
    await onMeTabInBackground(page, context, false);
    const order = await addPoolOrder(request);
    const track = page.getByTestId('incoming-order-card').getByTestId('swipe-grab');
    await expect(track).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    // The card slides down into place first.
    await page.waitForTimeout(500);
    const box = (await track.boundingBox())!;
    const y = box.y + box.height / 2;
    // The swipe starts 4 px inside the left edge and ends 2 px before the right one. It is made in
    // two legs of four moves each, so the track receives a run of positions and not a single jump.
    await page.mouse.move(box.x + 4, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 4 });
    await page.mouse.move(box.x + box.width - 2, y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => grabsOf(request, order.order_id)).toBe(1);
    await page.waitForTimeout(500);
    expect(await grabsOf(request, order.order_id)).toBe(1);
  });
});
