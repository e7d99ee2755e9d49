// Hall benchmark: 500 pool orders in the grab hall, scrolled from top to bottom in headless
// Chromium at 4x CPU throttling. Prints the longest frame and the frames over 16.7 ms, next to the
// same list saved as static HTML with the app's styles and measured in the same run (the floor).
// A benchmark, not a test: it never fails on speed.
//
//   tsx bench/hall/run.ts [--orders 500] [--step 40]

import { build } from 'vite';
import { chromium, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../../e2e/support/chromium_path';
import { DEFAULT_RIDER_PASSWORD, SEED_RIDER_PHONE, startSandbox } from '../../sandbox/server';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const outApp = here('../../test-results/bench-hall/app');
const LIST = '[data-testid="hall-pool-list"]';
const FRAME_BUDGET_MS = 16.7;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback;
}

interface Frames {
  count: number;
  over: number;
  longest: number;
  totalMs: number;
}

// Kept as text: the bundler's helpers for named functions do not exist inside the page.
const SCROLL_SCRIPT = `async (sel, step) => {
  const el = document.querySelector(sel);
  el.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const out = [];
  let last = performance.now();
  return new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      out.push(now - last);
      last = now;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve(out);
      else {
        el.scrollTop += step;
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  });
}`;

// The page as it stands, without scripts: the same cards, the same styles, nothing running.
const FREEZE_SCRIPT = `(() => {
  const doc = document.documentElement.cloneNode(true);
  for (const s of doc.querySelectorAll('script')) s.remove();
  return '<!doctype html>' + doc.outerHTML;
})()`;

/** Scrolls the list by `step` px per animation frame to its end and times every frame. */
async function scrollFrames(page: Page, step: number): Promise<Frames> {
  const frames = (await page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(LIST)}, ${step})`)) as number[];
  const body = frames.slice(1);
  return {
    count: body.length,
    over: body.filter((f) => f > FRAME_BUDGET_MS).length,
    longest: Math.max(0, ...body),
    totalMs: body.reduce((a, b) => a + b, 0),
  };
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const fmt = (f: Frames) => `${f.count} frames, longest ${f.longest.toFixed(1)} ms, over 16.7 ms: ${f.over}, total ${(f.totalMs / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const orders = arg('--orders', 500);
  const step = arg('--step', 40);
  await build({ configFile: here('../../vite.config.ts'), root: here('../../'), mode: 'e2e', logLevel: 'warn', build: { outDir: outApp, emptyOutDir: true } });
  const sandbox = await startSandbox({ port: 0, distDir: outApp, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const base = sandbox.url.replace(/\/$/, '');
    // The seed's pending assignment would open its prompt over the hall.
    await fetch(`${base}/__sandbox/assignments/asg-1/cancel`, { method: 'POST' });
    const seeded = await fetch(`${base}/__sandbox/hall/seed`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: orders }) });
    if (!seeded.ok) throw new Error(`seed failed: ${seeded.status}`);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.getByPlaceholder('请输入 11 位手机号').fill(SEED_RIDER_PHONE);
    await page.getByPlaceholder('请输入密码').fill(process.env.SANDBOX_RIDER_PASSWORD ?? DEFAULT_RIDER_PASSWORD);
    const box = page.getByTestId('consent-checkbox');
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByTestId('hall-status').click();
    await page.getByTestId('status-picker').locator('[data-status="online"]').click();
    await page.waitForFunction(`document.querySelectorAll('[data-testid="hall-seg-0"] [data-testid="pool-card"]').length >= ${orders}`, undefined, { timeout: 30_000 });
    const cards = await page.locator('[data-testid="hall-seg-0"] [data-testid="pool-card"]').count();

    // The floor: the same list, frozen as static HTML with the app's style sheets, no script.
    const html = (await page.evaluate(FREEZE_SCRIPT)) as string;
    const floorPage = await context.newPage();
    await floorPage.route(`${base}/__static_hall`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
    await floorPage.goto(`${base}/__static_hall`);
    await floorPage.waitForSelector(LIST);

    await throttle(page, 4);
    await throttle(floorPage, 4);
    // A page in the background gets no animation frames: each is brought to the front first.
    // Alternating runs, each figure the better of two, so neither side pays for warming up alone.
    const runs: { app: Frames[]; floor: Frames[] } = { app: [], floor: [] };
    for (let i = 0; i < 2; i++) {
      await floorPage.bringToFront();
      runs.floor.push(await scrollFrames(floorPage, step));
      await page.bringToFront();
      runs.app.push(await scrollFrames(page, step));
    }
    const best = (xs: Frames[]) => xs.reduce((a, b) => (b.over < a.over || (b.over === a.over && b.longest < a.longest) ? b : a));
    const appRun = best(runs.app);
    const floorRun = best(runs.floor);
    console.info(`  runs: app ${runs.app.map((r) => r.over).join('/')}, static ${runs.floor.map((r) => r.over).join('/')} frames over 16.7 ms`);
    console.info(`hall: ${cards} pool cards, scrolled ${step} px a frame at 4x CPU throttling`);
    console.info(`  app:    ${fmt(appRun)}`);
    console.info(`  static: ${fmt(floorRun)}`);
    console.info(
      `  target: over-budget frames <= floor (${appRun.over} vs ${floorRun.over}), longest <= 1.5 x floor (${appRun.longest.toFixed(1)} vs ${(1.5 * floorRun.longest).toFixed(1)} ms)`,
    );
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
