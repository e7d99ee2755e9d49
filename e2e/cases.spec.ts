// Cases end to end: an exception report with photos followed to its handling, an appeal filed
// from it with photos and followed to its review, a pending appeal withdrawn, and a report started
// from the order detail page that the page then lists.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addFault, resetSandbox, screenshot, signIn } from './support/shell_helpers';

/**
 * One image held in memory serves for each upload, so the tests need no picture on disk and only
 * the file names differ.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAFhAJ/wlseKgAAAABJRU5ErkJggg==', 'base64');

interface Report {
  id: string;
  order_id: string;
  exception_type: string;
  evidence_urls: string[];
}

/**
 * The order and the report are both nullable here, so code that looks an appeal up by either must
 * allow for null.
 */
interface StoredAppeal {
  id: string;
  order_id: string | null;
  related_exception_id: string | null;
  appeal_type: string;
  reason: string;
  evidence_urls: string[];
  status: string;
}

async function reports(request: APIRequestContext): Promise<Report[]> {
  return ((await (await request.get('/__sandbox/exceptions')).json()) as { reports: Report[] }).reports;
}

async function appeals(request: APIRequestContext): Promise<StoredAppeal[]> {
  return ((await (await request.get('/__sandbox/appeals')).json()) as { appeals: StoredAppeal[] }).appeals;
}

/**
 * Does through the sandbox what the staff side would do, such as resolving a report or reviewing
 * an appeal. The path is relative to the sandbox root, and a refused call fails the test on the
 * spot.
 */
async function admin(request: APIRequestContext, path: string, data: Record<string, unknown> = {}): Promise<void> {
  expect((await request.post(`/__sandbox/${path}`, { data })).ok()).toBe(true);
}

/** Pushes an app route onto the page stack, as an in-app link would. */
async function push(page: Page, path: string, testId: string): Promise<void> {
  // Navigates inside the running app instead of loading a new address, so the pages underneath
  // stay on the stack and going back returns to them.
  await page.evaluate((p) => (window as unknown as { __riderE2E: { push(path: string): Promise<void> } }).__riderE2E.push(p), path);
  await expect(page.getByTestId(testId)).toBeVisible();
}

