// The app's one route table and its redirect rule. 39 flat routes, each a path, a route name and
// a builder that turns the location's path parameters and query into one page. Only the splash
// and login pages are in the start-up bundle; every other page loads on first use.

import {
  createRef,
  lazy,
  startTransition,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useAtomValue } from 'jotai';
import {
  NavigationType,
  Router,
  UNSAFE_createBrowserHistory,
  UNSAFE_createMemoryHistory,
  useLocation,
  useNavigate,
  useParams,
  useRoutes,
  useSearchParams,
  type Location,
  type RouteObject,
} from 'react-router';
import { flushSync } from 'react-dom';
import { BuildErrorBoundary } from '@rider/boot/build_error';
import { E2EThrowProbe } from '@rider/boot/e2e_probe';
import { LoginPage } from '@rider/pages/login/login_page';
import { SplashPage } from '@rider/pages/splash/splash_page';
import { legalDocKindFromName } from '@rider/pages/legal/legal_doc_kind';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { OverlayController, OverlayHost } from '@rider/core/overlay_host';
import {
  AuthAuthenticated,
  AuthInitial,
  AuthLoading,
  authProvider,
  type AuthNotifier,
  type AuthState,
} from '@rider/providers/auth_providers';
import { geoBridgeProvider } from '@rider/providers/geo_bridge_provider';
import { provider } from '@shared/state/provider';
import { useProviderRef } from '@shared/state/react';
import type { Ref } from '@shared/state/ref_types';

export interface RouteArgs {
  /** Path parameters; a missing one is undefined. */
  params: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
}

export interface RiderRoute {
  path: string;
  name: string;
  build: (args: RouteArgs) => ReactElement;
}

function lazyPage<M extends Record<K, ComponentType<any>>, K extends keyof M>(load: () => Promise<M>, name: K) {
  return lazy(async () => ({ default: (await load())[name] }));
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

const plainFrameStyle = { minHeight: '100dvh', background: '#fff' } as const;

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
  { path: '/register', name: 'riderRegister', build: constant(<RiderRegisterPage />) },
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
  { path: '/deposit', name: 'deposit', build: () => <DepositPage actionRowRef={createRef<HTMLDivElement>()} /> },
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
  },
  { path: '/appeal/detail', name: 'appealDetail', build: ({ query }) => <AppealDetailPage appealId={query.get('id') ?? ''} /> },
  { path: '/penalties', name: 'myPenalties', build: constant(<PenaltiesPage />) },
  { path: '/delay-requests', name: 'myDelayRequests', build: constant(<MyDelayRequestsPage />) },
  { path: '/exception', name: 'exceptionList', build: constant(<ExceptionListPage />) },
  {
    path: '/exception/report',
    name: 'exceptionReport',
    build: ({ query }) => <ExceptionReportPage orderId={query.get('orderId') ?? ''} type={firstOf(query, 'type')} />,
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
  { path: '/transfer/:id', name: 'transferDetail', build: ({ params }) => <TransferDetailPage transferId={params.id ?? ''} /> },
];

// ---------------------------------------------------------------------------------------------
// Redirect rule

/** Whether `location` is `prefix` itself or lies under it ("/legal" covers "/legal/x", not "/legalx"). */
function matches(location: string, prefix: string): boolean {
  return location === prefix || location.startsWith(`${prefix}/`);
}

const PUBLIC_PREFIXES = ['/splash', '/login', '/register', '/legal'];

/**
 * Where a rider at `location` (the matched path, without query) must go instead, or null to stay.
 * Targets are bare paths: the query is dropped and no return location is remembered.
 */
export function resolveRedirect(settled: boolean, signedIn: boolean, location: string): string | null {
  const isPublic = PUBLIC_PREFIXES.some((p) => matches(location, p));
  const onSplash = matches(location, '/splash');
  const onAuthPage = matches(location, '/login') || matches(location, '/register');
  if (!settled) return isPublic ? null : '/splash';
  if (onSplash) return signedIn ? '/' : '/login';
  if (!signedIn && !isPublic) return '/login';
  if (signedIn && onAuthPage) return '/';
  return null;
}

