// The root view under the provider container. It draws nothing of its own: after the first frame
// it starts the automatic login and wires the app-wide watches; it follows the app lifecycle for
// the whole process.

import { useEffect } from 'react';
import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import { getPreferences } from '@platform/preferences';
import { useProviderRef } from '@shared/state/react';
import type { Ref } from '@shared/state/ref_types';
import { ClientEventKind, reportTelemetry } from '@shared/telemetry/report_telemetry';
import { RiderApp } from '@rider/boot/rider_app';
import { BuildErrorBoundary } from '@rider/boot/build_error';
import { wireSignedIn, type SignedInWiring } from '@rider/boot/signed_in_wiring';
import {
  AuthAuthenticated,
  authProvider,
  AuthUnauthenticated,
} from '@rider/providers/auth_providers';
import { isOnlineProvider, RIDER_IS_ONLINE_KEY } from '@rider/providers/rider_online_providers';
import { currentResumeHealRefresh, resumeHealWs, setWsAppInForeground } from '@rider/providers/ws_providers';
import { stopNativeLocationSync } from '@rider/services/native_bridge';
import { log } from '@platform/log';
import { alertState } from '@rider/services/alert_switches';
import { hallSessionProvider } from '@rider/providers/order/hall_session';

/** Removes the stored online flag; a failure is reported, never shown. */
export async function _clearOnlineFlag(): Promise<void> {
  try {
    await getPreferences().remove(RIDER_IS_ONLINE_KEY);
  } catch (error) {
    reportTelemetry(ClientEventKind.telemetry, 'prefs.remove_failed', { detail: RIDER_IS_ONLINE_KEY, error });
  }
}

/**
 * Takes the rider offline and forgets waiting assignments when a session ends: only a change from
 * signed in to signed out counts (a start-up check that ends signed out does not). The reason is
 * shown by the login page.
 */
export function _watchSessionEnd(ref: Ref, signedIn: Pick<SignedInWiring, 'run'>): () => void {
  return ref.listen(authProvider, (next, previous) => {
    if (!(previous instanceof AuthAuthenticated && next instanceof AuthUnauthenticated)) return;
    takeOffline(ref);
    signedIn.run((m) => m.onSessionEnded());
    void _clearOnlineFlag();
  });
}

function takeOffline(ref: Ref): void {
  if (!ref.read(isOnlineProvider)) return;
  ref.set(isOnlineProvider, false);
  stopNativeLocationSync();
}

/**
 * Publishes the new lifecycle state to the alert service and the realtime channel. A return to the
 * foreground looks up what was missed, lets the hall announce new pool orders for 60 s, and rebuilds
 * the link, whose socket has often died in the background; while online the heal also sends a
 * presence heartbeat at once.
 */
export function _onLifecycleChange(
  state: AppLifecycleState,
  ref?: Ref,
  mounted: () => boolean = () => true,
  signedIn?: SignedInWiring,
): void {
  alertState.lifecycle = state;
  setWsAppInForeground(state === AppLifecycleState.resumed);
  if (state !== AppLifecycleState.resumed || !ref) return;
  if (signedIn?.wanted) signedIn.run((m) => m.onResumed(mounted));
  ref.read(hallSessionProvider).armCatchUpWindow();
  void resumeHealWs(ref, currentResumeHealRefresh());
}

export function RiderAppBoot() {
  const ref = useProviderRef();
  useEffect(() => {
    let mounted = true;
    const isMounted = () => mounted;
    // The signed-in machinery loads in its own chunk; the link is held open from here on.
    const signedIn = wireSignedIn(ref, isMounted);
    const stops: (() => void)[] = [
      lifecycle.subscribe((state) => _onLifecycleChange(state, ref, isMounted, signedIn)),
      () => signedIn.stop(),
    ];
    // A start in the background (a hidden page) is a state of its own: published at once, so
    // alerts go out as notifications rather than as banners nobody sees.
    if (lifecycle.current !== AppLifecycleState.resumed) _onLifecycleChange(lifecycle.current);
    performance.mark?.('boot:committed');
    // This effect runs once the first frame's tree (the splash) is committed: the automatic login
    // starts here, and its first wait on the token store lets the browser paint the splash.
    performance.mark?.('boot:check');
    // checkAuth sets the loading state before its first wait, so the splash stays until it settles.
    void ref
      .read(authProvider.notifier)
      .checkAuth()
      .then(() => {
        if (!mounted) return;
        // Once per process: a rider signed in is put online again if they were; nobody signed in
        // is offline.
        if (ref.read(authProvider) instanceof AuthAuthenticated) signedIn.run((m) => void m._restoreOnline(ref, isMounted));
        else {
          ref.set(isOnlineProvider, false);
          stopNativeLocationSync();
        }
      })
      .catch((e: unknown) => log(null, 'restore online failed', e));
    stops.push(_watchSessionEnd(ref, signedIn));
    return () => {
      mounted = false;
      for (const stop of stops) stop();
    };
  }, [ref]);
  // A failed build below shows the error page in place of the app, while this view and its
  // watches stay.
  return (
    <BuildErrorBoundary>
      <RiderApp />
    </BuildErrorBoundary>
  );
}
