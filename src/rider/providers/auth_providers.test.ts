/*
 * Drives the rider's sign-in, stored-session check and sign-out through the real auth service and
 * API client, with a fake transport and in-memory stores beneath them. A shared setup function
 * joins them in one provider container, so a test can follow an action from the notifier to the
 * requests sent, the tokens stored and the session-bound state. Most sign-out tests sign in first,
 * because they check that something the session filled is emptied again. The closing groups check
 * the station sync and three server maps without a sign-in, by setting the client's token
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@shared/api/api_client';
import { FakeTransport, reply, fail, type FakeOutcome } from '@shared/testing/fake_transport';
import { FailureKind } from '@shared/api/failure';
import type { TransportRequest } from '@shared/api/transport';
import { AuthService } from '@shared/auth/auth_service';
import { ClientErrorReporter } from '@shared/telemetry/client_error_reporter';
import { ClientEventKind } from '@shared/telemetry/client_event_kind';
import { createProviderContainer, overrideWith, type AsyncValue, type Query } from '@shared/state/index';
import { createMemoryEncryptedStore } from '@platform/encrypted_store';
import { createMemoryPreferences, setPreferencesForTests, type MemoryPreferences } from '@platform/preferences';
import { apiClientProvider, authServiceProvider } from '@rider/providers/core_providers';
import {
  AuthAuthenticated,
  AuthError,
  AuthNotifier,
  authProvider,
  AuthUnauthenticated,
  SessionEndReason,
  sessionEndNoticeProvider,
  _syncRiderStation,
  sessionServicesProvider,
  userScopeResetProvider,
} from '@rider/providers/auth_providers';
import { riderSessionServices, setIncomingCardClear } from '@rider/boot/session_wiring';
import { eagerUserScopeReset } from '@rider/providers/user_scope_reset';
import { certifyStatusProvider, rejectQuotaProvider, riderConfigProvider } from '@rider/providers/rider_config_providers';
import {
  earningsHourlyProvider,
  earningsProvider,
  incomeLogsProvider,
  payoutAccountsProvider,
  riderWithdrawalsProvider,
} from '@rider/providers/earnings_providers';
import { myOrdersProvider, myRatingsProvider, rewardsProvider, unreadNotificationsProvider } from '@rider/providers/order/order_providers';
import { emergencyContactProvider } from '@rider/providers/safety_providers';
import { offlineQueueProvider } from '@rider/providers/order/offline_queue';
import { hallSessionProvider } from '@rider/providers/order/hall_session';
import { LocationCache } from '@rider/services/location/location_cache';
import { LocationSnapshot, LocationSource } from '@rider/services/location/location_snapshot';
import { PendingOp, PendingOpType } from '@rider/providers/order/pending_op';
import { MemoryPickedImages, setPickedImagesForTests } from '@platform/picked_images';
import { SystemOverlayService } from '@rider/services/system_overlay_service';
import { IncomingOrderOverlayManager } from '@rider/services/incoming_order_overlay_manager';
import { testJwt } from '@shared/testing/jwt_fixture';

/**
 * The function form lets an answer depend on the request, for example on which token it carries.
 */
type Route = FakeOutcome | ((req: TransportRequest) => FakeOutcome);

/**
 * Both tokens name the same rider and differ in one claim, so a test can tell which one is in use
 * while the account stays the same.
 */
const OLD = testJwt({ sub: 'r-1', v: 'old' });
const NEW = testJwt({ sub: 'r-1', v: 'new' });
const PROFILE = { sub: 'r-1', name: '张三' };

/**
 * Builds the whole chain for one test: routes answer by path, and vaultInit is what the device had
 * stored before the start. The client and the service given to the container are the same objects
 * the test holds, so a token set on the client is also the one the providers send.
 */
