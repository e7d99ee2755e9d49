/*
 * Runs the earnings queries against a fake transport that answers by path, and checks what they
 * make of a reply, a failed request and a changed sign-in. The sign-in state is set straight on
 * the notifier's atom, so no sign-in call mixes with the recorded requests. The last group works
 * with a fake clock and follows the timer that fetches the earnings again at 00:00:30 of the next
 * day; there the order of clock, container and listener matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@shared/api/api_client';
import { FailureKind } from '@shared/api/failure';
import { AuthService } from '@shared/auth/auth_service';
import { createProviderContainer, overrideWith, type Query } from '@shared/state/index';
import { fail, FakeTransport, reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { createMemoryEncryptedStore } from '@platform/encrypted_store';
import { apiClientProvider, authServiceProvider } from '@rider/providers/core_providers';
import { AuthAuthenticated, AuthUnauthenticated, authProvider } from '@rider/providers/auth_providers';
import {
  earningsHourlyProvider,
  earningsProvider,
  incomeLogsProvider,
  msUntilNextDayRefetch,
  payoutAccountsProvider,
  riderWithdrawalsProvider,
} from '@rider/providers/earnings_providers';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { defaultRiderEarnings } from '@rider/models/earnings';
import { testJwt } from '@shared/testing/jwt_fixture';

/**
 * A path without a route answers 404, so a request to an unexpected path gets no usable body. With
 * a null rider the client still holds a token, so a query that stays silent does so because of the
 * sign-in state and not for want of a token.
 */
