/*
 * Drives the safety page in a browser against the sandbox server, checking both what the rider
 * reads and what the sandbox stored. The long first test takes one rider through saving a contact,
 * a full hold, the calls offered, the cooldown, a short hold, a failed report and clearing the
 * contact; its steps build on each other and can't be reordered freely. Two short tests cover a
 * report without a position and the layout of a long contact name. Holds are sent as raw touch
 * events, and dialler links are caught in the page, so nothing is dialled.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { wgs84ToGcj02 } from '../src/shared/models/gcj02';
import { SEED_RIDER_ID } from '../sandbox/state';
import { addFault, resetSandbox, signIn } from './support/shell_helpers';
import { openRoute } from './support/open_page';

const ONLINE_PREF = 'rider.prefs.rider_is_online';
// 500 ms to recognise the long press, then 30 sequential waits of 100 ms, each a little late.
const FULL_HOLD_MS = 3_700;
/**
 * WGS-84, as the browser's geolocation gives it; the stored SOS is compared with its GCJ-02
 * conversion.
 */
const POINT = { latitude: 28.135, longitude: 120.29 };

/**
 * Both lat and lng are null when a report went out without a position. A cleared contact leaves no
 * entry in contacts, rather than one with null fields.
 */
interface SafetyDump {
  sos: { lat: number | null; lng: number | null }[];
  contacts: Record<string, { contact_name: string | null; contact_phone: string | null }>;
}

async function safety(request: APIRequestContext): Promise<SafetyDump> {
  return (await (await request.get('/__sandbox/safety')).json()) as SafetyDump;
}

/** Records the links the page opened through an anchor (how a "tel:" link reaches the dialler). */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before sign-in opens the app. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    const click = HTMLAnchorElement.prototype.click;
    // Catches click() called from script, not a tap on an anchor. A tel: link is noted and goes no
    // further; other links reach the saved original, called with the anchor as its `this`.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) {
        opened.push(this.href);
        return;
      }
      click.call(this);
    };
  });
}

