// Opens an app route from the home page, as an in-app push would (a typed address restarts at the splash).

import { expect, type Page } from '@playwright/test';

export async function openRoute(page: Page, path: string, testId: string): Promise<void> {
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.evaluate((p) => (window as unknown as { __riderE2E: { push(path: string): Promise<void> } }).__riderE2E.push(p), path);
  await expect(page.getByTestId(testId)).toBeVisible();
}
