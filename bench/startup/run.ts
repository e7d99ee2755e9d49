// Start-up benchmark: time from navigation to an interactive login form, for the app and for a
// minimal React page built the same way and served by the same server, over several runs in one
// go. Prints the medians, their ratio, the app's start-up phases and the gzipped size of the
// JavaScript the login route loads, file by file. Then a signed-in start: the seeded rider's
// stored session (signed in and on duty once), from navigation to the hall with its pool drawn.
// A benchmark, not a test: it never fails on speed.
//
//   tsx bench/startup/run.ts [--runs 21]

import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium_path';
import { fileURLToPath } from 'node:url';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startSandbox } from '../../sandbox/server';
import { signInOnDuty } from '../sign_in_on_duty';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const root = here('../../');
// Build output goes where git and lint do not look.
const outApp = here('../../test-results/bench-startup/app');
const outMinimal = here('../../test-results/bench-startup/minimal');

const PHASES = [
  'boot:start',
  'boot:client',
  'boot:container',
  'boot:hooks',
  'boot:overlay_pref',
  'boot:consent',
  'boot:notifications',
  'boot:push',
  'boot:prefs',
  'boot:render',
  'boot:committed',
  'boot:check',
  'login:interactive',
];

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function buildBoth(): Promise<void> {
  await build({
    configFile: here('../../vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir: outApp, emptyOutDir: true },
  });
  await build({
    configFile: false,
    root: here('./minimal'),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: outMinimal, emptyOutDir: true },
  });
}

interface Run {
  ms: number;
  marks: Record<string, number>;
  js: { total: number; files: [string, number][] };
}

const READY = 'bench:login-interactive';

// Tells the harness, through a console line, that the form is interactive. It runs in the page
// before any of the page's own scripts, in both pages alike; waiting this way injects nothing into
// the page while it starts (polling from the harness would run its own scripts on the page's main
// thread in the middle of the app's start-up, and after the minimal page is already done).
function announceInteractive(ready: string): void {
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName('login:interactive').length === 0) return;
    observer.disconnect();
    console.debug(ready);
  }).observe({ type: 'mark', buffered: true });
}

/** Gzipped size of the scripts a page loaded, read from the build output (not from the browser). */
function gzippedScripts(urls: string[], distDir: string): { total: number; files: [string, number][] } {
  const files: [string, number][] = [];
  for (const url of urls) {
    const name = new URL(url).pathname;
    const file = join(distDir, name);
    if (existsSync(file)) files.push([name, gzipSync(readFileSync(file), { level: 9 }).length]);
  }
  return { total: files.reduce((sum, [, n]) => sum + n, 0), files };
}

/** Opens the url until the page logs its ready text; answers the page's first marks and the scripts it loaded. */
async function openUntil(page: Page, url: string, readyText: string, distDir: string): Promise<Omit<Run, 'ms'>> {
  const scripts: string[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script' || res.url().endsWith('.js')) scripts.push(res.url());
  });
  const ready = page.waitForEvent('console', { predicate: (m) => m.text() === readyText, timeout: 30_000 });
  await page.goto(url);
  await ready;
  const marks = await page.evaluate(() => {
    const out: Record<string, number> = {};
    for (const e of performance.getEntriesByType('mark')) out[e.name] ??= e.startTime;
    return out;
  });
  return { marks, js: gzippedScripts(scripts, distDir) };
}

async function measure(browser: Browser, url: string, distDir: string): Promise<Run> {
  const context = await browser.newContext(contextOptions);
  await context.addInitScript(announceInteractive, READY);
  const run = await openUntil(await context.newPage(), url, READY, distDir);
  await context.close();
  return { ms: run.marks['login:interactive'], ...run };
}

const HALL_DRAWN = 'bench:hall-drawn';
const POOL_CARD = '[data-testid="hall-seg-0"] [data-testid="pool-card"]';

// The hall is interactive once its pool is drawn: the first pool card in the DOM. Watched the
// same way in every run (a mutation observer set up before the page's own scripts).
function announceHallDrawn([ready, selector]: [string, string]): void {
  // No named inner functions: the harness's compiler would wrap them in a helper the page lacks.
  new MutationObserver((_records, observer) => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    performance.mark('hall:drawn');
    console.debug(ready);
  }).observe(document, { childList: true, subtree: true });
}

const contextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;

