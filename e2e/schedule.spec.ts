/*
 * Checks the schedule page end to end: attendance and sign-ups, a shift swap, and leave. Actions
 * are made through the page, then confirmed on screen and, where it matters, in the sandbox's own
 * records or request log. The swap needs two riders signed in at once, so the second gets a
 * separate browser context, while dispatch is played by a direct call to the sandbox. Dates are
 * worked out from today, so the leave test doesn't go stale.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { SECOND_RIDER_PHONE } from '../sandbox/order_store';
import { fillLogin, loggedRequests, RIDER_PASSWORD, resetSandbox, signIn } from './support/shell_helpers';
import { openRoute } from './support/open_page';

/**
 * The sandbox's own records, used to tell what was stored from what the page merely shows. The
 * preferences are lists under a string key, and their order matters to the comparison below.
 */
interface Dump {
  swaps: { id: string; status: string; schedule_id: string; note: string | null }[];
  leaves: { id: string; status: string; leave_date: string; reason: string }[];
  preferences: Record<string, unknown[]>;
}

async function dump(request: APIRequestContext): Promise<Dump> {
  return (await (await request.get('/__sandbox/schedules')).json()) as Dump;
}

async function openSchedule(page: Page, tab?: string): Promise<void> {
  await openRoute(page, '/schedule', 'schedule-page');
  if (tab) await page.getByRole('tab', { name: tab }).click();
}

/**
 * A new context has its own storage, so this sign-in leaves the first rider's session alone. The
 * caller owns the context and has to close it.
 */
async function signInSecond(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await fillLogin(page, SECOND_RIDER_PHONE, RIDER_PASSWORD);
  const box = page.getByTestId('consent-checkbox');
  // A click toggles the box, so it is clicked only when not yet ticked; a blind click could take
  // the consent away.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  return page;
}

/**
 * Built from local date parts because toISOString would give the UTC day, which differs from the
 * rider's for part of the day. setDate carries past the month's end: on 20 January, 20 days on is
 * day 40, which becomes 9 February and ends in "-02-09".
 */
function localDate(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('my shifts show their attendance; a sign-up change is saved with one PUT', async ({ page, request }) => {
  await signIn(page);
  await openSchedule(page);
  await expect(page.getByRole('heading', { name: '排班计划' })).toBeVisible();
  const cards = page.getByTestId('schedule-card');
  await expect(cards.first()).toBeVisible();
  for (const pill of ['在班中', '正常', '迟到', '早退', '缺勤', '待开始']) await expect(page.getByText(pill, { exact: true }).first()).toBeVisible();
  await expect(page.getByText('备注: 请提前 10 分钟到站')).toBeVisible();
  await expect(page.getByText('上线即到岗：在首页打开「接单中」即开始计入本班次出勤').first()).toBeVisible();
  await expect(page.getByText('dawn_patrol', { exact: false }).first()).toBeVisible();

  await page.getByRole('tab', { name: '选班报名' }).click();
  await expect(page.getByRole('button', { name: '已保存' })).toBeDisabled();
  // The total before the change; the saved list checked at the end has five entries, these four
  // plus the one added next.
  await expect(page.getByTestId('pref-total')).toHaveText('共 4 班');
  // Tuesday is weekday 1 in the saved list, so the week counts from Monday as 0. The new entry is
  // expected last, after the old ones in their old order.
  await page.getByRole('button', { name: '周二早班' }).click();
  await expect(page.getByRole('button', { name: '保存报名' })).toBeEnabled();
  await expect(page.getByRole('button', { name: '撤销' })).toBeVisible();
  await page.getByRole('button', { name: '保存报名' }).click();
  await expect(page.getByText('报名已保存')).toBeVisible();
  await expect(page.getByRole('button', { name: '已保存' })).toBeDisabled();
  // Keeps the PUTs alone, so reads logged under the same path don't count as saves.
  const puts = (await loggedRequests(request, 'schedules/preferences')).filter((e) => (e as { method?: string }).method === 'PUT');
  expect(puts).toHaveLength(1);
  // The weekday outside the week is sent back as it came.
  expect((await dump(request)).preferences['5f1c2a7e-8b3d-4e6f-9a01-c2d3e4f5a6b7']).toEqual([
    { weekday: 0, shift_type: 'early_duty' },
    { weekday: 2, shift_type: 'morning' },
    { weekday: 4, shift_type: 'dawn_patrol' },
    { weekday: 9, shift_type: 'night' },
    { weekday: 1, shift_type: 'early_duty' },
  ]);
});

test('a swap offered to R1002 is confirmed by them, then approved by dispatch', async ({ page, request, browser }) => {
  test.setTimeout(120_000);
  await signIn(page);
  await openSchedule(page, '换班/请假');
  await page.getByRole('button', { name: '发起换班' }).click();
  await page.getByRole('dialog', { name: '选择要换出的班' }).getByRole('button').first().click();
  await page.getByPlaceholder('填对方编号，例如 R1001').fill('R1002');
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('例如：当天有事').fill('家里有事');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已提交')).toBeVisible();
  // Locators are looked up anew at each use, so this one finds the card only while it still shows
  // that status. The step to the parent takes in text that lies beside the card element.
  const mine = page.getByTestId('swap-card').filter({ hasText: '待对方确认' }).locator('..');
  await expect(page.getByText('待对方确认')).toBeVisible();
  // The sender must not be able to accept their own offer; that button belongs to the rider it was
  // made to.
  await expect(page.getByRole('button', { name: '同意接手' })).toHaveCount(0);
  await expect(mine.getByText(/家里有事/)).toBeVisible();

  const other = await signInSecond(browser);
  await openSchedule(other, '换班/请假');
  await other.getByRole('button', { name: '同意接手' }).click();
  await expect(other.getByText('待调度审批')).toBeVisible();

  // The sender sees it after a pull.
  const list = page.getByTestId('shift-requests');
  // The pull is made of raw touches: down 20 px below the list's top, then five moves from 40 to
  // 200 px, 180 px in total. Sending it in steps gives the page a drag to follow rather than one
  // jump.
  const box = (await list.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 100, y: box.y + 20 }] });
  for (let y = 40; y <= 200; y += 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 100, y: box.y + y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByText('待调度审批')).toBeVisible();

  // After the other rider's consent the record is "pending", which the page shows as waiting for
  // dispatch. The id is read here because the page flow never yields it.
  const swap = (await dump(request)).swaps.find((s) => s.status === 'pending')!;
  expect((await request.post(`/__sandbox/schedules/swaps/${swap.id}`, { data: { action: 'approve' } })).ok()).toBe(true);
  // No pull this time: the tab is left and opened again before the new status is looked for.
  await page.getByRole('tab', { name: '我的排班' }).click();
  await page.getByRole('tab', { name: '换班/请假' }).click();
  await expect(page.getByText('已生效')).toHaveCount(2);
  await other.context().close();
});

