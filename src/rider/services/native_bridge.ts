// Start-up calls into the phone's own native side that are not part of a larger service.

import { SystemOverlayService } from '@rider/services/system_overlay_service';

/** Warms the native overlay up when the rider's overlay switch is on; never waits for it. */
export function warmUpOverlayIfEnabled(enabled: boolean): void {
  if (!enabled) return;
  void SystemOverlayService.warmUp();
}
