// Runs in the page: the API client over the browser transport, driven by the browser transport tests through
// window.transportHarness. Bundled by e2e/support/transport_bundle.ts; never part of the app.
import { ApiClient, HttpFailure } from '@shared/api/api_client';
import { BrowserTransport } from '@shared/api/transport_browser';
import type { TransportTimeouts } from '@shared/api/transport';
import { AuthService } from '@shared/auth/auth_service';
import { createMemoryEncryptedStore } from '@platform/encrypted_store';
import { countingTransport } from '@shared/testing/counting_transport';

export interface Scenario {
  base: string;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Left out, the run sets a made-up token; null skips setToken, so the call goes out with
   * whatever the new client starts with.
   */
  token?: string | null;
  idempotencyKey?: string;
  /** Abort the call once the sandbox has logged it. */
  cancelOnArrival?: boolean;
  timeouts?: TransportTimeouts;
}

export interface Outcome {
  ok: boolean;
  status?: number;
  /**
   * On failure this is the HttpFailure's kind; for any other thrown value it is a sentence quoting
   * that value, so a failed comparison shows what was really thrown.
   */
  kind?: string;
  text?: string;
  /** Attempts handed to the transport. */
  sent: number;
}

/**
 * Polls the sandbox's log up to 200 times with 20 ms pauses, so it gives up after about 4 seconds
 * plus the time of the fetches. Any logged request for the path ends the wait, so an earlier one
 * to the same path would end it too soon. The polls use the page's own fetch and never pass
 * through the counted transport.
 */
async function arrived(path: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const seen = (await (await fetch(`/__sandbox/requests?path=${encodeURIComponent(path)}`)).json()) as unknown[];
    if (seen.length > 0) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`the sandbox never saw ${path}`);
}

function outcomeOf(e: unknown, sent: number): Outcome {
  if (!(e instanceof HttpFailure)) return { ok: false, kind: `not an HttpFailure: ${String(e)}`, sent };
  // A failure without a response, such as a refused connection, leaves status undefined.
  return { ok: false, kind: e.kind, status: e.response?.status, text: ApiClient.reasonOf(e, '兜底'), sent };
}

async function run(s: Scenario): Promise<Outcome> {
  // A new counting transport for each run keeps one scenario's attempts, retries included, apart
  // from the next one's.
  const transport = countingTransport(new BrowserTransport(s.timeouts));
  const client = new ApiClient({ baseUrl: s.base, transport });
  if (s.token !== null) client.setToken(s.token ?? 'not-a-real-token');
  const abort = new AbortController();
  const call =
    s.method === 'GET'
      ? client.get(s.path, { signal: abort.signal })
      : client.post(s.path, { data: { probe: true }, idempotencyKey: s.idempotencyKey, signal: abort.signal });
  // Runs beside the call and is not awaited: the abort makes the await below reject, and the catch
  // turns that into an Outcome.
  if (s.cancelOnArrival) void arrived(s.path).then(() => abort.abort());
  try {
    const res = await call;
    return { ok: true, status: res.status, sent: transport.sent };
  } catch (e) {
    return outcomeOf(e, transport.sent);
  }
}

/** Signs in, lets the sandbox expire the access token, then sends the given GETs at once. */
async function concurrentAfterExpiry(base: string, phone: string, password: string, paths: string[]) {
  const client = new ApiClient({ baseUrl: base, transport: new BrowserTransport() });
  const auth = new AuthService(client, createMemoryEncryptedStore());
  // The service sends through this client and the client calls back into the service to refresh,
  // so the hook can only be set once both exist, and must be set before the token expires.
  client.onTokenRefresh = () => auth.refreshAccessToken();
  let forcedLogouts = 0;
  client.onForcedLogout = () => {
    forcedLogouts += 1;
  };
  const failures: string[] = [];
  if (!(await auth.loginWithRole(phone, password, (t) => failures.push(t)))) return { signedIn: false, failures };
  // Read after the sign-in, so tokenChanged compares against the token the sign-in gave.
  const before = client.token;
  await fetch('/__sandbox/expire-access', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  // The map starts every GET before any is awaited, so they are in flight together with the
  // expired token. allSettled keeps the order of paths and lets one failure stand beside the
  // others' statuses.
  const settled = await Promise.allSettled(paths.map((p) => client.get(p)));
  return {
    signedIn: true,
    failures,
    statuses: settled.map((r) => (r.status === 'fulfilled' ? r.value.status : outcomeOf(r.reason, 0).status)),
    tokenChanged: client.token !== before,
    forcedLogouts,
  };
}

declare global {
  interface Window {
    /**
     * Optional because it exists only once the bundle has run in the page.
     */
    transportHarness?: { run: typeof run; concurrentAfterExpiry: typeof concurrentAfterExpiry };
  }
}

// The bundle is an IIFE, so its functions are out of reach of page.evaluate unless they hang on
// window.
window.transportHarness = { run, concurrentAfterExpiry };
