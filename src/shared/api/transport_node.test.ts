// The failure kinds as real sockets produce them: the client over the Node transport against the
// sandbox server (faults, a port that refuses, a port whose connects never complete).
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, FailureKind, HttpFailure, TokenRefreshOutcome } from '@shared/api/api_client';
import { NodeTransport } from '@shared/api/transport_node';
import { closedPort } from '@shared/api/closed_port';
import { countingTransport } from '@shared/testing/counting_transport';
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from '@shared/api/transport';
import { DeadlineTimer } from '@shared/api/transport_common';
import { AuthService } from '@shared/auth/auth_service';
import { createMemoryEncryptedStore } from '@platform/encrypted_store';
import { log } from '@platform/log';
import { SEED_RIDER_PHONE, startSandbox, type Sandbox } from '../../../sandbox/server';

/**
 * The sandbox rider gets this password and the last test searches log lines and failures for the
 * same text, so it must stay distinctive enough not to turn up there by chance.
 */
const PASSWORD = 'pw-node-matrix';
// Short deadlines keep the suite fast; the defaults have their own test below.
const CONNECT_MS = 300;
/**
 * Must stay above the 500 ms delay (CONNECT_MS + 200) that the slow-answer test asks for, or that
 * answer would run into the receive deadline.
 */
const RECEIVE_MS = 800;

let sb: Sandbox;
let blackholeBase: string;
let refusedBase: string;

/**
 * Steers the sandbox through its control routes with plain fetch rather than the client under
 * test, so these calls are not counted by the transport. It reads sb.url, so it can't run before
 * beforeAll has started the server.
 */
async function admin(path: string, body: unknown = {}): Promise<any> {
  const res = await fetch(`${sb.url}/__sandbox/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function sandboxRequests(path: string): Promise<{ path: string; status: number | null; fault?: string }[]> {
  return (await fetch(`${sb.url}/__sandbox/requests?path=${encodeURIComponent(path)}`)).json();
}

/**
 * The counting wrapper sits beneath the client, so transport.sent counts attempts, retries
 * included, and not calls made on the client. The token set here is unknown to the sandbox; tests
 * that need a real session replace it.
 */
function clientFor(base: string, timeouts = { connectTimeoutMs: CONNECT_MS, receiveTimeoutMs: RECEIVE_MS }) {
  const transport = countingTransport(new NodeTransport(timeouts));
  const client = new ApiClient({ baseUrl: base, transport });
  client.setToken('not-a-real-token');
  return { client, transport };
}

async function refreshCount(): Promise<number> {
  return ((await (await fetch(`${sb.url}/__sandbox/refreshes`)).json()) as { count: number }).count;
}

/**
 * A promise that fulfils becomes null and fails the instance check, so an unexpected success can't
 * pass as a failure. The rejection handler is attached at once, which lets a test hold the result
 * while it aborts or moves the clock without p being reported as unhandled.
 */
async function failureOf(p: Promise<unknown>): Promise<HttpFailure> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpFailure);
  return e as HttpFailure;
}

/** Resolves once the sandbox has logged `count` requests for the path. */
async function serverHas(path: string, count = 1): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if ((await sandboxRequests(path)).length >= count) return;
    // Gives pending socket work a turn between polls. The wait is bounded by 200 polls, not by a
    // time, so it doesn't depend on setTimeout.
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`the sandbox never saw ${path}`);
}

beforeAll(async () => {
  sb = await startSandbox({ quiet: true, riderPassword: PASSWORD });
  // Comes after startSandbox because admin needs the running server's address. The address is
  // fetched once and reused by later tests, which is why the blackhole has to survive each reset.
  blackholeBase = (await admin('blackhole')).apiBase;
  refusedBase = `http://127.0.0.1:${await closedPort()}/api/v1/`;
});

afterAll(async () => {
  // sb is still unset when the sandbox failed to start; the optional call keeps this hook from
  // adding a second error to that one.
  await sb?.close();
});

beforeEach(async () => {
  // A fresh state (logs, faults, tokens) while the blackhole stays open: the admin reset would close it.
  sb.state.reset();
  await sb.state.ready();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

/**
 * Held outside the test so that afterEach can unsubscribe even when an assertion throws halfway;
 * otherwise the listener would stay attached during later tests.
 */
let stopListening: (() => void) | null = null;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  stopListening?.();
  stopListening = null;
});

