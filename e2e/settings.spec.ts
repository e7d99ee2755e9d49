// The settings page as a rider uses it: choices kept across a reload (speech off with the ring
// switch following, the slide gesture, 3 s, "eco", ETA off, the filter at 12.5, one alert off) and
// the next grab sheet offering the slide track; the notification permission refused; the
// floating overlay without and with its system permission.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { resetSandbox, signIn } from './support/shell_helpers';
import { openRoute } from './support/open_page';
import { goOnline } from './support/hall_helpers';

const HERE = { latitude: 31.2304, longitude: 121.4737 };

/**
 * Types the part of the page's `__riderE2E` hook that these tests use. The casts to it are
 * unchecked, so a renamed hook method still compiles and fails when the test runs. Both methods
 * return promises, which `page.evaluate` awaits.
 */
interface SettingsProbe {
  setOverlayPermitted(permitted: boolean): Promise<void>;
  wakeLock(): Promise<{ enabled: boolean; requests: number }>;
}

/**
 * Reads the state afresh on each call, so it can be handed to `expect.poll` as it is.
 */
const wakeLock = (page: Page) =>
  page.evaluate(() => (window as unknown as { __riderE2E: { settings: SettingsProbe } }).__riderE2E.settings.wakeLock());

const settings = (page: Page) => page.getByTestId('settings-page');
/**
 * A string `name` matches any part of a switch's accessible name. It must fit one switch only,
 * since a click on a locator with two matches throws.
 */
const toggle = (page: Page, name: string) => settings(page).getByRole('switch', { name });
/**
 * `hasText` looks at the whole row, including the current value shown in it, so `title` must not
 * occur in another row's text either.
 */
const row = (page: Page, title: string) => settings(page).getByTestId('settings-row').filter({ hasText: title });

/**
 * Picks one option behind a settings row. The closing check waits until the option's radio has
 * left the page; without it the next step could click while the choices still cover the rows.
 */
async function choose(page: Page, rowTitle: string, option: string): Promise<void> {
  await row(page, rowTitle).click();
  await page.getByRole('radio', { name: option }).click();
  await expect(page.getByRole('radio', { name: option })).toHaveCount(0);
}

async function addPoolOrder(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__sandbox/hall/pool-order', { data: {} });
  expect(res.ok()).toBe(true);
}

// The sandbox keeps its state on the server, across tests. The stored preferences need no reset,
// because Playwright gives each test a fresh browser context.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('every choice stays as set across a reload, and the next grab sheet offers the slide track', async ({ page, context, request }) => {
  // Permission and position belong to the context and are set before the first load, so the app
  // finds them from its start and they outlast the reload.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await signIn(page);
  await openRoute(page, '/settings', 'settings-page');

  await toggle(page, '语音播报').click();
  await expect(toggle(page, '语音与震动提醒')).toHaveAttribute('aria-checked', 'false');
  await choose(page, '抢单方式', '滑动抢单（防误触）');
  await choose(page, '抢单刷新', '快 · 3 秒');
  await choose(page, '定位模式', '省电 · 低频低精度（适合骑行接单少时）');
  await toggle(page, '显示预计送达时间').click();
  await row(page, '播报过滤').click();
  await page.getByRole('textbox', { name: '最低播报金额' }).fill('12.5');
  await page.getByRole('button', { name: '保存' }).click();
  await toggle(page, '新订单提醒').click();

  // Run once before the reload and once after it, so a failure tells a choice that was never
  // applied from one that was not kept.
  const expectKept = async () => {
    await expect(toggle(page, '语音播报')).toHaveAttribute('aria-checked', 'false');
    await expect(toggle(page, '语音与震动提醒')).toHaveAttribute('aria-checked', 'false');
    await expect(row(page, '抢单方式')).toContainText('滑动抢单（防误触）');
    await expect(row(page, '抢单刷新')).toContainText('断线时每 3 秒自动刷新');
    await expect(row(page, '定位模式')).toContainText('省电（低精度低频）');
    await expect(toggle(page, '显示预计送达时间')).toHaveAttribute('aria-checked', 'false');
    // The row shows a whole number: 12.5 was typed and 13 is displayed. This check therefore
    // cannot tell a kept 12.5 from a kept 13.
    await expect(row(page, '播报过滤')).toContainText('全部订单 · 阈值 13');
    await expect(toggle(page, '新订单提醒')).toHaveAttribute('aria-checked', 'false');
    // This alert was never touched; it shows that switching one alert off leaves its neighbour on.
    await expect(toggle(page, '收入到账提醒')).toHaveAttribute('aria-checked', 'true');
  };
  await expectKept();
  // The stored value is JSON, so the double quotes are part of the expected string.
  expect(await page.evaluate(() => localStorage.getItem('rider.prefs.gps_power'))).toBe('"eco"');

  await page.reload();
  // `openRoute` waits for the home page before it pushes the route, so the reload has to end there
  // first.
  await openRoute(page, '/settings', 'settings-page');
  await expectKept();

  // The duty control is used from the hall, so the settings page is left before `goOnline`.
  await settings(page).getByRole('button', { name: '返回' }).click();
  await goOnline(page);
  await addPoolOrder(request);
  // Visibility of the slide track comes first on purpose: the count of 0 below would also pass
  // with no sheet open at all.
  await expect(page.getByTestId('grab-sheet').getByTestId('slide-to-grab')).toBeVisible();
  await expect(page.getByTestId('grab-sheet').getByRole('button', { name: '立即抢单' })).toHaveCount(0);
});