// ---------------------------------------------------------------------------------------------
// Router

export interface AuthClasses {
  settled: boolean;
  signedIn: boolean;
}

/** What the redirect rule reads: the current classes of the sign-in state, and its changes. */
export interface RedirectSource {
  classes(): AuthClasses;
  /** Called on every new sign-in state; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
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

// Set while a redirect replaces the location, so the router renders that update at once.
let renderNextAtOnce = false;

/**
 * Replaces the location with `to`. The new page is rendered and committed at once rather than as
 * a transition, so a redirect (the start-up check ending on the login page) does not wait for a
 * frame in between.
 */
function Redirect({ to }: { to: string }) {
  const navigate = useNavigate();
  useEffect(() => {
    let live = true;
    // On the next microtask: inside this effect React is still committing and could not render
    // the update at once.
    queueMicrotask(() => {
      if (!live) return;
      renderNextAtOnce = true;
      try {
        void navigate(to, { replace: true });
      } finally {
        renderNextAtOnce = false;
      }
    });
    return () => {
      live = false;
    };
  }, [navigate, to]);
  return null;
}

/**
 * One route's page. The redirect rule runs here on every navigation and on every new sign-in
 * state, before the page is built, so a page the rider may not see is never built.
 */
function RouteElement({ route, source }: { route: RiderRoute; source: RedirectSource }) {
  const params = useParams();
  const [query] = useSearchParams();
  const location = useLocation();
  const key = useSyncExternalStore(source.subscribe, () => classKey(source.classes()));
  const target = resolveRedirect(key[0] === '1', key[1] === '1', location.pathname);
  if (target !== null && target !== location.pathname) return <Redirect to={target} />;
  return (
    <BuildErrorBoundary resetKey={location.key}>
      <Suspense fallback={<PlainFrame />}>
        {route.build({ params, query })}
        {import.meta.env.MODE === 'e2e' && <E2EThrowProbe />}
      </Suspense>
    </BuildErrorBoundary>
  );
}

export function routeObjects(source: RedirectSource): RouteObject[] {
  return [
    ...riderRoutes.map((r) => ({ path: r.path, element: <RouteElement route={r} source={source} /> })),
    { path: '*', element: <NoRoutePage /> },
  ];
}

/** The route table under the nearest router, with the redirect rule read from `source`. */
export function RiderRoutes({ source }: { source: RedirectSource }) {
  const routes = useMemo(() => routeObjects(source), [source]);
  return useRoutes(routes);
}

export const INITIAL_LOCATION = '/splash';

export type RiderHistory = ReturnType<typeof UNSAFE_createBrowserHistory>;

/** A history and the sign-in source its route table redirects by. */
export interface RiderRouter {
  readonly history: RiderHistory;
  readonly source: RedirectSource;
}

/**
 * The browser router. A start at the default route "/" begins at the splash page; any other start
 * location (a reload on a page, a link) is kept.
 */
export function createRiderBrowserRouter(source: RedirectSource): RiderRouter {
  if (typeof window !== 'undefined' && window.location.pathname === '/') {
    window.history.replaceState(window.history.state, '', INITIAL_LOCATION);
  }
  return { history: UNSAFE_createBrowserHistory({ v5Compat: true }), source };
}

/** The same table over an in-memory history, for tests and embedded shells. */
export function createRiderMemoryRouter(source: RedirectSource, initialEntries: string[] = [INITIAL_LOCATION]): RiderRouter {
  return { history: UNSAFE_createMemoryHistory({ initialEntries, v5Compat: true }), source };
}

/**
 * The router over `history`. A back action (the browser's, or a step back in the history) is
 * first offered to the screen through `globalNavigatorKey.takeBack`: when taken, the history is
 * moved back to the entry on screen and the router does not move. Other navigations render as
 * transitions, a redirect at once.
 */
export function RiderHistoryRouter({ history, children }: { history: RiderHistory; children?: ReactNode }) {
  const [state, setState] = useState(() => ({ history, action: history.action, location: history.location }));
  // A new history (a new router) starts over from its own location.
  if (state.history !== history) setState({ history, action: history.action, location: history.location });
  const shown = useRef<Location>(state.location);
  useLayoutEffect(() => {
    shown.current = history.location;
    return history.listen(({ action, location, delta }) => {
      if (action === NavigationType.Pop) {
        // Back on the entry already shown: the undo of a back action that was taken.
        if (location.key === shown.current.key) return;
        if (globalNavigatorKey.takeBack()) {
          if (typeof delta === 'number' && delta !== 0) history.go(-delta);
          else history.push(shown.current);
          return;
        }
      }
      shown.current = location;
      const apply = () => setState({ history, action, location });
      if (renderNextAtOnce) flushSync(apply);
      else startTransition(apply);
    });
  }, [history]);
  return (
    <Router location={state.location} navigationType={state.action} navigator={history}>
      {children}
    </Router>
  );
}

/** Makes the router the app's navigator (go / push) for as long as it is shown. */
function NavigatorRegistration({ providerRef, overlay }: { providerRef: Ref; overlay: OverlayController }) {
  const navigate = useNavigate();
  // The function changes with the location; the handle stays and always uses the latest one.
  const latest = useRef(navigate);
  useLayoutEffect(() => {
    latest.current = navigate;
  }, [navigate]);
  useEffect(
    () =>
      globalNavigatorKey.attach({
        go: (path) => void latest.current(path, { replace: true }),
        push: (path) => void latest.current(path),
        ref: providerRef,
        overlay,
      }),
    [providerRef, overlay],
  );
  return null;
}

// ---------------------------------------------------------------------------------------------
// The application frame

export function classifyAuth(state: AuthState): AuthClasses {
  return {
    settled: !(state instanceof AuthInitial || state instanceof AuthLoading),
    signedIn: state instanceof AuthAuthenticated,
  };
}

/**
 * Makes the router re-run its redirect rule on every state the sign-in notifier emits. It listens
 * through the container's ref, so disposing the container also ends it.
 */
export class AuthRouterNotifier implements RedirectSource {
  private readonly listeners = new Set<() => void>();
  private readonly _sub: () => void;

