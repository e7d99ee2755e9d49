/*
 * Covers what the boot view does around the app: splash before login, publishing the lifecycle,
 * healing the realtime link, cleaning up at the end of a session and showing an error page when a
 * build fails. The whole view is rendered over a memory router with a scripted auth service, while
 * the lifecycle and session watches are also called directly with a container. Much of the state
 * involved lives outside the container, such as the alert service's lifecycle, the foreground
 * flag, the assignment queue and the router factory, so the tests have to put it back. Timers are
 * real here, hence the waits on conditions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import { createMemoryPreferences, setPreferencesForTests, type MemoryPreferences } from '@platform/preferences';
import { RecordingHost } from '@platform/testing/recording_host';
import { createProviderContainer, type ProviderContainer } from '@shared/state/container';
import { overrideWith } from '@shared/state/provider';
import { ProviderScope } from '@shared/state/react';
import type { AuthService } from '@shared/auth/auth_service';
import { createRiderMemoryRouter } from '@rider/boot/history_router';
import { setRiderRouterFactory } from '@rider/boot/rider_app';
import {
  AuthAuthenticated,
  AuthLoading,
  AuthNotifier,
  authProvider,
  AuthUnauthenticated,
  type AuthState,
} from '@rider/providers/auth_providers';
import { isOnlineProvider, RIDER_IS_ONLINE_KEY } from '@rider/providers/rider_online_providers';
import { setWsAppInForeground, wsAppInForeground } from '@rider/providers/ws_providers';
import { AssignmentBridge } from '@rider/services/assignment_bridge';
import { NATIVE_LOCATION_CHANNEL } from '@rider/services/native_bridge';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { BuildErrorBoundary, setBuildErrorReport } from '@rider/boot/build_error';
import { RiderAppBoot, _onLifecycleChange, _watchSessionEnd } from '@rider/boot/boot_view';
import * as machinery from '@rider/boot/signed_in_machinery';
import { listenWsEvents } from '@rider/providers/ws_providers';
import { wsTestRig } from '@rider/providers/testing/ws_rig';

let prefs: MemoryPreferences;

beforeEach(() => {
  // Starts as true so that the session tests can tell a removed flag, read back as null, from one
  // left alone.
  prefs = createMemoryPreferences({ [RIDER_IS_ONLINE_KEY]: true });
  setPreferencesForTests(prefs);
});

afterEach(() => {
  setRiderRouterFactory(null);
  setBuildErrorReport(null);
  vi.restoreAllMocks();
  // Tests below leave these two in the paused state, so they are set back to the foreground for
  // the next one.
  RiderAlertService.lifecycle = AppLifecycleState.resumed;
  setWsAppInForeground(true);
});

/**
 * Builds a container with a real AuthNotifier over a scripted service; only the automatic login
 * differs between tests. The notifier is created inside apply because it needs the container's
 * store.
 */
function containerWith(tryAutoLogin: () => Promise<boolean>): { container: ProviderContainer; notifier: () => AuthNotifier } {
  const service = { tryAutoLogin, getUser: async () => ({ sub: 'r1' }), logout: async () => {} } as unknown as AuthService;
  const callbacks = { userScopeReset: () => {}, signedIn: async () => {}, signedOut: async () => {}, sessionEnd: () => {} };
  const push = { _bindAliasForCurrentUser: async () => {}, onLogout: async () => {} };
  const container = createProviderContainer([
    {
      apply(store) {
        overrideWith(authProvider.notifier, new AuthNotifier(service, callbacks, store, push)).apply(store);
      },
    },
  ]);
  return { container, notifier: () => container.ref.read(authProvider.notifier) };
}

