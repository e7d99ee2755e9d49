// The shell as a rider meets it: pages opened on top come back as they were, a load that failed
// over a network blip is made again, back arrows stay inside the app, and locations no route
// matches still follow the redirect rule.
import { expect, test, type Page } from '@playwright/test';
import {
  CONSENT_PREF,
  fillLogin,
  loggedRequests,
  openLogin,
  resetSandbox,
  RIDER_PASSWORD,
  RIDER_PHONE,
  screenshot,
  signIn,
  telemetry,
} from './support/shell_helpers';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const phoneField = (page: Page) => page.getByPlaceholder('请输入 11 位手机号');
const passwordField = (page: Page) => page.getByPlaceholder('请输入密码');
const backArrow = (page: Page) => page.getByRole('button', { name: '返回' });

/** Marks the document, so a test can tell that the page was never reloaded. */
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
}

/**
 * A reload creates a new `window` without the mark, so the property is undefined there and the
 * strict comparison gives false.
 */
async function sameDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);
}

test('a sign-in tapped offline fails with the network text; online again, the next tap signs in', async ({ page, context, request }) => {
  await openLogin(page);
  await markDocument(page);
  await fillLogin(page, RIDER_PHONE, RIDER_PASSWORD);
  await page.getByTestId('consent-checkbox').click();
  await context.setOffline(true);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
  await context.setOffline(false);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // One logged call means that the offline tap did not reach the sandbox and was not sent later by
  // itself when the network returned; either would make it two.
  expect(await loggedRequests(request, 'auth/login')).toHaveLength(1);
  expect(await sameDocument(page)).toBe(true);
});

