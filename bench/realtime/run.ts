// Realtime fan-in benchmark: the sandbox sends 20,000 frames over one socket, and we time how long
// the app's event stream takes to emit them all, against a bare `ws` client that receives and
// parses the same frames in the same run (the floor). Prints both, their ratio and the heap growth
// over the app's runs once settled. Target: under 1.5 × the floor, no growth. A benchmark, not a
// test: it prints and never fails.
//
//   tsx bench/realtime/run.ts [--frames 20000] [--runs 5]

import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

// Measured as the app runs in production: without the debug lines.
process.env.NODE_ENV = 'production';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

const FRAMES = option('--frames', 20_000);
const RUNS = option('--runs', 5);
const FRAME = {
  type: 'order.new_grab',
  data: { order_id: 'o-000123', order_no: 'HD20260123', rider_income: 6.5, pickup_address: '老街面馆（人民路 12 号店）', distance_m: 1830 },
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const gc = (globalThis as { gc?: () => void }).gc;
const heapMb = () => {
  gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

async function main(): Promise<void> {
  const { startSandbox } = await import('../../sandbox/server');
  const { setApiBaseUrl } = await import('@shared/config');
  const { setConnectivityForTests, FakeConnectivity } = await import('@platform/connectivity');
  const { defaultWsChannelFactory } = await import('@shared/ws/ws_channel');
  const { listenWsEvents, wsConnectedProvider } = await import('@rider/providers/ws_providers');
  const { wsTestRig } = await import('@rider/providers/testing/ws_rig');

  const sb = await startSandbox({ quiet: true, riderPassword: 'bench-pw' });
  setApiBaseUrl(sb.apiBase);
  setConnectivityForTests(new FakeConnectivity());
  const login = await fetch(`${sb.apiBase}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800000001', password: 'bench-pw', role: 'rider' }),
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  const wsUrl = `${sb.url.replace('http', 'ws')}/api/v1/ws/rider/rider`;

  const burst = () =>
    fetch(`${sb.url}/__sandbox/ws/burst`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ frame: FRAME, count: FRAMES }),
    });

  const until = (test: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => (test() ? resolve() : setTimeout(check, 1));
      check();
    });

  async function floorRun(): Promise<number> {
    const ws = new WebSocket(wsUrl, { headers: { Authorization: `Bearer ${token}` }, perMessageDeflate: false });
    let got = -1; // the greeting frame comes first
    let done: () => void = () => {};
    const all = new Promise<void>((r) => (done = r));
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      if (frame.type === FRAME.type && ++got === FRAMES) done();
      else if (got < 0) got = 0;
    });
    await until(() => got === 0);
    const t0 = performance.now();
    await burst();
    await all;
    const ms = performance.now() - t0;
    await new Promise<void>((r) => {
      ws.once('close', () => r());
      ws.close();
    });
    return ms;
  }

  async function appRun(): Promise<number> {
    const rig = wsTestRig({ token, openChannel: defaultWsChannelFactory });
    let got = 0;
    const stop = listenWsEvents(rig.container.ref, () => {
      got += 1;
    });
    await until(() => rig.container.ref.read(wsConnectedProvider));
    const t0 = performance.now();
    await burst();
    await until(() => got >= FRAMES);
    const ms = performance.now() - t0;
    stop();
    rig.container.dispose();
    await new Promise((r) => setTimeout(r, 50));
    return ms;
  }

  // One warm-up of each, then the measured runs, alternating.
  await floorRun();
  await appRun();
  const floors: number[] = [];
  const apps: number[] = [];
  let settled = 0;
  for (let i = 0; i < RUNS; i++) {
    floors.push(await floorRun());
    apps.push(await appRun());
    if (i === 0) settled = heapMb();
  }
  const after = heapMb();
  await sb.close();

  const floor = median(floors);
  const app = median(apps);
  console.info(`realtime fan-in, ${FRAMES} frames over one socket, median of ${RUNS} runs`);
  console.info(`  floor (bare ws client, receive + JSON.parse): ${floor.toFixed(1)} ms`);
  console.info(`  app event stream:                             ${app.toFixed(1)} ms`);
  console.info(`  ratio: ${(app / floor).toFixed(2)} × the floor (target < 1.5)`);
  console.info(
    `  heap after the first measured run ${settled.toFixed(1)} MB, after the last ${after.toFixed(1)} MB: growth ${(after - settled).toFixed(1)} MB` +
      (gc ? '' : ' (run with --expose-gc for settled figures)'),
  );
}

void main().catch((e: unknown) => {
  console.error('realtime benchmark failed:', e);
  process.exitCode = 0;
});
