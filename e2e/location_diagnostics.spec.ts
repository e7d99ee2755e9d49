// The location diagnostics sheet as an online rider without the location permission meets it:
// opened from the hall's quality bar, and "一键修复" after a refusal.
import { expect, test, type Page } from '@playwright/test';
import { resetSandbox, signIn } from './support/shell_helpers';

const ONLINE_PREF = 'rider.prefs.rider_is_online';

interface PermissionsProbe {
  answerLocationRequests(answer: boolean | null): Promise<void>;
  record(): Promise<{ methods: string[]; opened: string[] }>;
}

const record = (page: Page) =>
  page.evaluate(() => (window as unknown as { __riderE2E: { permissions: PermissionsProbe } }).__riderE2E.permissions.record());

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('"定位诊断" from the quality bar shows the missing permission, and "一键修复" asks once, opens the settings, re-checks', async ({
  page,
}) => {
  // No geolocation grant: the browser answers "prompt", which the app reads as not granted.
  await signIn(page);
  await page.evaluate((k) => localStorage.setItem(k, 'true'), ONLINE_PREF);
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();

  const bar = page.getByTestId('location-quality-bar');
  await expect(bar).toBeVisible({ timeout: 20_000 });
  await bar.getByRole('button', { name: '诊断' }).click();
  const sheet = page.getByTestId('location-diagnostic-sheet');
  await expect(sheet.getByRole('heading', { name: '定位诊断' })).toBeVisible();
  const permissionRow = sheet.getByTestId('diagnostic-row').filter({ hasText: '定位权限' });
  await expect(permissionRow).toContainText('尚未授予');

  // The rider refuses the system prompt.
  await page.evaluate(() =>
    (window as unknown as { __riderE2E: { permissions: PermissionsProbe } }).__riderE2E.permissions.answerLocationRequests(false),
  );
  const before = await record(page);
  const statusCalls = (methods: string[]) => methods.filter((m) => m === 'status').length;
  await sheet.getByRole('button', { name: '一键修复' }).click();

  await expect.poll(async () => (await record(page)).opened).toEqual(['appSettings']);
  // The app's system settings page covers the app; the rider comes back from it.
  const appSettings = page.getByRole('dialog', { name: '应用信息' });
  await appSettings.getByRole('button', { name: '返回' }).click();
  await expect(appSettings).toHaveCount(0);
  // Asked once, and the checks ran again after it (a status read for the fix, one after the
  // refusal, and the re-run's own).
  await expect.poll(async () => statusCalls((await record(page)).methods) - statusCalls(before.methods)).toBe(3);
  const after = await record(page);
  expect(after.methods.filter((m) => m === 'requestLocation').length - before.methods.filter((m) => m === 'requestLocation').length).toBe(1);
  await expect(sheet.getByRole('button', { name: '一键修复' })).toBeEnabled();
  await expect(permissionRow).toContainText('尚未授予');
});
