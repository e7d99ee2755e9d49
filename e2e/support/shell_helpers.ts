// Helpers of the end-to-end specs: sandbox control, signing in, the screens a run passed through, screenshots.

import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { DEFAULT_RIDER_PASSWORD, SEED_RIDER_PHONE } from '../../sandbox/state';

export const RIDER_PHONE = SEED_RIDER_PHONE;
// Chosen the way the sandbox chooses its seed rider's password.
export const RIDER_PASSWORD = process.env.SANDBOX_RIDER_PASSWORD ?? DEFAULT_RIDER_PASSWORD;
export const CONSENT_PREF = 'rider.prefs.privacy_consent_version';

/**
 * Back to the seed, without the seed's pending dispatch assignment: the app looks pending
 * assignments up after every connect and would ask about it over whatever a spec is doing. Specs of
 * the dispatch prompt make their own.
 */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__sandbox/reset', { data: {} })).ok()).toBe(true);
  expect((await request.post('/__sandbox/assignments/asg-1/cancel', { data: {} })).ok()).toBe(true);
}

export async function addFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__sandbox/faults', { data: fault })).ok()).toBe(true);
}

/** What the sandbox logged for one API path. */
export async function loggedRequests(request: APIRequestContext, path: string): Promise<{ status: number | null; fault?: string }[]> {
  return (await request.get(`/__sandbox/requests?path=${encodeURIComponent(path)}`)).json();
}

export interface TelemetryReport {
  kind?: string;
  event?: string;
  detail?: string;
}

export async function telemetry(request: APIRequestContext): Promise<TelemetryReport[]> {
  return (await (await request.get('/__sandbox/telemetry')).json()) as TelemetryReport[];
}

/**
 * Records, from the first paint on, which of the marked screens appeared, so a test can tell that
 * the splash came first and that the login page never showed at all.
 */
export async function recordScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    const check = () => {
      for (const id of ['splash-page', 'login-page', 'home-page', 'privacy-consent-screen']) {
        if (document.querySelector(`[data-testid="${id}"]`) && seen[seen.length - 1] !== id) seen.push(id);
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true });
  });
}

export async function screensSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __screens: string[] }).__screens]);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.screenshot({ path: `test-results/screenshots/${name}.png`, fullPage: true });
}

/** Opens the app and waits for the login page (a start without a session). */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
}

export async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入 11 位手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
}

/** Signs in through the login page with the agreement ticked and waits for the home page. */
export async function signIn(page: Page): Promise<void> {
  await openLogin(page);
  await fillLogin(page, RIDER_PHONE, RIDER_PASSWORD);
  const box = page.getByTestId('consent-checkbox');
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
}
