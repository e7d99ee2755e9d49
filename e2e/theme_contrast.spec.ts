// Every page a signed-in rider can reach, in the light and the dark colour scheme: no visible text
// is near-invisible against what is painted behind it. Each page is opened once and measured in
// light, then the device setting is switched to dark under the open page (the app follows it live)
// and measured again. A screenshot of each page in each mode is kept for looking at.

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { lowContrastTexts, type LowContrast } from './support/contrast';
import { goOnline } from './support/hall_helpers';
import { wsConnected } from './support/realtime_hooks';
import { resetSandbox, screenshot, signIn } from './support/shell_helpers';

/** Below this a text is lost; the kit's amber on its light fill (about 1.8:1) stays above it. */
const FLOOR = 1.5;
const HERE = { latitude: 31.2304, longitude: 121.4737 };
// The theme's page background and app bar background in each mode.
const PAGE_BG = { light: 'rgb(245, 246, 248)', dark: 'rgb(15, 18, 22)' };
const BAR_BG = { light: 'rgb(255, 255, 255)', dark: 'rgb(23, 28, 34)' };

interface Screen {
  name: string;
  /** A route pushed over the home page; none for the home page itself. */
  path?: string;
  testId: string;
  /** A text that shows once the page has its content. */
  wait?: string;
  /** A tab or button tapped before measuring. */
  tap?: string;
  /** Closes what the tap opened by a tap on the dimmed page around it. */
  dismiss?: 'barrier';
}

// The route table's pages a signed-in rider reaches, with the sandbox seed's ids. The sign-in
// pages and the splash are left out: the redirect rule sends a signed-in rider on from them.
const SCREENS: Screen[] = [
  { name: 'hall_rest', testId: 'hall-page', wait: '已休息' },
  { name: 'me_tab', testId: 'profile-page', tap: '我的' },
  { name: 'hall_more_menu', testId: 'hall-page', tap: '更多', wait: '输码收单', dismiss: 'barrier' },
  { name: 'heatmap', path: '/heatmap', testId: 'heatmap-page' },
  { name: 'legal_user_agreement', path: '/legal/userAgreement', testId: 'legal-doc-page' },
  { name: 'legal_privacy_policy', path: '/legal/privacyPolicy', testId: 'legal-doc-page' },
  { name: 'order_detail', path: '/order/my-picked', testId: 'order-detail-page', wait: '订单详情' },
  { name: 'order_detail_actions', path: '/order/my-picked', testId: 'order-action-sheet', tap: '处理这一单' },
  { name: 'order_detail_delivered', path: '/order/my-delivered', testId: 'order-detail-page', wait: '订单详情' },
  { name: 'advance', path: '/advance', testId: 'advance-page' },
  { name: 'settings', path: '/settings', testId: 'settings-page' },
  { name: 'earnings', path: '/earnings', testId: 'earnings-page', wait: '收入总览' },
  { name: 'invite_merchant', path: '/invite-merchant', testId: 'invite-merchant-page' },
  { name: 'income_logs', path: '/income-logs', testId: 'bill-page', wait: '提现记录' },
  { name: 'income_logs_entries', path: '/income-logs', testId: 'bill-page', tap: '收支明细' },
  { name: 'safety', path: '/safety', testId: 'safety-center-page' },
  { name: 'anti_kill', path: '/anti-kill', testId: 'anti-kill-guide-page' },
  { name: 'deposit', path: '/deposit', testId: 'deposit-page', wait: '押金中心' },
  { name: 'certify', path: '/certify', testId: 'certify-page' },
  { name: 'onboarding_profile', path: '/onboarding/profile', testId: 'onboarding-profile-page' },
  { name: 'onboarding_contract', path: '/onboarding/contract', testId: 'onboarding-contract-page' },
  { name: 'onboarding_exam', path: '/onboarding/exam', testId: 'exam-page' },
  { name: 'appeal_list', path: '/appeal', testId: 'appeal-list-page' },
  { name: 'appeal_create', path: '/appeal/create?orderId=my-delivered', testId: 'appeal-create-page' },
  { name: 'appeal_detail', path: '/appeal/detail?id=ap-pending-other', testId: 'appeal-detail-page' },
  { name: 'penalties', path: '/penalties', testId: 'penalties-page' },
  { name: 'delay_requests', path: '/delay-requests', testId: 'my-delay-requests-page', wait: '我的延时申请' },
  { name: 'exception_list', path: '/exception', testId: 'exception-list-page' },
  { name: 'exception_report', path: '/exception/report?orderId=my-picked', testId: 'exception-report-page' },
  { name: 'level', path: '/level', testId: 'level-page' },
  { name: 'reward', path: '/reward', testId: 'reward-center-page' },
  { name: 'schedule', path: '/schedule', testId: 'schedule-page' },
  { name: 'transfer_list', path: '/transfer', testId: 'transfer-list-page' },
  { name: 'transfer_detail', path: '/transfer/{transfer}', testId: 'transfer-detail-page' },
  { name: 'help', path: '/help', testId: 'help-center-page' },
  { name: 'notifications', path: '/notifications', testId: 'notifications-page' },
  { name: 'my_orders', path: '/my-orders', testId: 'my-orders-page', wait: '我的订单' },
  { name: 'weekly_report', path: '/weekly-report', testId: 'weekly-report-page' },
  { name: 'change_password', path: '/change-password', testId: 'change-password-page' },
  { name: 'payout_account', path: '/payout-account', testId: 'payout-account-page' },
  { name: 'my_ratings', path: '/my-ratings', testId: 'my-ratings-page' },
  { name: 'scan', path: '/scan', testId: 'qr-scan-page' },
  { name: 'scan_transfer', path: '/scan?mode=transfer', testId: 'qr-scan-page' },
  // Last, as going on duty changes what the hall shows from here on.
  { name: 'hall_pool', testId: 'hall-page', tap: 'online' },
  { name: 'hall_in_progress', testId: 'hall-page', tap: '进行中' },
];

