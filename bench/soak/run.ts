// The exactly-once soak: scripted rider days in headless Chromium against a sandbox of its own,
// each run with faults drawn from a seeded random source, judged from the sandbox's journal of
// applied steps and its request log. Prints one line per run and the summary; exits non-zero when a
// step was lost, duplicated or misrouted.
//
//   npm run soak -- [--runs N] [--seed S] [--port P] [--workers W] [--orders N] [--quick]
//
// --seed S replays the runs S, S+1, ...; --workers W drives W sandboxes (ports P to P+W-1) side by
// side; --quick (CI) leaves out hangs, which each cost a full receive time-out. Needs the
// end-to-end build (dist-e2e). The counts also go to test-results/soak.json for CI's summary.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { chromium, devices, request as playwrightRequest, type APIRequestContext, type Browser, type BrowserContext } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium_path';
import { judgeRun, type JournalEntry, type LoggedCall } from './judge';
import { RiderDay, STORE } from './rider_day';
import { Rng } from './rng';

interface Options {
  runs: number;
  seed: number;
  port: number;
  orders: number;
  workers: number;
  quick: boolean;
}

function optionsOf(argv: string[]): Options {
  const value = (name: string): string | undefined => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
  };
  const int = (name: string, fallback: number) => {
    const raw = value(name);
    const n = raw === undefined ? fallback : Number(raw);
    if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
    return n;
  };
  return {
    runs: int('--runs', 5),
    seed: int('--seed', Math.floor(Math.random() * 1_000_000)),
    port: int('--port', Number(process.env.SOAK_PORT ?? 4940)),
    orders: int('--orders', 2),
    workers: Math.max(1, int('--workers', 1)),
    quick: argv.includes('--quick'),
  };
}

let stopping = false;

/** Starts a sandbox of the soak's own; it must be this child that answers, not one left on the port. */
async function startSandbox(port: number, dist: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', String(port), '--dist', dist], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), 30_000);
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes(`127.0.0.1:${port}/`)) {
        clearTimeout(timer);
        resolve(true);
      }
    });
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
  if (!started) {
    child.kill();
    throw new Error(`the sandbox did not start on port ${port} (in use?)`);
  }
  child.stdout?.resume();
  child.once('exit', (code, signal) => {
    if (!stopping) console.error(`sandbox on port ${port} exited (code ${code}, signal ${signal})`);
  });
  return child;
}

interface RunResult {
  steps: number;
  faults: number;
  lost: number;
  duplicated: number;
  misrouted: number;
  failedRuns: number;
  cutShort: number;
  /** Runs whose sandbox could not be asked what happened: counted as failures, never as clean. */
  unjudged: number;
}

const NO_RESULT: RunResult = { steps: 0, faults: 0, lost: 0, duplicated: 0, misrouted: 0, failedRuns: 0, cutShort: 0, unjudged: 0 };

const gone = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

async function oneRun(browser: Browser, base: string, run: number, seed: number, opts: Options): Promise<RunResult> {
  const api = await playwrightRequest.newContext({ baseURL: base });
  await api.post('/__sandbox/reset', { data: {} });
  // The seed's pending assignment would prompt over the day.
  await api.post('/__sandbox/assignments/asg-1/cancel', { data: {} });
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: base,
    geolocation: STORE,
    permissions: ['geolocation'],
  });
  try {
    return await judgedDay(context, api, run, seed, opts);
  } finally {
    await context.close().catch(() => undefined);
    await api.dispose();
  }
}

