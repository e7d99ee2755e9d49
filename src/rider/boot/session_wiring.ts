// The services a sign-in and a sign-out reach, as the boot hands them to the sign-in notifier:
// those services read the sign-in state themselves, so the sign-in providers cannot import them.
// The in-app incoming card belongs to the signed-in chunks, not to the start-up bundle: a
// sign-out loads it when it is not there yet (it is by then, as a rider was signed in), so its
// clean-up never depends on what happened to load before.

import { loadOnce } from '@platform/load_once';
import type { SessionServices } from '@rider/providers/auth_providers';
import { purgeUnheldPickedImages } from '@rider/providers/order/offline_queue';
import { JPushService } from '@rider/services/jpush_service';
import { LocationCache } from '@rider/services/location/location_cache';
import { SystemOverlayService } from '@rider/services/system_overlay_service';

const incomingCard = loadOnce(() => import('@rider/services/incoming_order_overlay_manager'));

export const riderSessionServices: SessionServices = {
  _bindAliasForCurrentUser: () => JPushService.instance._bindAliasForCurrentUser(),
  onLogout: () => JPushService.instance.onLogout(),
  hideOverlay: () => SystemOverlayService.hideOverlay(),
  clearIncomingCard: async () => (await incomingCard()).IncomingOrderOverlayManager.clear(),
  writeStation: (lat, lng, name) => LocationCache.writeStation(lat, lng, name),
  forgetRider: async () => {
    await LocationCache.forgetRider();
    await purgeUnheldPickedImages();
  },
};
