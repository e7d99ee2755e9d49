// Helpers of the app-shell specs: sandbox control, the screens a run passed through, screenshots.

import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const RIDER_PHONE = '13800000001';
export const RIDER_PASSWORD = process.env.SANDBOX_RIDER_PASSWORD || 'rider123';
export const CONSENT_PREF = 'rider.prefs.privacy_consent_version';

export async function resetSandbox(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__sandbox/reset')).ok()).toBe(true);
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

export async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入 11 位手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
}

/** Signs in through the login page with the agreement ticked and waits for the home page. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await fillLogin(page, RIDER_PHONE, RIDER_PASSWORD);
  const box = page.getByTestId('consent-checkbox');
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
}
