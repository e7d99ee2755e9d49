// A new rider's road: registration (a reply lost after the server acted is replayed under the same
// key), sign-in refused until approval, real-name certification through the sandbox's face page in
// a new tab, the identity-card photos, the contract, a grab refused until the rules exam is passed,
// the exam with a retake, and then a grab. Each step reaches the sandbox once.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { fillLogin, loggedRequests, resetSandbox } from './support/shell_helpers';
import { goOnline } from './support/hall_helpers';

// The width of 390 is the number the scrollWidth check in the first test compares against, so the
// two must change together.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

const HERE = { latitude: 31.2304, longitude: 121.4737 };
/**
 * Registration, approval and sign-in share this number. The approval request finds the application
 * by phone, so a different value in one place would leave the rider pending.
 */
const PHONE = '13912345678';
const PASSWORD = 'secret1';
/**
 * One in-memory image serves the face upload and both identity-card photos, so the test needs no
 * file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// The tests assert absolute numbers, such as one application and one init call, so anything left
// from an earlier test would break the counts.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * Playwright's visibility assertion fails when a locator matches several elements, so the first
 * match is taken in case the text appears twice.
 */
const snack = (page: Page, text: string | RegExp) => page.getByText(text).first();
const calls = async (request: APIRequestContext, path: string) => (await loggedRequests(request, path)).length;

/**
 * Returns right after the submit click without waiting for a result. Callers must wait for the
 * login page before they rely on the application existing.
 */
async function register(page: Page): Promise<void> {
  await page.goto('/register');
  const form = page.getByTestId('register-page');
  await form.getByTestId('reg-name').fill('张三');
  await form.getByTestId('reg-phone').fill(PHONE);
  await form.getByTestId('reg-password').fill(PASSWORD);
  await form.getByTestId('reg-confirm').fill(PASSWORD);
  // The check digit is typed as a small x on purpose. The stored record is later expected to end
  // in 002X, which shows it is put into upper case on the way.
  await form.getByTestId('reg-idcard').fill('11010519491231002x');
  await form.getByTestId('reg-gender').selectOption('male');
  // Chosen by its visible label. The test later expects the application to carry station_id
  // st-0002, which ties the label to the id that was sent.
  await form.getByTestId('reg-station').selectOption({ label: '浦东二站' });
  const box = page.getByTestId('consent-checkbox');
  // A click toggles the box, so it is pressed only when it isn't ticked yet. Clicking blindly
  // would clear a consent that was already given.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await form.getByRole('button', { name: '提交注册' }).click();
}

/**
 * Only presses the button. The phone and password must already be in the form, and the caller
 * waits for the outcome, which may be a refusal or the home page.
 */
async function signInAsNew(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录' }).click();
}

/**
 * Needs a signed-in page that shows the "我的" button. Waiting for the certify page at the end lets
 * callers go straight on to its contents.
 */
async function openCertify(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByTestId('profile-group-tile').filter({ hasText: '资质与考核' }).first().click();
  await page.getByRole('button', { name: /实名认证/ }).click();
  await expect(page.getByTestId('certify-page')).toBeVisible();
}

/**
 * Asserting the reply here makes a failed approval show up at this step rather than as a puzzling
 * sign-in refusal later.
 */
async function approve(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__sandbox/onboarding/review', { data: { phone: PHONE, decision: 'approve' } })).ok()).toBe(true);
}

/**
 * The side is both the test id of the upload area and the file name, so the two photos stay apart.
 */
async function attach(page: Page, side: 'idcard-front' | 'idcard-back'): Promise<void> {
  await page.getByTestId(side).getByLabel('添加凭证').click();
  // The wait starts before the click and is awaited after it. Started afterwards, it could miss a
  // chooser that opened at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照' }).click();
  await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: PNG });
  // Counted inside this side's area, so the other side's tile can't satisfy it. The next action
  // starts only once this photo is shown.
  await expect(page.getByTestId(side).getByTestId('evidence-tile')).toHaveCount(1);
}

