// The services a sign-in and a sign-out reach, as the boot hands them to the sign-in notifier:
// those services read the sign-in state themselves, so the sign-in providers cannot import them.
// The in-app incoming card belongs to the signed-in chunks, not to the start-up bundle: it can
// show only once the signed-in machinery has started (which gives it its view), and that start
// hands in its clean-up. Before it, a sign-out (the start-up check ending signed out) has no card
// to clear and loads nothing.

import type { SessionServices } from '@rider/providers/auth_providers';
import { purgeUnheldPickedImages } from '@rider/providers/order/offline_queue';
import { JPushService } from '@rider/services/jpush_service';
import { LocationCache } from '@rider/services/location/location_cache';
import { SystemOverlayService } from '@rider/services/system_overlay_service';

let clearIncomingCard: () => void = () => {};

/** The signed-in machinery's start hands in how the in-app incoming card is cleared. */
export function setIncomingCardClear(clear: (() => void) | null): void {
  clearIncomingCard = clear ?? (() => {});
}

export const riderSessionServices: SessionServices = {
  _bindAliasForCurrentUser: () => JPushService.instance._bindAliasForCurrentUser(),
  onLogout: () => JPushService.instance.onLogout(),
  hideOverlay: () => SystemOverlayService.hideOverlay(),
  clearIncomingCard: () => clearIncomingCard(),
  writeStation: (lat, lng, name) => LocationCache.writeStation(lat, lng, name),
  forgetRider: async () => {
    await LocationCache.forgetRider();
    await purgeUnheldPickedImages();
  },
};