describe('RiderAppBoot', () => {
  it('commits the splash first and starts the automatic login once, after that commit', async () => {
    let answer!: (ok: boolean) => void;
    const splashAtCall: boolean[] = [];
    const tryAutoLogin = vi.fn(() => {
      // Looks at the document at the moment the login is called. The later comparison with [true]
      // proves that the splash was already committed, and that there was just one call.
      splashAtCall.push(document.querySelector('[data-testid="splash-page"]') !== null);
      return new Promise<boolean>((r) => (answer = r));
    });
    const { container } = containerWith(tryAutoLogin);
    setRiderRouterFactory((source) => createRiderMemoryRouter(source));
    render(
      <ProviderScope container={container}>
        <RiderAppBoot />
      </ProviderScope>,
    );
    expect(screen.getByTestId('splash-page')).toBeInTheDocument();
    await vi.waitFor(() => expect(tryAutoLogin).toHaveBeenCalledTimes(1));
    expect(splashAtCall).toEqual([true]);
    // The login promise is still open, so the state has to stay at loading until the test answers.
    expect(container.ref.read(authProvider)).toBeInstanceOf(AuthLoading);
    await act(async () => answer(false));
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    // Checked again after the login page has appeared, since moving on from the splash must not
    // start a second automatic login.
    expect(tryAutoLogin).toHaveBeenCalledTimes(1);
  });

  it('publishes the lifecycle to the alert service and the realtime channel', async () => {
    const { container } = containerWith(async () => false);
    setRiderRouterFactory((source) => createRiderMemoryRouter(source));
    render(
      <ProviderScope container={container}>
        <RiderAppBoot />
      </ProviderScope>,
    );
    // Wrapped in act because the change reaches a mounted view and may cause React updates.
    act(() => lifecycle.setForTests(AppLifecycleState.paused));
    expect(RiderAlertService.lifecycle).toBe(AppLifecycleState.paused);
    expect(wsAppInForeground()).toBe(false);
    act(() => lifecycle.setForTests(AppLifecycleState.resumed));
    expect(RiderAlertService.lifecycle).toBe(AppLifecycleState.resumed);
    expect(wsAppInForeground()).toBe(true);
  });

  it('publishes a start in the background at once', () => {
    // Set before rendering, so no change follows that a listener could pick up. The view has to
    // read the current state when it mounts, and the checks come straight after render without
    // waiting.
    lifecycle.setForTests(AppLifecycleState.paused);
    const { container } = containerWith(async () => false);
    setRiderRouterFactory((source) => createRiderMemoryRouter(source));
    render(
      <ProviderScope container={container}>
        <RiderAppBoot />
      </ProviderScope>,
    );
    expect(RiderAlertService.lifecycle).toBe(AppLifecycleState.paused);
    expect(wsAppInForeground()).toBe(false);
  });

  it('keeps its watches when the app below fails to build', async () => {
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const report = vi.fn();
    setBuildErrorReport(report);
    const tryAutoLogin = vi.fn(async () => false);
    const { container } = containerWith(tryAutoLogin);
    // Throws while the app below the boot view is being built, so the error page replaces the app
    // but not the view that holds the watches.
    setRiderRouterFactory(() => {
      throw new Error('no router');
    });
    render(
      <ProviderScope container={container}>
        <RiderAppBoot />
      </ProviderScope>,
    );
    expect(screen.getByText('页面出错了，请返回重试')).toBeInTheDocument();
    expect(report).toHaveBeenCalledTimes(1);
    // The login still starts and the lifecycle change below still reaches the alert service,
    // although no router was ever made.
    await vi.waitFor(() => expect(tryAutoLogin).toHaveBeenCalledTimes(1));
    act(() => lifecycle.setForTests(AppLifecycleState.paused));
    expect(RiderAlertService.lifecycle).toBe(AppLifecycleState.paused);
  });
});