test('with no shift to come, the swap offer ends at once', async ({ page }) => {
  await signIn(page);
  // A rider whose shifts have all started or ended.
  await page.route('**/api/v1/schedules?page_size=50', (route) => route.fulfill({ json: { code: 200, data: [{ id: 'x', status: 'completed' }] } }));
  // Opened after the route is in place, so the page's request for shifts gets the made-up reply.
  // Its one shift is "completed", which leaves nothing to offer.
  await openSchedule(page, '换班/请假');
  await page.getByRole('button', { name: '发起换班' }).click();
  await expect(page.getByText('没有可换出的班（只有「待开始」的班能换）')).toBeVisible();
});

test('leave within 60 days is applied for and withdrawn; a cancelled reason sends nothing', async ({ page, request }) => {
  await signIn(page);
  await openSchedule(page, '换班/请假');
  // Twenty days on lies well inside the picker's range of 0 to 60, so the date itself can't be the
  // reason for a refusal.
  const date = localDate(20);
  await page.getByRole('button', { name: '申请请假' }).click();
  const picker = page.getByLabel('请假日期', { exact: true });
  await expect(picker).toHaveAttribute('min', localDate(0));
  await expect(picker).toHaveAttribute('max', localDate(60));
  await picker.fill(date);
  await page.getByRole('button', { name: '确定' }).click();
  // The date is already confirmed; this cancels the reason step that follows it.
  await page.getByRole('button', { name: '取消' }).click();
  // An absence can't be waited for, so a wrongly sent request gets 300 ms to arrive before the
  // records are read.
  await page.waitForTimeout(300);
  expect((await dump(request)).leaves.filter((l) => l.status === 'pending')).toHaveLength(0);

  await page.getByRole('button', { name: '申请请假' }).click();
  await page.getByLabel('请假日期', { exact: true }).fill(date);
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('例如：家里有事').fill('孩子生病');
  await page.getByRole('button', { name: '确定' }).click();
  // Filtered by date to single out the new request, not by status, so the same locator still finds
  // it after the withdrawal changes its label.
  const card = page.getByTestId('leave-card').filter({ hasText: date }).locator('..');
  await expect(card.getByText('待审批')).toBeVisible();
  await card.getByRole('button', { name: '撤回' }).click();
  await expect(card.getByText('已撤回')).toBeVisible();
});