describe('failure kinds over real sockets', () => {
  // A POST route that needs a session.
  const PATH = 'client/errors';
  // Arranges a fault on PATH and answers the sandbox's own address.
  const faulted = (fault: Record<string, unknown>) => async () => {
    // Runs inside the test, not while the table is built: at that point sb has no value yet, and a
    // fault set before beforeEach would be lost in its reset.
    await admin('faults', { path: PATH, ...fault });
    return sb.apiBase;
  };
  // POST without an idempotency key is never retried, so each row is exactly one attempt.
  it.each<[string, () => Promise<string>, FailureKind, number | undefined, string]>([
    ['a refused connection', async () => refusedBase, FailureKind.connectionError, undefined, '网络连接失败，请检查网络或切换网络后重试'],
    ['a connection the server drops', faulted({ kind: 'drop' }), FailureKind.connectionError, undefined, '网络连接失败，请检查网络或切换网络后重试'],
    ['a connect that never completes', async () => blackholeBase, FailureKind.connectionTimeout, undefined, '网络超时，请检查网络后重试'],
    ['a server that accepts and never answers', faulted({ kind: 'hang' }), FailureKind.receiveTimeout, undefined, '网络超时，请检查网络后重试'],
    ['a 500', faulted({ kind: 'status', status: 500, body: { ok: false } }), FailureKind.badResponse, 500, '服务暂时开小差了，请稍后重试'],
    ['a 401 for a token the server does not know', async () => sb.apiBase, FailureKind.badResponse, 401, '登录凭证无效'],
  ])('%s', async (_name, arrange, kind, status, text) => {
    const { client, transport } = clientFor(await arrange());
    const f = await failureOf(client.post(PATH, { data: { a: 1 } }));
    expect(f.kind).toBe(kind);
    expect(f.response?.status).toBe(status);
    // '兜底' is the fallback text handed in by the caller. No row expects it, so a row passes only
    // when the text is derived from the failure itself.
    expect(ApiClient.reasonOf(f, '兜底')).toBe(text);
    expect(transport.sent).toBe(1);
  });

  it('a cancelled call is a cancel, told to the rider as such', async () => {
    await admin('faults', { path: 'rider/app/config', kind: 'hang' });
    const { client } = clientFor(sb.apiBase);
    const abort = new AbortController();
    const pending = failureOf(client.get('rider/app/config', { signal: abort.signal }));
    // Aborting before the server has logged the request could cancel a call that never left the
    // client; waiting makes this a cancel of a request in flight.
    await serverHas('rider/app/config');
    abort.abort();
    const f = await pending;
    expect(f.kind).toBe(FailureKind.cancel);
    expect(ApiClient.reasonOf(f, '兜底')).toBe('请求已取消');
    expect(await sandboxRequests('rider/app/config')).toHaveLength(1);
  });

  it('a slow answer inside the receive deadline succeeds though it outlasts the connect deadline', async () => {
    // The delay is 300 + 200 = 500 ms, past the 300 ms connect deadline and short of the 800 ms
    // receive deadline. The connect timer is cleared once the socket connects, so only the receive
    // timer is running while the answer is awaited.
    await admin('faults', { path: 'auth/login', kind: 'slow_connect', delay_ms: CONNECT_MS + 200 });
    const { client } = clientFor(sb.apiBase);
    const res = await client.post<{ code: number }>('auth/login', {
      data: { phone: SEED_RIDER_PHONE, password: PASSWORD, role: 'rider' },
    });
    expect(res.data.code).toBe(200);
  });
});

