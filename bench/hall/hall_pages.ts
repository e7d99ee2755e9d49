// The two pages the hall benchmark compares, opened in one browser: the app's hall signed in and on
// duty with the seeded pool, and the same list frozen as static HTML with the app's style sheets
// and no script (the floor). Both share the context, viewport, fonts and CPU throttle.

import { build } from 'vite';
import { chromium, type Browser, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../../e2e/support/chromium_path';
import { startSandbox } from '../../sandbox/server';
import { signInOnDuty } from '../sign_in_on_duty';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const outApp = here('../../test-results/bench-hall/app');
export const LIST = '[data-testid="hall-pool-list"]';

// The page as it stands, without scripts: the same cards, the same styles, nothing running.
const FREEZE_SCRIPT = `(() => {
  const doc = document.documentElement.cloneNode(true);
  for (const s of doc.querySelectorAll('script')) s.remove();
  return '<!doctype html>' + doc.outerHTML;
})()`;

export interface HallPages {
  browser: Browser;
  app: Page;
  floor: Page;
  cards: number;
  close(): Promise<void>;
}

export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function openHallPages(orders: number): Promise<HallPages> {
  await build({ configFile: here('../../vite.config.ts'), root: here('../../'), mode: 'e2e', logLevel: 'silent', build: { outDir: outApp, emptyOutDir: true, ...(process.env.BENCH_NO_MINIFY ? { minify: false } : {}) } });
  const sandbox = await startSandbox({ port: 0, distDir: outApp, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const close = async () => {
    await browser.close();
    await sandbox.close();
  };
  try {
    const base = sandbox.url.replace(/\/$/, '');
    // The seed's pending assignment would open its prompt over the hall.
    await fetch(`${base}/__sandbox/assignments/asg-1/cancel`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const seeded = await fetch(`${base}/__sandbox/hall/seed`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: orders }) });
    if (!seeded.ok) throw new Error(`seed failed: ${seeded.status}`);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });
    let app = await context.newPage();
    await signInOnDuty(app, base);
    await app.waitForFunction(`document.querySelectorAll('[data-testid="hall-seg-0"] [data-testid="pool-card"]').length >= ${orders}`, undefined, { timeout: 30_000 });
    // The sign-in's clicks leave the mouse over the list, and a page with a mouse on it hit-tests and
    // sends hover events at every scrolled frame. A phone scrolled by finger has no such pointer,
    // nor has the floor: the hall is measured in a fresh page on the kept session, never pointed at.
    const signIn = app;
    app = await context.newPage();
    await app.goto(`${base}/`);
    await app.waitForFunction(`document.querySelectorAll('[data-testid="hall-seg-0"] [data-testid="pool-card"]').length >= ${orders}`, undefined, { timeout: 30_000 });
    await signIn.close();
    const cards = await app.locator('[data-testid="hall-seg-0"] [data-testid="pool-card"]').count();

    const html = (await app.evaluate(FREEZE_SCRIPT)) as string;
    const floor = await context.newPage();
    await floor.route(`${base}/__static_hall`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
    await floor.goto(`${base}/__static_hall`);
    await floor.waitForSelector(LIST);
    return { browser, app, floor, cards, close };
  } catch (e) {
    await close();
    throw e;
  }
}