/** A one-finger sideways swipe across the screen through real touch input. */
async function swipeLeft(page: Page): Promise<void> {
  // Touches are sent through the browser's DevTools protocol, which works only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
  // Eleven moves from x = 300 down to 40 in steps of 26, after a start at 330. The 16 ms pauses,
  // about one frame each, spread the movement out so that it arrives as a drag and not as one
  // jump.
  for (let x = 300; x >= 40; x -= 26) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  // The end of a touch carries an empty list, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Adds one photo through the album choice and returns only when its tile is there. Calls must
 * follow one another, because each counts the tiles first and expects exactly one more.
 */
async function addPhoto(page: Page, name: string): Promise<void> {
  const uploader = page.getByTestId('evidence-uploader').last();
  const before = await uploader.getByTestId('evidence-tile').count();
  await uploader.getByLabel('添加凭证').click();
  // The listener has to be in place before the tap on the album entry, which is what opens the
  // file chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('evidence-source-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await expect(uploader.getByTestId('evidence-tile')).toHaveCount(before + 1);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a report with photos, followed to its handling, appealed with photos and followed to its review', async ({ page, request }) => {
  // This one test walks through reporting, handling, appeal and review with five uploads, so it
  // gets two minutes.
  test.setTimeout(120_000);
  await signIn(page);

  // The report: kind, severity, text and two photos.
  await push(page, '/exception/report?orderId=my-picked', 'exception-report-page');
  // The header shows the first eight characters of the order id, so "my-picked" appears as
  // "my-picke" followed by dots.
  await expect(page.getByText('订单 #my-picke...')).toBeVisible();
  await page.getByRole('radio', { name: /客户不在/ }).click();
  await page.getByRole('button', { name: '需处置' }).click();
  await page.getByLabel('异常描述').fill('客户电话无人接听，已在门口等候');
  await addPhoto(page, 'door.png');
  await addPhoto(page, 'call.png');
  await expect(page.getByTestId('evidence-note')).toHaveText('已收集证据：现场照片 2 张（随申诉自动附上）');
  await screenshot(page, 'cases-report-form');
  await page.getByText('提交上报').click();
  await expect(page.getByText('异常已上报，客服将尽快处理')).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Filtering by order keeps other reports in the sandbox out of the count, so exactly one means
  // the submit was not stored twice.
  const mine = (await reports(request)).filter((r) => r.order_id === 'my-picked');
  expect(mine).toHaveLength(1);
  expect(mine[0].exception_type).toBe('customer_absent');
  expect(mine[0].evidence_urls).toHaveLength(2);
  // Each stored address is fetched to show that it serves an image, not merely that a link was
  // saved.
  for (const url of mine[0].evidence_urls) expect((await page.request.get(url)).headers()['content-type']).toBe('image/png');

  // The slow merchant gets the delay text (once the first message has gone from over the button).
  await expect(page.getByText('异常已上报，客服将尽快处理')).toBeHidden();
  // The kind comes from the address this time: no radio button is tapped before the submit, and
  // the delay message still appears.
  await push(page, '/exception/report?orderId=my-arrived&type=merchant_slow', 'exception-report-page');
  await page.getByLabel('异常描述').fill('出餐太慢，等了30分钟');
  await page.getByText('提交上报').click();
  await expect(page.getByText('出餐慢已上报，已按规则尝试为你延时')).toBeVisible();

  // The list shows it open; handled by the sandbox, it turns without a reload.
  await push(page, '/exception', 'exception-list-page');
  // Two reports have been filed by now, and only the first one's description has these words.
  const card = page.getByTestId('exception-card').filter({ hasText: '已在门口等候' });
  await expect(card.getByText('待处理')).toBeVisible();
  await admin(request, `exceptions/${mine[0].id}/resolve`, { resolution: '已联系客户改约' });
  await expect(card.getByText('已处理')).toBeVisible();
  await expect(card.getByText('处理结果: 已联系客户改约')).toBeVisible();
  await screenshot(page, 'cases-report-list');

  // Its appeal: the form names the order and the report.
  await card.getByText('发起申诉').click();
  await expect(page.getByTestId('appeal-create-page')).toBeVisible();
  await expect(page.getByText('订单: #my-picke')).toBeVisible();
  // The report id is cut to eight characters as well, so the expected text is built from the id
  // the sandbox gave.
  await expect(page.getByText(`异常记录: #${mine[0].id.slice(0, 8)}`)).toBeVisible();
  await page.getByRole('button', { name: '客户地址有误' }).click();
  await page.getByLabel('详细说明').fill('客户留的门牌号不存在，已电话确认');
  // Awaited one by one, as the tile count in addPhoto would be wrong with uploads running side by
  // side.
  for (const n of ['a.png', 'b.png', 'c.png']) await addPhoto(page, n);
  await page.getByRole('button', { name: '提交申诉' }).click();
  await expect(page.getByText('申诉已提交')).toBeVisible();
  await expect(page.getByTestId('exception-list-page')).toBeVisible();
  // The appeal is found by the report it belongs to, which also proves that the link between the
  // two was stored.
  const filed = (await appeals(request)).find((a) => a.related_exception_id === mine[0].id);
  // toMatchObject compares just the named fields, so the generated id and the photo addresses may
  // hold anything here.
  expect(filed).toMatchObject({ order_id: 'my-picked', appeal_type: 'exception', reason: '客户地址有误', status: 'pending' });
  expect(filed?.evidence_urls).toHaveLength(3);

  // Pending on "我的申诉"; its detail shows the three photos and opens the order.
  await push(page, '/appeal', 'appeal-list-page');
  const appealCard = page.getByTestId('appeal-card').first();
  await expect(appealCard.getByText('客户地址有误')).toBeVisible();
  await expect(appealCard.getByText('待审核')).toBeVisible();
  await appealCard.click();
  await expect(page.getByTestId('appeal-detail-page')).toBeVisible();
  await expect(page.getByText('证据材料 (3)')).toBeVisible();
  await screenshot(page, 'cases-appeal-detail');

  // The second photo opens the preview at 2/3; a swipe turns to 3/3; a tap closes it.
  await page.getByLabel('查看证据 2').click();
  const preview = page.getByTestId('photo-preview');
  await expect(preview.getByTestId('photo-preview-counter')).toHaveText('2/3');
  await swipeLeft(page);
  await expect(preview.getByTestId('photo-preview-counter')).toHaveText('3/3');
  // The preview closes on a tap, so this makes sure the end of the swipe was not taken for one.
  await expect(preview).toBeVisible();
  await page.touchscreen.tap(195, 500);
  await expect(preview).toHaveCount(0);

  // Approved by the sandbox with the penalty lifted: detail and list follow without a reload.
  await admin(request, `appeals/${filed?.id}/review`, { action: 'approve', waive_penalty: true, comment: '核实属实，已免除处罚' });
  // Checks are limited to the detail page because the list beneath it may hold the same words for
  // the same appeal.
  const detail = page.getByTestId('appeal-detail-page');
  await expect(detail.getByText('审核结果', { exact: true })).toBeVisible();
  await expect(detail.getByText('已免罚')).toBeVisible();
  await expect(detail.getByText('核实属实，已免除处罚', { exact: true })).toBeVisible();
  // A reviewed appeal can no longer be withdrawn, so the button has to go without a reload.
  await expect(detail.getByText('撤回申诉')).toHaveCount(0);
  await detail.getByText('关联订单').click();
  await expect(page).toHaveURL(/\/order\/my-picked$/);
  // Two steps back are needed: from the order to the appeal's detail, then from there to the list.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('appeal-list-page')).toBeVisible();
  await expect(page.getByTestId('appeal-card').first().getByText('已通过')).toBeVisible();
  await expect(page.getByTestId('appeal-card').first().getByText('审核意见: 核实属实，已免除处罚')).toBeVisible();
  await expect(page.getByTestId('appeal-card').first().getByText('已免罚')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test("an active card's quick dialog opens the form with the chosen type and the order", async ({ page, request }) => {
  // The exception is stored before the sign-in, so the order already has it when its card is first
  // loaded.
  await admin(request, 'exceptions', { order_id: 'my-accepted', exception_type: 'timeout', description: '客服登记的超时' });
  await signIn(page);
  await push(page, '/__e2e/cards', 'e2e-active-cards');
  const card = page.locator('[data-testid="active-order-card"][data-order-id="my-accepted"]');
  await card.getByText('发起申诉').click();
  const dialog = page.getByRole('dialog', { name: '发起申诉' });
  await dialog.getByRole('radio', { name: /超时申诉/ }).click();
  await dialog.getByRole('button', { name: '提交申诉' }).click();
  await expect(page.getByTestId('appeal-create-page')).toBeVisible();
  // The type picked in the dialog must arrive already pressed, so the rider does not choose it a
  // second time.
  await expect(page.getByRole('button', { name: '超时申诉' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('订单: #my-accep')).toBeVisible();
});

test('a pending appeal withdrawn from its detail page', async ({ page, request }) => {
  await signIn(page);
  await push(page, '/appeal/detail?id=ap-pending-other', 'appeal-detail-page');
  await expect(page.getByText('审核期间处罚照常执行；通过后会按结果调整')).toBeVisible();
  // A slow answer, so the busy button shows.
  await addFault(request, { path: 'rider/app/appeals/ap-pending-other/withdraw', method: 'POST', kind: 'slow_connect', delay_ms: 1500, count: 1 });
  await page.getByText('撤回申诉').click();
  await page.getByRole('button', { name: '确认撤回' }).click();
  await expect(page.getByText('撤回中…')).toBeVisible();
  // The words can appear in more than one place, the status pill among them, so the first match is
  // enough here.
  await expect(page.getByText('已撤回').first()).toBeVisible();
  await expect(page.getByTestId('appeal-status-pill')).toHaveText('已撤回');
  await expect(page.getByText('撤回申诉')).toHaveCount(0);
  // The stored status is checked too, so the change on the screen is known to have reached the
  // server.
  expect((await appeals(request)).find((a) => a.id === 'ap-pending-other')?.status).toBe('withdrawn');
});

test('a report started from the order detail page is listed in that page\'s exceptions on return', async ({ page, request }) => {
  await signIn(page);
  await push(page, '/order/my-picked', 'order-detail-page');
  // The section is absent while the order has no reports, which makes its later appearance proof
  // of the new one.
  await expect(page.getByTestId('order-exceptions')).toHaveCount(0);
  await page.getByText('处理这一单').click();
  const cell = page.getByTestId('sheet-cell-exception');
  await expect(cell).toContainText('上报异常');
  await cell.click();
  await expect(page.getByTestId('exception-report-page')).toBeVisible();
  await page.getByRole('radio', { name: /客户不在/ }).click();
  await page.getByLabel('异常描述').fill('敲门无人应答');
  await page.getByText('提交上报').click();
  await expect(page.getByText('异常已上报，客服将尽快处理')).toBeVisible();

  // Back on the detail page, its section lists the new report.
  await expect(page.getByTestId('order-detail-page')).toBeVisible();
  // The detail page is not opened again after the submit, so it must have refreshed its own
  // exceptions to show a count of 1.
  const section = page.getByTestId('order-exceptions');
  await expect(section).toContainText('异常记录 (1)');
  await expect(section.getByTestId('exception-row')).toContainText('敲门无人应答');
  expect((await reports(request)).filter((r) => r.order_id === 'my-picked')).toHaveLength(1);
});