describe('retry over real sockets', () => {
  it('a GET whose connect never completes is sent three times; the caller gets the connection time-out', async () => {
    const { client, transport } = clientFor(blackholeBase);
    const f = await failureOf(client.get('rider/app/config'));
    expect(f.kind).toBe(FailureKind.connectionTimeout);
    // One call, three attempts: each runs into its own 300 ms connect deadline, and the failure of
    // the last one reaches the caller.
    expect(transport.sent).toBe(3);
  });

  it('a GET whose connection is dropped is retried and succeeds once the server answers', async () => {
    // Two drops leave the third attempt, the last one a GET gets, to be answered normally.
    await admin('faults', { path: 'rider/app/config', kind: 'drop', count: 2 });
    const { client } = clientFor(sb.apiBase);
    // The placeholder token would turn the third attempt into a 401. signIn uses plain fetch on
    // another path, so it leaves no entry in the log checked below.
    client.setToken(await signIn());
    const res = await client.get<{ data: { service_phone: string } }>('rider/app/config');
    expect(res.data.data.service_phone).toBeTruthy();
    expect((await sandboxRequests('rider/app/config')).map((r) => r.fault ?? r.status)).toEqual(['drop', 'drop', 200]);
  });

  it('a GET that reached a silent server is never retried', async () => {
    // Three hangs are enough to cover every attempt a retried GET would make, so a wrong retry
    // would show up as a higher count and not as a success.
    await admin('faults', { path: 'rider/app/config', kind: 'hang', count: 3 });
    const { client, transport } = clientFor(sb.apiBase);
    expect((await failureOf(client.get('rider/app/config'))).kind).toBe(FailureKind.receiveTimeout);
    expect(transport.sent).toBe(1);
    expect(await sandboxRequests('rider/app/config')).toHaveLength(1);
  });
});

describe('default deadlines', () => {
  // Fake timers drive only the deadlines; the sockets stay real.
  const fakeDeadlines = () => {
    // setImmediate is left real on purpose: armed and settleState use it to let socket events
    // through while the deadlines stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The spy has no replacement body, so the timers are still armed; it only lets a test see when
    // that has happened.
    return vi.spyOn(DeadlineTimer.prototype, 'arm');
  };

  // Moving the clock before a deadline is armed would not count towards it, so tests wait here
  // first. The final check is exact: an extra arm fails it as well.
  async function armed(spy: { mock: { calls: unknown[] } }, times: number): Promise<void> {
    for (let i = 0; i < 1000 && spy.mock.calls.length < times; i++) await new Promise((r) => setImmediate(r));
    expect(spy.mock.calls).toHaveLength(times);
  }

  async function settleState(p: Promise<HttpFailure>): Promise<HttpFailure | 'pending'> {
    let out: HttpFailure | 'pending' = 'pending';
    void p.then((f) => (out = f));
    // Five turns of the real event loop give a rejection time to travel through the client and
    // failureOf, so 'pending' means more than that the promise callbacks had not run yet.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    return out;
  }

  it(`gives up a connect after ${CONNECT_TIMEOUT_MS} ms`, async () => {
    expect(CONNECT_TIMEOUT_MS).toBe(10_000);
    const arm = fakeDeadlines();
    const client = new ApiClient({ baseUrl: blackholeBase, transport: new NodeTransport() });
    client.setToken('t');
    // Sent as a POST so that the first connect time-out is final; a GET would be sent again after
    // the same failure.
    const pending = failureOf(client.post('rider/app/config', { data: {} }));
    await armed(arm, 1);
    // Stops at 9,999 ms, where the call must still be open; the single millisecond added below
    // then has to end it. This pins the deadline from both sides.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(await settleState(pending)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).kind).toBe(FailureKind.connectionTimeout);
  });

  it(`gives up waiting for an answer after ${RECEIVE_TIMEOUT_MS} ms of silence`, async () => {
    expect(RECEIVE_TIMEOUT_MS).toBe(15_000);
    // Set before the timers are faked, so this control call runs on real ones.
    await admin('faults', { path: 'rider/app/config', kind: 'hang' });
    const arm = fakeDeadlines();
    // The client's default transport: in Node that is the Node transport with the default deadlines.
    const client = new ApiClient({ baseUrl: sb.apiBase });
    client.setToken('t');
    const pending = failureOf(client.post('rider/app/config', { data: {} }));
    // connect deadline, then the receive deadline once the request is on the wire
    await armed(arm, 2);
    // Goes to 14,999 ms, well past the 10,000 ms connect deadline. That one must have been cleared
    // on connect, or the call would already have ended here.
    await vi.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS - 1);
    expect(await settleState(pending)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).kind).toBe(FailureKind.receiveTimeout);
  });
});