function rig(routes: Record<string, FakeOutcome>, riderId: string | null = 'r-1') {
  const transport = new FakeTransport((req) => routes[req.info.path] ?? reply(404, { detail: 'no route' }));
  const client = new ApiClient({ baseUrl: 'http://sandbox.test/api/v1/', transport });
  client.setToken(testJwt({ sub: riderId ?? 'r-0' }));
  const container = createProviderContainer([
    overrideWith(apiClientProvider, client),
    overrideWith(authServiceProvider, new AuthService(client, createMemoryEncryptedStore())),
  ]);
  const { ref } = container;
  const notifier = ref.read(authProvider.notifier);
  ref.set(notifier.stateAtom, riderId === null ? new AuthUnauthenticated() : new AuthAuthenticated({ sub: riderId }));
  const paths = () => transport.requests.map((r) => r.info.path);
  return { ref, transport, paths, notifier };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('each query reads its own shape', () => {
  // Each row gives a name, query, path, body and expected value. The three list queries are tried
  // with their own shape and with the other one, a list directly in `data` against one under
  // `data.items`; the wrong shape reads as empty, not as an error. Elements that are not objects
  // are dropped: `[{ id: 1 }, 'x', null]` leaves one.
  const shapes: Array<[string, Query<unknown>, string, unknown, unknown]> = [
    ['earnings: data null is the default snapshot', earningsProvider, 'rider/app/earnings', { data: null }, defaultRiderEarnings],
    ['earnings: an empty body is the default snapshot', earningsProvider, 'rider/app/earnings', {}, defaultRiderEarnings],
    ['income logs: items inside data, non-objects dropped', incomeLogsProvider, 'rider/app/income-logs', { data: { items: [{ id: 1 }, 'x', null] } }, [{ id: 1 }]],
    ['income logs: data as a list is another shape', incomeLogsProvider, 'rider/app/income-logs', { data: [{ id: 1 }] }, []],
    ['withdrawals: the list is data itself', riderWithdrawalsProvider, 'withdrawals/riders/r-1/withdrawals', { data: [{ status: 'pending' }, 3] }, [{ status: 'pending' }]],
    ['withdrawals: items inside data is another shape', riderWithdrawalsProvider, 'withdrawals/riders/r-1/withdrawals', { data: { items: [{ a: 1 }] } }, []],
    ['payout accounts: items inside data', payoutAccountsProvider, 'rider/app/payout-accounts', { data: { items: [{ account: '6222' }] } }, [{ account: '6222' }]],
    ['payout accounts: data as a list is another shape', payoutAccountsProvider, 'rider/app/payout-accounts', { data: [{ account: '6222' }] }, []],
    ['hourly: the data object', earningsHourlyProvider, 'rider/app/earnings/hourly', { data: { recommended: [] } }, { recommended: [] }],
    ['hourly: data not an object is none', earningsHourlyProvider, 'rider/app/earnings/hourly', { data: [1] }, null],
  ];
  it.each(shapes)('%s', async (_name, q, path, body, expected) => {
    // Only the row's path has a route, so a query that asked elsewhere would get the 404 instead
    // of this body.
    const t = rig({ [path]: reply(200, body) });
    expect(await t.ref.readFuture(q)).toEqual(expected);
  });

  it('a wrong type in the earnings reply is the query error', async () => {
    // 3.5 is a number but not a whole one; a count of orders is not rounded, and the error reaches
    // whoever awaits the query.
    const t = rig({ 'rider/app/earnings': reply(200, { data: { today: { orders: 3.5 } } }) });
    await expect(t.ref.readFuture(earningsProvider)).rejects.toThrow(TypeError);
  });

  it('a failed request is the error of the list queries, but the hourly card is just absent', async () => {
    const t = rig({
      'rider/app/income-logs': reply(500),
      'withdrawals/riders/r-1/withdrawals': reply(500),
      'rider/app/payout-accounts': reply(500),
      'rider/app/earnings/hourly': reply(500),
    });
    await expect(t.ref.readFuture(incomeLogsProvider)).rejects.toBeTruthy();
    await expect(t.ref.readFuture(riderWithdrawalsProvider)).rejects.toBeTruthy();
    await expect(t.ref.readFuture(payoutAccountsProvider)).rejects.toBeTruthy();
    // Null is also the value for a reply whose `data` is not an object, so a reader of the hourly
    // query cannot tell a failed request from that.
    expect(await t.ref.readFuture(earningsHourlyProvider)).toBeNull();
  });

  it('asks for the first 50 withdrawals with the rider id as one encoded segment', async () => {
    // Left as they are, the slash would add a path segment and the question mark would start the
    // query string; encoded, the id stays in one piece.
    const t = rig({}, 'a/b?c');
    t.transport.answer(() => reply(200, { data: [] }));
    await t.ref.readFuture(riderWithdrawalsProvider);
    const req = t.transport.requests[0];
    expect(req.info.path).toBe('withdrawals/riders/a%2Fb%3Fc/withdrawals');
    expect(req.url).toContain('page=1');
    expect(req.url).toContain('page_size=50');
  });

  it('signed out, withdrawals and payout accounts are empty and nothing is asked', async () => {
    const t = rig({}, null);
    expect(await t.ref.readFuture(riderWithdrawalsProvider)).toEqual([]);
    expect(await t.ref.readFuture(payoutAccountsProvider)).toEqual([]);
    // The empty path list tells an answer given without asking from a request that came back
    // empty.
    expect(t.paths()).toEqual([]);
  });

  it('withdrawals and payout accounts re-run on a sign-in change', async () => {
    const t = rig({ 'rider/app/payout-accounts': reply(200, { data: { items: [] } }) }, null);
    // The two lists come in different shapes, so one answer for both has to choose the body by
    // path.
    t.transport.answer((req) => reply(200, req.info.path.startsWith('withdrawals') ? { data: [] } : { data: { items: [] } }));
    // The listeners keep both queries in use, so the change of sign-in below makes them run again.
    t.ref.listen(riderWithdrawalsProvider, () => {});
    t.ref.listen(payoutAccountsProvider, () => {});
    await t.ref.readFuture(riderWithdrawalsProvider);
    t.ref.set(t.notifier.stateAtom, new AuthAuthenticated({ sub: 'r-2' }));
    await t.ref.readFuture(riderWithdrawalsProvider);
    await t.ref.readFuture(payoutAccountsProvider);
    // The signed-out run sent nothing, so what remains is one request for each query, the
    // withdrawals with the new rider's id. The paths are sorted because their order is not part of
    // the rule.
    expect(t.paths().sort()).toEqual(['rider/app/payout-accounts', 'withdrawals/riders/r-2/withdrawals']);
  });
});

describe('the next-day re-fetch of the earnings', () => {
  // The target is 00:00:30 of the next calendar day, and months count from 0, so 4 is May. At
  // 23:59:50 there are 10 s to midnight plus 30 s, 40 s in all. At 00:00:10 the same day's
  // 00:00:30 is passed over: 24 h less 10 s plus 30 s gives 24 h and 20 s.
  it.each<[string, Date, number]>([
    ['23:59:50 → 40 s', new Date(2024, 4, 13, 23, 59, 50), 40_000],
    ['00:00:10 → the next day 00:00:30, not 20 s', new Date(2024, 4, 13, 0, 0, 10), 24 * 3600_000 + 20_000],
    ['the end of a month', new Date(2024, 3, 30, 12, 0, 0), 12 * 3600_000 + 30_000],
    ['the end of a year', new Date(2024, 11, 31, 23, 0, 0), 3600_000 + 30_000],
    ['29 February of a leap year', new Date(2024, 1, 29, 23, 59, 0), 90_000],
  ])('%s', (_name, now, ms) => {
    expect(msUntilNextDayRefetch(now)).toBe(ms);
  });

  it('fires once at 00:00:30, keeps one timer over re-fetches, and is set when the request fails', async () => {
    // `Date` is faked along with the timeouts because the delay is worked out from the current
    // time; both must be in place before the query first runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2024, 4, 13, 23, 59, 50));
    const t = rig({ 'rider/app/earnings': reply(500) });
    t.ref.listen(earningsProvider, () => {});
    // Advancing by 0 lets the request settle without moving the clock on from 23:59:50.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ref.read(earningsProvider).kind).toBe('error');
    // Money moved twice: each re-run replaces the timer, it does not add one.
    t.ref.read(dataEventBusProvider).emit('balanceChanged');
    await vi.advanceTimersByTimeAsync(0);
    t.ref.read(dataEventBusProvider).emit('balanceChanged');
    await vi.advanceTimersByTimeAsync(0);
    // The query has run three times by now, each time with a failed request, and one timer is
    // left.
    expect(vi.getTimerCount()).toBe(1);
    const before = t.paths().length;
    // The clock still stands at 23:59:50, so the timer is due in 40 s: 39 s bring no request, and
    // the next second brings exactly one.
    await vi.advanceTimersByTimeAsync(39_000);
    expect(t.paths().length).toBe(before);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.paths().length).toBe(before + 1);
    // The fetch at 00:00:30 has set the timer for the day after, so the cycle goes on although
    // this request failed too.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a failure without reply is the error too (after the client\'s own resends)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const t = rig({ 'rider/app/earnings': fail(FailureKind.connectionError) });
    t.ref.listen(earningsProvider, () => {});
    // The error appears only once the client has given up resending, so the clock is moved on far
    // enough for those waits to pass.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.ref.read(earningsProvider).kind).toBe('error');
  });
});
