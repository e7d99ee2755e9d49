/*
 * Runs AuthService against an in-memory client and store, with no network involved. Each test
 * seeds the store, scripts replies per method and path, calls the service, then compares the
 * client token, the stored keys, the recorded calls and the log lines. A reply may be a value, an
 * error to throw or a function, and the functions are what let a test hold an answer back while
 * something else happens. Much of it turns on one distinction: a definite refusal ends a session,
 * while a failure that may pass keeps the tokens. Log capture is set up anew for each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { ApiClient, TokenRefreshOutcome } from '@shared/api/api_client';
import { FailureKind, HttpFailure, type HttpResponse } from '@shared/api/failure';
import { AuthService } from '@shared/auth/auth_service';
import type { EncryptedStore } from '@platform/encrypted_store';
import { log } from '@platform/log';
import { deferred } from '@shared/testing/deferred';
import { testJwt } from '@shared/testing/jwt_fixture';

// ---- fakes -------------------------------------------------------------------------------------

type Reply = HttpResponse | Error | (() => HttpResponse | Error | Promise<HttpResponse | Error>);
/**
 * The token is the one the client held at the moment of the call, which lets tests check the order
 * of setting a token and using it.
 */
interface Call {
  method: string;
  path: string;
  data?: unknown;
  token: string | null;
}

const ok = (data: unknown): HttpResponse => ({ status: 200, data, headers: {} });
/**
 * Leaving out the status gives a failure with no response at all, as for a connection error; with
 * a status the failure carries a response and its data.
 */
const fail = (kind: FailureKind, status?: number, data: unknown = null) =>
  new HttpFailure({
    kind,
    request: { method: 'POST', url: 'http://x/', path: 'api/v1/x', headers: {}, extra: {} },
    response: status === undefined ? undefined : { status, data, headers: {} },
  });
const http = (status: number, data: unknown = null) => fail(FailureKind.badResponse, status, data);
const offline = () => fail(FailureKind.connectionError);

class FakeClient {
  token: string | null = null;
  calls: Call[] = [];
  private replies = new Map<string, Reply[]>();

  on(method: string, path: string, ...replies: Reply[]): this {
    // Replaces whatever was scripted for this method and path; a second call for the same pair
    // does not add to the queue.
    this.replies.set(`${method} ${path}`, replies);
    return this;
  }
  setToken(t: string): void {
    this.token = t;
  }
  get hasToken(): boolean {
    return !!this.token;
  }
  get(path: string): Promise<HttpResponse> {
    return this.answer('GET', path, undefined);
  }
  post(path: string, opts: { data?: unknown } = {}): Promise<HttpResponse> {
    return this.answer('POST', path, opts.data);
  }
  count(method: string, path: string): number {
    return this.calls.filter((c) => c.method === method && c.path === path).length;
  }
  private async answer(method: string, path: string, data: unknown): Promise<HttpResponse> {
    // Recorded before the reply is looked up, so calls that fail or were never scripted are
    // counted too.
    this.calls.push({ method, path, data, token: this.token });
    const queue = this.replies.get(`${method} ${path}`);
    // This is a plain Error, not an HttpFailure, so service code that catches errors can swallow
    // it. Tests that forbid a call therefore check the count as well.
    if (!queue || queue.length === 0) throw new Error(`unexpected ${method} ${path}`);
    // The last reply stays in place and repeats. With [401, ok] the first call gets the 401 and
    // the second and later ones get ok; a single reply answers any number of calls.
    let r = queue.length > 1 ? queue.shift()! : queue[0];
    // The function runs when the request is made and may wait, so a test can keep a request open
    // or act in the middle of it.
    if (typeof r === 'function') r = await r();
    if (r instanceof Error) throw r;
    return r;
  }
}

