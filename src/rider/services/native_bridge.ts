// Calls into the app's own native side that are not part of a larger service: its location
// source, and the overlay warm-up at start-up. A native failure never reaches the caller.

import { MethodChannel } from '@platform/channels';
import { SystemOverlayService } from '@rider/services/system_overlay_service';

export const NATIVE_LOCATION_CHANNEL = 'velmora/location';

const nativeLocation = new MethodChannel(NATIVE_LOCATION_CHANNEL);

export const NativeLocation = {
  async stop(): Promise<void> {
    try {
      await nativeLocation.invokeMethod('stop');
    } catch {
      // No native source, or it failed: there is nothing running to stop.
    }
  },
};

// The one periodic copy of native fixes into the location cache, while the sync is on.
let syncTimer: ReturnType<typeof setInterval> | null = null;

/** Turns the native location sync off: the native source stops (not awaited) and the timer goes. */
export function stopNativeLocationSync(): void {
  void NativeLocation.stop();
  if (syncTimer !== null) clearInterval(syncTimer);
  syncTimer = null;
}

/** Warms the native overlay up when the rider's overlay switch is on; never waits for it. */
export function warmUpOverlayIfEnabled(enabled: boolean): void {
  if (!enabled) return;
  void SystemOverlayService.warmUp();
}