test('a new rider registers, is approved, certifies, completes the profile and contract, passes the exam and grabs', async ({ page, context, request }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  // Set before the form is submitted, and with a count of 1, so a single registration reply is
  // lost and the repeat can be answered.
  expect((await request.post('/__sandbox/orders/drop-after-apply', { data: { path: 'rider-onboarding/register', count: 1 } })).ok()).toBe(true);

  await register(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The number typed at registration is carried into the login form.
  await expect(page.getByPlaceholder('请输入 11 位手机号')).toHaveValue(PHONE);
  const apps = (await (await request.get('/__sandbox/onboarding/applications')).json()).items;
  // One application, although the lost reply made the client send the registration again: the
  // repeat did not create a second record.
  expect(apps).toHaveLength(1);
  expect(apps[0]).toMatchObject({ status: 'pending', id_card_masked: '110***********002X', station_id: 'st-0002' });
  // The set folds equal keys together. Two requests under key k give size 1, while a new key for
  // each attempt would give size 2.
  const keys = new Set((await loggedRequests(request, 'rider-onboarding/register')).map((c) => (c as { idempotency_key?: string }).idempotency_key));
  expect(keys.size).toBe(1);

  // Filled once for both sign-in attempts. The second press below works only because the refusal
  // leaves the phone and password in the form.
  await fillLogin(page, PHONE, PASSWORD);
  await signInAsNew(page);
  await expect(snack(page, '账号审核中，审核通过后即可登录')).toBeVisible();
  await approve(request);
  await signInAsNew(page);
  await expect(page.getByTestId('home-page')).toBeVisible();

  // Real-name certification: the face page opens in a new tab.
  await openCertify(page);
  await expect(page.getByText('未实名认证')).toBeVisible();
  await page.getByRole('button', { name: '发起支付宝认证' }).click();
  // A new tab is announced on the browser context, not on the page that opened it, and the wait
  // must begin before the click that opens it.
  const tab = context.waitForEvent('page');
  await page.getByRole('button', { name: '去认证' }).click();
  const face = await tab;
  await face.waitForLoadState();
  // The file is set on the input directly, so no chooser event is involved here, unlike in attach.
  await face.locator('input[type=file]').setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
  // Without the exact match, any button whose name merely contains "通过" would match as well.
  await face.getByRole('button', { name: '通过', exact: true }).click();
  // The tab must report completion before it is closed and the result is queried, because the
  // query is made once and is expected to succeed at once.
  await expect(face.getByTestId('face-state')).toContainText('人脸识别已完成');
  await face.close();
  await page.bringToFront();
  await page.getByRole('button', { name: '查询认证结果' }).click();
  await expect(page.getByTestId('certify-message')).toHaveText('实名认证通过');
  await expect(page.getByText('已通过实名认证')).toBeVisible();

  // The identity-card photos.
  await page.getByRole('button', { name: /完善资料/ }).click();
  await expect(page.getByTestId('onboarding-profile-page')).toBeVisible();
  await attach(page, 'idcard-front');
  await attach(page, 'idcard-back');
  await page.getByRole('button', { name: '提交资料' }).click();
  await expect(page.getByTestId('profile-done')).toBeVisible();
  // Scoped to this page's container so that a back button elsewhere in the document can't be
  // pressed instead.
  await page.getByTestId('onboarding-profile-page').getByRole('button', { name: '返回' }).click();

  // The contract.
  await page.getByRole('button', { name: /签署协议/ }).click();
  const contract = page.getByTestId('onboarding-contract-page');
  // Pressed before the box is ticked, to see the refusal. The count of one contract call at the
  // end shows that this press sent nothing.
  await contract.getByRole('button', { name: '确认签署' }).click();
  await expect(contract.getByTestId('contract-message')).toHaveText('请先阅读并勾选同意');
  await contract.getByRole('checkbox').check();
  await contract.getByRole('button', { name: '确认签署' }).click();
  // The disabled "已签署" button is the sign that signing has finished, so the test goes back only
  // after that.
  await expect(contract.getByRole('button', { name: '已签署' })).toBeDisabled();
  await contract.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('onboarding-complete')).toContainText('入驻已完成');
  // A scroll width above the 390-pixel viewport would mean that something sticks out sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  // On duty, a grab is refused until the exam is passed.
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await goOnline(page);
  // This locator is evaluated anew on each use, so "first" could become another order when the
  // pool changes. It is used only to read an id.
  const card = page.locator('[data-testid="pool-card"][data-kind="grab"]').first();
  const cardId = (await card.getAttribute('data-order-id'))!;
  // Bound to the order id, so the refused grab and the later successful one concern the same order
  // even if the list is reordered.
  const pooled = page.locator(`[data-testid="pool-card"][data-order-id="${cardId}"]`);
  await pooled.getByRole('button', { name: '立即抢单', exact: true }).click();
  await expect(snack(page, '请先通过规则考试后再抢单')).toBeVisible();

  // The answer key holds, for each question, the index of the right option in its opts. The
  // buttons are found by option text, so the page must show the questions in this order.
  const { answer_key: key, questions } = (await (await request.get('/__sandbox/onboarding/exam')).json()) as { answer_key: number[]; questions: { opts: string[] }[] };
  // Expects the exam to be open at its first question. For choices [2, 0] it waits for "1 / 2",
  // presses option 2 and "下一题", then waits for "2 / 2", presses option 0 and "提交答卷". Waiting for
  // the position keeps an answer from landing on the previous question.
  const answerAll = async (choices: number[]) => {
    for (let i = 0; i < choices.length; i++) {
      await expect(page.getByTestId('exam-position')).toHaveText(`${i + 1} / ${choices.length}`);
      await page.getByTestId('exam-page').getByRole('button', { name: questions[i].opts[choices[i]], exact: true }).click();
      await page.getByRole('button', { name: i === choices.length - 1 ? '提交答卷' : '下一题' }).click();
    }
  };
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByTestId('more-menu').getByText('规则考试').click();
  // Moves each answer on by one, wrapping at the end. With four options a right answer 1 becomes
  // 2, and 3 becomes 0. With at least two options the result is wrong for each question, hence the
  // score of 0.
  await answerAll(key.map((a, i) => (a + 1) % questions[i].opts.length));
  const failed = page.getByRole('dialog', { name: '未通过' });
  await expect(failed).toContainText('得分 0 分');
  await failed.getByRole('button', { name: '重新考试' }).click();
  // The retake must start again at question one, since answerAll first waits for position 1.
  await answerAll(key);
  const passed = page.getByRole('dialog', { name: '考试通过' });
  await expect(passed).toContainText('得分 100 分');
  await passed.getByRole('button', { name: '知道了' }).click();
  // Leaves the exam so that the pool card under it can be pressed again.
  await page.getByTestId('exam-page').getByRole('button', { name: '返回' }).click();

  await pooled.getByRole('button', { name: '立即抢单', exact: true }).click();
  await expect(snack(page, /^接单成功/)).toBeVisible();

  // Each step reached the sandbox once (the exam twice: the failed set and the passing one).
  expect(await calls(request, 'rider/app/certify/init')).toBe(1);
  expect(await calls(request, 'rider/app/certify/result')).toBe(1);
  expect(await calls(request, 'rider/app/onboarding/profile')).toBe(1);
  expect(await calls(request, 'rider/app/onboarding/contract')).toBe(1);
  // Read again after both sittings. The earlier fetch was made before the exam and can't hold
  // these attempts.
  const attempts = (await (await request.get('/__sandbox/onboarding/exam')).json()).attempts as { passed: boolean }[];
  expect(attempts.map((a) => a.passed)).toEqual([false, true]);
  // Two calls for one order: the grab refused before the exam also reached the server, and the
  // second one succeeded.
  expect(await calls(request, `rider/app/grab/${cardId}`)).toBe(2);
});

test('with certification unavailable the note shows and the start shows the server\'s detail', async ({ page, request }) => {
  await register(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await approve(request);
  // Switched after approval and before the certify page opens, so the page finds the service
  // unavailable from the start.
  expect((await request.post('/__sandbox/certify/mode', { data: { unavailable: true } })).ok()).toBe(true);
  await fillLogin(page, PHONE, PASSWORD);
  await signInAsNew(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await openCertify(page);
  // The note is matched with its full-width brackets, which sets it apart from the message below,
  // where the same sentence stands without them.
  await expect(page.getByText('（支付宝身份认证服务未开通，请联系平台管理员签约后使用）')).toBeVisible();
  await page.getByRole('button', { name: '发起支付宝认证' }).click();
  await expect(page.getByTestId('certify-message')).toHaveText('支付宝身份认证服务未开通，请联系平台管理员签约后使用');
  // The button still sends its request while the note is showing, and one press makes one call.
  expect(await calls(request, 'rider/app/certify/init')).toBe(1);
});
