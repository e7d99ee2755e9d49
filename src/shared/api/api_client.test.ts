/*
 * Drives `ApiClient` against a fake transport that records the requests and answers from a script,
 * so a test can check both what was sent and what the caller got back. The cases follow a call
 * through its life: building the request, refusing it without a token, resending it after a
 * network failure, renewing the token on a 401, and turning the final failure into text.
 * `ApiDiagnostics` is shared by all clients and is therefore reset before each test. Tests that
 * depend on waiting run on fake timers and attach their handlers before moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  ApiDiagnostics,
  FailureKind,
  HttpFailure,
  SESSION_ENDED_MESSAGE,
  TokenRefreshOutcome,
  isLocalRefusal,
  wsUrlFromApiBase,
} from '@shared/api/api_client';
import { FakeTransport, fail, reply, type FakeOutcome } from '@shared/testing/fake_transport';
import type { TransportRequest } from '@shared/api/transport';
import { log } from '@platform/log';
import { deferred } from '@shared/testing/deferred';

/**
 * Ends in "/", because the expected URLs are this base followed directly by a path without a
 * leading slash.
 */
const BASE = 'https://api.example.test/api/v1/';

/**
 * A client with its fake transport. Leaving `token` out signs in with 'tok-1'; null skips
 * `setToken`, so there is no session at all, while '' is stored as an empty token.
 */