function setup(routes: Record<string, Route>, vaultInit: Record<string, string> = {}) {
  const transport = new FakeTransport((req) => {
    // A path without a route succeeds with null data, so a test lists just the routes it cares
    // about and other requests started by a sign-in do not fail it.
    const r = routes[req.info.path] ?? reply(200, { code: 200, data: null });
    return typeof r === 'function' ? r(req) : r;
  });
  const client = new ApiClient({ baseUrl: 'http://sandbox.test/api/v1/', transport });
  const vault = createMemoryEncryptedStore(vaultInit);
  const service = new AuthService(client, vault);
  const container = createProviderContainer([
    overrideWith(apiClientProvider, client),
    overrideWith(authServiceProvider, service),
    overrideWith(userScopeResetProvider, eagerUserScopeReset),
    overrideWith(sessionServicesProvider, riderSessionServices),
  ]);
  // As the signed-in machinery's start hands it in.
  setIncomingCardClear(() => IncomingOrderOverlayManager.clear());
  const { ref } = container;
  const notifier = ref.read(authProvider.notifier);
  // Wired as the start-up sequence wires the one client.
  client.onTokenRefresh = () => service.refreshAccessToken();
  // The sign-out is started and not awaited, so a request that ends in a forced logout can settle
  // before the sign-out is done. Tests that reach this path have to wait for it.
  client.onForcedLogout = () =>
    void notifier.logout({ reason: SessionEndReason.tokenExpired, detail: 'http_401_after_refresh' });
  const paths = () => transport.requests.map((r) => r.info.path);
  return { ref, client, vault, service, notifier, transport, paths };
}

/**
 * The least a full sign-in needs: the login reply brings the tokens, and the profile brings the
 * sub that becomes the offline queue's account.
 */
const signInRoutes: Record<string, Route> = {
  'auth/login': reply(200, { code: 200, data: { access_token: OLD, refresh_token: 'rt-1' } }),
  'auth/profile': reply(200, { code: 200, data: PROFILE }),
};

let prefs: MemoryPreferences;

// A new store per test, so nothing saved through preferences by one test is found by the next.
beforeEach(() => {
  prefs = createMemoryPreferences();
  setPreferencesForTests(prefs);
});

// Several spies sit on classes and prototypes shared by the whole file; left in place, they would
// carry their call counts into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('checkAuth', () => {
  const stored = { auth_token: OLD, refresh_token: 'rt-1', auth_user: JSON.stringify(PROFILE) };
  // Any token but the renewed one gets a 401, so a loaded profile proves that the request was
  // repeated with the new token after the refresh.
  const profileWithNewToken: Route = (req) =>
    req.headers.Authorization === `Bearer ${NEW}` ? reply(200, { code: 200, data: PROFILE }) : reply(401, {});

  // tokenAfter is what the vault holds at the end, undefined when it was removed. The two failed
  // renewals differ on purpose: a 401 on the refresh ends the session, removes the token and
  // leaves a notice, while a 503 says nothing about the session, so the token stays and no notice
  // appears.
  it.each<{
    name: string;
    vault: Record<string, string>;
    routes: Record<string, Route>;
    state: 'authenticated' | 'unauthenticated' | 'error';
    user?: Record<string, unknown>;
    tokenAfter: string | undefined;
    notice: string | null;
  }>([
    { name: 'no stored token', vault: {}, routes: {}, state: 'unauthenticated', tokenAfter: undefined, notice: null },
    {
      name: 'a valid token',
      vault: stored,
      routes: { 'auth/profile': reply(200, { code: 200, data: PROFILE }) },
      state: 'authenticated',
      user: PROFILE,
      tokenAfter: OLD,
      notice: null,
    },
    {
      name: 'an expired token that is renewed',
      vault: stored,
      routes: {
        'auth/profile': profileWithNewToken,
        'auth/refresh': reply(200, { code: 200, data: { access_token: NEW } }),
      },
      state: 'authenticated',
      user: PROFILE,
      tokenAfter: NEW,
      notice: null,
    },
    {
      name: 'an expired token whose renewal is refused',
      vault: stored,
      routes: { 'auth/profile': reply(401, {}), 'auth/refresh': reply(401, { detail: 'invalid' }) },
      state: 'unauthenticated',
      tokenAfter: undefined,
      notice: '登录已过期，请重新登录',
    },
    {
      name: 'an expired token while the renewal cannot get through',
      vault: stored,
      routes: { 'auth/profile': reply(401, {}), 'auth/refresh': reply(503, {}) },
      state: 'unauthenticated',
      tokenAfter: OLD,
      notice: null,
    },
    {
      name: 'an unreadable cached profile (rebuilt from the server)',
      vault: { ...stored, auth_user: '{not json' },
      routes: { 'auth/profile': reply(200, { code: 200, data: PROFILE }) },
      state: 'authenticated',
      user: PROFILE,
      tokenAfter: OLD,
      notice: null,
    },
  ])('$name', async ({ vault, routes, state, user, tokenAfter, notice }) => {
    const t = setup(routes, vault);
    await t.notifier.checkAuth();
    // checkAuth may return before a forced logout has changed the state, so the expected state is
    // polled for instead of read once.
    await vi.waitFor(() => expect(t.ref.read(authProvider).kind).toBe(state));
    // A forced logout started by the client may still be finishing.
    await new Promise((r) => setTimeout(r, 0));
    const s = t.ref.read(authProvider);
    expect(s.kind).toBe(state);
    if (user) expect((s as AuthAuthenticated).user).toEqual(user);
    expect(t.vault.dump().auth_token).toBe(tokenAfter);
    expect(t.ref.read(sessionEndNoticeProvider)?.message ?? null).toBe(notice);
    // The queue's account follows the auth state in each row: the profile's sub when signed in,
    // the empty account otherwise, even where the token is still stored.
    expect(t.ref.read(offlineQueueProvider).account).toBe(state === 'authenticated' ? 'r-1' : '');
  });

  it('a store that cannot be read ends in an error state with the error text, not a crash', async () => {
    const t = setup({}, { auth_token: OLD });
    // Set after setup, so the wiring itself works and the failure first shows when checkAuth reads
    // the store. The error state carries the store's own text, unlike a failed login, which uses a
    // fixed one.
    t.vault.failOn({ read: true });
    await t.notifier.checkAuth();
    const s = t.ref.read(authProvider);
    expect(s).toBeInstanceOf(AuthError);
    expect((s as AuthError).message).toContain('encrypted store read failed');
  });
});

