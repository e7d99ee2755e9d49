/*
 * Checks the route table at three levels: builders called directly for their props, the narrowed
 * matching compared with the full table, and pages rendered under a memory router. Rendered tests
 * share one helper that joins a settable sign-in source, a fresh container and an overlay host.
 * Pages other than splash and login load lazily, so tests wait for a heading before looking at
 * anything else on them.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { matchRoutes } from 'react-router';
import { createRiderMemoryRouter, RiderHistoryRouter } from '@rider/boot/history_router';
import type { AuthClasses, RedirectSource } from '@rider/boot/redirect_rule';
import { parentPath, RiderRoutes, riderRoutes, routeObjects, routeTableFor, type RouteArgs } from '@rider/boot/route_table';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { createProviderContainer } from '@shared/state/container';
import { ProviderScope } from '@shared/state/react';

const UNSETTLED = { settled: false, signedIn: false };
const SIGNED_OUT = { settled: true, signedIn: false };
const SIGNED_IN = { settled: true, signedIn: true };

/**
 * A redirect source driven by hand. `set` stores the new classes before it calls the listeners,
 * because useSyncExternalStore reads `classes()` again as soon as it is notified; in the other
 * order it would see the old value and skip the render.
 */
function fixedSource(initial: AuthClasses): RedirectSource & { set(c: AuthClasses): void } {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    classes: () => current,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(c) {
      current = c;
      // Iterates over a copy, so a listener that unsubscribes or subscribes during the round does
      // not change who is called in it.
      for (const l of [...listeners]) l();
    },
  };
}

/**
 * Signed in is the default because the redirect rule would otherwise send non-public paths to
 * /login or /splash before their page is built.
 */
function renderAt(path: string, classes: AuthClasses = SIGNED_IN) {
  const source = fixedSource(classes);
  const router = createRiderMemoryRouter(source, [path]);
  render(
    <ProviderScope container={createProviderContainer()}>
      <OverlayHost controller={new OverlayController()}>
        <RiderHistoryRouter history={router.history}>
          <RiderRoutes source={source} />
        </RiderHistoryRouter>
      </OverlayHost>
    </ProviderScope>,
  );
  return { router, source };
}

describe('route builders', () => {
  // The kind is matched with its exact case: "UserAgreement" is as unknown as "cookies", and both
  // fall back to the privacy policy.
  it.each([
    ['/legal/userAgreement', '用户协议', '一、协议主体与适用范围'],
    ['/legal/privacyPolicy', '隐私政策', '一、引言'],
    ['/legal/cookies', '隐私政策', '一、引言'],
    ['/legal/UserAgreement', '隐私政策', '一、引言'],
  ])('%s shows %s', async (path, title, firstSection) => {
    // Signed out is enough here, since /legal is a public prefix.
    renderAt(path, SIGNED_OUT);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: firstSection })).toBeInTheDocument();
  });

  // Only the exact value "transfer" selects the transfer texts; a missing mode, "grab" and
  // "Transfer" all give the grab texts.
  it.each([
    ['/scan?mode=transfer', '扫码转单', '扫对方骑手的收转码'],
    ['/scan', '扫码抢单', '扫商家亮出的接单二维码'],
    ['/scan?mode=grab', '扫码抢单', '扫商家亮出的接单二维码'],
    ['/scan?mode=Transfer', '扫码抢单', '扫商家亮出的接单二维码'],
  ])('%s shows %s', async (path, title, hint) => {
    renderAt(path);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByTestId('scan-hint')).toHaveTextContent(hint);
  });

  // Calls a route's builder and reads the props of the element it returns. Nothing is rendered, so
  // no lazy page loads and no redirect runs.
  const propsAt = (name: string, search: string, params: Record<string, string> = {}) =>
    riderRoutes.find((r) => r.name === name)!.build({ params, query: new URLSearchParams(search) }).props as Record<string, unknown>;

  // The spelling listed first in the builder wins, not the one first in the query, and the order
  // differs by field: orderId beats order_id, but reward_id beats rewardId. So the second row
  // yields "a" and "c". Values arrive decoded, "a%26b" as "a&b".
  it.each<[string, Record<string, unknown>]>([
    ['?order_id=o1&rewardId=r1', { orderId: 'o1', rewardId: 'r1', exceptionId: undefined, type: undefined }],
    ['?orderId=a&order_id=b&reward_id=c&rewardId=d', { orderId: 'a', rewardId: 'c' }],
    ['?exception_id=e2&exceptionId=e1&type=late', { exceptionId: 'e1', type: 'late', orderId: undefined }],
    ['?orderId=a%26b&type=timeout', { orderId: 'a&b', type: 'timeout' }],
    ['', { orderId: undefined, rewardId: undefined, exceptionId: undefined, type: undefined }],
  ])('/appeal/create%s', (search, expected) => {
    expect(propsAt('appealCreate', search)).toMatchObject(expected);
  });

  // A missing required id becomes an empty string, while a missing optional type stays undefined.
  it.each<[string, string, Record<string, unknown>]>([
    ['orderDetail', '', { orderId: 'o-9' }],
    ['appealDetail', '?id=ap1', { appealId: 'ap1' }],
    ['appealDetail', '', { appealId: '' }],
    ['exceptionReport', '?orderId=o2&type=customer_absent', { orderId: 'o2', type: 'customer_absent' }],
    ['exceptionReport', '', { orderId: '', type: undefined }],
  ])('%s%s passes its id', (name, search, expected) => {
    // The order id comes from the path, not the query, so that row alone needs a path parameter
    // supplied by hand.
    expect(propsAt(name, search, name === 'orderDetail' ? { id: 'o-9' } : {})).toMatchObject(expected);
  });

  it.each([
    ['/order/o-9', '订单详情'],
    ['/appeal', '我的申诉'],
    ['/appeal/detail?id=ap1', '申诉详情'],
    ['/appeal/create', '发起申诉'],
    ['/exception', '异常记录'],
    ['/exception/report?orderId=o2', '上报异常'],
  ])('%s shows %s', async (path, title) => {
    renderAt(path);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });

  it('/order/o-9 opens the detail page of that order', async () => {
    renderAt('/order/o-9');
    expect(await screen.findByRole('heading', { name: '订单详情' })).toBeInTheDocument();
    expect(screen.getByTestId('order-detail-page')).toHaveAttribute('data-order-id', 'o-9');
  });

  it('"/transfer" is the list, not a detail', async () => {
    renderAt('/transfer');
    expect(await screen.findByRole('heading', { name: '转单状态' })).toBeInTheDocument();
  });

  it('"/transfer/:id" is the detail of that transfer', async () => {
    renderAt('/transfer/t-3');
    expect(await screen.findByRole('heading', { name: '转单详情' })).toBeInTheDocument();
    const el = riderRoutes.find((r) => r.name === 'transferDetail')!.build({ params: { id: 't-3' }, query: new URLSearchParams() });
    expect(el.props).toEqual({ transferId: 't-3' });
  });

  // Comparing the full list of values with one empty string also proves that the builder passes a
  // single prop.
  it('ids are empty when the builder gets no path parameter', () => {
    const args: RouteArgs = { params: {}, query: new URLSearchParams() };
    for (const name of ['orderDetail', 'transferDetail']) {
      const el = riderRoutes.find((r) => r.name === name)!.build(args);
      expect(Object.values(el.props as Record<string, unknown>)).toEqual(['']);
    }
  });

  it('"/deposit" builds the page without an action-row key of its own: the page keeps one for its life', () => {
    const deposit = riderRoutes.find((r) => r.path === '/deposit')!;
    const args: RouteArgs = { params: {}, query: new URLSearchParams() };
    const a = deposit.build(args);
    const b = deposit.build(args);
    expect(isValidElement(a) && isValidElement(b)).toBe(true);
    // The same type and a null key let React keep the mounted page, with its state, when the route
    // is built again.
    expect(a.type).toBe(b.type);
    expect(a.key).toBeNull();
    expect(a.props).toEqual({});
    expect(b.props).toEqual({});
  });

  it('has 39 routes with unique paths and names', () => {
    // The end-to-end cards route joins the table only in "e2e" mode, so the count holds for other
    // modes. A new route must raise all three numbers.
    expect(riderRoutes).toHaveLength(39);
    expect(new Set(riderRoutes.map((r) => r.path)).size).toBe(39);
    expect(new Set(riderRoutes.map((r) => r.name)).size).toBe(39);
  });
});

