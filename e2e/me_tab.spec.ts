// The Me tab: its entry groups open their pages on the page stack, sign-out asks first, and the
// password change is checked by the server, after which only the new password signs in.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fillLogin, RIDER_PASSWORD, RIDER_PHONE, resetSandbox, signIn } from './support/shell_helpers';
import { openRoute } from './support/open_page';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

// Tests below change the rider's password on the server, so each one has to start from a reset
// sandbox for RIDER_PASSWORD to sign in.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * Needs the tab bar in view. The exact match keeps out buttons whose name merely contains 我的, and
 * the wait lets callers use the profile page at once.
 */
async function openMe(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

/** From the Me tab, fills the password form with the current and the new password and submits it. */
async function submitPasswordChange(page: Page, current: string, next: string): Promise<Locator> {
  // Both new-password fields get the same value, so the outcome depends on the current password
  // alone. It returns right after the submit without waiting for a result: the caller asserts the
  // success or error text, and can refill the returned form, since a locator is looked up afresh
  // at each use.
  await openMe(page);
  await page.getByTestId('profile-group-tile').filter({ hasText: '提醒 · 抢单 · 定位 · 悬浮窗 · 密码' }).click();
  await page.getByRole('button', { name: /修改密码/ }).click();
  const form = page.getByTestId('change-password-page');
  await form.getByTestId('pw-current').fill(current);
  await form.getByTestId('pw-new').fill(next);
  await form.getByTestId('pw-confirm').fill(next);
  await form.getByRole('button', { name: '确认修改' }).click();
  return form;
}

test('a group tile opens its entries, an entry its page, and back twice returns to the Me tab', async ({ page }) => {
  await signIn(page);
  await openMe(page);
  await page.getByTestId('profile-group-tile').filter({ hasText: '提醒 · 抢单 · 定位 · 悬浮窗 · 密码' }).click();
  await expect(page.getByTestId('group-entry-page').getByRole('heading', { name: '设置' })).toBeVisible();
  await page.getByRole('button', { name: /修改密码/ }).click();
  await expect(page.getByTestId('change-password-page')).toBeVisible();
  // Looking for 返回 inside the named page picks that page's own button, even if another page of the
  // stack has one of the same name.
  await page.getByTestId('change-password-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('group-entry-page')).toBeVisible();
  await page.getByTestId('group-entry-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await expect(page.getByText('禾点快送 · 骑手端 v1.0.121')).toBeVisible();
});

test('sign-out asks first; cancel stays, confirming shows the login page', async ({ page }) => {
  await signIn(page);
  await openMe(page);
  await page.getByTestId('profile-page').getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog', { name: '退出登录' });
  await expect(dialog.getByText('确定要退出登录吗？')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await page.getByTestId('profile-page').getByRole('button', { name: '退出登录' }).click();
  // The same locator serves the dialog's second opening, because it is resolved again when used.
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('a wrong current password shows the server\'s text; after a change only the new password signs in', async ({ page }) => {
  const next = 'Fresh-pass-42';
  await signIn(page);
  const form = await submitPasswordChange(page, 'not-my-password-1', next);
  await expect(page.getByText('当前密码错误')).toBeVisible();
  // The refused form keeps what was typed, so only the current password is filled again before the
  // second submit.
  await expect(form.getByTestId('pw-new')).toHaveValue(next);

  await form.getByTestId('pw-current').fill(RIDER_PASSWORD);
  await form.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('密码修改成功，下次登录请使用新密码')).toBeVisible();
  // Success closes the form by itself and uncovers the entry page, so one 返回 is enough to reach
  // the Me tab.
  await expect(page.getByTestId('group-entry-page')).toBeVisible();
  await page.getByTestId('group-entry-page').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('profile-page').getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The old password is tried first, while signed out: its refusal shows that the change took
  // effect on the server, and the new one then signs in from the same login page.
  await fillLogin(page, RIDER_PHONE, RIDER_PASSWORD);
  const box = page.getByTestId('consent-checkbox');
  // A click toggles the box, so it is clicked only when not yet checked; clicking a box that is
  // still checked would withdraw the consent.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await fillLogin(page, RIDER_PHONE, next);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a password change signs the rider\'s other device out at its next start; this one stays signed in', async ({ page, browser, baseURL }) => {
  // A context of its own has separate storage, which makes it a second device with its own
  // session. The baseURL lets goto('/') resolve there.
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const otherPage = await other.newPage();
  // This sign-in has to come before the password change, so that the session it stores is one the
  // change ends.
  await signIn(otherPage);
  // The other device's app is closed, so only its next start meets the ended session.
  await otherPage.goto('about:blank');

  const next = 'Fresh-pass-42';
  await signIn(page);
  await submitPasswordChange(page, RIDER_PASSWORD, next);
  // Waiting for the success text before the reload keeps the reload from cutting off the request.
  // The home page after it shows that this device's stored session outlived the change.
  await expect(page.getByText('密码修改成功，下次登录请使用新密码')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();

  await otherPage.goto('/');
  await expect(otherPage.getByTestId('login-page')).toBeVisible();
  await expect(otherPage.getByText('登录已过期，请重新登录')).toBeVisible();
  await other.close();
});

test('the help centre\'s 拨打 hands tel: and the configured hotline to the dialler', async ({ page }) => {
  // Must be registered before signIn opens the app, as an init script runs ahead of the page's own
  // scripts in every document loaded afterwards. Each document starts with a new empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    const click = HTMLAnchorElement.prototype.click;
    // A plain function, not an arrow, so that this is the clicked anchor. Only tel: links are
    // recorded and held back; other links still go through the browser's own click.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) opened.push(this.href);
      else click.call(this);
    };
  });
  await signIn(page);
  await openRoute(page, '/help', 'help-center-page');
  const hotline = page.getByTestId('hotline');
  // Waits for the number to be there; read too early, the text would give no digits and the
  // comparison below would be with a bare "tel:".
  await expect(hotline).not.toHaveText('');
  await page.getByRole('button', { name: '如何抢到订单？' }).click();
  await expect(page.getByText(/打开接单大厅保持在线/)).toBeVisible();
  await page.getByRole('button', { name: '拨打' }).click();
  // The dialler gets the hotline's digits only ("400-800-1234" dials tel:4008001234).
  const digits = (await hotline.textContent())!.replace(/\D/g, '');
  // Comparing the whole list also proves that one tap hands over one number, not two.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([`tel:${digits}`]);
});

test('the browser\'s back on the Me tab, opened from the first entry, lands on the hall inside the app', async ({ page }) => {
  // The entry before the app's first one is another document, which a back out of the app shows.
  await page.goto('/__sandbox/health');
  await signIn(page);
  await openMe(page);
  await page.goBack();
  // Tab 0 is the hall. Had the Me tab added no history entry of its own, going back would have
  // left the app's first entry for the health document.
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-tab', '0');
  await expect(page.getByTestId('home-tab-hall')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // Back to the hall by its own arrow steps back over the Me tab's entry: once more, the
  // browser's back from the Me tab still lands on the hall.
  await openMe(page);
  await page.getByTestId('profile-page').getByRole('button', { name: '返回大厅' }).click();
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-tab', '0');
  await openMe(page);
  await page.goBack();
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-tab', '0');
  await expect(page.getByTestId('home-tab-hall')).toBeVisible();
});