describe('login', () => {
  it('signs in with an empty profile when none is cached and switches the queue to the empty account', async () => {
    // The login succeeds and the profile read fails. The sign-in still counts, with an empty user;
    // that user has no sub, so the queue gets the empty account.
    const t = setup({ ...signInRoutes, 'auth/profile': reply(500, {}) });
    await expect(t.notifier.login('13800000001', 'pw')).resolves.toBe(true);
    expect(t.ref.read(authProvider)).toEqual(new AuthAuthenticated({}));
    expect(t.ref.read(offlineQueueProvider).account).toBe('');
    // toContain on an array compares whole entries, so this rules out the station path built with
    // an empty rider id.
    expect(t.paths()).not.toContain('riders/');
  });

  // The first two refusals come as HTTP 200 with a code of 401 in the body, so the result is read
  // from the body and not from the status. A message of blanks is empty once trimmed and gives way
  // to the fixed text.
  it.each<[string, Route, string]>([
    ['the refusal text, trimmed', reply(200, { code: 401, message: '  手机号或密码错误 ' }), '手机号或密码错误'],
    ['the fixed text without a usable refusal', reply(200, { code: 401, message: ' ' }), '用户名或密码错误'],
    ['the network text when the call fails', fail(FailureKind.badResponse), '网络连接失败，请检查网络后重试'],
  ])('a failed sign-in leaves an error with %s', async (_name, login, text) => {
    const t = setup({ 'auth/login': login });
    await expect(t.notifier.login('138', 'pw')).resolves.toBe(false);
    expect(t.ref.read(authProvider)).toEqual(new AuthError(text));
  });

  it('an exception outside the sign-in call becomes an error with the fallback text', async () => {
    // Written by hand because the failure has to come after a successful loginWithRole, in
    // getUser. The cast allows a stub with just these two methods.
    const service = {
      loginWithRole: async () => true,
      getUser: async () => {
        throw new Error('vault broken');
      },
    } as unknown as AuthService;
    const noop = { userScopeReset: () => {}, signedIn: async () => {}, signedOut: async () => {}, sessionEnd: () => {} };
    const notifier = new AuthNotifier(service, noop, undefined, { _bindAliasForCurrentUser: async () => {}, onLogout: async () => {} });
    await expect(notifier.login('138', 'pw')).resolves.toBe(false);
    // The text of the thrown error does not reach the rider; the fixed fallback takes its place.
    expect(notifier.state).toEqual(new AuthError('登录失败，请稍后重试'));
  });
});

