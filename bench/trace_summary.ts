// Summaries of a Chromium trace for the frame benchmarks' profiling tools: the busiest renderer
// main thread's time by event name, script time by entry, the longest script calls and what the
// longest tasks held; and of a sampled JavaScript profile, self and total time by function. For
// looking, not for figures.

import type { Page } from '@playwright/test';

/**
 * Times are in microseconds, hence the divisions by 1000 before printing. Phase 'X' is a complete
 * event with its own duration; 'M' is metadata, where `args.name` holds the thread's name.
 */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
  args?: { data?: Record<string, unknown>; name?: string };
}

/**
 * Sums the complete events of each candidate thread and keeps the largest sum. Nested events count
 * again inside their parents, so the sum ranks threads but is not busy time. Null when no thread
 * carries the renderer's name.
 */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  // The renderer main thread that ran the most timeline work.
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best: { pid: number; tid: number; total: number } | null = null;
  for (const n of names) {
    const total = events.filter((e) => e.pid === n.pid && e.tid === n.tid && e.ph === 'X').reduce((a, e) => a + (e.dur ?? 0), 0);
    if (!best || total > best.total) best = { pid: n.pid, tid: n.tid, total };
  }
  return best;
}

/**
 * `marks` are frame times in milliseconds, in ascending order. With fewer than two there are no
 * intervals, and the heading leaves out the frame figures.
 */
export function report(label: string, events: TraceEvent[], marks: number[]): void {
  const main = mainThread(events);
  if (!main) return console.info(`${label}: no main thread`);
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number');
  const byName = new Map<string, { ms: number; n: number }>();
  for (const e of mine) {
    // Durations include nested events, so a task's time also appears under what ran inside it and
    // the rows can add up to more than the elapsed time.
    const k = byName.get(e.name) ?? { ms: 0, n: 0 };
    k.ms += (e.dur as number) / 1000;
    k.n += 1;
    byName.set(e.name, k);
  }
  // Dropping the first mark makes `marks[i]` the one before `t`: marks 0, 16, 50 give intervals 16
  // and 34, of which one exceeds 16.7 ms, a frame at 60 Hz.
  const deltas = marks.slice(1).map((t, i) => t - marks[i]);
  const long = deltas.filter((d) => d > 16.7).length;
  console.info(deltas.length > 0 ? `\n== ${label}: ${deltas.length} frames, ${long} over 16.7 ms, longest ${Math.max(...deltas).toFixed(1)} ms` : `\n== ${label}`);
  const top = [...byName.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 28);
  for (const [name, v] of top) console.info(`  ${name.padEnd(34)} ${v.ms.toFixed(1).padStart(9)} ms  x${v.n}`);
  const fns = new Map<string, number>();
  for (const e of mine) {
    if (e.name !== 'FunctionCall' && e.name !== 'TimerFire' && e.name !== 'EventDispatch' && e.name !== 'FireAnimationFrame' && e.name !== 'v8.callFunction') continue;
    const d = e.args?.data ?? {};
    // The URL is cut to its last path segment, so entries from files of the same name merge when
    // type, function and line agree too.
    const k = `${e.name} ${String(d.type ?? '')} ${String(d.functionName ?? '')} ${String(d.url ?? '').replace(/^.*\//, '')}:${String(d.lineNumber ?? '')}`;
    fns.set(k, (fns.get(k) ?? 0) + (e.dur as number) / 1000);
  }
  console.info('  -- script entries');
  for (const [k, ms] of [...fns.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.info(`  ${ms.toFixed(1).padStart(9)} ms  ${k}`);
  console.info('  -- longest script calls');
  const calls = mine.filter((e) => e.name === 'FunctionCall' || e.name === 'TimerFire' || e.name === 'EventDispatch' || e.name === 'v8.run' || e.name === 'MajorGC' || e.name === 'MinorGC' || e.name === 'V8.GC_MARK_COMPACTOR' || e.name === 'ParseHTML' || e.name === 'XHRReadyStateChange');
  for (const e of calls.sort((a, b) => (b.dur as number) - (a.dur as number)).slice(0, 10)) {
    const d = e.args?.data ?? {};
    console.info(`  ${((e.dur as number) / 1000).toFixed(1).padStart(7)} ms ${e.name} ${String(d.type ?? '')} ${String(d.functionName ?? '')} ${String(d.url ?? '').replace(/^.*\//, '')}:${String(d.lineNumber ?? '')}:${String(d.columnNumber ?? '')}`);
  }
  // The longest tasks with what they held.
  const tasks = mine.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => (b.dur as number) - (a.dur as number)).slice(0, 8);
  console.info('  -- longest tasks');
  for (const t of tasks) {
    // Containment is judged by time alone: a task at 5000 lasting 20000 holds an event at 6000
    // lasting 3000, as 9000 is within 25000, and prints it as 3.0. Events of 1 ms or less are
    // dropped; the rest keep trace order, so the first twelve need not be the longest.
    const inner = mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur as number) <= t.ts + (t.dur as number) && (e.dur as number) > 1000);
    const summary = inner
      .slice(0, 12)
      .map((e) => `${e.name}${e.args?.data?.functionName ? `(${String(e.args.data.functionName)})` : ''}${e.args?.data?.type ? `[${String(e.args.data.type)}]` : ''} ${((e.dur as number) / 1000).toFixed(1)}`)
      .join(', ');
    console.info(`  ${((t.dur as number) / 1000).toFixed(1).padStart(7)} ms: ${summary}`);
  }
}


