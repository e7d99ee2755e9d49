// The benchmarks' way in: the seeded rider signs in through the login form and goes on duty from
// the hall's status picker, as a rider starting a shift does.
import type { Page } from '@playwright/test';
import { DEFAULT_RIDER_PASSWORD, SEED_RIDER_PHONE } from '../sandbox/server';

export async function signInOnDuty(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByPlaceholder('请输入 11 位手机号').fill(SEED_RIDER_PHONE);
  await page.getByPlaceholder('请输入密码').fill(process.env.SANDBOX_RIDER_PASSWORD ?? DEFAULT_RIDER_PASSWORD);
  const box = page.getByTestId('consent-checkbox');
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('hall-status').click();
  await page.getByTestId('status-picker').locator('[data-status="online"]').click();
}