async function signIn(): Promise<string> {
  const res = await fetch(`${sb.apiBase}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: SEED_RIDER_PHONE, password: PASSWORD, role: 'rider' }),
  });
  return ((await res.json()) as { data: { access_token: string } }).data.access_token;
}

describe('the signed-in client against the sandbox', () => {
  function wired() {
    const { client } = clientFor(sb.apiBase);
    // Drops the placeholder from clientFor, so a token found later can only have come from the
    // sign-in or a refresh.
    client.token = null;
    const store = createMemoryEncryptedStore();
    const auth = new AuthService(client, store);
    client.onTokenRefresh = () => auth.refreshAccessToken();
    const logouts: number[] = [];
    // The hook only records the call and does not sign out, so the length of logouts is the number
    // of forced logouts.
    client.onForcedLogout = () => logouts.push(1);
    return { client, auth, store, logouts };
  }

  it('concurrent 401s share one refresh and each request is answered with the new token', async () => {
    const { client, auth, store } = wired();
    expect(await auth.loginWithRole(SEED_RIDER_PHONE, PASSWORD, () => {})).toBe(true);
    const before = client.token;
    await admin('expire-access');
    const paths = ['auth/profile', 'rider/app/config', 'rider/app/reject/quota'];
    const replies = await Promise.all(paths.map((p) => client.get<{ code: number }>(p)));
    expect(replies.map((r) => r.data.code)).toEqual([200, 200, 200]);
    expect(await refreshCount()).toBe(1);
    expect(client.token).not.toBe(before);
    expect(await store.read('auth_token')).toBe(client.token);
    // Only the last two entries count, because the sign-in has already fetched auth/profile once
    // and that path's log is longer.
    for (const p of paths) expect((await sandboxRequests(p)).map((r) => r.status).slice(-2)).toEqual([401, 200]);
  });

  it('a refused refresh forces one logout for all requests that met the 401', async () => {
    const { client, auth, logouts } = wired();
    await auth.loginWithRole(SEED_RIDER_PHONE, PASSWORD, () => {});
    await admin('expire-access');
    await admin('refresh-mode', { mode: 'reject' });
    // allSettled keeps both results; Promise.all would stop at the first rejection and hide what
    // the other caller received.
    const outcomes = await Promise.allSettled([client.get('rider/app/config'), client.get('auth/profile')]);
    expect(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as HttpFailure).response?.status : 'ok'))).toEqual([401, 401]);
    expect(await refreshCount()).toBe(1);
    expect(logouts).toHaveLength(1);
    expect(await auth.refreshAccessToken()).toBe(TokenRefreshOutcome.rejected);
  });

  it('keeps the token, the password and request bodies out of the log and out of what a failure carries', async () => {
    const lines: string[] = [];
    stopListening = log.listen((l) => lines.push(l));
    const { client, auth } = wired();
    // Without a count the fault is used up by one request: the first sign-in below meets the 400
    // and the second one succeeds.
    await admin('faults', { path: 'auth/login', kind: 'status', status: 400, body: {} });
    const texts: string[] = [];
    expect(await auth.loginWithRole(SEED_RIDER_PHONE, PASSWORD, (t) => texts.push(t))).toBe(false);
    expect(texts).toEqual(['登录失败，请稍后重试']);
    expect(await auth.loginWithRole(SEED_RIDER_PHONE, PASSWORD, () => {})).toBe(true);
    const token = client.token!;
    await admin('faults', { path: 'rider/app/config', kind: 'drop' });
    // A POST is not retried, so the drop reaches the caller as a failure whose request had carried
    // the marker in its body.
    const dropped = await failureOf(client.post('rider/app/config', { data: { secret_field: 'body-marker' } }));
    await admin('faults', { path: 'auth/login', kind: 'status', status: 401, body: {} });
    const refused = await failureOf(client.post('auth/login', { data: { password: PASSWORD } }));
    for (const f of [dropped, refused]) {
      // Looks at the failure in four ways, hidden properties included, since a secret could be
      // missing from one form and still show in another.
      const dump = `${inspect(f, { depth: 10, showHidden: true })}\n${JSON.stringify(f)}\n${String(f)}\n${f.stack}`;
      expect(dump).not.toContain(token);
      expect(dump).not.toContain(PASSWORD);
      expect(dump).not.toContain('body-marker');
    }
    // Without this, a log that received nothing would pass the next check trivially.
    expect(lines.length).toBeGreaterThan(0);
    // Searching for just the first 20 characters of the token also catches a line that logs it
    // shortened.
    expect(lines.join('\n')).not.toMatch(new RegExp(`${PASSWORD}|body-marker|${token.slice(0, 20)}`));
  });
});
