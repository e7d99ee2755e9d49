// The services a sign-in and a sign-out reach, as the boot hands them to the sign-in notifier:
// those services read the sign-in state themselves, so the sign-in providers cannot import them.

import type { SessionServices } from '@rider/providers/auth_providers';
import { purgeUnheldPickedImages } from '@rider/providers/order/offline_queue';
import { IncomingOrderOverlayManager } from '@rider/services/incoming_order_overlay_manager';
import { JPushService } from '@rider/services/jpush_service';
import { LocationCache } from '@rider/services/location/location_cache';
import { SystemOverlayService } from '@rider/services/system_overlay_service';

export const riderSessionServices: SessionServices = {
  _bindAliasForCurrentUser: () => JPushService.instance._bindAliasForCurrentUser(),
  onLogout: () => JPushService.instance.onLogout(),
  hideOverlay: () => SystemOverlayService.hideOverlay(),
  clearIncomingCard: () => IncomingOrderOverlayManager.clear(),
  writeStation: (lat, lng, name) => LocationCache.writeStation(lat, lng, name),
  forgetRider: async () => {
    await LocationCache.forgetRider();
    await purgeUnheldPickedImages();
  },
};