describe('session end', () => {
  // The reported text is the reason, then a colon and the detail when there is one:
  // account_replaced with ws_4001 gives account_replaced:ws_4001. An undefined or empty detail
  // leaves the reason alone, without a trailing colon. A sign-out the rider asked for is reported
  // too, but shows no notice.
  it.each<[SessionEndReason, string | undefined, string, string | null]>([
    [SessionEndReason.userInitiated, undefined, 'user_initiated', null],
    [SessionEndReason.tokenExpired, 'http_401_after_refresh', 'token_expired:http_401_after_refresh', '登录已过期，请重新登录'],
    [SessionEndReason.authRejected, '', 'auth_rejected', '登录状态已失效，请重新登录'],
    [SessionEndReason.accountReplaced, 'ws_4001', 'account_replaced:ws_4001', '你的账号已在其他设备登录'],
    [SessionEndReason.unknown, undefined, 'unknown', '登录状态异常，请重新登录'],
  ])('%s with detail %j reports "%s" and leaves notice %j', async (reason, detail, reported, notice) => {
    // Sent after the tokens are gone, so the client's session guard keeps it on the device; what
    // matters here is what the reporter is handed.
    const sent = vi.spyOn(ClientErrorReporter.prototype, 'reportSync');
    const t = setup(signInRoutes);
    await t.notifier.login('138', 'pw');
    await t.notifier.logout({ reason, detail });
    expect(t.ref.read(authProvider)).toBeInstanceOf(AuthUnauthenticated);
    // Comparing the full call list also proves that one sign-out makes exactly one report.
    expect(sent.mock.calls).toEqual([[ClientEventKind.telemetry, 'session.end', { detail: reported }]]);
    const n = t.ref.read(sessionEndNoticeProvider);
    // The check accepts both a missing notice and one without a message, since neither gives the
    // rider anything to read.
    expect(n?.message ?? null).toBe(notice);
    expect(n?.shouldShowUser ?? false).toBe(notice !== null);
  });

  it('sign-out clears the session-bound state: queue account, hall session, overlay and incoming card', async () => {
    const hide = vi.spyOn(SystemOverlayService, 'hideOverlay');
    // The handler given to setIncomingCardClear looks up clear when it runs, so the spy is reached
    // although the wiring is older or newer than it.
    const clear = vi.spyOn(IncomingOrderOverlayManager, 'clear');
    const t = setup(signInRoutes);
    await t.notifier.login('138', 'pw');
    // Confirms that the queue really belongs to the rider first; otherwise the empty account after
    // sign-out could simply be the starting value.
    expect(t.ref.read(offlineQueueProvider).account).toBe('r-1');
    // The same object is inspected after sign-out, so the hall session has to be emptied in place.
    // Replacing it would leave old holders of the reference with the previous rider's orders.
    const hall = t.ref.read(hallSessionProvider);
    hall.seeded = true;
    hall.seenPoolIds.add('o-1');

    await t.notifier.logout();
    expect(t.ref.read(offlineQueueProvider).account).toBe('');
    expect(hall.seeded).toBe(false);
    expect(hall.seenPoolIds.size).toBe(0);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(t.paths()).toContain('auth/logout');
    // The vault must be empty as a whole, which covers the refresh token and the cached profile as
    // well as the access token.
    expect(t.vault.dump()).toEqual({});
  });

  it('sign-out leaves no stored position, station or unheld evidence photo of the rider; a queued step keeps its photo', async () => {
    const images = new MemoryPickedImages();
    setPickedImagesForTests(images);
    const t = setup(signInRoutes);
    await t.notifier.login('138', 'pw');
    await LocationCache.write(new LocationSnapshot({ lat: 30.1, lng: 120.2, at: new Date(), src: LocationSource.gps }));
    await LocationCache.writeStation(30, 120, '城东站');
    // No queued step refers to this photo, so sign-out has to remove it. The other one belongs to
    // the delivery queued below and is still needed when that step is sent.
    const loose = await images.put(new Blob(['a'], { type: 'image/jpeg' }));
    const held = await images.put(new Blob(['b'], { type: 'image/jpeg' }));
    t.ref.read(offlineQueueProvider).enqueue(PendingOp.create(PendingOpType.deliver, 'o-1', 30, 120, 'k'.repeat(32), { photoPath: held }));

    await t.notifier.logout();
    expect(await LocationCache.read()).toBeNull();
    expect(await LocationCache.readStation()).toBeNull();
    expect(await LocationCache.readStationName()).toBeNull();
    // The exact list checks both sides at once: the unheld photo is gone, and the held one
    // survives the sign-out.
    expect(await images.keys()).toEqual([held]);
    expect(loose).not.toBe(held);
    // afterEach restores spies and not this replacement, so the image store is put back here.
    setPickedImagesForTests(null);
  });

  it('a queue that cannot switch still lets sign-out clear the hall session, overlay and incoming card', async () => {
    const t = setup(signInRoutes);
    await t.notifier.login('138', 'pw');
    // Installed after the sign-in, because signing in switches the account as well and would meet
    // the failure first.
    vi.spyOn(t.ref.read(offlineQueueProvider), 'switchAccount').mockRejectedValue(new Error('prefs broken'));
    const hide = vi.spyOn(SystemOverlayService, 'hideOverlay');
    const clear = vi.spyOn(IncomingOrderOverlayManager, 'clear');
    const hall = t.ref.read(hallSessionProvider);
    // Set by hand so that the false expected below can come only from the sign-out.
    hall.seeded = true;

    await t.notifier.logout();
    expect(t.ref.read(authProvider)).toBeInstanceOf(AuthUnauthenticated);
    expect(hall.seeded).toBe(false);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('a second sign-out while one is under way joins it and keeps the first reason', async () => {
    const t = setup(signInRoutes);
    await t.notifier.login('138', 'pw');
    // Not awaited, so the second call arrives while this one is still running.
    const first = t.notifier.logout({ reason: SessionEndReason.authRejected, detail: 'close=4401' });
    const second = t.notifier.logout({ reason: SessionEndReason.tokenExpired, detail: 'http_401_after_refresh' });
    // Both callers get the very same promise. The second reason is dropped with its call, which is
    // why the notice below is that of the first and the server hears of one sign-out.
    expect(second).toBe(first);
    await first;
    expect(t.ref.read(sessionEndNoticeProvider)?.message).toBe('登录状态已失效，请重新登录');
    expect(t.paths().filter((p) => p === 'auth/logout')).toHaveLength(1);
  });

  it('a store failure during sign-out still ends signed out, with no token on the client', async () => {
    const t = setup(signInRoutes);
    await t.notifier.login('138', 'pw');
    // The sign-in had to write its tokens, so writes start to fail only now.
    t.vault.failOn({ write: true });
    await expect(t.notifier.logout()).resolves.toBeUndefined();
    expect(t.ref.read(authProvider)).toBeInstanceOf(AuthUnauthenticated);
    // The token in memory must go even when the store cannot be changed, or later requests would
    // still be sent as this rider.
    expect(t.client.token).toBeNull();
  });
});

describe('user-scope reset', () => {
  it('drops and re-fetches every rider-scoped query (all order statuses) on sign-in and again on sign-out', async () => {
    const t = setup(signInRoutes);
    // The order query is listed under two statuses because each status is a separate cache entry;
    // resetting one would leave the other with old orders.
    const watched: Array<[string, Query<unknown>]> = [
      ['earnings', earningsProvider],
      ['ratings', myRatingsProvider],
      ['income logs', incomeLogsProvider],
      ['orders active', myOrdersProvider('active')],
      ['orders all', myOrdersProvider(null)],
      ['unread', unreadNotificationsProvider],
      ['rewards', rewardsProvider],
      ['hourly', earningsHourlyProvider],
      ['withdrawals', riderWithdrawalsProvider],
      ['payout accounts', payoutAccountsProvider],
    ];
    const drops = new Map<string, number>();
    for (const [name, q] of watched) {
      drops.set(name, 0);
      // Signed out, a read may fail (no session): only the drops are counted here.
      await t.ref.readFuture(q).catch(() => {});
      // Added after the first load has settled, so that load's own loading state is not counted
      // and the counters start from a true zero.
      t.ref.listen(q, (v: AsyncValue<unknown>) => {
        // A reset shows loading: the data of before is not kept on show while re-fetching.
        if (v.kind === 'loading') drops.set(name, drops.get(name)! + 1);
      });
    }
    await t.notifier.login('138', 'pw');
    // Exactly one drop per query: 0 would mean data kept across the account change, and 2 a
    // needless second reset.
    expect(Object.fromEntries(drops)).toEqual(Object.fromEntries(watched.map(([n]) => [n, 1])));
    // The re-fetches of the sign-in are allowed to settle first. A query still loading at sign-out
    // might not show a separate loading state, and the count of 2 would not be dependable.
    for (const [, q] of watched) await t.ref.readFuture(q).catch(() => {});
    await t.notifier.logout();
    expect(Object.fromEntries(drops)).toEqual(Object.fromEntries(watched.map(([n]) => [n, 2])));
  });
});

describe('user-scope reset of the emergency contact', () => {
  it('re-fetches the contact on sign-out, so the next rider never sees it', async () => {
    const t = setup(signInRoutes);
    await t.notifier.login('138', 'pw');
    // Loads the contact for the signed-in rider, so there is a cached value for the sign-out to
    // replace.
    await t.ref.readFuture(emergencyContactProvider);
    let refetches = 0;
    t.ref.listen(emergencyContactProvider, (v: AsyncValue<unknown>) => {
      // A re-fetch may show as a refresh that keeps the old value or as plain loading. Either
      // counts, so the check below asks for more than zero and not for a fixed number.
      if (v.isRefreshing || v.kind === 'loading') refetches++;
    });
    await t.notifier.logout();
    expect(refetches).toBeGreaterThan(0);
  });
});

describe('rider station', () => {
  // A reply without a station is an answer and clears what was stored, while a failed read or an
  // unusable coordinate tells nothing new and leaves it alone. Null stands for no stored station.
  it.each<[string, Route, { lat: number; name: string | null } | null]>([
    ['a station with integer coordinates is stored', reply(200, { data: { station: { lat: 30, lng: 120, name: '城东站' } } }), { lat: 30, name: '城东站' }],
    ['a record without a station removes the stored one', reply(200, { data: { id: 'r-1' } }), null],
    ['a coordinate of the wrong type keeps the old one', reply(200, { data: { station: { lat: '30', lng: 120 } } }), { lat: 1, name: '旧站' }],
    ['a failed read keeps the old one', reply(500, {}), { lat: 1, name: '旧站' }],
  ])('%s', async (_name, route, expected) => {
    const t = setup({ 'riders/r-1': route });
    t.client.setToken(OLD);
    // The old station differs from the new one in both latitude and name, so the result tells the
    // cases apart: 30 means replaced, 1 means kept and null means removed.
    await LocationCache.writeStation(1, 2, '旧站');
    await _syncRiderStation(t.ref, 'r-1');
    const station = await LocationCache.readStation();
    expect(station ? { lat: station.lat, name: await LocationCache.readStationName() } : null).toEqual(expected);
  });
});

describe('server maps', () => {
  // The third entry is what the query does when its request fails: it rejects, or it resolves to
  // an empty map.
  const maps = [
    ['rider/app/config', riderConfigProvider, 'error'],
    ['rider/app/reject/quota', rejectQuotaProvider, 'error'],
    ['rider/app/certify/status', certifyStatusProvider, 'empty'],
  ] as const;

  it.each(maps)('%s hands on a copy of data, and an empty map for another shape', async (path, q) => {
    const t = setup({ [path]: reply(200, { code: 200, data: { used: 2, service_phone: '400' } }) });
    t.client.setToken(OLD);
    await expect(t.ref.readFuture(q)).resolves.toEqual({ used: 2, service_phone: '400' });
    // Replaces the answers for later requests, and data is now a list. The invalidation that
    // follows is needed because a plain read could return the cached map.
    t.transport.answer(() => reply(200, { code: 200, data: [1, 2] }));
    t.ref.invalidate(q);
    await expect(t.ref.readFuture(q)).resolves.toEqual({});
  });

  it.each(maps)('%s while the server is down: %s', async (path, q, onFailure) => {
    const t = setup({ [path]: reply(503, {}) });
    t.client.setToken(OLD);
    // Handling both results turns a rejection into a value, so one comparison covers either kind.
    // The certify status resolves to an empty map here, which its reader cannot tell from a reply
    // of another shape.
    const outcome = await t.ref.readFuture(q).then(
      (v) => ({ kind: 'data', v }),
      () => ({ kind: 'error' }),
    );
    expect(outcome).toEqual(onFailure === 'error' ? { kind: 'error' } : { kind: 'data', v: {} });
  });
});