describe('_onLifecycleChange', () => {
  it('rebuilds the link on a return to the foreground only, and reports the heal', async () => {
    const rig = wsTestRig();
    // A listener on the events gives the rig its first channel, the one that the return to the
    // foreground has to replace.
    const stop = listenWsEvents(rig.container.ref, () => {});
    _onLifecycleChange(AppLifecycleState.inactive, rig.container.ref);
    _onLifecycleChange(AppLifecycleState.paused, rig.container.ref);
    expect(wsAppInForeground()).toBe(false);
    // Going to the background only clears the foreground flag; the existing channel is neither
    // replaced nor doubled.
    expect(rig.channels).toHaveLength(1);
    _onLifecycleChange(AppLifecycleState.resumed, rig.container.ref);
    expect(wsAppInForeground()).toBe(true);
    expect(rig.channels).toHaveLength(2);
    // The old channel must be closed as well as replaced, or two links would be open at once.
    expect(rig.channels[0].closed).toBe(true);
    await vi.waitFor(() => expect(rig.reported('ws.resume_heal')).toEqual(['rebuilt']));
    stop();
  });
});

describe('_watchSessionEnd', () => {
  // The columns after the name are the state before, the state after, whether the rider is online,
  // and whether this counts as the end of a session. Only the step from authenticated to
  // unauthenticated does; a start-up check going from loading to unauthenticated must leave the
  // stored flag, or a rider's online state would be lost.
  it.each<[string, AuthState, AuthState, boolean, boolean]>([
    ['sign-out after sign-in while online', new AuthAuthenticated({ sub: 'r1' }), new AuthUnauthenticated(), true, true],
    ['sign-out after sign-in while offline', new AuthAuthenticated({ sub: 'r1' }), new AuthUnauthenticated(), false, true],
    ['a start-up check that ends signed out', new AuthLoading(), new AuthUnauthenticated(), true, false],
    ['a new sign-in', new AuthLoading(), new AuthAuthenticated({}), true, false],
  ])('%s', async (_name, from, to, online, ends) => {
    const native = new RecordingHost(NATIVE_LOCATION_CHANNEL, { unscripted: 'null' });
    const { container, notifier } = containerWith(async () => false);
    container.ref.set(notifier().stateAtom, from);
    container.ref.set(isOnlineProvider, online);
    AssignmentBridge.queue.add({ order_id: 'o1' });
    // The watch starts after the first state is in place, so it sees only the change below. The
    // runner hands over the machinery at once instead of waiting for a load.
    const stop = _watchSessionEnd(container.ref, { run: (job) => job(machinery) });
    container.ref.set(notifier().stateAtom, to);
    // The flag is removed, not set to false, so it reads back as null. The wait is there because
    // the clean-up is asynchronous.
    await vi.waitFor(async () => expect(await prefs.getBool(RIDER_IS_ONLINE_KEY)).toBe(ends ? null : true));
    expect(container.ref.read(isOnlineProvider)).toBe(online && !ends);
    // The native sync is stopped only if it could have been running: the online sign-out gives one
    // stop, the offline sign-out none.
    expect(native.callsOf('stop')).toHaveLength(online && ends ? 1 : 0);
    expect(AssignmentBridge.queue.isEmpty()).toBe(ends);
    stop();
    native.unregister();
    // In the rows that end no session the waiting order is still queued, and the queue is shared,
    // so it is emptied for the next row.
    AssignmentBridge.clearQueue();
  });
});

describe('BuildErrorBoundary', () => {
  // Fails during rendering, which is the kind of error that a React error boundary catches.
  function Broken(): never {
    throw new Error('no build');
  }

  it('shows the fixed error page and reports the failed build', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const report = vi.fn();
    setBuildErrorReport(report);
    render(
      <BuildErrorBoundary>
        <Broken />
      </BuildErrorBoundary>,
    );
    expect(screen.getByText('页面出错了，请返回重试')).toBeInTheDocument();
    expect(screen.getByText('我们已记录该问题，感谢反馈')).toBeInTheDocument();
    // The page is fixed text with nothing to press.
    expect(screen.queryByRole('button')).toBeNull();
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toBeInstanceOf(Error);
    // The report gets the error itself first and then a text that includes its message.
    expect(report.mock.calls[0][1]).toContain('no build');
  });
});
