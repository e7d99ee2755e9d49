// Chromium half of the navigation benchmark, at 4 × CPU throttle: the navigation page over a
// 20,000-point route with a 40-stop plan while the rider glides over 20 fixes, against a floor
// map in the same host fed the same lines and markers directly, its rider marker moved on the same
// 100 ms ticks. Reports the longest frame and the frames over 16.7 ms of each.

import { build } from 'vite';
import { chromium, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../../e2e/support/chromium_path';
import { RIDER_PASSWORD, RIDER_PHONE } from '../../e2e/support/shell_helpers';
import { startSandbox } from '../../sandbox/server';
import { overBudget } from '../frame_budget';
import { longRoute, M_PER_DEG } from './route_fixture';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const out = here('../../test-results/bench-navigation/app');

export interface FrameFigures {
  frames: number;
  longestMs: number;
  over16: number;
  /** The same count by a plain `d > 16.7`, which also counts about half the frames of exactly 16.7 ms. */
  over16Plain: number;
}

const FIX_EVERY_MS = 1_000;
const GLIDE_MS = 2_500;

function figures(deltas: number[]): FrameFigures {
  const { over, overPlain } = overBudget(deltas);
  return { frames: deltas.length, longestMs: Math.max(0, ...deltas), over16: over, over16Plain: overPlain };
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('请输入 11 位手机号').fill(RIDER_PHONE);
  await page.getByPlaceholder('请输入密码').fill(RIDER_PASSWORD);
  const box = page.getByTestId('consent-checkbox');
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('home-page').waitFor();
}

/** Wraps each measured stretch (profiling only: a trace or a JavaScript profile around it). */
export type AroundStretch = <T>(label: 'app' | 'floor', page: Page, run: () => Promise<T>) => Promise<T>;

export async function runChromiumFrames(around?: AroundStretch): Promise<{ app: FrameFigures; floor: FrameFigures }> {
  await build({ configFile: here('../../vite.config.ts'), root: here('../../'), mode: 'e2e', logLevel: 'warn', build: { outDir: out, emptyOutDir: true, ...(process.env.BENCH_NO_MINIFY ? { minify: false } : {}) } });
  const sb = await startSandbox({ port: 0, distDir: out, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ baseURL: sb.url, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    await signIn(page);
    const route = longRoute(20_000);
    const stops = Array.from({ length: 40 }, (_, i) => {
      const p = route[Math.floor(((i + 0.5) * route.length) / 40)];
      return { lat: p[0], lng: p[1] + 0.0005, kind: i % 2 === 0 ? 'pickup' : 'delivery' };
    });
    const fixes = Array.from({ length: 20 }, (_, i) => [route[i * 15][0] + 2 / M_PER_DEG, route[i * 15][1]] as [number, number]);

    await page.evaluate(async ([r, s, f]) => {
      const h = (window as any).__riderE2E.navigation;
      await h.setPosition(f[0][0], f[0][1]);
      await h.openWithPlan(r, s);
    }, [route, stops, fixes] as const);
    await page.waitForFunction(async () => {
      const views = await (window as any).__riderE2E.navigation.mapViews();
      return views.length === 1 && views[0].polylines.length >= 2 && views[0].markers.length >= 42;
    }, undefined, { timeout: 60_000 });
    await page.waitForTimeout(1_500);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const tracing = <T,>(label: 'app' | 'floor', run: () => Promise<T>): Promise<T> => (around ? around(label, page, run) : run());

    const appDeltas = await tracing('app', () => page.evaluate(
      async ([f, every, glide]) => {
        const h = (window as any).__riderE2E.navigation;
        const b = await h.bench();
        b.startFrames();
        for (let i = 1; i < f.length; i++) {
          await new Promise((r) => setTimeout(r, every));
          await h.setPosition(f[i][0], f[i][1]);
        }
        await new Promise((r) => setTimeout(r, glide));
        return b.stopFrames() as number[];
      },
      [fixes, FIX_EVERY_MS, GLIDE_MS] as const,
    ));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const floorDeltas = await page.evaluate(
      async ([f, every, glide]) => {
        const b = await (window as any).__riderE2E.navigation.bench();
        const wires = await b.appWires();
        await b.openFloor(wires);
        await new Promise((r) => setTimeout(r, 1_500));
        return { b, f, every, glide };
      },
      [fixes, FIX_EVERY_MS, GLIDE_MS] as const,
    ).then(async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      return tracing('floor', () => page.evaluate(
        async ([f, every, glide]) => {
          const b = await (window as any).__riderE2E.navigation.bench();
          b.startFrames();
          await b.glideFloor(f, every, glide);
          const d = b.stopFrames() as number[];
          b.closeFloor();
          return d;
        },
        [fixes, FIX_EVERY_MS, GLIDE_MS] as const,
      ));
    });
    return { app: figures(appDeltas), floor: figures(floorDeltas) };
  } finally {
    await browser.close();
    await sb.close();
  }
}