async function judgedDay(context: BrowserContext, api: APIRequestContext, run: number, seed: number, opts: Options): Promise<RunResult> {
  const page = await context.newPage();
  const rng = new Rng(seed);
  const day = new RiderDay(page, context, api, rng, { ordersPerRider: opts.orders, faultRate: 0.5, hangs: !opts.quick });
  let error: string | null = null;
  try {
    const orders = await day.seedOrders(run);
    await day.run(orders);
  } catch (e) {
    error = e instanceof Error ? e.message.split('\n').filter((l) => /\S/.test(l)).slice(0, 2).join(' / ') : String(e);
    if (process.env.SOAK_VERBOSE) console.info(e);
    mkdirSync('test-results/soak', { recursive: true });
    await page.screenshot({ path: `test-results/soak/seed-${seed}.png` }).catch(() => undefined);
    await day.drainAll().catch(() => undefined);
  }
  const journal = ((await (await api.get('/__sandbox/orders/journal')).json()) as { orders: Record<string, JournalEntry[]> }).orders;
  const calls = (await (await api.get('/__sandbox/requests')).json()) as LoggedCall[];
  const verdict = judgeRun(day.performed, journal, calls);
  const outcome =
    verdict.lost.length + verdict.duplicated.length + verdict.misrouted.length === 0
      ? 'ok'
      : `FAIL lost [${verdict.lost.join(', ')}] duplicated [${verdict.duplicated.join(', ')}] misrouted [${verdict.misrouted.join(', ')}]`;
  console.info(`run ${run} seed ${seed}: ${verdict.steps} steps, ${day.faults} faults, ${outcome}${error ? ` (day cut short: ${error})` : ''}`);
  if (outcome !== 'ok' || error || process.env.SOAK_VERBOSE) console.info(`  ${day.notes.join(' ')}`);
  if (outcome !== 'ok' && process.env.SOAK_VERBOSE) {
    const lostOrders = new Set(verdict.lost.map((l) => l.split('/')[0]));
    for (const c of calls as (LoggedCall & { status: number | null; fault?: string; at: string; rider_id?: string; body?: { order_id?: string } })[]) {
      if (lostOrders.has(c.body?.order_id ?? '') || [...lostOrders].some((o) => c.path.endsWith(o)) || (!c.body && /confirm$/.test(c.path))) {
        console.info(`    ${c.at} ${c.method} ${c.path} ${c.status} ${c.fault ?? ''} key ${c.idempotency_key?.slice(0, 6)} rider ${c.rider_id?.slice(0, 6)}`);
      }
    }
  }
  const bad = verdict.lost.length + verdict.duplicated.length + verdict.misrouted.length;
  return { steps: verdict.steps, faults: day.faults, lost: verdict.lost.length, duplicated: verdict.duplicated.length, misrouted: verdict.misrouted.length, failedRuns: bad > 0 ? 1 : 0, cutShort: error ? 1 : 0, unjudged: 0 };
}

async function main(): Promise<void> {
  const opts = optionsOf(process.argv.slice(2));
  if (!existsSync('dist-e2e/index.html')) throw new Error('dist-e2e/ is missing: run "npm run build:e2e" first');
  console.info(`soak: ${opts.runs} runs from seed ${opts.seed} (replay with --seed ${opts.seed})`);
  const sandboxes: ChildProcess[] = [];
  // However the soak ends (a crash included), its sandboxes must not stay on their ports.
  process.once('exit', () => {
    for (const sb of sandboxes) sb.kill();
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const total: RunResult = { ...NO_RESULT };
  try {
    // A copy of the build of its own: a rebuild of dist-e2e meanwhile would pull the app from under a run.
    const dist = `test-results/soak-dist-${opts.port}`;
    rmSync(dist, { recursive: true, force: true });
    cpSync('dist-e2e', dist, { recursive: true });
    for (let w = 0; w < opts.workers; w++) sandboxes.push(await startSandbox(opts.port + w, dist));
    await Promise.all(
      sandboxes.map(async (_sb, w) => {
        const port = opts.port + w;
        for (let i = w; i < opts.runs; i += opts.workers) {
          let r: RunResult;
          try {
            r = await oneRun(browser, `http://127.0.0.1:${port}`, i, opts.seed + i, opts);
          } catch (e) {
            // One run that cannot be judged must not end the others: it is reported and counted.
            console.info(`run ${i} seed ${opts.seed + i}: NOT JUDGED (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
            r = { ...NO_RESULT, failedRuns: 1, unjudged: 1 };
          }
          for (const k of Object.keys(total) as (keyof RunResult)[]) total[k] += r[k];
          if (r.unjudged || gone(sandboxes[w])) {
            sandboxes[w].kill();
            sandboxes[w] = await startSandbox(port, dist);
          }
        }
      }),
    );
  } finally {
    stopping = true;
    await browser.close();
    for (const sb of sandboxes) sb.kill();
  }
  mkdirSync('test-results', { recursive: true });
  writeFileSync('test-results/soak.json', JSON.stringify({ runs: opts.runs, seed: opts.seed, ...total }));
  console.info(`${opts.runs} runs, ${total.steps} steps, ${total.faults} faults, ${total.lost} lost, ${total.duplicated} duplicated, ${total.misrouted} misrouted${total.cutShort ? ` (${total.cutShort} days cut short)` : ''}${total.unjudged ? ` (${total.unjudged} runs not judged)` : ''}`);
  if (total.lost + total.duplicated + total.misrouted + total.unjudged > 0) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 2;
});
