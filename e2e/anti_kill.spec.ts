// The keep-alive guide on "/anti-kill": "去开启" opens the system's battery dialog, 允许 there and
// the return turn step 1 from "未开启" to "已开启"; a phone reported as "Redmi" gets the 小米 hint.
import { expect, test, type Page } from '@playwright/test';
import { resetSandbox, signIn } from './support/shell_helpers';
import { openRoute } from './support/open_page';

interface AntiKillProbe {
  setManufacturer(name: string): Promise<void>;
  record(): Promise<{ methods: string[]; opened: string[]; ignoring: boolean | null }>;
}

const probe = (page: Page) => ({
  setManufacturer: (name: string) =>
    page.evaluate((n) => (window as unknown as { __riderE2E: { antiKill: AntiKillProbe } }).__riderE2E.antiKill.setManufacturer(n), name),
  record: () => page.evaluate(() => (window as unknown as { __riderE2E: { antiKill: AntiKillProbe } }).__riderE2E.antiKill.record()),
});

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('"去开启" and 允许 turn "未开启" into "已开启"; "Redmi" shows the 小米 hint', async ({ page }) => {
  await signIn(page);
  await probe(page).setManufacturer('Redmi');
  await openRoute(page, '/anti-kill', 'anti-kill-guide-page');
  const step1 = page.getByTestId('anti-kill-step-1');
  await expect(step1.getByTestId('step-status')).toHaveText('未开启');
  await expect(page.getByTestId('vendor-hint')).toContainText('小米: 设置 → 应用设置 → 自启动管理 → 允许禾点快送骑手');

  await step1.getByRole('button', { name: '去开启' }).click();
  const system = page.getByRole('dialog', { name: '忽略电池优化' });
  await expect(system).toBeVisible();
  await system.getByRole('button', { name: '允许' }).click();
  await expect(system).toHaveCount(0);
  await expect(step1.getByTestId('step-status')).toHaveText('已开启');
  await expect(step1.getByRole('button')).toHaveCount(0);
  const rec = await probe(page).record();
  expect(rec.ignoring).toBe(true);
  expect(rec.methods.filter((m) => m === 'isIgnoringBatteryOptimizations')).toHaveLength(2);

  // Step 3 opens the app's system settings; back from there, the page is as it was.
  await page.getByTestId('anti-kill-step-3').getByRole('button', { name: '去设置' }).click();
  const appSettings = page.getByRole('dialog', { name: '应用信息' });
  await appSettings.getByRole('button', { name: '返回' }).click();
  await expect(appSettings).toHaveCount(0);
  await expect(step1.getByTestId('step-status')).toHaveText('已开启');
});
