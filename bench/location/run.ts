// Location pipeline benchmark: 100,000 fixes 10 s apart on a scripted clock, from the scriptable
// location host through the plugin's channels, the GPS service and the engine (drift filter,
// both last-known holders with a listener each, the upload throttle, uploads that always fail so
// the memory queue stays full). The floor, in the same run: the same location maps parsed and
// written to two plain state holders with a listener each. Prints time per fix for both, their
// ratio, fixes per second and the heap after a forced collection before and after. A benchmark,
// not a test: it never fails. Targets: ratio under 3, heap growth under 1 MB.
//
//   npm run bench:location        (tsx --expose-gc bench/location/run.ts [--fixes 100000])

import { atom, createStore } from 'jotai';
import { locationMap } from '@platform/hosts/fix_source';
import { installLocationHost } from '@platform/hosts/location_host';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { TencentLocation } from '@plugins/tencent-location';
import type { ApiClient } from '@shared/api/api_client';
import type { AuthService } from '@shared/auth/auth_service';
import { createProviderContainer } from '@shared/state/container';
import { overrideWith } from '@shared/state/provider';
import type { ClientErrorReporter } from '@shared/telemetry/client_error_reporter';
import { PrivacyConsent } from '@rider/core/privacy_consent';
import { AuthAuthenticated, AuthNotifier, authProvider } from '@rider/providers/auth_providers';
import { apiClientProvider, clientErrorReporterProvider } from '@rider/providers/core_providers';
import { lastKnownFixProvider, lastKnownLocationProvider } from '@rider/providers/location_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { LocationEngine } from '@rider/services/location/location_engine';
import { TencentGpsService } from '@rider/services/location/tencent_gps_service';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const FIXES = arg('fixes', 100_000);
const WARM_UP = 10_000;
const KEY = 'BENCH-00000-00000-00000-00000-00000';
const START = Date.UTC(2026, 0, 5, 8);

// The scripted clock: every Date.now() of the engine and the service reads this.
let clock = START;
const realNow = Date.now;
Date.now = () => clock;