test('notifications refused: "开启通知", then "去设置", then the manual path, as a browser cannot open the settings', async ({ page }) => {
  await signIn(page);
  await openRoute(page, '/settings', 'settings-page');
  // The test grants no notification permission, so tapping the row leads to the dialog instead of
  // a granted state.
  await row(page, '通知权限').click();
  const dialog = page.getByRole('dialog', { name: '开启通知' });
  await expect(dialog).toContainText('通知权限未开启，锁屏/后台将收不到指派等重要提醒。');
  await dialog.getByRole('button', { name: '去设置' }).click();
  await expect(page.getByText('请到 系统设置 → 应用 → 禾点快送骑手 → 通知 手动开启')).toBeVisible();
});

test('the overlay switch: the missing permission is told and the switch stays on; with it the HUD shows', async ({ page }) => {
  await signIn(page);
  await openRoute(page, '/settings', 'settings-page');
  const permit = (on: boolean) =>
    page.evaluate((v) => (window as unknown as { __riderE2E: { settings: SettingsProbe } }).__riderE2E.settings.setOverlayPermitted(v), on);

  // Set before the click, so the permission is already missing when the switch is turned on.
  await permit(false);
  await toggle(page, '悬浮窗提醒').click();
  await expect(
    page.getByText('提醒已开启，但系统尚未授予「显示在其他应用上层」。请到系统设置里授权，否则切到其他 App 看不到悬浮窗'),
  ).toBeVisible();
  // The switch shows the rider's choice, not the system permission: it stays on, and is stored as
  // on, while the permission is missing.
  await expect(toggle(page, '悬浮窗提醒')).toHaveAttribute('aria-checked', 'true');
  expect(await page.evaluate(() => localStorage.getItem('rider.prefs.system_overlay_enabled'))).toBe('true');

  // Turned off first, because the success message belongs to switching on; the permission changes
  // while the switch is off.
  await toggle(page, '悬浮窗提醒').click();
  await expect(toggle(page, '悬浮窗提醒')).toHaveAttribute('aria-checked', 'false');
  await permit(true);
  await toggle(page, '悬浮窗提醒').click();
  await expect(page.getByText('悬浮窗已开启，切到其他 App 也能看到')).toBeVisible({ timeout: 10_000 });
});

test('"屏幕常亮" takes a wake lock at once, and again when the settings page opens after a reload', async ({ page }) => {
  await signIn(page);
  await openRoute(page, '/settings', 'settings-page');
  // The baseline: no lock is held before the click, so the one found below comes from the switch.
  expect((await wakeLock(page)).enabled).toBe(false);
  await toggle(page, '屏幕常亮').click();
  // Polled because the lock is taken asynchronously. `requests: 1` also pins that one click asks
  // once.
  await expect.poll(() => wakeLock(page)).toMatchObject({ enabled: true, requests: 1 });
  expect(await page.evaluate(() => localStorage.getItem('rider.prefs.screen_always_on'))).toBe('true');

  await page.reload();
  // Waits until the app has started, so that the `false` below is not merely read too early.
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Nothing but the settings page applies the stored choice.
  expect((await wakeLock(page)).enabled).toBe(false);
  await openRoute(page, '/settings', 'settings-page');
  await expect(toggle(page, '屏幕常亮')).toHaveAttribute('aria-checked', 'true');
  // The count is 1 again, not 2, because the reload started the page and its counter anew.
  await expect.poll(() => wakeLock(page)).toMatchObject({ enabled: true, requests: 1 });
  await settings(page).getByRole('button', { name: '返回' }).click();
  // Leaving the settings page must not release the lock.
  expect((await wakeLock(page)).enabled).toBe(true);
});