class FakeStore implements EncryptedStore {
  /**
   * Left public so that tests can seed entries and compare the whole content without going through
   * the service.
   */
  data = new Map<string, string>();
  failWrite: (key: string) => boolean = () => false;
  async read(key: string) {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    // Throws before the map is touched, so a failed write leaves the earlier value as it was.
    if (this.failWrite(key)) throw new Error('store write failed');
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
  async deleteAll() {
    this.data.clear();
  }
}

const jwt = (sub: unknown) => testJwt({ sub });
/**
 * Its subject, r-1, is also the sub in the cached profiles below; the tests on kept sessions rely
 * on that match.
 */
const ACCESS = jwt('r-1');

function setup() {
  const client = new FakeClient();
  const store = new FakeStore();
  // The fake covers only the part of ApiClient these tests need, hence the cast. A service change
  // that uses another client member will compile and fail at run time here.
  const auth = new AuthService(client as unknown as ApiClient, store);
  return { client, store, auth };
}

let logLines: string[] = [];
let unlisten: () => void = () => {};
beforeEach(() => {
  logLines = [];
  // Subscribed per test and released in afterEach; a listener left behind would go on pushing into
  // logLines during later tests.
  unlisten = log.listen((l) => logLines.push(l));
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  unlisten();
  vi.restoreAllMocks();
});

async function login(auth: AuthService, password = 'pw-secret-1') {
  const onError = vi.fn();
  const result = await auth.loginWithRole('13800000001', password, onError);
  return { result, onError };
}

// ---- sign-in -----------------------------------------------------------------------------------

describe('loginWithRole', () => {
  it('stores both tokens and the profile, sets the client token and logs no secret', async () => {
    const { client, store, auth } = setup();
    client
      .on('POST', 'auth/login', ok({ code: 200, data: { access_token: ACCESS, refresh_token: 'rt-1' } }))
      .on('GET', 'auth/profile', ok({ code: 200, data: { sub: 'r-1', name: '张三' } }));
    const { result, onError } = await login(auth);
    expect(result).toBe(true);
    expect(onError).not.toHaveBeenCalled();
    expect(client.calls[0]).toMatchObject({ data: { phone: '13800000001', password: 'pw-secret-1', role: 'rider' } });
    // The profile request must already carry the new token, so the client token has to be set
    // before the profile is fetched.
    expect(client.calls[1]).toMatchObject({ method: 'GET', path: 'auth/profile', token: ACCESS });
    expect(client.token).toBe(ACCESS);
    expect(auth.isLoggedIn).toBe(true);
    // Compares the whole store, so an extra key would fail as well as a missing one.
    expect(Object.fromEntries(store.data)).toEqual({
      auth_token: ACCESS,
      refresh_token: 'rt-1',
      auth_user: JSON.stringify({ sub: 'r-1', name: '张三' }),
    });
    expect(logLines.join('\n')).not.toMatch(/pw-secret-1|rt-1|h\./);
  });

  // Expected for 5xx, for a lost connection or time-out, and for a 200 whose body can't be used,
  // such as code 200 without an access token.
  const NET = '网络连接失败，请检查网络后重试';
  const BAD = '用户名或密码错误';
  // A 200 reply can still be a refusal, judged by the code in its body. A message is trimmed and
  // wins over a detail, and a blank message still blocks the detail: ' ' with detail 'x' gives the
  // default text. For 4xx the server's detail is shown if there is one; for 500 it is ignored, so
  // 'db down' never reaches the rider.
  it.each<[string, Reply, string]>([
    ['HTTP 200, code 401 and a message', ok({ code: 401, message: '  账号已停用 ' }), '账号已停用'],
    ['HTTP 200, a code and only a detail', ok({ code: 400, detail: '密码错误次数过多' }), '密码错误次数过多'],
    ['HTTP 200, a code and a blank message (the detail is not consulted)', ok({ code: 400, message: ' ', detail: 'x' }), BAD],
    ['HTTP 200 without a code', ok({ data: { access_token: ACCESS } }), BAD],
    ['HTTP 200, code 200 and no access token', ok({ code: 200, data: {} }), NET],
    ['HTTP 200 and a body that is no object', ok('<html>'), NET],
    ['HTTP 400 with the server\'s detail', http(400, { detail: '手机号格式不正确' }), '手机号格式不正确'],
    ['HTTP 422 with a validation list', http(422, { detail: [{ type: 'missing', loc: ['body', 'phone'] }] }), '参数错误：phone 不能为空'],
    ['HTTP 401 without detail', http(401, { code: 401 }), BAD],
    ['HTTP 403 without a body', http(403), BAD],
    ['HTTP 422 without detail', http(422, {}), '登录失败，请稍后重试'],
    ['HTTP 429 without detail', http(429), '登录失败，请稍后重试'],
    ['HTTP 500 even with a detail', http(500, { detail: 'db down' }), NET],
    ['a connection failure', offline(), NET],
    ['a time-out', fail(FailureKind.connectionTimeout), NET],
  ])('refused with %s: the rider reads the right text and nothing is stored', async (_name, reply, text) => {
    const { client, store, auth } = setup();
    client.on('POST', 'auth/login', reply);
    const { result, onError } = await login(auth);
    expect(result).toBe(false);
    expect(onError).toHaveBeenCalledExactlyOnceWith(text);
    expect(store.data.size).toBe(0);
    expect(client.token).toBeNull();
    // The store and token checks alone would not reveal a profile request made after a refusal.
    expect(client.count('GET', 'auth/profile')).toBe(0);
  });

  it('logs a refusal with its text and a failure with its kind only', async () => {
    const { client, auth } = setup();
    // Two replies for two sign-ins: a refusal inside a 200 first, then an HTTP 400.
    client.on('POST', 'auth/login', ok({ code: 401, message: '密码错误' }), http(400, { detail: 'pw-secret-1 bad' }));
    await login(auth);
    await login(auth);
    // The detail of the 400 repeats the password, as a server might echo input. The second line
    // therefore has only the kind and the status.
    expect(logLines).toEqual(['loginWithRole failed: 密码错误', 'loginWithRole failed badResponse 400']);
  });

  it.each(['auth_token', 'refresh_token'])(
    'a failed write of %s undoes the partial sign-in and reports the network text',
    async (failingKey) => {
      const { client, store, auth } = setup();
      // A profile left from earlier must survive the undo, which may remove only what this sign-in
      // wrote.
      store.data.set('auth_user', '{"sub":"old"}');
      store.failWrite = (k) => k === failingKey;
      client.on('POST', 'auth/login', ok({ code: 200, data: { access_token: ACCESS, refresh_token: 'rt-1' } }));
      const { result, onError } = await login(auth);
      expect(result).toBe(false);
      expect(onError).toHaveBeenCalledWith('网络连接失败，请检查网络后重试');
      expect(client.token).toBeNull();
      expect(auth.isLoggedIn).toBe(false);
      // Neither token may remain, whichever of the two writes failed; half a session would be
      // picked up at the next start.
      expect(Object.fromEntries(store.data)).toEqual({ auth_user: '{"sub":"old"}' });
    },
  );

  it('keeps the sign-in when the profile fetch fails; the cache keeps the merged login stores', async () => {
    const { client, store, auth } = setup();
    // The cached name '旧' has to come through: the login payload is merged into the existing
    // profile and does not replace it.
    store.data.set('auth_user', JSON.stringify({ sub: 'r-1', name: '旧' }));
    client
      .on('POST', 'auth/login', ok({
        code: 200,
        data: { access_token: ACCESS, data: { stores: [{ id: 3 }], account: { id: 9 }, active_store_id: 3 } },
      }))
      .on('GET', 'auth/profile', offline());
    const { result } = await login(auth);
    expect(result).toBe(true);
    // The store fields arrive one level deeper, under data.data, and end up at the top level of
    // the cache. The access token is not copied into it.
    expect(JSON.parse(store.data.get('auth_user')!)).toEqual({
      sub: 'r-1', name: '旧', stores: [{ id: 3 }], account: { id: 9 }, active_store_id: 3,
    });
    expect(store.data.has('refresh_token')).toBe(false);
    expect(logLines).toContain('profile fetch after loginWithRole failed (cache keeps login payload)');
  });

  // The subject in the kept token decides. r-2 differs from the new r-1, so the old refresh token
  // and profile go; with r-1 on both sides they stay, as this login reply brings no replacements.
  it.each<[string, string, Record<string, string>]>([
    ['drops another rider\'s leftover refresh token and profile', jwt('r-2'), { auth_token: ACCESS }],
    ['keeps the same rider\'s', ACCESS, { auth_token: ACCESS, refresh_token: 'rt-old', auth_user: '{"sub":"r-1"}' }],
  ])('a sign-in over a kept session %s', async (_name, keptToken, expected) => {
    const { client, store, auth } = setup();
    store.data.set('auth_token', keptToken);
    store.data.set('refresh_token', 'rt-old');
    store.data.set('auth_user', '{"sub":"r-1"}');
    // With the profile fetch failing, the store shows just what the sign-in itself kept or
    // removed.
    client.on('POST', 'auth/login', ok({ code: 200, data: { access_token: ACCESS } })).on('GET', 'auth/profile', offline());
    expect((await login(auth)).result).toBe(true);
    expect(Object.fromEntries(store.data)).toEqual(expected);
  });

  it('never throws, even when the callback does', async () => {
    const { client, auth } = setup();
    client.on('POST', 'auth/login', ok({ code: 401, message: 'no' }));
    // The error from the callback must not escape; the caller still gets a plain false.
    await expect(
      auth.loginWithRole('p', 'x', () => {
        throw new Error('ui gone');
      }),
    ).resolves.toBe(false);
  });
});

// ---- refresh -----------------------------------------------------------------------------------

describe('refreshAccessToken', () => {
  it('shares one server call between concurrent callers and starts afresh afterwards', async () => {
    const { client, store, auth } = setup();
    store.data.set('refresh_token', 'rt-1');
    // Holds the server's answer back so that the second call surely arrives while the first is
    // still running.
    const gate = deferred<void>();
    client.on('POST', 'auth/refresh', async () => {
      await gate.promise;
      return ok({ code: 200, data: { access_token: 'at-2' } });
    });
    const a = auth.refreshAccessToken();
    const b = auth.refreshAccessToken();
    // Checks identity, not equal results: both callers must get the same promise object. Declaring
    // refreshAccessToken async would wrap it in a new promise per call and break this.
    expect(b).toBe(a);
    gate.resolve();
    expect(await Promise.all([a, b])).toEqual([TokenRefreshOutcome.ok, TokenRefreshOutcome.ok]);
    expect(client.count('POST', 'auth/refresh')).toBe(1);
    // The gate is already open and the same handler answers again, so a count of 2 shows that the
    // shared promise was dropped once it settled.
    await auth.refreshAccessToken();
    expect(client.count('POST', 'auth/refresh')).toBe(2);
  });

  // A reply without a new refresh token must leave the stored rt-1 alone, since it is still needed
  // for the next renewal.
  it.each([
    ['with rotation', { access_token: 'at-2', refresh_token: 'rt-2' }, 'rt-2'],
    ['without a new refresh token', { access_token: 'at-2' }, 'rt-1'],
  ])('renews the access token %s', async (_name, data, refreshAfter) => {
    const { client, store, auth } = setup();
    client.token = 'at-1';
    store.data.set('refresh_token', 'rt-1');
    client.on('POST', 'auth/refresh', ok({ code: 200, data }));
    expect(await auth.refreshAccessToken()).toBe(TokenRefreshOutcome.ok);
    expect(client.calls[0].data).toEqual({ refresh_token: 'rt-1' });
    expect(client.token).toBe('at-2');
    expect(store.data.get('auth_token')).toBe('at-2');
    expect(store.data.get('refresh_token')).toBe(refreshAfter);
  });

  it('is rejected without a server call when no refresh token is stored', async () => {
    const { client, auth } = setup();
    expect(await auth.refreshAccessToken()).toBe(TokenRefreshOutcome.rejected);
    // With nothing to send, the answer is rejected and not transient: trying again later could not
    // help.
    expect(client.calls).toHaveLength(0);
  });

  // Separates a refusal from trouble that may pass. Another code, a 401 or an access token that is
  // not a string (the number 5 here) is rejected; a 503, a time-out or a lost connection is
  // transient.
  it.each<[string, Reply, TokenRefreshOutcome]>([
    ['a code other than 200', ok({ code: 401, message: 'expired' }), TokenRefreshOutcome.rejected],
    ['a reply without an access token', ok({ code: 200, data: { access_token: 5 } }), TokenRefreshOutcome.rejected],
    ['HTTP 401', http(401), TokenRefreshOutcome.rejected],
    ['HTTP 503', http(503), TokenRefreshOutcome.transient],
    ['a receive time-out', fail(FailureKind.receiveTimeout), TokenRefreshOutcome.transient],
    ['a connection failure', offline(), TokenRefreshOutcome.transient],
  ])('answered with %s gives %s and deletes nothing', async (_name, reply, outcome) => {
    const { client, store, auth } = setup();
    client.token = 'at-1';
    store.data.set('auth_token', 'at-1');
    store.data.set('refresh_token', 'rt-1');
    client.on('POST', 'auth/refresh', reply);
    expect(await auth.refreshAccessToken()).toBe(outcome);
    // Even a rejected refresh leaves the tokens in place; removing them is a separate step, as the
    // tryAutoLogin tests show.
    expect(client.token).toBe('at-1');
    expect(Object.fromEntries(store.data)).toEqual({ auth_token: 'at-1', refresh_token: 'rt-1' });
  });

  it('logs a failed refresh by its outcome', async () => {
    const { client, store, auth } = setup();
    store.data.set('refresh_token', 'rt-1');
    client.on('POST', 'auth/refresh', fail(FailureKind.connectionTimeout));
    await auth.refreshAccessToken();
    expect(logLines).toEqual(['refresh token failed: transient']);
  });

  // Both answers come too late to matter. A renewal must not bring back a session that was signed
  // out, and a refusal must not be reported as one, since the caller would act on it against the
  // next session.
  it.each<[string, HttpResponse]>([
    ['renewed', ok({ code: 200, data: { access_token: 'at-2', refresh_token: 'rt-2' } })],
    ['refused (which would force out whoever signs in next)', ok({ code: 401, message: 'revoked' })],
  ])('a refresh %s after the session was signed out meanwhile counts as transient', async (_name, answer) => {
    const { client, store, auth } = setup();
    client.token = 'at-1';
    store.data.set('refresh_token', 'rt-1');
    const gate = deferred<void>();
    client
      .on('POST', 'auth/refresh', async () => {
        await gate.promise;
        return answer;
      })
      .on('POST', 'auth/logout', ok({}));
    const refreshing = auth.refreshAccessToken();
    // The sign-out runs to its end while the refresh is still waiting at the gate; only then is
    // the answer let through.
    await auth.logout();
    gate.resolve();
    expect(await refreshing).toBe(TokenRefreshOutcome.transient);
    expect(client.token).toBeNull();
    // Nothing from the late reply, at-2 or rt-2, may have been written after the sign-out emptied
    // the store.
    expect(store.data.size).toBe(0);
  });
});

// ---- start-up ----------------------------------------------------------------------------------

describe('tryAutoLogin', () => {
  // Seeds only the store and leaves the client token null, so a token seen on a request must have
  // been loaded by tryAutoLogin.
  function signedIn() {
    const s = setup();
    s.store.data.set('auth_token', 'at-1');
    s.store.data.set('refresh_token', 'rt-1');
    s.store.data.set('auth_user', '{"sub":"r-1"}');
    return s;
  }

  it('is false without a call when no token is stored', async () => {
    const { client, auth } = setup();
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(client.calls).toHaveLength(0);
  });

  it('restores the session when the profile answers, without touching a readable cache', async () => {
    const { client, store, auth } = signedIn();
    client.on('GET', 'auth/profile', ok({ code: 200, data: { sub: 'r-1', name: '新' } }));
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(client.calls[0].token).toBe('at-1');
    // The reply has the name '新', yet the cached text is unchanged: the reply is used for the
    // check and rewrites the cache only when that can't be read.
    expect(store.data.get('auth_user')).toBe('{"sub":"r-1"}');
  });

  // None of these says that the token itself is bad. Even a 403 counts as a passing failure here,
  // and only a 401 leads to a refresh.
  it.each<[string, Reply]>([
    ['the server cannot be reached', offline()],
    ['the server fails', http(502)],
    ['the server refuses with 403', http(403)],
  ])('keeps the tokens when %s', async (_name, reply) => {
    const { client, store, auth } = signedIn();
    client.on('GET', 'auth/profile', reply);
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(client.token).toBe('at-1');
    // All three seeded entries are still there, so the next start can try again.
    expect(store.data.size).toBe(3);
    expect(client.count('POST', 'auth/refresh')).toBe(0);
    expect(logLines.at(-1)).toMatch(/^auto-login network error \(token retained\)/);
  });

  it('renews a refused token and checks again', async () => {
    const { client, auth } = signedIn();
    client
      .on('GET', 'auth/profile', http(401), ok({ code: 200, data: {} }))
      .on('POST', 'auth/refresh', ok({ code: 200, data: { access_token: 'at-2' } }));
    expect(await auth.tryAutoLogin()).toBe(true);
    // The last column shows the token each call carried: the refresh still goes out with at-1, and
    // the second check must already use at-2.
    expect(client.calls.map((c) => `${c.method} ${c.path} ${c.token}`)).toEqual([
      'GET auth/profile at-1',
      'POST auth/refresh at-1',
      'GET auth/profile at-2',
    ]);
  });

  it('deletes the three keys and the client token when the refresh is refused', async () => {
    const { client, store, auth } = signedIn();
    // An unrelated entry that must survive, so the keys have to be deleted by name; deleteAll
    // would take it along.
    store.data.set('pickup_queue', 'kept');
    client.on('GET', 'auth/profile', http(401)).on('POST', 'auth/refresh', ok({ code: 401 }));
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(client.token).toBeNull();
    expect(Object.fromEntries(store.data)).toEqual({ pickup_queue: 'kept' });
  });

  it.each<[string, Reply[]]>([
    ['the refresh fails for a while', [fail(FailureKind.connectionTimeout)]],
    ['the second check fails', [ok({ code: 200, data: { access_token: 'at-2' } })]],
  ])('keeps the tokens when %s', async (_name, refreshReplies) => {
    const { client, store, auth } = signedIn();
    // The offline reply is only used in the second row, where the refresh succeeds and the profile
    // is asked for again. In the first row the refresh fails and no second check follows.
    client.on('GET', 'auth/profile', http(401), offline()).on('POST', 'auth/refresh', ...refreshReplies);
    expect(await auth.tryAutoLogin()).toBe(false);
    // Only the presence of a token is checked because the rows differ: at-1 stays in the first,
    // at-2 replaces it in the second.
    expect(client.token).not.toBeNull();
    expect(store.data.has('refresh_token')).toBe(true);
  });

  it.each<[string, Reply, boolean]>([
    ['refused', ok({ code: 401 }), false],
    ['renewed, but the resend is refused again', ok({ code: 200, data: { access_token: 'at-2' } }), true],
  ])('does not refresh again when the client already refreshed on the 401 (%s)', async (_name, refreshReply, keepsTokens) => {
    // The scripted refresh reply repeats, so an unwanted second refresh would be answered and show
    // up in the count below.
    const { client, store, auth } = signedIn();
    client.on('POST', 'auth/refresh', refreshReply);
    // As the API client does: a 401 is answered by one shared refresh before it reaches the caller.
    client.on('GET', 'auth/profile', async () => {
      // The refresh happens inside the profile request, so tryAutoLogin receives a 401 that has
      // already been dealt with and must take that outcome into account.
      await auth.refreshAccessToken();
      return http(401);
    });
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(client.count('POST', 'auth/refresh')).toBe(1);
    expect(client.count('GET', 'auth/profile')).toBe(1);
    // A refused refresh clears the session. A renewed one keeps it, although the request still
    // ended in a 401, because the new tokens were accepted by the refresh.
    expect(store.data.has('refresh_token')).toBe(keepsTokens);
  });

  it('answers false for a failure that is not the HTTP client\'s', async () => {
    const { client, auth } = signedIn();
    client.on('GET', 'auth/profile', new TypeError('boom'));
    expect(await auth.tryAutoLogin()).toBe(false);
    // Only the error's name is logged; its message 'boom' is left out.
    expect(logLines).toEqual(['auto-login check failed TypeError']);
  });

  // The last two values are valid JSON but not objects, so parsing alone is not enough to call a
  // cache readable.
  it.each(['not json {', '[1,2]', '"text"'])('rebuilds an unreadable profile cache (%s) from the profile reply', async (raw) => {
    const { client, store, auth } = signedIn();
    store.data.set('auth_user', raw);
    client.on('GET', 'auth/profile', ok({ code: 200, data: { sub: 'r-1', name: '张三' } }));
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(await auth.getUser()).toEqual({ sub: 'r-1', name: '张三' });
  });
});

// ---- cached user and sign-out --------------------------------------------------------------------

describe('getUser', () => {
  // A nested "user" is returned in place of the outer object, so x and rider are gone in those
  // rows. A missing name is filled from rider.real_name, and a name already set wins: '甲' stays
  // although the rider says '乙'.
  it.each<[string, string | null, unknown]>([
    ['no cache', null, null],
    ['a plain profile', '{"sub":"r-1","name":"张三"}', { sub: 'r-1', name: '张三' }],
    ['a profile under "user"', '{"user":{"sub":"r-2"},"x":1}', { sub: 'r-2' }],
    ['a profile without name and a rider real_name', '{"sub":"r-3","rider":{"real_name":"李四"}}', { sub: 'r-3', name: '李四', rider: { real_name: '李四' } }],
    ['"user" without name and a rider real_name', '{"user":{"sub":"r-4"},"rider":{"real_name":"王五"}}', { sub: 'r-4', name: '王五' }],
    ['a name already set', '{"name":"甲","rider":{"real_name":"乙"}}', { name: '甲', rider: { real_name: '乙' } }],
  ])('reads %s', async (_name, raw, expected) => {
    const { store, auth } = setup();
    if (raw !== null) store.data.set('auth_user', raw);
    expect(await auth.getUser()).toEqual(expected);
    // The filled-in name exists only in the returned value; reading must not rewrite the stored
    // text.
    if (raw !== null) expect(store.data.get('auth_user')).toBe(raw);
  });

  // The subject is returned as a string even when the token holds the number 42. Without a token
  // there is nothing to fall back on and the result is null.
  it.each<[string | null, unknown]>([
    [jwt('r-9'), { sub: 'r-9' }],
    [jwt(42), { sub: '42' }],
    [null, null],
  ])('drops an unreadable cache and falls back to the token subject (token %s)', async (token, expected) => {
    const { client, store, auth } = setup();
    client.token = token;
    store.data.set('auth_user', '{broken');
    expect(await auth.getUser()).toEqual(expected);
    // The broken entry is removed on the first read, so later reads don't meet it again.
    expect(store.data.has('auth_user')).toBe(false);
  });

  it('treats an entry the store cannot open like an unreadable one', async () => {
    const { client, store, auth } = setup();
    client.token = jwt('r-7');
    store.data.set('auth_user', 'sealed');
    const read = store.read.bind(store);
    store.read = async (key) => {
      // Fails only while the entry exists, like an entry that can't be decrypted; other keys, and
      // this one after its deletion, are read as usual.
      if (key === 'auth_user' && store.data.has(key)) throw new Error('cannot open');
      return read(key);
    };
    expect(await auth.getUser()).toEqual({ sub: 'r-7' });
    expect(store.data.has('auth_user')).toBe(false);
  });
});

describe('logout', () => {
  it.each<[string, string | null, Reply, unknown]>([
    ['with a stored refresh token', 'rt-1', ok({}), { refresh_token: 'rt-1' }],
    ['without one', null, ok({}), {}],
    ['when the server cannot be reached', 'rt-1', offline(), { refresh_token: 'rt-1' }],
  ])('signs out %s', async (_name, refresh, reply, body) => {
    const { client, store, auth } = setup();
    client.token = 'at-1';
    store.data.set('auth_token', 'at-1');
    store.data.set('auth_user', '{}');
    store.data.set('other', 'kept');
    if (refresh) store.data.set('refresh_token', refresh);
    client.on('POST', 'auth/logout', reply);
    await auth.logout();
    // The call still carries at-1, so the server has to be told before the client token is
    // cleared. Without a stored refresh token the body is an empty object.
    expect(client.calls[0]).toEqual({ method: 'POST', path: 'auth/logout', data: body, token: 'at-1' });
    expect(client.token).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
    // An unreachable server makes no difference: the local session is gone in all three rows and
    // the unrelated entry stays.
    expect(Object.fromEntries(store.data)).toEqual({ other: 'kept' });
  });

  it('with a failing store still drops the client token and tries every key, then fails', async () => {
    const { client, store, auth } = setup();
    client.token = 'at-1';
    store.data.set('refresh_token', 'rt-1');
    store.data.set('auth_user', '{}');
    // The refresh token can't be read although one is stored, so the sign-out has to go ahead with
    // an empty body.
    store.read = async () => {
      throw new Error('store locked');
    };
    const deleted: string[] = [];
    store.delete = async (key: string) => {
      deleted.push(key);
      // The first key fails on purpose; stopping there would leave the refresh token and the
      // profile behind.
      if (key === 'auth_token') throw new Error('store locked');
    };
    client.on('POST', 'auth/logout', ok({}));
    // The store's error reaches the caller, but only after the client token was dropped and the
    // other keys were tried.
    await expect(auth.logout()).rejects.toThrow('store locked');
    expect(client.calls[0]).toMatchObject({ path: 'auth/logout', data: {}, token: 'at-1' });
    expect(client.token).toBeNull();
    expect(deleted).toEqual(['auth_token', 'refresh_token', 'auth_user']);
  });
});
