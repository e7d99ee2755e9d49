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
import {
  AuthAuthenticated,
  authProvider,
  AuthUnauthenticated,
} from '@rider/providers/auth_providers';
import { isOnlineProvider, RIDER_IS_ONLINE_KEY } from '@rider/providers/rider_online_providers';
import {
  currentResumeHealRefresh,
  listenWsEvents,
  resumeHealWs,
  setResumeHealRefresh,
  setWsAppInForeground,
} from '@rider/providers/ws_providers';
import { AssignmentBridge } from '@rider/services/assignment_bridge';
import { stopNativeLocationSync } from '@rider/services/native_bridge';
import { locationProvider } from '@rider/services/location/location_engine';
import { requestLocationIfNeeded } from '@rider/services/native_permissions';
import { log } from '@platform/log';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { hallSessionProvider } from '@rider/providers/order/hall_session';
import { _deferredCheckPending, _initGlobalAssignment } from '@rider/boot/boot_dispatch';
import { _restoreOnline, _startHeartbeatOnOnline, resumeHeartbeat } from '@rider/boot/boot_presence';
import { loadTtsPrefs } from '@rider/services/tts/tts_providers';
import { TransferPrompt } from '@rider/services/transfer_prompt';
import { wireActionVoice, wireAssignmentVoice } from '@rider/boot/voice_wiring';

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
export function _watchSessionEnd(ref: Ref): () => void {
  return ref.listen(authProvider, (next, previous) => {
    if (!(previous instanceof AuthAuthenticated && next instanceof AuthUnauthenticated)) return;
    if (ref.read(isOnlineProvider)) {
      ref.set(isOnlineProvider, false);
      stopNativeLocationSync();
    }
    AssignmentBridge.clearQueue();
    void _clearOnlineFlag();
  });
}

/**
 * Keeps the location engine's provider alive once the rider is signed in (the engine decides
 * itself when to run) and asks for the location permission; before that, waits for each sign-in.
 * Returns what ends the watches (the boot view keeps them for the process).
 */
export function _initGps(ref: Ref): () => void {
  let keepAlive: (() => void) | null = null;
  let authWatch: (() => void) | null = null;
  const signedIn = () => {
    try {
      keepAlive ??= ref.listen(locationProvider, () => {});
      requestLocationIfNeeded();
    } catch (e) {
      log(null, 'GPS init failed', e);
    }
    _startHeartbeatOnOnline(ref);
  };
  if (ref.read(authProvider) instanceof AuthAuthenticated) {
    signedIn();
  } else {
    authWatch = ref.listen(authProvider, (next) => {
      if (next instanceof AuthAuthenticated) signedIn();
    });
  }
  return () => {
    keepAlive?.();
    authWatch?.();
  };
}

/**
 * Publishes the new lifecycle state to the alert service and the realtime channel. A return to the
 * foreground looks up what was missed, lets the hall announce new pool orders for 60 s, and rebuilds
 * the link, whose socket has often died in the background; while online the heal also sends a
 * presence heartbeat at once.
 */
export function _onLifecycleChange(state: AppLifecycleState, ref?: Ref, mounted: () => boolean = () => true): void {
  RiderAlertService.lifecycle = state;
  setWsAppInForeground(state === AppLifecycleState.resumed);
  if (state !== AppLifecycleState.resumed || !ref) return;
  _deferredCheckPending(mounted);
  ref.read(hallSessionProvider).armCatchUpWindow();
  void resumeHealWs(ref, currentResumeHealRefresh());
}

export function RiderAppBoot() {
  const ref = useProviderRef();
  useEffect(() => {
    let mounted = true;
    const isMounted = () => mounted;
    // The heal's heartbeat: the heal itself sends it only while the rider is online.
    setResumeHealRefresh(() => resumeHeartbeat(ref));
    const stops: (() => void)[] = [lifecycle.subscribe((state) => _onLifecycleChange(state, ref, isMounted))];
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
      .then(() => (mounted ? _restoreOnline(ref, isMounted) : undefined))
      .catch((e: unknown) => log(null, 'restore online failed', e));
    TransferPrompt.attach(ref);
    // The voices: alerts speak through the speech service, actions through the alert voice.
    wireAssignmentVoice(ref);
    wireActionVoice();
    void loadTtsPrefs(ref);
    stops.push(_initGps(ref));
    stops.push(_initGlobalAssignment(ref, isMounted));
    stops.push(_watchSessionEnd(ref));
    // Held for the whole process: the link is open whenever a rider is signed in.
    stops.push(listenWsEvents(ref, () => {}));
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
