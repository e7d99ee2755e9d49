// Where the navigation page's frames go: the Chromium half of the navigation benchmark with a trace
// of the app's and the floor's stretch, summarised per page. A tool for looking, not a benchmark.
//
//   tsx bench/navigation/profile.ts

import { report, type TraceEvent } from '../trace_summary';
import { runChromiumFrames } from './chromium_frames';

const traces: { label: string; events: TraceEvent[] }[] = [];
const { app, floor } = await runChromiumFrames((label, json) => traces.push({ label, events: (JSON.parse(json) as { traceEvents: TraceEvent[] }).traceEvents }));
for (const t of traces) report(t.label, t.events, []);
console.info(`\napp: longest ${app.longestMs.toFixed(1)} ms, ${app.over16}/${app.frames} over; floor: longest ${floor.longestMs.toFixed(1)} ms, ${floor.over16}/${floor.frames} over`);
