// Where the navigation page's frames go: the Chromium half of the navigation benchmark with a trace
// (default) or a sampled JavaScript profile (--cpu; best with BENCH_NO_MINIFY=1) of the app's and
// the floor's stretch, summarised per page. A tool for looking, not a benchmark.
//
//   tsx bench/navigation/profile.ts [--cpu]

import { cpuSummary, report, startCpuProfile, type TraceEvent } from '../trace_summary';
import { runChromiumFrames, type AroundStretch } from './chromium_frames';

const cpu = process.argv.includes('--cpu');
const printed: (() => void)[] = [];
const around: AroundStretch = async (label, page, run) => {
  if (cpu) {
    const stop = await startCpuProfile(page);
    const out = await run();
    const profile = await stop();
    printed.push(() => cpuSummary(label, profile));
    return out;
  }
  const browser = page.context().browser();
  if (!browser) return run();
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'toplevel', 'blink', 'cc'] });
  const out = await run();
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  printed.push(() => report(label, events, []));
  return out;
};
const { app, floor } = await runChromiumFrames(around);
for (const p of printed) p();
console.info(`\napp: longest ${app.longestMs.toFixed(1)} ms, ${app.over16}/${app.frames} over; floor: longest ${floor.longestMs.toFixed(1)} ms, ${floor.over16}/${floor.frames} over`);
