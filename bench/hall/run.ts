// Hall benchmark: 500 pool orders in the grab hall, scrolled from top to bottom in headless
// Chromium at 4x CPU throttling. Prints the longest frame and the frames over 16.7 ms, next to the
// same list saved as static HTML with the app's styles and measured in the same run (the floor).
// A benchmark, not a test: it never fails on speed.
//
//   tsx bench/hall/run.ts [--orders 500] [--step 40] [--runs 2]

import type { Page } from '@playwright/test';
import { overBudget } from '../frame_budget';
import { LIST, openHallPages, throttle } from './hall_pages';


function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback;
}

interface Frames {
  count: number;
  over: number;
  /** The same count by a plain `f > 16.7`, which also counts about half the frames of exactly 16.7 ms. */
  overPlain: number;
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

/** Scrolls the list by `step` px per animation frame to its end and times every frame. */
async function scrollFrames(page: Page, step: number): Promise<Frames> {
  const frames = (await page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(LIST)}, ${step})`)) as number[];
  const body = frames.slice(1);
  return {
    count: body.length,
    ...overBudget(body),
    longest: Math.max(0, ...body),
    totalMs: body.reduce((a, b) => a + b, 0),
  };
}

const fmt = (f: Frames) => `${f.count} frames, longest ${f.longest.toFixed(1)} ms, over 16.7 ms: ${f.over}, total ${(f.totalMs / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const orders = arg('--orders', 500);
  const step = arg('--step', 40);
  const rounds = arg('--runs', 2);
  const pages = await openHallPages(orders);
  try {
    const { app, floor, cards } = pages;
    await throttle(app, 4);
    await throttle(floor, 4);
    // A page in the background gets no animation frames: each is brought to the front first.
    // Alternating runs, each figure the better of the runs, so neither side pays for warming up alone.
    const runs: { app: Frames[]; floor: Frames[] } = { app: [], floor: [] };
    for (let i = 0; i < rounds; i++) {
      await floor.bringToFront();
      runs.floor.push(await scrollFrames(floor, step));
      await app.bringToFront();
      runs.app.push(await scrollFrames(app, step));
    }
    const best = (xs: Frames[]) => xs.reduce((a, b) => (b.over < a.over || (b.over === a.over && b.longest < a.longest) ? b : a));
    const appRun = best(runs.app);
    const floorRun = best(runs.floor);
    const each = (xs: Frames[]) => xs.map((r) => `${r.over} (${r.overPlain})/${r.longest.toFixed(0)} ms`).join(', ');
    console.info(`  runs (over 16.7 ms (by a plain float comparison) / longest): app ${each(runs.app)}; static ${each(runs.floor)}`);
    console.info(`hall: ${cards} pool cards, scrolled ${step} px a frame at 4x CPU throttling`);
    console.info(`  app:    ${fmt(appRun)}`);
    console.info(`  static: ${fmt(floorRun)}`);
    console.info(
      `  target: over-budget frames <= floor (${appRun.over} vs ${floorRun.over}), longest <= 1.5 x floor (${appRun.longest.toFixed(1)} vs ${(1.5 * floorRun.longest).toFixed(1)} ms)`,
    );
  } finally {
    await pages.close();
  }
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