const gc = (globalThis as { gc?: () => void }).gc;
function heapAfterGc(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

/** A rider walking north 30 m per fix with a little noise: some fixes pass the throttle. */
function fixAt(i: number) {
  return locationMap({ lat: 28.1 + (i % 5_000) * 0.00027 + ((i * 7) % 3) * 0.000001, lng: 120.29, accuracy: 8, speed: 3, time: clock });
}

async function pipeline(): Promise<{ ms: number; heapBefore: number; heapAfter: number; queued: number; seen: number }> {
  setPreferencesForTests(createMemoryPreferences({ [PrivacyConsent.prefKey]: PrivacyConsent.currentVersion }));
  await PrivacyConsent.load();
  const host = installLocationHost({ simulated: true });
  const offline = new Error('offline');
  const failing = { post: () => Promise.reject(offline), get: async () => ({}), hasToken: true };
  const reporter = { reportSync: () => {} };
  const auth = { tryAutoLogin: async () => false, getUser: async () => ({}), logout: async () => {} } as unknown as AuthService;
  const callbacks = { userScopeReset: () => {}, signedIn: async () => {}, signedOut: async () => {}, sessionEnd: () => {} };
  const push = { _bindAliasForCurrentUser: async () => {}, onLogout: async () => {} };
  const container = createProviderContainer([
    overrideWith(apiClientProvider, failing as unknown as ApiClient),
    overrideWith(clientErrorReporterProvider, reporter as unknown as ClientErrorReporter),
    { apply: (store) => overrideWith(authProvider.notifier, new AuthNotifier(auth, callbacks, store, push)).apply(store) },
  ]);
  const ref = container.ref;
  ref.set(ref.read(authProvider.notifier).stateAtom, new AuthAuthenticated({ sub: 'r-bench' }));
  ref.set(isOnlineProvider, true);
  let seen = 0;
  ref.listen(lastKnownFixProvider, () => (seen += 1));
  ref.listen(lastKnownLocationProvider, () => (seen += 1));

  const engine = new LocationEngine(ref, new TencentGpsService(KEY));
  // Wired as in the app (its triggers keep the sign-in and online holders subscribed); the
  // heartbeat's own timer is replaced by ticks on the scripted clock.
  engine.mount();
  for (let i = 0; i < 50 && !engine.service.isRunning; i++) await new Promise((r) => setTimeout(r, 1));
  engine.stopHeartbeat();
  if (!engine.service.isRunning) throw new Error('the service did not start');
  const managerId = host.managers[0];
  const payload = (i: number) => ({ event: 'onLocationChanged', managerId, payload: fixAt(i) });

  // Warm-up, then the measured run.
  for (let i = 0; i < WARM_UP; i++) {
    clock += 10_000;
    host.emitEvent(payload(i));
    await engine.tick();
  }
  const heapBefore = heapAfterGc();
  const t0 = performance.now();
  for (let i = 0; i < FIXES; i++) {
    clock += 5_000;
    await engine.tick();
    clock += 5_000;
    host.emitEvent(payload(i));
    await engine.tick();
  }
  const ms = performance.now() - t0;
  const heapAfter = heapAfterGc();
  const queued = engine.queue.length;
  engine.dispose();
  return { ms, heapBefore, heapAfter, queued, seen };
}

async function floor(): Promise<{ ms: number; heapBefore: number; heapAfter: number }> {
  const store = createStore();
  const a = atom<unknown>(null);
  const b = atom<unknown>(null);
  let seen = 0;
  store.sub(a, () => (seen += 1));
  store.sub(b, () => (seen += 1));
  const run = (n: number) => {
    for (let i = 0; i < n; i++) {
      clock += 10_000;
      const l = TencentLocation.fromMap(fixAt(i));
      store.set(a, { lat: l.latitude, lng: l.longitude, accuracy: l.accuracy, speed: l.speed, fixAt: new Date(l.time ?? clock) });
      store.set(b, { lat: l.latitude, lng: l.longitude });
    }
  };
  run(WARM_UP);
  const heapBefore = heapAfterGc();
  // The floor is short and its timing noisy: the median of three runs.
  const times: number[] = [];
  for (let r = 0; r < 3; r++) {
    const t0 = performance.now();
    run(FIXES);
    times.push(performance.now() - t0);
  }
  const ms = times.sort((x, y) => x - y)[1];
  const heapAfter = heapAfterGc();
  if (seen === 0) throw new Error('the floor listeners never ran');
  return { ms, heapBefore, heapAfter };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const us = (ms: number) => `${((ms * 1000) / FIXES).toFixed(2)} µs`;

async function mainRun(): Promise<void> {
  if (!gc) console.info('(run with --expose-gc for heap figures after a forced collection)');
  // The engine logs each failed upload; terminal output is not what is measured here.
  const info = console.info;
  console.info = () => {};
  const p = await pipeline();
  const f = await floor();
  console.info = info;
  Date.now = realNow;
  console.info(`location pipeline, ${FIXES} fixes 10 s apart (scripted clock)`);
  console.info(`  pipeline: ${us(p.ms)} per fix, ${Math.round(FIXES / (p.ms / 1000))} fixes/s, queue ${p.queued}, listener calls ${p.seen}`);
  console.info(`  floor:    ${us(f.ms)} per fix, ${Math.round(FIXES / (f.ms / 1000))} fixes/s`);
  console.info(`  ratio:    ${(p.ms / f.ms).toFixed(2)} (target < 3)`);
  console.info(`  heap pipeline: ${mb(p.heapBefore)} → ${mb(p.heapAfter)} (growth ${mb(p.heapAfter - p.heapBefore)}, target < 1 MB)`);
  console.info(`  heap floor:    ${mb(f.heapBefore)} → ${mb(f.heapAfter)} (growth ${mb(f.heapAfter - f.heapBefore)})`);
}

void mainRun().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error('bench failed:', e);
    process.exit(1);
  },
);
