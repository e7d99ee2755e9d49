// The app's one route table, rendered under the nearest router with the redirect rule run before
// every page. 39 flat routes, each a path, a route name and a builder that turns the location's
// path parameters and query into one page. Only the splash and login pages are in the start-up
// bundle; every other page loads on first use, and again after a failed load.

import { Suspense, useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { matchPath, useLocation, useParams, useRoutes, type RouteObject } from 'react-router';
import { BuildErrorBoundary } from '@rider/boot/build_error';
import { E2EThrowProbe } from '@rider/boot/e2e_throw_probe';
import { Redirect } from '@rider/boot/history_router';
import { lazyPage } from '@rider/boot/lazy_page';
import { resolveRedirect, type AuthClasses, type RedirectSource } from '@rider/boot/redirect_rule';
import { legalDocKindFromName } from '@rider/core/legal_doc_kind';
import { usePageEntry } from '@rider/core/page_entry';
import { LoginPage } from '@rider/pages/login/login_page';
import { SplashPage } from '@rider/pages/splash/splash_page';

export interface RouteArgs {
  /** Path parameters; a missing one is undefined. */
  params: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
}

export interface RiderRoute {
  path: string;
  name: string;
  build: (args: RouteArgs) => ReactElement;
  /** Where the page's back arrow goes when the app was opened on it; "/" when not given. */
  parent?: string;
}

const HomePage = lazyPage(() => import('@rider/pages/home/home_page'), 'HomePage');
const HeatmapPage = lazyPage(() => import('@rider/pages/heatmap/heatmap_page'), 'HeatmapPage');
const RiderRegisterPage = lazyPage(() => import('@rider/pages/register/rider_register_page'), 'RiderRegisterPage');
const LegalDocPage = lazyPage(() => import('@rider/pages/legal/legal_doc_page'), 'LegalDocPage');
const OrderDetailPage = lazyPage(() => import('@rider/pages/order_detail/order_detail_page'), 'OrderDetailPage');
const AdvancePage = lazyPage(() => import('@rider/pages/withdraw/advance_page'), 'AdvancePage');
const SettingsPage = lazyPage(() => import('@rider/pages/profile/settings_page'), 'SettingsPage');
const EarningsDetailPage = lazyPage(() => import('@rider/pages/earnings/earnings_detail_page'), 'EarningsDetailPage');
const InviteMerchantPage = lazyPage(() => import('@rider/pages/earnings/invite_merchant_page'), 'InviteMerchantPage');
const BillDetailPage = lazyPage(() => import('@rider/pages/earnings/bill_detail_page'), 'BillDetailPage');
const SafetyCenterPage = lazyPage(() => import('@rider/pages/safety/safety_center_page'), 'SafetyCenterPage');
const AntiKillGuidePage = lazyPage(() => import('@rider/pages/profile/anti_kill_guide_page'), 'AntiKillGuidePage');
const DepositPage = lazyPage(() => import('@rider/pages/deposit/deposit_page'), 'DepositPage');
const CertifyPage = lazyPage(() => import('@rider/pages/certify/certify_page'), 'CertifyPage');
const OnboardingProfilePage = lazyPage(() => import('@rider/pages/onboarding/onboarding_profile_page'), 'OnboardingProfilePage');
const OnboardingContractPage = lazyPage(
  () => import('@rider/pages/onboarding/onboarding_contract_page'),
  'OnboardingContractPage',
);
const ExamPage = lazyPage(() => import('@rider/pages/onboarding/exam_page'), 'ExamPage');
const AppealListPage = lazyPage(() => import('@rider/pages/appeal/appeal_list_page'), 'AppealListPage');
const AppealCreatePage = lazyPage(() => import('@rider/pages/appeal/appeal_create_page'), 'AppealCreatePage');
const AppealDetailPage = lazyPage(() => import('@rider/pages/appeal/appeal_detail_page'), 'AppealDetailPage');
const PenaltiesPage = lazyPage(() => import('@rider/pages/penalties/penalties_page'), 'PenaltiesPage');
const MyDelayRequestsPage = lazyPage(() => import('@rider/pages/delay/my_delay_requests_page'), 'MyDelayRequestsPage');
const ExceptionListPage = lazyPage(() => import('@rider/pages/exception/exception_list_page'), 'ExceptionListPage');
const ExceptionReportPage = lazyPage(() => import('@rider/pages/exception/exception_report_page'), 'ExceptionReportPage');
const LevelDetailPage = lazyPage(() => import('@rider/pages/level/level_detail_page'), 'LevelDetailPage');
const RewardCenterPage = lazyPage(() => import('@rider/pages/reward/reward_center_page'), 'RewardCenterPage');
const SchedulePage = lazyPage(() => import('@rider/pages/schedule/schedule_page'), 'SchedulePage');
const TransferListPage = lazyPage(() => import('@rider/pages/transfer/transfer_list_page'), 'TransferListPage');
const HelpCenterPage = lazyPage(() => import('@rider/pages/profile/help_center_page'), 'HelpCenterPage');
const NotificationsPage = lazyPage(() => import('@rider/pages/profile/notifications_page'), 'NotificationsPage');
const MyOrdersPage = lazyPage(() => import('@rider/pages/my_orders/my_orders_page'), 'MyOrdersPage');
const WeeklyReportPage = lazyPage(() => import('@rider/pages/earnings/weekly_report_page'), 'WeeklyReportPage');
const ChangePasswordPage = lazyPage(() => import('@rider/pages/profile/change_password_page'), 'ChangePasswordPage');
const PayoutAccountPage = lazyPage(() => import('@rider/pages/withdraw/payout_account_page'), 'PayoutAccountPage');
const MyRatingsPage = lazyPage(() => import('@rider/pages/earnings/my_ratings_page'), 'MyRatingsPage');
const QrScanPage = lazyPage(() => import('@rider/pages/available_orders/qr_scan_page'), 'QrScanPage');
const TransferDetailPage = lazyPage(() => import('@rider/pages/transfer/transfer_detail_page'), 'TransferDetailPage');
// Only the end-to-end build has this page: the active cards before the hall's segment shows them.
const E2EActiveCardsPage =
  import.meta.env.MODE === 'e2e' ? lazyPage(() => import('@rider/pages/e2e_cards/e2e_active_cards_page'), 'E2EActiveCardsPage') : null;

/** The first of `keys` present in the query (an empty value counts as present). */
function firstOf(query: URLSearchParams, ...keys: string[]): string | undefined {
  for (const k of keys) {
    const v = query.get(k);
    if (v !== null) return v;
  }
  return undefined;
}

export function scanTexts(mode: string | null): { title: string; hint: string } {
  return mode === 'transfer'
    ? { title: '扫码转单', hint: '扫对方骑手的收转码' }
    : { title: '扫码抢单', hint: '扫商家亮出的接单二维码' };
}

const plainFrameStyle = { minHeight: '100dvh', background: 'var(--theme-page-bg)' } as const;

/** A page that brings its own frame; the route adds a plain full-height frame and no top bar. */
function PlainFrame({ children }: { children?: ReactElement }) {
  return <div style={plainFrameStyle}>{children}</div>;
}

const constant = (element: ReactElement) => () => element;

export const riderRoutes: readonly RiderRoute[] = [
  { path: '/', name: 'home', build: constant(<HomePage />) },
  { path: '/heatmap', name: 'heatmap', build: constant(<HeatmapPage />) },
  { path: '/splash', name: 'splash', build: constant(<SplashPage />) },
  { path: '/login', name: 'login', build: constant(<LoginPage />) },
  { path: '/register', name: 'riderRegister', build: constant(<RiderRegisterPage />), parent: '/login' },
  { path: '/legal/:kind', name: 'legalDoc', build: ({ params }) => <LegalDocPage kind={legalDocKindFromName(params.kind)} /> },
  { path: '/order/:id', name: 'orderDetail', build: ({ params }) => <OrderDetailPage orderId={params.id ?? ''} /> },
  { path: '/advance', name: 'advance', build: constant(<AdvancePage />) },
  { path: '/settings', name: 'settings', build: constant(<SettingsPage />) },
  { path: '/earnings', name: 'earningsDetail', build: constant(<EarningsDetailPage />) },
  { path: '/invite-merchant', name: 'inviteMerchant', build: constant(<InviteMerchantPage />) },
  { path: '/income-logs', name: 'incomeLogs', build: constant(<BillDetailPage />) },
  { path: '/safety', name: 'safetyCenter', build: constant(<SafetyCenterPage />) },
  { path: '/anti-kill', name: 'antiKillGuide', build: constant(<AntiKillGuidePage />) },
  // A new key on every build: the page's shortfall banner scrolls this action row into view.
  { path: '/deposit', name: 'deposit', build: () => <DepositPage /> },
  { path: '/certify', name: 'certify', build: constant(<CertifyPage />) },
  { path: '/onboarding/profile', name: 'onboardingProfile', build: constant(<OnboardingProfilePage />) },
  { path: '/onboarding/contract', name: 'onboardingContract', build: constant(<OnboardingContractPage />) },
  { path: '/onboarding/exam', name: 'onboardingExam', build: constant(<ExamPage />) },
  { path: '/appeal', name: 'appealList', build: constant(<AppealListPage />) },
  {
    path: '/appeal/create',
    name: 'appealCreate',
    build: ({ query }) => (
      <AppealCreatePage
        orderId={firstOf(query, 'orderId', 'order_id')}
        rewardId={firstOf(query, 'reward_id', 'rewardId')}
        exceptionId={firstOf(query, 'exceptionId', 'exception_id')}
        type={firstOf(query, 'type')}
      />
    ),
    parent: '/appeal',
  },
  {
    path: '/appeal/detail',
    name: 'appealDetail',
    build: ({ query }) => <AppealDetailPage appealId={query.get('id') ?? ''} />,
    parent: '/appeal',
  },
  { path: '/penalties', name: 'myPenalties', build: constant(<PenaltiesPage />) },
  { path: '/delay-requests', name: 'myDelayRequests', build: constant(<MyDelayRequestsPage />) },
  { path: '/exception', name: 'exceptionList', build: constant(<ExceptionListPage />) },
  {
    path: '/exception/report',
    name: 'exceptionReport',
    build: ({ query }) => <ExceptionReportPage orderId={query.get('orderId') ?? ''} type={firstOf(query, 'type')} />,
    parent: '/exception',
  },
  { path: '/level', name: 'levelDetail', build: constant(<LevelDetailPage />) },
  { path: '/reward', name: 'rewardCenter', build: constant(<RewardCenterPage />) },
  { path: '/schedule', name: 'schedule', build: constant(<SchedulePage />) },
  { path: '/transfer', name: 'transferList', build: constant(<TransferListPage />) },
  { path: '/help', name: 'helpCenter', build: constant(<HelpCenterPage />) },
  { path: '/notifications', name: 'notifications', build: constant(<NotificationsPage />) },
  {
    path: '/my-orders',
    name: 'myOrders',
    build: constant(
      <PlainFrame>
        <MyOrdersPage />
      </PlainFrame>,
    ),
  },
  { path: '/weekly-report', name: 'weeklyReport', build: constant(<WeeklyReportPage />) },
  { path: '/change-password', name: 'changePassword', build: constant(<ChangePasswordPage />) },
  { path: '/payout-account', name: 'payoutAccount', build: constant(<PayoutAccountPage />) },
  { path: '/my-ratings', name: 'myRatings', build: constant(<MyRatingsPage />) },
  {
    path: '/scan',
    name: 'qrScan',
    build: ({ query }) => {
      const { title, hint } = scanTexts(query.get('mode'));
      return <QrScanPage title={title} hint={hint} />;
    },
  },
  {
    path: '/transfer/:id',
    name: 'transferDetail',
    build: ({ params }) => <TransferDetailPage transferId={params.id ?? ''} />,
    parent: '/transfer',
  },
  ...(E2EActiveCardsPage ? [{ path: '/__e2e/cards', name: 'e2eActiveCards', build: constant(<E2EActiveCardsPage />) }] : []),
];

/**
 * The key that narrows a location down to the routes it can match: its first path segment,
 * lower-cased as the router compares paths. Every route's first segment is fixed, and a route
 * matches only a path that begins with it, so the routes under other keys cannot match. A path
 * with escapes is compared decoded by the router, so it gets no key and is matched against all.
 */
function routeKey(path: string): string | null {
  if (path.includes('%')) return null;
  return (path.split('/').find(Boolean) ?? '').toLowerCase();
}

/** The routes under each key, in table order (the router ranks them itself). */
function routesByKey<T extends { path: string }>(routes: readonly T[]): Map<string, T[]> {
  const byKey = new Map<string, T[]>();
  for (const r of routes) {
    const key = routeKey(r.path) ?? '';
    const group = byKey.get(key);
    if (group) group.push(r);
    else byKey.set(key, [r]);
  }
  return byKey;
}

let riderRoutesByKey: Map<string, RiderRoute[]> | null = null;

/** The page a back arrow goes to from `pathname` when nothing lies below it on the stack. */
export function parentPath(pathname: string): string {
  riderRoutesByKey ??= routesByKey(riderRoutes);
  const key = routeKey(pathname);
  const candidates = key === null ? riderRoutes : (riderRoutesByKey.get(key) ?? []);
  return candidates.find((r) => matchPath(r.path, pathname))?.parent ?? '/';
}

const classKey = (c: AuthClasses) => `${c.settled ? 1 : 0}${c.signedIn ? 1 : 0}`;

/** A location no route matches: the router's plain default screen, as the toolkit shows it. */
function NoRoutePage() {
  return (
    <div style={{ padding: 16 }}>
      <h2>Unexpected Application Error!</h2>
      <h3 style={{ fontStyle: 'italic' }}>404 Not Found</h3>
    </div>
  );
}

/** The sign-in classes the redirect rule reads, followed as they change. */
function useAuthClasses(source: RedirectSource): AuthClasses {
  const key = useSyncExternalStore(source.subscribe, () => classKey(source.classes()));
  return { settled: key[0] === '1', signedIn: key[1] === '1' };
}

/** The redirect rule for a location no route matches; what stays shows the not-found screen. */
function NoRouteElement({ source }: { source: RedirectSource }) {
  const location = useLocation();
  const { settled, signedIn } = useAuthClasses(source);
  const target = resolveRedirect(settled, signedIn, location.pathname);
  if (target !== null && target !== location.pathname) return <Redirect to={target} />;
  return <NoRoutePage />;
}

/**
 * One route's page. The redirect rule runs here on every navigation and on every new sign-in
 * state, before the page is built, so a page the rider may not see is never built.
 */
function RouteElement({ route, source }: { route: RiderRoute; source: RedirectSource }) {
  const params = useParams();
  const location = useLocation();
  // The builders only read the query: the router's search-params hook would also build a setter.
  const query = useMemo(() => new URLSearchParams(location.search), [location.search]);
  const { settled, signedIn } = useAuthClasses(source);
  // Only the top page takes part in the end-to-end crash check; a covered one stays as it is.
  const isTop = usePageEntry()?.isTop ?? true;
  const target = resolveRedirect(settled, signedIn, location.pathname);
  if (target !== null && target !== location.pathname) return <Redirect to={target} />;
  return (
    <BuildErrorBoundary resetKey={location.key}>
      <Suspense fallback={<PlainFrame />}>
        {route.build({ params, query })}
        {import.meta.env.MODE === 'e2e' && isTop && <E2EThrowProbe />}
      </Suspense>
    </BuildErrorBoundary>
  );
}

export function routeObjects(source: RedirectSource): RouteObject[] {
  return [
    ...riderRoutes.map((r) => ({ path: r.path, element: <RouteElement route={r} source={source} /> })),
    { path: '*', element: <NoRouteElement source={source} /> },
  ];
}

/**
 * The route objects the router is given for each location: the routes under its key and the
 * catch-all, the same list for every location of one key. The router flattens, ranks and compiles
 * every route it is given at each render; with all 39 that was a measurable part of a slow
 * phone's first screen.
 */
export function routeTableFor(source: RedirectSource): (pathname: string) => RouteObject[] {
  const all = routeObjects(source);
  const catchAll = all[all.length - 1];
  const onlyCatchAll = [catchAll];
  // Made once per key of the table, so an unknown location adds nothing that stays.
  const lists = new Map<string, RouteObject[]>();
  for (const [key, group] of routesByKey(all.slice(0, -1) as (RouteObject & { path: string })[])) {
    lists.set(key, [...group, catchAll]);
  }
  return (pathname) => {
    const key = routeKey(pathname);
    return key === null ? all : (lists.get(key) ?? onlyCatchAll);
  };
}

/** The route table under the nearest router, with the redirect rule read from `source`. */
export function RiderRoutes({ source }: { source: RedirectSource }) {
  const tableFor = useMemo(() => routeTableFor(source), [source]);
  return useRoutes(tableFor(useLocation().pathname));
}
