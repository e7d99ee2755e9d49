// Where the navigation page's frames go: the Chromium half of the navigation benchmark with a trace
// (default), a sampled JavaScript profile (--cpu; best with BENCH_NO_MINIFY=1) or nothing but the
// frames (--frames) around the app's and the floor's stretch, summarised per page with how the
// frame lengths spread. A tool for looking, not a benchmark.
//
//   tsx bench/navigation/profile.ts [--cpu | --frames]

import { cpuSummary, report, startCpuProfile, type TraceEvent } from '../trace_summary';
import { runChromiumFrames, type AroundStretch } from './chromium_frames';

const cpu = process.argv.includes('--cpu');
const framesOnly = process.argv.includes('--frames');
const printed: (() => void)[] = [];

/** Frame lengths by band: a count just over 16.7 ms is vsync jitter, the far bands are real stalls. */
function spread(label: string, deltas: unknown): void {
  if (!Array.isArray(deltas)) return;
  const bands = [16, 16.7, 17.5, 20, 33.4, 50, 100, Infinity];
  const counts = bands.map(() => 0);
  for (const d of deltas as number[]) counts[bands.findIndex((b) => d <= b)] += 1;
  const names = ['≤16', '16–16.7', '16.7–17.5', '17.5–20', '20–33.4', '33.4–50', '50–100', '>100'];
  console.info(`\n== ${label}: ${deltas.length} frames; ${names.map((n, i) => `${n}: ${counts[i]}`).join(', ')}`);
  if (process.env.FRAME_VALUES) {
    const fine = new Map<string, number>();
    for (const d of deltas as number[]) if (d < 17.6) fine.set(d.toFixed(2), (fine.get(d.toFixed(2)) ?? 0) + 1);
    console.info(`   ${[...fine].sort().map(([k, n]) => `${k}×${n}`).join(' ')}`);
    const at167 = (deltas as number[]).filter((d) => Math.abs(d - 16.7) < 0.005);
    console.info(`   of ${at167.length} frames of 16.70 ms, ${at167.filter((d) => d > 16.7).length} compare as over 16.7 (e.g. ${at167.slice(0, 4).map((d) => d.toPrecision(17)).join(', ')})`);
  }
}

const around: AroundStretch = async (label, page, run) => {
  if (framesOnly) {
    const out = await run();
    printed.push(() => spread(label, out));
    return out;
  }
  if (cpu) {
    const stop = await startCpuProfile(page);
    const out = await run();
    const profile = await stop();
    printed.push(() => {
      spread(label, out);
      cpuSummary(label, profile);
    });
    return out;
  }
  const browser = page.context().browser();
  if (!browser) return run();
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'toplevel', 'blink', 'cc'] });
  const out = await run();
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  printed.push(() => {
    spread(label, out);
    report(label, events, []);
  });
  return out;
};
const { app, floor } = await runChromiumFrames(around);
for (const p of printed) p();
console.info(`\napp: longest ${app.longestMs.toFixed(1)} ms, ${app.over16}/${app.frames} over; floor: longest ${floor.longestMs.toFixed(1)} ms, ${floor.over16}/${floor.frames} over`);
