// The hall's duty control and the way to sign out through the Me tab, for specs that need them.
import { expect, type Page } from '@playwright/test';

/** The hall's duty as the page shows it: "online", "break" or "offline". */
export const hallDuty = (page: Page) => page.getByTestId('hall-page');

/** Chooses a duty status in the hall's picker and waits until the hall shows it. */
export async function chooseDuty(page: Page, status: 'online' | 'break' | 'offline'): Promise<void> {
  await page.getByTestId('hall-status').click();
  await page.getByTestId('status-picker').locator(`[data-status="${status}"]`).click();
  await expect(hallDuty(page)).toHaveAttribute('data-duty', status);
}

export const goOnline = (page: Page) => chooseDuty(page, 'online');

/** Signs out from the Me tab. */
export async function signOutFromMe(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByTestId('profile-page').getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: /^(确定|仍要退出)$/ }).click();
}