test('the home page whose code failed to load once shows the error page, then loads when the network is back', async ({ page, context, request }) => {
  // Every fetch of the chunk fails until the network is "back" (the app's own load and its preload).
  let reachable = false;
  // The count is checked at the end to show that the load failures came from this route.
  let failed = 0;
  // The pattern leaves the part after `home_page-` open, because that part of a built file's name
  // can change from build to build.
  await page.route(/\/assets\/home_page-[^/]*\.js$/, async (route) => {
    if (reachable) return route.continue();
    failed += 1;
    return route.abort('internetdisconnected');
  });
  // The route has to be in place before the first page is opened. An early fetch that got through
  // would leave the code loaded, and the error page would not appear.
  await openLogin(page);
  await markDocument(page);
  await fillLogin(page, RIDER_PHONE, RIDER_PASSWORD);
  await page.getByTestId('consent-checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
  // The sign-in call itself is not blocked; what fails is the code of the page it leads to.
  await expect(page.getByText('页面出错了，请返回重试')).toBeVisible();
  await expect.poll(async () => (await telemetry(request)).filter((r) => r.kind === 'crash').length).toBeGreaterThan(0);
  // The network blinks and comes back: the page is loaded again.
  await context.setOffline(true);
  // The route is opened while the browser is still offline. If it were opened after going online,
  // a reload of the chunk started by the network's return could still be aborted.
  reachable = true;
  await context.setOffline(false);
  // Nothing is tapped between the error page and this check, so the return of the network alone
  // must bring the page up.
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // The mark is still there, so the app recovered by loading the chunk again and not by reloading
  // the whole document.
  expect(await sameDocument(page)).toBe(true);
  expect(failed).toBeGreaterThan(0);
});

test('the login form is as it was after reading the privacy policy on top of it', async ({ page }) => {
  await openLogin(page);
  // This password is not used to sign in. It only has to be a value that can be recognised when
  // the form comes back.
  await fillLogin(page, RIDER_PHONE, 'typed-secret');
  await page.getByTestId('consent-checkbox').click();
  await page.getByTestId('consent-link-privacy-policy').click();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  // `toBeHidden` also passes for an element that is not there at all. That the form was kept is
  // shown by the field values and the tick further down.
  await expect(page.getByTestId('login-page')).toBeHidden();
  await backArrow(page).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(phoneField(page)).toHaveValue(RIDER_PHONE);
  await expect(passwordField(page)).toHaveValue('typed-secret');
  await expect(page.getByTestId('consent-checkbox')).toHaveAttribute('aria-checked', 'true');

  // The browser's back action returns the same way.
  await page.getByTestId('consent-link-user-agreement').click();
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(passwordField(page)).toHaveValue('typed-secret');
});

test('the consent gate keeps its ticked box after reading the privacy policy', async ({ page }) => {
  await signIn(page);
  // Only the consent is removed and the session stays, so the reload leads to the consent gate and
  // not to the login page. The key is passed in because the callback cannot see the imported
  // constant.
  await page.evaluate((k) => localStorage.removeItem(k), CONSENT_PREF);
  await page.reload();
  await expect(page.getByTestId('privacy-consent-screen')).toBeVisible();
  await page.getByTestId('consent-checkbox').click();
  await page.getByTestId('consent-link-privacy-policy').click();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await backArrow(page).click();
  await expect(page.getByTestId('privacy-consent-screen')).toBeVisible();
  await expect(page.getByTestId('consent-checkbox')).toHaveAttribute('aria-checked', 'true');
  // The tick and the button are checked separately: a box that looks ticked over a state that was
  // lost would leave the button disabled.
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeEnabled();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a back arrow on the first page of a fresh tab, or after the register link, leads to the login page inside the app', async ({ page }) => {
  // Opening the address directly makes registration the first app page in the tab. There is no app
  // page below it, so the arrow needs a destination of its own.
  await page.goto('/register');
  await expect(page.getByRole('heading', { name: '骑手注册' })).toBeVisible();
  // The mark is set after `goto`, which loads a new document and would have wiped an earlier one.
  await markDocument(page);
  await backArrow(page).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(await sameDocument(page)).toBe(true);

  // The link replaces the login page, so nothing lies below the registration page.
  await page.getByRole('button', { name: /注册成为骑手/ }).click();
  await expect(page.getByRole('heading', { name: '骑手注册' })).toBeVisible();
  await backArrow(page).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(await sameDocument(page)).toBe(true);
  await screenshot(page, 'back_to_login');
});

test('a signed-in rider opening a path under "/login/" lands on the home page', async ({ page }) => {
  await signIn(page);
  // `goto` starts the app afresh, so the rider has to be recognised from the stored session before
  // the redirect can choose the home page over the login page.
  await page.goto('/login/extra');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('a signed-out rider on a path no route matches lands on the login page', async ({ page }) => {
  await page.goto('/nowhere/at/all');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('a session ended by the start-up check sends no second refresh with the dead token', async ({ page, request }) => {
  await signIn(page);
  // The app is closed first, so only the next start reacts to the revoked session.
  await page.goto('about:blank');
  // The revocation is sent through the `request` fixture, which is separate from the page, so it
  // works while no app is open.
  expect((await request.post('/__sandbox/revoke', { data: { phone: RIDER_PHONE } })).ok()).toBe(true);
  await page.goto('/');
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  await expect.poll(async () => (await loggedRequests(request, 'auth/logout')).length).toBe(1);
  // The logout has already been logged at this point. The pause gives a late second refresh time
  // to arrive, so that the count of one below means something.
  await page.waitForTimeout(500);
  expect(await loggedRequests(request, 'auth/refresh')).toHaveLength(1);
});

test.describe('on a short screen', () => {
  // With a height of only 450, the form and a toast compete for the same space, and the login page
  // is tall enough to scroll.
  test.use({ viewport: { width: 390, height: 450 } });

  test('a toast covers neither the focused field nor the sign-in button, and the app has its icon', async ({ page, request }) => {
    await openLogin(page);
    await phoneField(page).fill('123');
    await passwordField(page).focus();
    // Enter submits from the password field, so that field still has the focus when the toast
    // appears. The empty password is what triggers the message.
    await passwordField(page).press('Enter');
    const toast = page.getByRole('status').filter({ hasText: '请输入手机号和密码' });
    await expect(toast).toBeVisible();
    const t = (await toast.boundingBox())!;
    for (const target of [passwordField(page), page.getByRole('button', { name: '登录' })]) {
      const b = await target.boundingBox();
      // An element that is not visible has no box, so there is nothing for the toast to cover.
      if (!b) continue;
      // Only the vertical spans are compared. A toast from 100 to 140 and a field from 140 to 180
      // merely touch: 100 < 180 holds but 140 < 140 does not, so they do not overlap.
      const overlaps = t.y < b.y + b.height && b.y < t.y + t.height;
      expect(overlaps).toBe(false);
    }
    await screenshot(page, 'toast_short_screen');

    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(icon).toBeTruthy();
    expect((await request.get(icon!)).ok()).toBe(true);
    // Both links must name the same file, so the request above vouches for the two of them.
    expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')).toBe(icon);
  });

  test('the login page comes back scrolled where it was, by back arrow and by the browser', async ({ page }) => {
    await openLogin(page);
    await page.evaluate(() => window.scrollTo(0, 120));
    // The browser limits scrolling to the height of the page, so the position reached may be less
    // than 120. It is read back for the later comparisons, and it must be above 0 or they would
    // prove nothing.
    const scrolled = await page.evaluate(() => window.scrollY);
    expect(scrolled).toBeGreaterThan(0);
    await page.getByTestId('consent-link-privacy-policy').click();
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    // The page on top starts at 0, so the position seen after going back was really restored and
    // not simply left unchanged.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await backArrow(page).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // This is polled because the position may be restored shortly after the page has become
    // visible.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);
    await page.getByTestId('consent-link-user-agreement').click();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);
  });
});
