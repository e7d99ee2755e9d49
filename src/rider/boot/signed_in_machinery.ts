// What only a signed-in rider uses, in a chunk of its own: the central dispatcher of realtime
// events and its alert reactions, the location engine kept alive, the automatic-arrival loop, the
// presence steps, the dispatch and transfer prompts, the voices and the view of the in-app
// incoming-order card. The boot reaches it only through its queue (signed_in_wiring), so nothing
// here runs before a rider is known to be signed in, and nothing meant for it is lost while it loads.

import { log } from '@platform/log';
import type { Ref } from '@shared/state/ref_types';
import { _deferredCheckPending } from '@rider/boot/boot_dispatch';
import { handleWsEvent } from '@rider/boot/handle_ws_event';
import { _restoreOnline, _startHeartbeatOnOnline, resumeHeartbeat } from '@rider/boot/boot_presence';
import { setIncomingCardClear } from '@rider/boot/session_wiring';
import { wireActionVoice, wireAssignmentVoice } from '@rider/boot/voice_wiring';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { geoBridgeProvider } from '@rider/providers/geo_bridge_provider';
import { myOrdersProvider } from '@rider/providers/order/order_providers';
import { setResumeHealRefresh } from '@rider/providers/ws_providers';
import { AssignmentBridge } from '@rider/services/assignment_bridge';
import { IncomingOrderOverlayManager } from '@rider/services/incoming_order_overlay_manager';
import { locationProvider } from '@rider/services/location/location_engine';
import { requestLocationIfNeeded } from '@rider/services/native_permissions';
import { TransferPrompt } from '@rider/services/transfer_prompt';
import { loadTtsPrefs } from '@rider/services/tts/tts_providers';
import { buildIncomingOrderCard } from '@rider/widgets/incoming_order_card';

export { _restoreOnline, handleWsEvent };

/**
 * Keeps the location engine's provider alive once the rider is signed in (the engine decides
 * itself when to run) and asks for the location permission; before that, waits for each sign-in.
 * Returns what ends the watches.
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

/** Starts the machinery once, for the rest of the process; returns what ends its watches. */
export function startSignedIn(ref: Ref): () => void {
  // The heal's heartbeat: the heal itself sends it only while the rider is online.
  setResumeHealRefresh(() => resumeHeartbeat(ref));
  IncomingOrderOverlayManager.setCardBuilder(buildIncomingOrderCard);
  setIncomingCardClear(() => IncomingOrderOverlayManager.clear());
  TransferPrompt.attach(ref);
  // The voices: alerts speak through the speech service, actions through the alert voice.
  wireAssignmentVoice(ref);
  wireActionVoice();
  void loadTtsPrefs(ref);
  const stops = [_initGps(ref), ref.listen(geoBridgeProvider, () => {})];
  return () => {
    for (const stop of stops) stop();
  };
}

/** A (re)connection: look up what may have been missed, and the active orders again. */
export function onConnected(ref: Ref, mounted: () => boolean): void {
  _deferredCheckPending(mounted);
  ref.invalidate(myOrdersProvider('active'));
}

/** A return to the foreground: look up what may have been missed. */
export function onResumed(mounted: () => boolean): void {
  _deferredCheckPending(mounted);
}

/** A session ended: assignments waiting for the rider are forgotten. */
export function onSessionEnded(): void {
  AssignmentBridge.clearQueue();
}