  constructor(
    private readonly notifier: AuthNotifier,
    ref: Ref,
  ) {
    this._sub = ref.listen(notifier.stateAtom, () => {
      for (const l of [...this.listeners]) l();
    });
  }

  classes = (): AuthClasses => classifyAuth(this.notifier.state);

  subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };

  dispose(): void {
    this._sub();
    this.listeners.clear();
  }
}

type RouterFactory = (source: RedirectSource) => RiderRouter;
let routerFactory: RouterFactory = createRiderBrowserRouter;

/** Lets tests and embedded shells build the app's router over another history. */
export function setRiderRouterFactory(factory: RouterFactory | null): void {
  routerFactory = factory ?? createRiderBrowserRouter;
}

/** The router, built once per sign-in notifier. */
const routerProvider = provider((get, ref) => {
  const notifier = get(authProvider.notifier);
  return routerFactory(new AuthRouterNotifier(notifier, ref));
}, '_routerProvider');

export const APP_TITLE = '禾点快送';

/** The root view of the app: the router with the one overlay layer, registered as the app's navigator. */
export function RiderApp() {
  const router = useAtomValue(routerProvider);
  // Watching it keeps the automatic-arrival loop alive for as long as the app frame exists.
  useAtomValue(geoBridgeProvider);
  const ref = useProviderRef();
  const [overlay] = useState(() => new OverlayController());

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <OverlayHost controller={overlay}>
      <RiderHistoryRouter history={router.history}>
        <NavigatorRegistration providerRef={ref} overlay={overlay} />
        <RiderRoutes source={router.source} />
      </RiderHistoryRouter>
    </OverlayHost>
  );
}
