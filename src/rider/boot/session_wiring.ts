// The services a sign-in and a sign-out reach, as the boot hands them to the sign-in notifier:
// those services read the sign-in state themselves, so the sign-in providers cannot import them.
// The in-app incoming card belongs to the signed-in chunks, not to the start-up bundle: it can
// show only once the signed-in machinery has started (which gives it its view), and that start
// hands in its clean-up. Before it, a sign-out (the start-up check ending signed out) has no card
// to clear and loads nothing.

import { loadOnce, whenLoaded } from '@platform/load_once';
import { log } from '@platform/log';
import type { AuthService } from '@shared/auth/auth_service';
import type { SessionServices } from '@rider/providers/auth_providers';
import { purgeUnheldPickedImages } from '@rider/providers/order/offline_queue';
import { LocationCache } from '@rider/services/location/location_cache';
import { SystemOverlayService } from '@rider/services/system_overlay_service';

// The push service loads beside the first screen, not in it: it is started at start-up (or once
// the rider agrees) and then reached only at a sign-in or sign-out.
const pushModule = () => import('@rider/services/jpush_service');
const push = loadOnce(pushModule);
const pushStart = whenLoaded(pushModule, { onError: (e) => log(null, 'push service did not load', e) });

/** Starts the push service once its code has loaded; a failed load is tried again. */
export function startPushService(authService: AuthService): void {
  pushStart((m) => void m.JPushService.instance.init(authService));
}

let clearIncomingCard: () => void = () => {};

/** The signed-in machinery's start hands in how the in-app incoming card is cleared. */
export function setIncomingCardClear(clear: (() => void) | null): void {
  clearIncomingCard = clear ?? (() => {});
}

export const riderSessionServices: SessionServices = {
  _bindAliasForCurrentUser: async () => (await push()).JPushService.instance._bindAliasForCurrentUser(),
  onLogout: async () => (await push()).JPushService.instance.onLogout(),
  hideOverlay: () => SystemOverlayService.hideOverlay(),
  clearIncomingCard: () => clearIncomingCard(),
  writeStation: (lat, lng, name) => LocationCache.writeStation(lat, lng, name),
  forgetRider: async () => {
    await LocationCache.forgetRider();
    await purgeUnheldPickedImages();
  },
};
