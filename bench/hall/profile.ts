// Where the hall's scroll frames go: records a Chromium trace of the app and of the floor while each
// scrolls the same stretch at 4x CPU throttle and prints, per page, the main thread's time by event
// name, the script time by function and the events inside the longest frames. A tool for looking,
// not a benchmark.
//
//   tsx bench/hall/profile.ts [--orders 500] [--frames 600] [--step 40]

import type { Page } from '@playwright/test';
import { cpuSummary, report, startCpuProfile, type TraceEvent } from '../trace_summary';
import { LIST, openHallPages, throttle, type HallPages } from './hall_pages';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback;
}

// Scrolls `frames` animation frames of `step` px and returns the rAF timestamps.
const SCROLL_SCRIPT = `async (sel, step, frames) => {
  const el = document.querySelector(sel);
  el.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const out = [];
  return new Promise((resolve) => {
    const tick = (t) => {
      out.push(performance.now());
      if (out.length >= frames || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve(out);
      else {
        el.scrollTop += step;
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  });
}`;

async function traced(pages: HallPages, page: Page, step: number, frames: number): Promise<{ events: TraceEvent[]; marks: number[] }> {
  await page.bringToFront();
  await pages.browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'toplevel', 'blink', 'cc', 'disabled-by-default-devtools.timeline.frame'],
  });
  const marks = (await page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(LIST)}, ${step}, ${frames})`)) as number[];
  const buf = await pages.browser.stopTracing();
  const json = JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] };
  return { events: json.traceEvents, marks };
}

// A sampled JavaScript profile of the idle app over `--seconds` (the pool refreshes every 10 s).
// Best with BENCH_NO_MINIFY=1 for readable names.
async function cpuProfile(pages: HallPages): Promise<void> {
  const seconds = arg('--seconds', 25);
  await pages.app.bringToFront();
  await throttle(pages.app, 4);
  const stop = await startCpuProfile(pages.app);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  cpuSummary(`app idle for ${seconds} s`, await stop());
}

async function main(): Promise<void> {
  const orders = arg('--orders', 500);
  const frames = arg('--frames', 600);
  const step = arg('--step', 40);
  const pages = await openHallPages(orders);
  try {
    if (process.argv.includes('--mouse-off')) {
      for (const p of [pages.app, pages.floor]) await p.mouse.move(195, -20);
    }
    if (process.argv.includes('--mouse-on')) {
      for (const p of [pages.app, pages.floor]) await p.mouse.move(195, 500);
    }
    await throttle(pages.app, 4);
    await throttle(pages.floor, 4);
    if (process.argv.includes('--cpu')) return await cpuProfile(pages);
    const only = process.argv.includes('--app-only');
    for (const [label, page] of only ? ([['app', pages.app]] as const) : ([['floor', pages.floor], ['app', pages.app]] as const)) {
      const { events, marks } = await traced(pages, page, step, frames);
      report(label, events, marks);
    }
  } finally {
    await pages.close();
  }
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
