// The legal documents: the user agreement read signed out from the login page's consent row (nine
// sections, no official link), the official version opened in a new tab when signed in, and a
// path segment of another letter case showing the privacy policy.
import { expect, test } from '@playwright/test';
import { openLogin, resetSandbox, signIn } from './support/shell_helpers';
import { openRoute } from './support/open_page';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('signed out, 《用户协议》 shows its nine sections and no official link', async ({ page }) => {
  await openLogin(page);
  await page.getByText('《用户协议》').click();
  const doc = page.getByTestId('legal-doc-page');
  await expect(doc.getByRole('heading', { name: '用户协议' })).toBeVisible();
  await expect(doc.getByTestId('legal-section')).toHaveCount(9);
  await expect(doc.getByRole('heading', { name: '三、派单算法说明' })).toBeVisible();
  await expect(doc).toContainText('更新时间：2026-09-21 · 禾点网络科技有限公司');
  await expect(doc.getByRole('button', { name: '查看官方最新版本' })).toHaveCount(0);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('signed in, "查看官方最新版本" opens the sandbox\'s published page in a new tab', async ({ page, context }) => {
  await signIn(page);
  await openRoute(page, '/legal/privacyPolicy', 'legal-doc-page');
  const link = page.getByRole('button', { name: '查看官方最新版本' });
  await expect(link).toBeVisible();
  const [tab] = await Promise.all([context.waitForEvent('page'), link.click()]);
  // The tab opens blank, without a way back to the app, then goes to the address.
  await expect(tab).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/site\/legal\/privacy-policy\.html$/);
  await expect(tab.getByRole('heading', { name: '禾点快送骑手隐私政策（官方最新版）' })).toBeVisible();
  await expect(page.getByTestId('legal-doc-page')).toBeVisible();
});

test('"/legal/UserAgreement" shows the privacy policy', async ({ page }) => {
  await openLogin(page);
  await page.goto('/legal/UserAgreement');
  const doc = page.getByTestId('legal-doc-page');
  await expect(doc.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(doc.getByRole('heading', { name: '三、后台定位的特别说明' })).toBeVisible();
  await expect(doc.getByTestId('legal-section')).toHaveCount(9);
});
