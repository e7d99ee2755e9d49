/*
 * Drives the heatmap page in a browser against a sandbox server that holds the cells, the faults
 * and the request log. The page loads when opened and again on "刷新", so a test prepares the
 * sandbox before either step and then reads what the page shows. Taps are fractions of the canvas,
 * which ties them to the two corner cells whatever size the canvas gets.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openRoute } from './support/open_page';
import { addFault, loggedRequests, resetSandbox, screenshot, signIn } from './support/shell_helpers';

// Two cells at the corners of their extent: drawn one twelfth in from the canvas edges.
const CELLS = [
  { geohash: 'wtw3e8', pending: 12, riders: 2, expected: 9.5, urgency: 2.75, level: 'high' },
  { geohash: 'wtw3sj', pending: 3, riders: 3, expected: 4, urgency: 1, level: 'medium' },
];

async function setCells(request: APIRequestContext, cells: unknown[]): Promise<void> {
  expect((await request.post('/__sandbox/heatmap', { data: { cells } })).ok()).toBe(true);
}

async function heatmapRequests(request: APIRequestContext): Promise<number> {
  return (await loggedRequests(request, 'rider/app/heatmap')).length;
}

/** Taps the canvas at a fraction of its width and height. */
async function tapCanvas(page: Page, fx: number, fy: number): Promise<void> {
  // The box is in CSS pixels of the viewport, the same space touchscreen.tap uses, so no device
  // pixel ratio enters: a box at x 20, 360 wide, tapped at 1/12 gives 20 + 30 = 50.
  const box = await page.getByTestId('heatmap-canvas').boundingBox();
  if (!box) throw new Error('no canvas');
  await page.touchscreen.tap(box.x + box.width * fx, box.y + box.height * fy);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the heatmap draws the cells, explains a tapped one, clears on a far tap and refreshes', async ({ page, request }) => {
  await setCells(request, CELLS);
  await signIn(page);
  await openRoute(page, '/heatmap', 'heatmap-page');
  await expect(page.getByRole('heading', { name: '附近热点' })).toBeVisible();
  const canvas = page.getByTestId('heatmap-canvas');
  await expect(canvas).toBeVisible();
  // Sized to its box at the device pixel ratio.
  const sized = await canvas.evaluate((c: HTMLCanvasElement) => ({
    ratio: c.width / c.getBoundingClientRect().width,
    dpr: window.devicePixelRatio,
  }));
  // One digit allows a difference under 0.05, room for a whole-pixel canvas width over a
  // fractional box width.
  expect(sized.ratio).toBeCloseTo(sized.dpr, 1);
  await screenshot(page, 'heatmap-cells');

  await tapCanvas(page, 1 / 12, 11 / 12);
  const selected = page.getByTestId('heatmap-selected');
  // The text rounds expected 9.5 to 10 but cuts urgency 2.75 down to 2; rounding would show x3.
  await expect(selected).toContainText('待派 12 · 在线骑手 2 · 历史同期 10 单');
  await expect(selected).toContainText('紧迫指数 x2（缺人，快来）');
  await tapCanvas(page, 11 / 12, 1 / 12);
  await expect(selected).toContainText('待派 3 · 在线骑手 3 · 历史同期 4 单');
  await expect(selected).toContainText('紧迫指数 x1（有点缺）');

  // The centre is far from both corner cells, so the tap selects nothing and the details go away.
  await tapCanvas(page, 0.5, 0.5);
  await expect(selected).toHaveCount(0);

  const before = await heatmapRequests(request);
  await page.getByRole('button', { name: '刷新' }).click();
  await expect.poll(() => heatmapRequests(request)).toBe(before + 1);
  await expect(canvas).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('a failing heatmap reads "加载失败，请稍后重试" and "刷新" recovers; no cells reads as no demand', async ({ page, request }) => {
  await setCells(request, CELLS);
  // With count 1 only the first load gets the 503. The cells are already set, so the refresh has
  // something to draw.
  await addFault(request, { path: 'rider/app/heatmap', status: 503, count: 1 });
  await signIn(page);
  await openRoute(page, '/heatmap', 'heatmap-page');
  await expect(page.getByText('加载失败，请稍后重试')).toBeVisible();
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByTestId('heatmap-canvas')).toBeVisible();
  await expect(page.getByText('加载失败，请稍后重试')).toHaveCount(0);

  await setCells(request, []);
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByText('附近暂时没有热点')).toBeVisible();
  await expect(page.getByText('（没有待派单，或者骑手都闲着）')).toBeVisible();
});

test('a reply of another shape shows the empty view; a cell that does not read fails the load', async ({ page, request }) => {
  // A string where the cell list belongs counts as no cells, not as a failure.
  await request.post('/__sandbox/heatmap', { data: { raw: { code: 200, data: { cells: 'none' } } } });
  await signIn(page);
  await openRoute(page, '/heatmap', 'heatmap-page');
  await expect(page.getByText('附近暂时没有热点')).toBeVisible();

  // Here the list is a real one, but its cell has pending as a string and lacks other fields,
  // which fails the whole load.
  await request.post('/__sandbox/heatmap', { data: { raw: { code: 200, data: { cells: [{ geohash: 'wtw3sj', pending: '3' }] } } } });
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByText('加载失败，请稍后重试')).toBeVisible();
});
