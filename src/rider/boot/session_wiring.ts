// The services a sign-in and a sign-out reach, as the boot hands them to the sign-in notifier:
// those services read the sign-in state themselves, so the sign-in providers cannot import them.
// The floating overlay and the in-app incoming card belong to the signed-in chunks, not to the
// start-up bundle: a sign-out loads them when they are not there yet (they are by then, as a
// rider was signed in), so their clean-up never depends on what happened to load before.

import { loadOnce } from '@platform/load_once';
import type { SessionServices } from '@rider/providers/auth_providers';
import { purgeUnheldPickedImages } from '@rider/providers/order/offline_queue';
import { JPushService } from '@rider/services/jpush_service';
import { LocationCache } from '@rider/services/location/location_cache';

const overlayService = loadOnce(() => import('@rider/services/system_overlay_service'));
const incomingCard = loadOnce(() => import('@rider/services/incoming_order_overlay_manager'));

export const riderSessionServices: SessionServices = {
  _bindAliasForCurrentUser: () => JPushService.instance._bindAliasForCurrentUser(),
  onLogout: () => JPushService.instance.onLogout(),
  hideOverlay: async () => (await overlayService()).SystemOverlayService.hideOverlay(),
  clearIncomingCard: async () => (await incomingCard()).IncomingOrderOverlayManager.clear(),
  writeStation: (lat, lng, name) => LocationCache.writeStation(lat, lng, name),
  forgetRider: async () => {
    await LocationCache.forgetRider();
    await purgeUnheldPickedImages();
  },
};