/** A real touch held on the SOS button for `ms`. */
async function holdSos(page: Page, ms: number): Promise<void> {
  const box = await page.getByTestId('sos-button').boundingBox();
  if (!box) throw new Error('no SOS button');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The wait runs in the test process, not on the page's clock, so the hold lasts `ms` of real
  // time even where page.clock is installed.
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openSafety(page: Page): Promise<void> {
  await openRoute(page, '/safety', 'safety-center-page');
}

// The exact counts below, such as one SOS or no contacts, hold only from a freshly reset sandbox.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('contact, an SOS from the rider’s position, the numbers to call, the cooldown, a short hold, a failure and a clear', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await recordOpenedLinks(page);
  // Installed before the app loads so that the app's timers are the controllable ones. Time still
  // runs on by itself; runFor later jumps through the cooldown.
  await page.clock.install();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POINT);
  await signIn(page);
  // localStorage belongs to the origin, so the flag can be written only once the app is open. The
  // reload lets the app start with it set, and the GPS wait below needs a rider on duty.
  await page.evaluate((k) => localStorage.setItem(k, 'true'), ONLINE_PREF);
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await openSafety(page);
  await expect(page.getByTestId('contact-value')).toHaveText('未设置');

  // The editor checks the name, then the number.
  await page.getByTestId('contact-row').click();
  // One digit short, with the name still empty: both fields are wrong, so the message about the
  // name shows which check comes first.
  await page.getByPlaceholder('11 位手机号').fill('1381234123');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请填写联系人姓名')).toBeVisible();
  await page.getByPlaceholder('例如：王女士').fill('王女士');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请填写 11 位手机号')).toBeVisible();
  await page.getByPlaceholder('11 位手机号').fill('13812341234');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('紧急联系人已保存')).toBeVisible();
  await expect(page.getByTestId('contact-value')).toHaveText('王女士 138****1234');

  // The location engine has a fix once the rider is on duty.
  await expect
    .poll(async () => ((await (await request.get(`/__sandbox/gps/${SEED_RIDER_ID}`)).json()) as { points: unknown[] }).points.length, { timeout: 20_000 })
    .toBeGreaterThan(0);

  // The long press and the waits add up to 500 + 30 × 100 = 3,500 ms, which leaves 200 ms for late
  // timers.
  await holdSos(page, FULL_HOLD_MS);
  const dialog = page.getByTestId('sos-result');
  await expect(page.getByText('SOS 已上报平台')).toBeVisible();
  await expect(dialog.getByText('已记录你的求助与当前位置，请保持电话畅通。')).toBeVisible();
  for (const label of ['报警', '急救', '平台值班', '紧急联系人 · 王女士']) await expect(dialog.getByRole('button', { name: new RegExp(label) })).toBeVisible();
  const stored = (await safety(request)).sos;
  expect(stored).toHaveLength(1);
  const gcj = wgs84ToGcj02(POINT.latitude, POINT.longitude);
  // Six digits means within 0.0000005 degrees, about 5 cm, so a position sent without conversion
  // would fail here.
  expect(stored[0].lat).toBeCloseTo(gcj.lat, 6);
  expect(stored[0].lng).toBeCloseTo(gcj.lng, 6);

  await dialog.getByRole('button', { name: /报警/ }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['tel:110']);

  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByText('10 秒后可再报')).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(page.getByText('5 秒后可再报')).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(page.getByTestId('sos-button')).toContainText('SOS');

  // Two seconds are not enough.
  await holdSos(page, 2000);
  // Gives a report sent by mistake time to arrive. After 500 ms of recognition, 1,500 of the 3,000
  // ms had passed, so the count must still be the first hold's one.
  await page.waitForTimeout(300);
  expect((await safety(request)).sos).toHaveLength(1);

  // A failing report names the platform line and 110.
  await addFault(request, { path: 'rider/app/sos', method: 'POST', status: 500, count: 3 });
  await holdSos(page, FULL_HOLD_MS);
  await expect(page.getByText('SOS 上报失败，请立即拨打 400-800-1234 或 110')).toBeVisible();

  // A clear sends an empty body.
  await page.getByTestId('contact-row').click();
  await page.getByRole('button', { name: '清除联系人' }).click();
  // Without `exact`, this name would also match the "清除联系人" button.
  await page.getByRole('button', { name: '清除', exact: true }).click();
  await expect(page.getByText('紧急联系人已清除')).toBeVisible();
  await expect(page.getByTestId('contact-value')).toHaveText('未设置');
  expect(Object.values((await safety(request)).contacts)).toHaveLength(0);
});

// Neither the location permission nor the duty flag is set here, unlike in the first test.
test('off duty, the SOS is reported without a position', async ({ page, request }) => {
  await signIn(page);
  await openSafety(page);
  await holdSos(page, FULL_HOLD_MS);
  await expect(page.getByText('已记录你的求助（未取到定位），请保持电话畅通。')).toBeVisible();
  await expect(page.getByText('（你还没有设置紧急联系人，建议现在补上）')).toBeVisible();
  expect((await safety(request)).sos).toEqual([expect.objectContaining({ lat: null, lng: null })]);
});

test('a contact name of 32 characters leaves the row\'s label "紧急联系人" on one line', async ({ page }) => {
  await signIn(page);
  await openSafety(page);
  await page.getByTestId('contact-row').click();
  await page.getByPlaceholder('例如：王女士').fill('长'.repeat(32));
  await page.getByPlaceholder('11 位手机号').fill('13812341234');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('紧急联系人已保存')).toBeVisible();
  const row = page.getByTestId('contact-row');
  const label = (await row.getByText('紧急联系人', { exact: true }).boundingBox())!;
  const value = (await row.getByTestId('contact-value').boundingBox())!;
  // One line each, side by side.
  expect(label.height).toBeLessThan(24);
  expect(value.height).toBeLessThan(24);
  // The label's right edge may touch the value's left edge but not pass it; the height limits
  // alone would allow an overlap.
  expect(label.x + label.width).toBeLessThanOrEqual(value.x);
});
