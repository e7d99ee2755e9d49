/*
 * Drives the app through its start-up and sign-in paths and checks where each one ends: login
 * page, home page, consent gate or error page. Every test begins with a reset sandbox and a screen
 * recorder installed before the first load. Tests that need a session get it through `signIn`,
 * then change one thing, such as the stored consent, the tokens or the server's speed, and most of
 * them reload to see how the app reacts. Results are read from the page, its URL, local storage
 * and the sandbox's own logs.
 */
import { expect, test } from '@playwright/test';
import {
  addFault,
  CONSENT_PREF,
  fillLogin,
  loggedRequests,
  openLogin,
  recordScreens,
  resetSandbox,
  RIDER_PASSWORD,
  RIDER_PHONE,
  screenshot,
  screensSeen,
  signIn,
  telemetry,
} from './support/shell_helpers';

test.beforeEach(async ({ request, page }) => {
  await resetSandbox(request);
  // Must come before any navigation, as an init script only acts on later loads. It runs again on
  // each load with an empty list, so `screensSeen` covers the time since the last load.
  await recordScreens(page);
});

test('a cold start without a session goes from the splash to the login page', async ({ page }) => {
  await openLogin(page);
  await expect(page).toHaveURL(/\/login$/);
  // The exact list also catches a screen that only flashed by: a brief home page would add a third
  // entry.
  expect(await screensSeen(page)).toEqual(['splash-page', 'login-page']);
  await expect(page.getByRole('button', { name: '登录' })).toBeEnabled();
  await screenshot(page, 'login');
  // `scrollWidth` is never below the viewport's width, so this holds only with a viewport of at
  // most 390 px and nothing sticking out sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('a wrong password shows the server refusal and stores consent anyway', async ({ page }) => {
  await openLogin(page);
  await fillLogin(page, RIDER_PHONE, 'not-the-password');
  // A plain click relies on the box starting unticked; `signIn` looks at its state first.
  await page.getByTestId('consent-checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
  // Waiting for the refusal matters, because the storage read below happens once and does not
  // retry.
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate((k) => localStorage.getItem(k), CONSENT_PREF)).toContain('v1');
});

test('the agreement must be ticked before signing in', async ({ page, request }) => {
  await openLogin(page);
  await fillLogin(page, RIDER_PHONE, RIDER_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('请先阅读并同意《用户协议》和《隐私政策》')).toBeVisible();
  // The credentials are right, so only the missing tick can stop the sign-in, and the empty log
  // shows that the app stopped it before any request went out.
  expect(await loggedRequests(request, 'auth/login')).toHaveLength(0);
});

test('the right password with the agreement stores consent and lands on the home page', async ({ page }) => {
  await signIn(page);
  expect(await page.evaluate((k) => localStorage.getItem(k), CONSENT_PREF)).toContain('v1');
  await screenshot(page, 'home');
});

test('a stored session starts straight on the home page', async ({ page, request }) => {
  await signIn(page);
  // Hold the start-up check a moment so the splash can be looked at.
  await addFault(request, { path: 'auth/profile', kind: 'slow_connect', delay_ms: 800 });
  await page.reload();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  // Has to be taken between the two visibility checks, while the delayed profile request still
  // holds the splash.
  await screenshot(page, 'splash');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // The list restarted with the reload, so the login page used by `signIn` is not in it. Its
  // absence shows that the stored session skipped that page.
  expect(await screensSeen(page)).toEqual(['splash-page', 'home-page']);
});

test('a stored session without stored consent shows the consent gate, whose decline signs out', async ({ page }) => {
  await signIn(page);
  // Removes the consent alone and leaves the session, the one combination that leads to the gate.
  await page.evaluate((k) => localStorage.removeItem(k), CONSENT_PREF);
  await page.reload();
  await expect(page.getByTestId('privacy-consent-screen')).toBeVisible();
  await expect(page.getByText('请先阅读并同意隐私政策')).toBeVisible();
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeDisabled();
  await screenshot(page, 'consent_gate');
  await page.getByRole('button', { name: '暂不同意（退出登录）' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // `getItem` gives null for an absent key: declining must not store any consent version.
  expect(await page.evaluate((k) => localStorage.getItem(k), CONSENT_PREF)).toBeNull();
});

test('revoked tokens end the session on reload with the reason', async ({ page, request }) => {
  await signIn(page);
  // Only the sandbox changes here. The page still holds its session and learns of the revocation
  // from the server after the reload.
  expect((await request.post('/__sandbox/revoke', { data: { phone: RIDER_PHONE } })).ok()).toBe(true);
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
});

test('a view that throws shows the error page and reports the failed build once', async ({ page, request }) => {
  await signIn(page);
  await page.evaluate(() => (window as unknown as { __riderE2E: { throwInView(): void } }).__riderE2E.throwInView());
  await expect(page.getByText('页面出错了，请返回重试')).toBeVisible();
  await expect(page.getByText('我们已记录该问题，感谢反馈')).toBeVisible();
  // The report reaches the sandbox some time after the error page shows, hence the poll.
  await expect
    .poll(async () => (await telemetry(request)).filter((r) => r.kind === 'crash' && r.event === 'crash.build').length)
    .toBe(1);
  // Give a second report time to arrive if one were sent. The toolkit's own report of the same
  // failure comes under its area word, once.
  await page.waitForTimeout(500);
  const crashes = (await telemetry(request)).filter((r) => r.kind === 'crash').map((r) => r.event);
  // Sorted, so the order of arrival does not matter; the exact list fails on a repeat of either
  // event or on any other crash report.
  expect(crashes.sort()).toEqual(['crash.build', 'crash.react']);
});