async function seedTransfer(request: APIRequestContext): Promise<string> {
  const res = await request.post('/__sandbox/transfers', { data: { order_id: 'pool-1', reason: '车坏了' } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { transfer: { id: string } }).transfer.id;
}

const push = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as { __riderE2E: { push(path: string): Promise<void> } }).__riderE2E.push(p), path);

/** Waits for the page's content: its own text, and no spinner left. */
async function settled(page: Page, s: Screen): Promise<void> {
  const root = page.getByTestId(s.testId).last();
  await expect(root).toBeVisible();
  if (s.wait) await expect(page.getByText(s.wait, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await expect(page.locator('svg[role="progressbar"]').filter({ visible: true })).toHaveCount(0, { timeout: 10_000 });
  // Let the page's entrance run to its end.
  await page.waitForTimeout(350);
}

async function open(page: Page, s: Screen, ids: Record<string, string>): Promise<void> {
  if (s.path) await push(page, s.path.replace(/\{(\w+)\}/g, (_m, k: string) => ids[k]));
  if (s.tap === 'online') await goOnline(page);
  else if (s.tap) {
    const named = { name: s.tap, exact: true };
    const target = page.getByRole('tab', named).or(page.getByRole('button', named)).or(page.getByText(s.tap, { exact: true }));
    await target.filter({ visible: true }).last().click({ timeout: 10_000 });
  }
  await settled(page, s);
}

/** Back to the hall between pages, so the stack does not grow. */
async function close(page: Page, s: Screen): Promise<void> {
  if (s.dismiss) await page.getByTestId('overlay-barrier').click({ position: { x: 8, y: 8 }, timeout: 10_000 });
  if (s.path) {
    // A sheet opened on the page goes with the first back action, the page with the next.
    const hall = page.getByTestId('hall-page');
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      if (await hall.isVisible()) break;
      await page.waitForTimeout(400);
      if (await hall.isVisible()) break;
    }
  } else if (s.testId === 'profile-page') {
    await page.getByTestId(s.testId).getByRole('button', { name: '返回大厅' }).click();
  }
  await expect(page.getByTestId('hall-page')).toBeVisible();
}

const report = (found: LowContrast[]) => found.map((f) => `${f.ratio}:1 "${f.text}" ${f.color} on ${f.behind} at ${f.where}`);

test('every page keeps its texts readable in light and in dark', async ({ page, context, request }) => {
  test.setTimeout(300_000);
  await resetSandbox(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await page.emulateMedia({ colorScheme: 'light' });
  await signIn(page);
  // Made once the socket is up and its look-up of waiting transfers is done, so no prompt covers the pages.
  await expect.poll(() => wsConnected(page)).toBe(true);
  await page.waitForTimeout(1500);
  const ids = { transfer: await seedTransfer(request) };

  const failures: Record<string, string[]> = {};
  for (const s of SCREENS) {
    await open(page, s, ids);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The open page follows the switch as it is, without a reload.
      await expect(page.locator('body')).toHaveCSS('background-color', PAGE_BG[scheme]);
      const bar = page.getByTestId(s.testId).last().getByTestId('page-bar');
      if (s.path && (await bar.count()) > 0) await expect(bar).toHaveCSS('background-color', BAR_BG[scheme]);
      await screenshot(page, `theme_${s.name}_${scheme}`);
      const low = await lowContrastTexts(page, FLOOR);
      if (low.length) failures[`${s.name} (${scheme})`] = report(low);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    if (s.path || s.tap) await close(page, s);
  }
  expect(failures).toEqual({});
});
