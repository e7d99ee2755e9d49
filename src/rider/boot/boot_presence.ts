// The boot view's presence steps: the online state restored after the automatic login, the
// heartbeat loop following the online state, and the heartbeat sent on a return to the foreground.
// The one RiderWiring of the process is made on first use, so a process in which the rider never
// goes online never starts it (nor its start-delay watch).

import { log } from '@platform/log';
import type { Ref } from '@shared/state/ref_types';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { OrderApi, orderApiProvider } from '@rider/providers/order/order_api';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { startNativeLocationSync, stopNativeLocationSync } from '@rider/services/native_bridge';
import { RiderWiring } from '@rider/services/rider_wiring';

let wiring: RiderWiring | null = null;
let heartbeatWatched = false;
let restored = false;

/** The one wiring of the process, made on first use. */
export function bootWiring(ref: Ref): RiderWiring {
  return (wiring ??= new RiderWiring(ref));
}

export function currentBootWiring(): RiderWiring | null {
  return wiring;
}

const signedIn = (ref: Ref) => ref.read(authProvider) instanceof AuthAuthenticated;

/**
 * Once per process, after the automatic login: a rider who was online is put online again at the
 * server; the heartbeat starts only when the server agreed and the rider is still signed in and
 * online by then (a sign-out during the call must not leave a loop running).
 */
export async function _restoreOnline(ref: Ref, mounted: () => boolean): Promise<void> {
  if (restored) return;
  restored = true;
  try {
    const wasOnline = await OrderApi.wasOnline();
    if (!mounted()) return;
    if (!wasOnline || !signedIn(ref)) {
      ref.set(isOnlineProvider, false);
      stopNativeLocationSync();
      return;
    }
    if (!ref.read(isOnlineProvider)) {
      ref.set(isOnlineProvider, true);
      startNativeLocationSync();
    }
    const ok = await ref.read(orderApiProvider).toggleOnline('online');
    if (!ok) {
      ref.set(isOnlineProvider, false);
      stopNativeLocationSync();
      log(null, 'restore online rejected by backend');
      return;
    }
    if (mounted() && signedIn(ref) && ref.read(isOnlineProvider)) bootWiring(ref).startHeartbeatLoop();
  } catch (e) {
    log(null, 'restore online failed', e);
  }
}

/**
 * The heartbeat follows the online state: true starts the loop, anything else stops it. Registered
 * once per process, however many sign-ins run the signed-in steps again.
 */
export function _startHeartbeatOnOnline(ref: Ref): void {
  if (heartbeatWatched) return;
  heartbeatWatched = true;
  ref.listen(isOnlineProvider, (online) => {
    if (online === true) bootWiring(ref).startHeartbeatLoop();
    else bootWiring(ref).stopHeartbeatLoop();
  });
}

/** The heartbeat of a return to the foreground, only while online; the 90 s pace is untouched. */
export function resumeHeartbeat(ref: Ref): Promise<void> {
  if (!ref.read(isOnlineProvider)) return Promise.resolve();
  return bootWiring(ref).sendHeartbeat();
}

export function resetBootPresenceForTests(): void {
  wiring?.stopHeartbeatLoop();
  wiring = null;
  heartbeatWatched = false;
  restored = false;
}