function client(script?: ConstructorParameters<typeof FakeTransport>[0], token: string | null = 'tok-1') {
  const transport = new FakeTransport(script);
  const api = new ApiClient({ baseUrl: BASE, transport });
  if (token !== null) api.setToken(token);
  return { api, transport };
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
/**
 * Turns a rejection into an ordinary value. Handlers are attached at once, so a call that fails
 * while a test is still advancing fake timers does not surface as an unhandled rejection.
 */
function settle<T>(p: Promise<T>): Promise<Settled<T>> {
  return p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/**
 * Expects the call to fail and returns the failure. A call that succeeds throws here, so a test
 * cannot pass by accident, and the class is checked before the cast.
 */
async function failureOf(p: Promise<unknown>): Promise<HttpFailure> {
  const r = await settle(p);
  if (r.ok) throw new Error('expected a failure');
  expect(r.error).toBeInstanceOf(HttpFailure);
  return r.error as HttpFailure;
}

const auth = (r: TransportRequest) => r.headers.Authorization;

// The diagnostics counters outlive a single client, so without the reset the totals checked below
// would include failures from earlier tests.
beforeEach(() => {
  ApiDiagnostics.reset();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

// Runs even when a test fails halfway, so fake timers and spies do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request preparation', () => {
  it('strips one leading "/" and joins the base', async () => {
    const { api, transport } = client();
    await api.get('/rider/app/config');
    await api.get('rider/app/config');
    expect(transport.requests.map((r) => r.url)).toEqual([
      `${BASE}rider/app/config`,
      `${BASE}rider/app/config`,
    ]);
    expect(transport.requests[0].info.path).toBe('rider/app/config');
  });

  it('encodes query parameters, repeating lists and leaving out absent values', async () => {
    const { api, transport } = client();
    // The query is read back through `URL`, so the test does not depend on whether the space in
    // the value is sent as "+" or "%20". The list must appear as two `status` entries, and null
    // and undefined must leave no key behind.
    await api.get('rider/orders', { params: { page: 2, status: ['a', 'b'], q: '上 海', none: null, skip: undefined } });
    const url = new URL(transport.requests[0].url);
    expect(url.searchParams.get('page')).toBe('2');
    expect(url.searchParams.getAll('status')).toEqual(['a', 'b']);
    expect(url.searchParams.get('q')).toBe('上 海');
    expect(url.searchParams.has('none')).toBe(false);
    expect(url.searchParams.has('skip')).toBe(false);
  });

  it('computes the bearer header from the token current at call time', async () => {
    // Login is allowed without a session, which lets the test look at the header for a null token
    // (none), an empty one ('Bearer ') and a real one. The header depends on null alone, while the
    // session check also turns an empty token away.
    const { api, transport } = client(undefined, null);
    await api.post('auth/login', { data: { phone: '1', password: 'x' } });
    api.setToken('');
    await api.post('auth/login');
    api.setToken('tok-2');
    await api.get('rider/me');
    expect(transport.requests.map(auth)).toEqual([undefined, 'Bearer ', 'Bearer tok-2']);
    expect(transport.requests[0].headers['Content-Type']).toBe('application/json');
  });

  it.each([
    ['a key', 'key-1', 'key-1'],
    ['an empty key', '', undefined],
    ['no key', null, undefined],
  ])('post and put with %s', async (_label, key, expected) => {
    const { api, transport } = client();
    // An empty key counts as no key, so the header is left out instead of being sent blank. Post
    // and put must agree, hence the same expected value twice.
    await api.post('rider/orders/1/grab', { data: { a: 1 }, idempotencyKey: key });
    await api.put('rider/profile', { name: 'x' }, { idempotencyKey: key });
    expect(transport.requests.map((r) => r.headers['Idempotency-Key'])).toEqual([expected, expected]);
    expect(transport.requests[1].body).toEqual({ name: 'x' });
  });

  it('never lets the bearer token into what a failure carries', async () => {
    // The 500 makes the client build a failure from a request that did carry the token. The
    // failure's copy must have lost it, yet keep the idempotency key.
    const { api } = client(() => reply(500, {}));
    const f = await failureOf(api.post('rider/x', { data: { password: 'secret' }, idempotencyKey: 'k' }));
    expect(JSON.stringify(f.request)).not.toContain('tok-1');
    expect(f.request.headers['Idempotency-Key']).toBe('k');
  });

  it('uploads one multipart field "file" under the file\'s own name, from a path or a Blob', async () => {
    const { api, transport } = client();
    // The fake looks a path up in this table in place of a real file system. The upload's name is
    // then the last path segment, 'proof.jpg'.
    transport.files.set('/tmp/pics/proof.jpg', new Blob(['jpg-bytes'], { type: 'image/jpeg' }));
    await api.uploadFile('/tmp/pics/proof.jpg');
    await api.uploadFile(new File(['png'], 'shot.png', { type: 'image/png' }));
    // Requests are recorded in the order of the two uploads, so the index pairs each one with its
    // expected name.
    for (const [i, name] of ['proof.jpg', 'shot.png'].entries()) {
      const r = transport.requests[i];
      expect(r.method).toBe('POST');
      expect(r.url).toBe(`${BASE}rider/app/upload-photo`);
      expect(r.headers['Idempotency-Key']).toBeUndefined();
      expect(r.headers['Content-Type']).toBeUndefined(); // the form sets its own boundary
      const form = r.body as FormData;
      expect([...form.keys()]).toEqual(['file']);
      expect((form.get('file') as File).name).toBe(name);
    }
    // Reads the bytes back, since a right name alone would not show that the file's content was
    // attached.
    expect(await ((transport.requests[0].body as FormData).get('file') as File).text()).toBe('jpg-bytes');
  });
});

describe('session guard', () => {
  it('refuses locally without a token: not sent, not recorded, no refresh, no logout', async () => {
    const { api, transport } = client(undefined, null);
    const refresh = vi.fn(async () => TokenRefreshOutcome.ok);
    const logout = vi.fn();
    api.onTokenRefresh = refresh;
    api.onForcedLogout = logout;

    // The refusal has the shape of a 401 reply, so callers can handle it like one, and
    // `isLocalRefusal` tells it apart from an answer the server gave. Both callbacks are set so
    // that the test can prove neither is called.
    const f = await failureOf(api.get('rider/app/config'));
    expect(f.kind).toBe(FailureKind.badResponse);
    expect(f.response?.status).toBe(401);
    expect(f.response?.data).toEqual({
      success: false,
      error_code: 'SESSION_ENDED',
      message: '会话已结束（本地无 token），未发出请求',
      data: null,
    });
    expect(isLocalRefusal(f)).toBe(true);
    expect(ApiClient.reasonOf(f, 'fallback')).toBe(SESSION_ENDED_MESSAGE);
    expect(transport.requests).toHaveLength(0);
    expect(ApiDiagnostics.total).toBe(0);
    expect(refresh).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
  });

  it('treats an empty token as no session', async () => {
    // Here `setToken('')` does run, unlike with null, and `hasToken` must still be false.
    const { api, transport } = client(undefined, '');
    expect(api.hasToken).toBe(false);
    await expect(api.get('rider/me')).rejects.toSatisfy(isLocalRefusal);
    expect(transport.requests).toHaveLength(0);
  });

  it.each([
    ['auth/login', (a: ApiClient) => a.post('auth/login', { data: {} })],
    ['auth/refresh', (a: ApiClient) => a.post('/auth/refresh', { data: {} })],
    ['auth/logout', (a: ApiClient) => a.post('auth/logout', { data: {} })],
    ['anonymous get', (a: ApiClient) => a.get('rider/stations', { allowAnonymous: true })],
    ['anonymous post', (a: ApiClient) => a.post('rider/register', { data: {}, allowAnonymous: true })],
    ['anonymous put', (a: ApiClient) => a.put('rider/register/1', {}, { allowAnonymous: true })],
  ])('lets %s through without a token and without an Authorization header', async (_label, call) => {
    // One request must go out for each row. The refresh row has a leading slash, so the exemption
    // has to hold for that spelling of the path too.
    const { api, transport } = client(undefined, null);
    await call(api);
    expect(transport.requests).toHaveLength(1);
    expect(auth(transport.requests[0])).toBeUndefined();
  });
});

describe('retry of requests that got no response', () => {
  // The last column counts all sends, so 3 means the first attempt plus two resends. A GET is
  // resent after a connection error, a connection or send time-out, or an unknown failure; a POST
  // or PUT only if it also has an idempotency key. A receive time-out is not resent even with a
  // key, and a reply such as the 500 ends the call at once.
  it.each<[string, (a: ApiClient) => Promise<unknown>, FakeOutcome, number]>([
    ['GET connection error', (a) => a.get('x'), fail(FailureKind.connectionError), 3],
    ['GET connection time-out', (a) => a.get('x'), fail(FailureKind.connectionTimeout), 3],
    ['GET send time-out', (a) => a.get('x'), fail(FailureKind.sendTimeout), 3],
    ['GET unknown', (a) => a.get('x'), fail(FailureKind.unknown), 3],
    ['GET receive time-out', (a) => a.get('x'), fail(FailureKind.receiveTimeout), 1],
    ['GET bad certificate', (a) => a.get('x'), fail(FailureKind.badCertificate), 1],
    ['GET cancel', (a) => a.get('x'), fail(FailureKind.cancel), 1],
    ['GET 500', (a) => a.get('x'), reply(500), 1],
    ['POST without key, connect time-out', (a) => a.post('x', { data: {} }), fail(FailureKind.connectionTimeout), 1],
    ['POST with key, connection error', (a) => a.post('x', { idempotencyKey: 'k' }), fail(FailureKind.connectionError), 3],
    ['POST with key, receive time-out', (a) => a.post('x', { idempotencyKey: 'k' }), fail(FailureKind.receiveTimeout), 1],
    ['PUT with key, unknown', (a) => a.put('x', {}, { idempotencyKey: 'k' }), fail(FailureKind.unknown), 3],
    ['PUT without key, connection error', (a) => a.put('x', {}), fail(FailureKind.connectionError), 1],
  ])('%s: sent %i time(s)', async (_label, call, outcome, sends) => {
    // The fake timers must be in place before the call, or the waits between attempts would be
    // scheduled on the real clock.
    vi.useFakeTimers();
    const { api, transport } = client(() => outcome);
    const done = settle(call(api));
    await vi.runAllTimersAsync();
    const r = await done;
    expect(r.ok).toBe(false);
    expect(transport.requests).toHaveLength(sends);
    // Every attempt is recorded as a failure of its own, so the total equals the number of sends
    // and not the number of calls.
    expect(ApiDiagnostics.total).toBe(sends);
  });

  it('waits 600 ms then 1,200 ms and hands the caller the first failure', async () => {
    vi.useFakeTimers();
    const { api, transport } = client(() => fail(FailureKind.connectionError));
    let first: HttpFailure | undefined;
    const seen: HttpFailure[] = [];
    // The original is bound before `send` is replaced, so the wrapper can still reach it. The
    // wrapper collects each attempt's failure and rethrows it unchanged; `first` keeps the
    // earliest.
    const original = transport.send.bind(transport);
    transport.send = (req) =>
      original(req).catch((e: HttpFailure) => {
        seen.push(e);
        first ??= e;
        throw e;
      });

    const done = settle(api.get('rider/orders'));
    // Advancing by 0 ms runs the pending promise steps, so the first request has been sent and has
    // failed before the waits are measured.
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.requests).toHaveLength(1);
    // Each wait is checked on both sides of its limit: one request at 599 ms, two at 600 ms, then
    // still two after a further 1199 ms and three after 1200 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(transport.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1199);
    expect(transport.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.requests).toHaveLength(3);
    // Runs out whatever timers are left, to show that no fourth attempt follows.
    await vi.runAllTimersAsync();
    expect(transport.requests).toHaveLength(3);

    const r = await done;
    expect(r.ok).toBe(false);
    expect(seen).toHaveLength(3);
    // Compares identity, not just content: the caller gets the very object the first attempt
    // threw, although two later failures exist.
    expect(!r.ok && r.error).toBe(first);
    expect(ApiDiagnostics.failures.map((f) => ApiDiagnostics.summary(f))).toEqual(
      Array(3).fill('GET api/v1/rider/orders -> connectionError'),
    );
  });

  it('carries the same idempotency key on every attempt', async () => {
    vi.useFakeTimers();
    const { api, transport } = client(() => fail(FailureKind.connectionTimeout));
    const done = settle(api.post('rider/orders/9/deliver', { data: { code: '1' }, idempotencyKey: 'idem-9' }));
    await vi.runAllTimersAsync();
    await done;
    expect(transport.requests.map((r) => r.headers['Idempotency-Key'])).toEqual(['idem-9', 'idem-9', 'idem-9']);
    // The first send has no `retryCount`; the two resends are numbered 1 and 2.
    expect(transport.requests.map((r) => r.info.extra.retryCount)).toEqual([undefined, 1, 2]);
  });

  it.each<[string, FakeOutcome, boolean]>([
    ['a 500', reply(500, { detail: 'boom' }), false],
    ['a success', reply(200, { data: 'late' }), true],
  ])('a retry that meets %s', async (_label, second, succeeds) => {
    vi.useFakeTimers();
    // `n` is the number of the request, starting at 1, so the first attempt fails and the resend
    // meets the scripted reply. A success replaces the failure, but a 500 on the resend is not
    // passed on: the caller still sees the connection error.
    const { api } = client((_req, n) => (n === 1 ? fail(FailureKind.connectionError) : second));
    const done = settle(api.get('x'));
    await vi.runAllTimersAsync();
    const r = await done;
    expect(r.ok).toBe(succeeds);
    if (r.ok) expect(r.value.data).toEqual({ data: 'late' });
    else expect((r.error as HttpFailure).kind).toBe(FailureKind.connectionError);
  });

  it('a retry after the token was cleared is refused locally; the caller gets the first failure', async () => {
    vi.useFakeTimers();
    const { api, transport } = client(() => fail(FailureKind.connectionError));
    const logout = vi.fn();
    api.onForcedLogout = logout;
    const done = settle(api.get('rider/orders'));
    // Lets the first attempt go out and fail while the token is still there, so the sign-out falls
    // into the wait before the resend.
    await vi.advanceTimersByTimeAsync(0);
    api.token = null; // a sign-out during the wait
    await vi.runAllTimersAsync();
    const r = await done;
    expect(transport.requests).toHaveLength(1);
    expect(!r.ok && (r.error as HttpFailure).kind).toBe(FailureKind.connectionError);
    // The refused resend is neither sent nor recorded, so the count stays at the one real failure.
    expect(ApiDiagnostics.total).toBe(1);
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('token refresh on 401', () => {
  /** A server that accepts only the given token. */
  const acceptOnly = (valid: () => string) => (req: TransportRequest) =>
    auth(req) === `Bearer ${valid()}` ? reply(200, { ok: req.url }) : reply(401, { detail: 'expired' });

  it('shares one refresh between concurrent 401s and resends each once with the new token', async () => {
    const { api, transport } = client(acceptOnly(() => 'tok-2'));
    let pending: Promise<TokenRefreshOutcome> | null = null;
    // Counts the refreshes actually run, not how often the client asks for one. The spy is called
    // inside the shared promise, so two askers that join the same refresh count once.
    const refreshCalls = vi.fn();
    api.onTokenRefresh = () => {
      // The single flight lives in the auth service; this stands in for it.
      pending ??= (async () => {
        refreshCalls();
        // Gives up the turn while the refresh is still pending, so it does not complete within the
        // call that started it.
        await Promise.resolve();
        api.setToken('tok-2');
        return TokenRefreshOutcome.ok;
      })();
      return pending;
    };
    const [a, b] = await Promise.all([api.get('rider/a'), api.get('rider/b')]);
    expect(refreshCalls).toHaveBeenCalledTimes(1);
    expect([a.status, b.status]).toEqual([200, 200]);
    // Both requests go out with the old token before either is resent with the new one.
    expect(transport.requests.map(auth)).toEqual(['Bearer tok-1', 'Bearer tok-1', 'Bearer tok-2', 'Bearer tok-2']);
  });

  it('a 401 that lands after another request already renewed the token resends without a refresh', async () => {
    // Holds back the 401 of the slow request until the fast one has renewed the token, which fixes
    // the order the test needs.
    const late = deferred<void>();
    const { api, transport } = client(async (req) => {
      // Only the attempt with 'tok-1' waits; the resend with 'tok-2' passes straight through.
      if (req.url.endsWith('rider/late') && auth(req) === 'Bearer tok-1') await late.promise;
      return acceptOnly(() => 'tok-2')(req);
    });
    const refresh = vi.fn(async () => {
      api.setToken('tok-2');
      return TokenRefreshOutcome.ok;
    });
    api.onTokenRefresh = refresh;
    // Started first but not awaited, since its answer is held until `late` is resolved below.
    const slow = api.get('rider/late');
    expect((await api.get('rider/early')).status).toBe(200);
    late.resolve();
    expect((await slow).status).toBe(200);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The late request fails with 'tok-1' when 'tok-2' is already current, so it is simply resent.
    // The refresh count of 1 belongs to the early request.
    expect(transport.requests.map((r) => `${r.url.split('/').pop()} ${auth(r)}`)).toEqual([
      'late Bearer tok-1',
      'early Bearer tok-1',
      'early Bearer tok-2',
      'late Bearer tok-2',
    ]);
  });

  it('a resend that meets 401 again reaches the caller without a second refresh', async () => {
    // The server refuses every token, so only the client's own limit of one resend ends the
    // exchange. The refresh itself reported ok, which is why there is no forced logout.
    const { api, transport } = client(() => reply(401, {}));
    const refresh = vi.fn(async () => {
      api.setToken('tok-2');
      return TokenRefreshOutcome.ok;
    });
    const logout = vi.fn();
    api.onTokenRefresh = refresh;
    api.onForcedLogout = logout;
    const f = await failureOf(api.get('rider/me'));
    expect(f.response?.status).toBe(401);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(transport.requests).toHaveLength(2);
    expect(logout).not.toHaveBeenCalled();
  });

  it('a resend refused locally (token gone after refresh) hands back the 401', async () => {
    const { api, transport } = client(() => reply(401, { detail: 'expired' }));
    api.onTokenRefresh = async () => {
      // The refresh reports ok but leaves no token, so the resend is turned away before it is
      // sent. The caller must then get the server's 401 with its 'expired' detail, not the local
      // refusal.
      api.token = null;
      return TokenRefreshOutcome.ok;
    };
    const f = await failureOf(api.get('rider/me'));
    expect(isLocalRefusal(f)).toBe(false);
    expect(f.response?.data).toEqual({ detail: 'expired' });
    expect(transport.requests).toHaveLength(1);
  });

  it('rejected: one forced logout, none for later 401s until setToken re-arms it', async () => {
    const { api } = client(() => reply(401, {}));
    const logout = vi.fn();
    api.onTokenRefresh = async () => TokenRefreshOutcome.rejected;
    api.onForcedLogout = logout;
    // Two failures at once and a third afterwards share one forced logout. `setToken` marks a new
    // session, so the failure on 'd' may raise the second.
    await Promise.all([failureOf(api.get('a')), failureOf(api.get('b'))]);
    await failureOf(api.get('c'));
    expect(logout).toHaveBeenCalledTimes(1);
    api.setToken('tok-3');
    await failureOf(api.get('d'));
    expect(logout).toHaveBeenCalledTimes(2);
  });

  it('no refresh callback counts as rejected', async () => {
    // `onTokenRefresh` is left unset; with nothing to renew the token, the 401 leads directly to
    // the forced logout.
    const { api } = client(() => reply(401, {}));
    const logout = vi.fn();
    api.onForcedLogout = logout;
    await failureOf(api.get('a'));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<TokenRefreshOutcome>]>([
    ['transient', async () => TokenRefreshOutcome.transient],
    ['a throwing refresh', async () => Promise.reject(new Error('store failed'))],
  ])('%s: the caller gets the 401, no logout', async (_label, refresh) => {
    // Neither outcome proves that the session is over, so the rider stays signed in. Nothing was
    // renewed either, so the request is not resent.
    const { api, transport } = client(() => reply(401, { detail: '登录已过期' }));
    const logout = vi.fn();
    api.onTokenRefresh = refresh;
    api.onForcedLogout = logout;
    const f = await failureOf(api.get('a'));
    expect(f.response?.status).toBe(401);
    expect(transport.requests).toHaveLength(1);
    expect(logout).not.toHaveBeenCalled();
  });

  it.each(['auth/refresh', 'auth/login', 'auth/logout'])('a 401 on %s is passed on without a refresh', async (path) => {
    // The client has a token here, so the 401 comes from the server and not from the local guard.
    // Refreshing on the refresh call's own 401 would make it ask for itself again.
    const { api } = client(() => reply(401, {}));
    const refresh = vi.fn(async () => TokenRefreshOutcome.ok);
    const logout = vi.fn();
    api.onTokenRefresh = refresh;
    api.onForcedLogout = logout;
    const f = await failureOf(api.post(path, { data: {} }));
    expect(f.response?.status).toBe(401);
    expect(refresh).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('replies that are not a JSON object', () => {
  it.each<[string, unknown]>([
    ['an HTML login page', '<html><body>请登录 Wi-Fi</body></html>'],
    ['a cut-off body', '{"data": {"items": ['],
    ['an empty body', ''],
    ['null', null],
    ['a bare list', [{ id: 1 }]],
    ['a number', 0],
  ])('%s fails with the bad-reply text, is recorded, and keeps no response', async (_label, body) => {
    // Every row answers with status 200, so the status alone must not count as success. The body
    // has to be a JSON object; a list, a number or null is turned away just like unreadable text.
    const { api, transport } = client(() => reply(200, body));
    const f = await failureOf(api.post('rider/app/grab', { data: {}, idempotencyKey: 'k-1' }));
    expect(f.kind).toBe(FailureKind.malformedReply);
    // No response: nothing shows the server answered, so a held idempotency key stays.
    expect(f.response).toBeUndefined();
    expect(ApiClient.reasonOf(f, 'FALLBACK')).toBe('服务暂时开小差了，请稍后重试');
    expect(ApiDiagnostics.total).toBe(1);
    // Sent once even though the POST has a key, because a malformed reply is not one of the
    // failures that are resent.
    expect(transport.requests).toHaveLength(1);
  });

  it('a JSON object is data, whatever its members', async () => {
    // Only the outermost shape is checked: `data` holding a string instead of an object is left
    // for the caller to judge.
    const { api } = client(() => reply(200, { data: 'odd' }));
    await expect(api.get('rider/app/config')).resolves.toMatchObject({ status: 200, data: { data: 'odd' } });
  });
});

describe('reasonOf and backendDetail', () => {
  // The failures are built by hand here, without a client or transport, so each row tests the
  // choice of text alone.
  const req = { method: 'GET', url: `${BASE}x`, path: 'x', headers: {}, extra: {} };
  const http = (status: number, data: unknown) =>
    new HttpFailure({ kind: FailureKind.badResponse, request: req, response: { status, data, headers: {} } });
  // A failure without a response. `socketFailure` matters for the unknown kind, where it selects
  // the connection text over the general one.
  const bare = (kind: FailureKind, socketFailure = false) => new HttpFailure({ kind, request: req, socketFailure });
  // Five missing fields, more than the three that are spelled out, so the expected text names
  // phone, password and age and ends with the total of 5.
  const five = ['phone', 'password', 'age', 'city', 'code'].map((f) => ({ type: 'missing', loc: ['body', f] }));

  // A `detail` that is absent or null gives way to `message`, but a blank one does not: at status
  // 500 it leads to the server-error text. In a validation list the label is the last part of
  // `loc`, elements that are not objects are skipped, and an empty or missing label leaves the
  // bare reason. The total is added only above three errors.
  it.each<[string, unknown, string]>([
    ['detail text, trimmed', http(400, { detail: '  订单已被抢  ' }), '订单已被抢'],
    ['message when detail is absent', http(409, { message: '状态已变更' }), '状态已变更'],
    ['message when detail is null', http(409, { detail: null, message: '状态已变更' }), '状态已变更'],
    ['detail object with message', http(400, { detail: { message: '余额不足' } }), '余额不足'],
    ['detail object with detail only', http(400, { detail: { detail: '余额不足' } }), '余额不足'],
    ['422 with five errors', http(422, { detail: five }), '参数错误：phone 不能为空，password 不能为空，age 不能为空（共 5 处）'],
    [
      'validation labels and skipped elements',
      http(422, { detail: [{ type: 'int_parsing', loc: ['q', 'n'] }, 3, { type: 'weird' }, { loc: ['x', ''] }] }),
      '参数错误：n 必须是整数，取值不合法，取值不合法',
    ],
    ['four errors get a count', http(422, { detail: [{}, {}, {}, {}] }), '参数错误：取值不合法，取值不合法，取值不合法（共 4 处）'],
    ['404 without detail', http(404, { data: null }), 'FALLBACK'],
    ['blank detail does not fall back to message', http(500, { detail: '  ', message: 'm' }), '服务暂时开小差了，请稍后重试'],
    ['empty validation list', http(422, { detail: [1, 'a'] }), 'FALLBACK'],
    ['a 503 without detail', http(503, '<html>'), '服务暂时开小差了，请稍后重试'],
    ['connection time-out', bare(FailureKind.connectionTimeout), '网络超时，请检查网络后重试'],
    ['send time-out', bare(FailureKind.sendTimeout), '网络超时，请检查网络后重试'],
    ['receive time-out', bare(FailureKind.receiveTimeout), '网络超时，请检查网络后重试'],
    ['bad certificate', bare(FailureKind.badCertificate), '网络证书校验失败，请检查网络'],
    ['cancel', bare(FailureKind.cancel), '请求已取消'],
    ['connection error', bare(FailureKind.connectionError), '网络连接失败，请检查网络或切换网络后重试'],
    ['unknown socket failure', bare(FailureKind.unknown, true), '网络连接失败，请检查网络或切换网络后重试'],
    ['other unknown', bare(FailureKind.unknown), '网络异常，请稍后重试'],
    ['a plain Error', new Error('boom'), 'FALLBACK'],
    ['a JSON object with a detail', { detail: '服务端说明' }, '服务端说明'],
    ['a JSON object without one', { code: 500 }, 'FALLBACK'],
  ])('%s', (_label, error, expected) => {
    expect(ApiClient.reasonOf(error, 'FALLBACK')).toBe(expected);
  });

  it('backendDetail is absent without a response or for non-objects', () => {
    // Null means there is no server text to show. That covers a failure without a response, a body
    // or error that is not an object, and a `detail` that is a number.
    expect(ApiClient.backendDetail(bare(FailureKind.connectionError))).toBeNull();
    expect(ApiClient.backendDetail(http(400, ['detail']))).toBeNull();
    expect(ApiClient.backendDetail('detail')).toBeNull();
    expect(ApiClient.backendDetail(http(400, { detail: 42 }))).toBeNull();
  });
});

describe('classifyRefreshFailure', () => {
  const req = { method: 'POST', url: `${BASE}auth/refresh`, path: 'auth/refresh', headers: {}, extra: {} };
  // Leaving `status` out builds a failure without a response, as a network error would be.
  const make = (kind: FailureKind, status?: number, socketFailure = false) =>
    new HttpFailure({
      kind,
      request: req,
      socketFailure,
      response: status === undefined ? undefined : { status, data: {}, headers: {} },
    });
  const { transient, rejected } = TokenRefreshOutcome;

  // Transient keeps the session, while rejected leads to the forced logout tested above.
  // Time-outs, connection errors, socket failures and the 502 are transient; a 400, a 401, a bad
  // certificate, a cancelled call and a malformed reply are rejected. An unknown failure depends
  // on its socket flag.
  it.each<[string, unknown, TokenRefreshOutcome]>([
    ['a type error', new TypeError('access_token'), rejected],
    ['connection time-out', make(FailureKind.connectionTimeout), transient],
    ['send time-out', make(FailureKind.sendTimeout), transient],
    ['receive time-out', make(FailureKind.receiveTimeout), transient],
    ['connection error', make(FailureKind.connectionError), transient],
    ['unknown socket failure', make(FailureKind.unknown, undefined, true), transient],
    ['other unknown', make(FailureKind.unknown), rejected],
    ['502', make(FailureKind.badResponse, 502), transient],
    ['401', make(FailureKind.badResponse, 401), rejected],
    ['400', make(FailureKind.badResponse, 400), rejected],
    ['certificate', make(FailureKind.badCertificate), rejected],
    ['cancel', make(FailureKind.cancel), rejected],
    ['a reply that is not an object', make(FailureKind.malformedReply), rejected],
  ])('%s -> %s', (_label, error, outcome) => {
    expect(ApiClient.classifyRefreshFailure(error)).toBe(outcome);
  });
});

describe('ApiDiagnostics', () => {
  it('keeps the last 50 records, counts 404s and server errors, and logs each summary', async () => {
    const statuses = [404, 500, 503, 400];
    let i = 0;
    // The four statuses repeat over 52 calls, so each occurs 13 times: 13 not found, and 26 server
    // errors from the 500s and 503s together.
    const { api } = client(() => reply(statuses[i++ % statuses.length]));
    log.clear();
    for (let n = 0; n < 52; n++) await failureOf(api.get(`rider/item/${n}`, { params: { secret: 'p' } }));
    expect(ApiDiagnostics.total).toBe(52);
    expect(ApiDiagnostics.notFound).toBe(13);
    expect(ApiDiagnostics.serverErrors).toBe(26);
    // Items 0 and 1 have dropped out, so the oldest record kept is item 2, which met the third
    // status, 503. The totals above still count all 52.
    expect(ApiDiagnostics.failures).toHaveLength(50);
    expect(ApiDiagnostics.summary(ApiDiagnostics.failures[0])).toBe('GET api/v1/rider/item/2 -> 503');
    // Every failure has its own log line, including the two whose records were dropped.
    expect(log.lines.filter((l) => l.startsWith('[api-fail] '))).toHaveLength(52);
    expect(log.lines).toContain('[api-fail] GET api/v1/rider/item/0 -> 404');
    // The query parameter 'secret' was sent with each call, so this shows that neither the query
    // nor the token reaches the log.
    expect(log.lines.join('\n')).not.toMatch(/tok-1|secret/);
    expect(ApiDiagnostics.format(ApiDiagnostics.failures[0])).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} GET api\/v1\/rider\/item\/2 -> 503$/,
    );
  });

  it('names the failure kind when there is no status, "unknown" when neither', () => {
    // Has neither a status nor an `errorType`; the first check adds the kind, the second uses the
    // record as it is.
    const base = { method: 'POST', path: 'api/v1/x', time: new Date() };
    expect(ApiDiagnostics.summary({ ...base, errorType: 'receiveTimeout' })).toBe('POST api/v1/x -> receiveTimeout');
    expect(ApiDiagnostics.summary(base)).toBe('POST api/v1/x -> unknown');
  });
});

describe('wsUrlFromApiBase', () => {
  // The scheme follows the base, https to wss and http to ws, and the socket path is added after
  // the API path. A port such as 4870 or 8443 stays in the address, while 443 on https and 80 on
  // http are left out.
  it.each([
    ['https://rider.example.com/api/v1/', 'wss://rider.example.com/api/v1/ws/rider/rider'],
    ['https://rider.example.com:443/api/v1/', 'wss://rider.example.com/api/v1/ws/rider/rider'],
    ['http://127.0.0.1:4870/api/v1/', 'ws://127.0.0.1:4870/api/v1/ws/rider/rider'],
    ['http://10.0.0.2:80/api/v1/', 'ws://10.0.0.2/api/v1/ws/rider/rider'],
    ['http://10.0.0.2:443/api/v1/', 'ws://10.0.0.2/api/v1/ws/rider/rider'],
    ['https://h.example:8443/api/v1/', 'wss://h.example:8443/api/v1/ws/rider/rider'],
  ])('%s -> %s', (base, expected) => {
    expect(wsUrlFromApiBase(base)).toBe(expected);
  });
});