/**
 * `samples` and `timeDeltas` run in parallel, the deltas in microseconds; each sample is the id of
 * the node on top of the stack.
 */
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** Starts sampling the page's JavaScript; the returned call stops and hands the profile over. */
export async function startCpuProfile(page: Page): Promise<() => Promise<CpuProfile>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile;
}

export function cpuSummary(label: string, profile: CpuProfile, expand: readonly string[] = (process.env.CPU_EXPAND ?? '').split(',').filter(Boolean)): void {
  const self = new Map<number, number>();
  // Samples 3, 3, 5 with deltas 200, 200, 400 give nodes 3 and 5 0.4 ms each.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const parent = new Map<number, number>();
  // The profile links only downwards; this turns the links round so a sample can be walked up to
  // the root, which has no entry and so ends the walk.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Nodes are one per call path, so this label also serves as the key that joins a function's
  // nodes. Profile lines count from zero, hence the added one.
  const name = (id: number) => {
    const f = byId.get(id)!.callFrame;
    return `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
  };
  const selfBy = new Map<string, number>();
  const totalBy = new Map<string, number>();
  for (const [id, ms] of self) {
    selfBy.set(name(id), (selfBy.get(name(id)) ?? 0) + ms);
    // A recursive function is on the stack more than once but must get a sample's time only once:
    // 2 ms at the inner A of A → B → A adds 2 to A, not 4.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = name(at);
      if (seen.has(k)) continue;
      seen.add(k);
      totalBy.set(k, (totalBy.get(k) ?? 0) + ms);
    }
  }
  // Callees of the functions named in `expand`, by their total time under them.
  for (const fn of expand) {
    const under = new Map<string, number>();
    for (const [id, ms] of self) {
      const chain: number[] = [];
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) chain.push(at);
      // The chain runs from the sampled node up to the root, so this finds the innermost call of
      // `fn` and the element before it is the callee that led to the sample. At index 0 the time
      // was spent in `fn` itself. Only the bare function name is compared, whatever the file.
      const i = chain.findIndex((c) => byId.get(c)!.callFrame.functionName === fn);
      if (i < 0) continue;
      const child = i === 0 ? '(self)' : name(chain[i - 1]);
      under.set(child, (under.get(child) ?? 0) + ms);
    }
    console.info(`\n== ${label}: under ${fn}`);
    for (const [k, ms] of [...under].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.info(`  ${ms.toFixed(1).padStart(8)} ms  ${k}`);
  }
  console.info(`\n== ${label}: self time`);
  for (const [k, ms] of [...selfBy].filter(([k]) => !k.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, 30)) console.info(`  ${ms.toFixed(1).padStart(8)} ms  ${k}`);
  console.info('== total time');
  // The root is left out here because each sample's walk ends at it, which would put the whole
  // profile's time in the first row.
  for (const [k, ms] of [...totalBy].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(root)')).sort((a, b) => b[1] - a[1]).slice(0, 45)) console.info(`  ${ms.toFixed(1).padStart(8)} ms  ${k}`);
}