describe('matching a location', () => {
  // Each location is matched against only the routes its first segment allows: the router must
  // pick the same route, with the same parameters, as from the whole table.
  it.each([
    '/',
    '//',
    '/login',
    '/LOGIN',
    '/login/',
    '//login',
    '/login/extra',
    '/transfer',
    '/transfer/t-1',
    '/Transfer/T-1/',
    '/legal/privacyPolicy',
    '/appeal/create',
    '/onboarding/exam',
    '/order/o%2F1',
    '/%6Cogin',
    '/nowhere',
    '/transfers',
  ])('%s', (pathname) => {
    const source = fixedSource(SIGNED_IN);
    // Reduces each match to its path and parameters, because the two tables are built separately
    // and their elements are different objects. For "/transfers" the key finds no group, leaving
    // just the catch-all; "/%6Cogin" contains an escape and is matched against the full table.
    const picked = (routes: ReturnType<typeof routeObjects>) =>
      matchRoutes(routes, pathname)?.map((m) => [m.route.path, m.params]) ?? null;
    expect(picked(routeTableFor(source)(pathname))).toEqual(picked(routeObjects(source)));
  });

  it('every route begins with a fixed segment, which the narrowing relies on', () => {
    // A route such as "/:id" would be filed under the key ":id", which a location like "/abc"
    // never looks up, so the narrowed table would miss it.
    expect(riderRoutes.filter((r) => /^\/[:*]/.test(r.path))).toEqual([]);
  });

  // Case and a trailing slash do not matter. "/transfer" matches a route without a parent and
  // "/nowhere" matches none, so both fall back to "/".
  it.each([
    ['/transfer/t-1', '/transfer'],
    ['/TRANSFER/t-1/', '/transfer'],
    ['/transfer', '/'],
    ['/nowhere', '/'],
  ])('the back arrow from %s goes to %s', (pathname, parent) => {
    expect(parentPath(pathname)).toBe(parent);
  });
});

describe('redirects in the router', () => {
  it('moves with the sign-in state and drops the query', async () => {
    const { router, source } = renderAt('/splash', UNSETTLED);
    expect(await screen.findByTestId('splash-page')).toBeInTheDocument();
    // Settling as signed out on the splash page makes the rule answer /login with no navigation by
    // the test.
    act(() => source.set(SIGNED_OUT));
    await screen.findByTestId('login-page');
    expect(router.history.location.pathname).toBe('/login');

    // The rule sees only the pathname and returns a bare path, so "?from=push" is gone after the
    // redirect.
    await act(async () => router.history.push('/order/7?from=push'));
    expect(router.history.location.pathname).toBe('/login');
    expect(router.history.location.search).toBe('');
  });

  it('shows the plain not-found screen for a location no route matches', () => {
    // Signed in matters: signed out, the rule would send this unknown path to /login. The screen
    // is not lazy, so it can be read at once.
    renderAt('/nowhere');
    expect(screen.getByText('404 Not Found')).toBeInTheDocument();
  });
});