/** A browser context with the seeded rider signed in and on duty, as a rider's phone keeps it. */
async function signedInContext(browser: Browser, base: string): Promise<BrowserContext> {
  // The seed's pending assignment would open its prompt over the hall.
  const cancelled = await fetch(`${base}/__sandbox/assignments/asg-1/cancel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!cancelled.ok) throw new Error(`cancelling the seeded assignment failed: ${cancelled.status}`);
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  await signInOnDuty(page, base);
  await page.waitForSelector(POOL_CARD, { timeout: 30_000 });
  await page.close();
  await context.addInitScript(announceHallDrawn, [HALL_DRAWN, POOL_CARD] as [string, string]);
  return context;
}

/** One signed-in start on the kept session, with a cold HTTP cache as the login runs have. */
async function measureSignedIn(context: BrowserContext, url: string, distDir: string): Promise<Run> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  const run = await openUntil(page, url, HALL_DRAWN, distDir);
  // One page of the rider at a time, as on a phone: a second socket would displace the first.
  await page.close();
  return { ms: run.marks['hall:drawn'], ...run };
}

async function main(): Promise<void> {
  // 21 runs: on a shared virtual machine the median of 9 moved by up to 0.1 in the ratio between two
  // invocations a minute apart, more than most changes it is meant to show.
  const runs = arg('--runs', 21);
  console.info('building the app and the minimal page…');
  await buildBoth();
  const app = await startSandbox({ port: 0, distDir: outApp });
  const minimal = await startSandbox({ port: 0, distDir: outMinimal });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    // One warm-up of each, so the first run does not pay for the browser's own start.
    await measure(browser, `${app.url}/`, outApp);
    await measure(browser, `${minimal.url}/`, outMinimal);
    const appRuns: Run[] = [];
    const minimalRuns: Run[] = [];
    for (let i = 0; i < runs; i++) {
      appRuns.push(await measure(browser, `${app.url}/`, outApp));
      minimalRuns.push(await measure(browser, `${minimal.url}/`, outMinimal));
    }
    const appMs = median(appRuns.map((r) => r.ms));
    const minimalMs = median(minimalRuns.map((r) => r.ms));
    console.info(`\nruns: ${runs}`);
    console.info(`app      navigation → interactive login form: median ${appMs.toFixed(1)} ms`);
    console.info(`minimal  navigation → interactive form:       median ${minimalMs.toFixed(1)} ms`);
    console.info(`ratio app / minimal: ${(appMs / minimalMs).toFixed(2)} (target < 1.5)`);
    console.info('\nstart-up phases (median time since navigation, and since the previous phase):');
    let previous = 0;
    for (const name of PHASES) {
      const at = appRuns.map((r) => r.marks[name]).filter((v): v is number => typeof v === 'number');
      if (at.length === 0) continue;
      const m = median(at);
      console.info(`  ${name.padEnd(20)} ${m.toFixed(1).padStart(8)} ms  (+${(m - previous).toFixed(1)})`);
      previous = m;
    }
    const { js } = appRuns[0];
    console.info(
      `\nlogin route JavaScript: ${js.files.length} files, ${(js.total / 1024).toFixed(1)} KB gzipped (target < 140 KB); ` +
        `minimal page: ${(minimalRuns[0].js.total / 1024).toFixed(1)} KB`,
    );
    for (const [name, bytes] of js.files) console.info(`  ${name.padEnd(48)} ${(bytes / 1024).toFixed(1).padStart(6)} KB`);

    const signedIn = await signedInContext(browser, app.url);
    await measureSignedIn(signedIn, `${app.url}/`, outApp);
    const signedInRuns: Run[] = [];
    for (let i = 0; i < runs; i++) signedInRuns.push(await measureSignedIn(signedIn, `${app.url}/`, outApp));
    await signedIn.close();
    const hall = signedInRuns[0].js;
    console.info(`\nsigned-in start, navigation → hall with its pool drawn: median ${median(signedInRuns.map((r) => r.ms)).toFixed(1)} ms`);
    console.info(`  (beside: navigation → interactive login form ${appMs.toFixed(1)} ms, same run)`);
    console.info(`  JavaScript loaded: ${hall.files.length} files, ${(hall.total / 1024).toFixed(1)} KB gzipped`);
  } finally {
    await browser.close();
    await app.close();
    await minimal.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
