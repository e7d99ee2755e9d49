// The app's side of the floating overlay drawn by the phone's native side. Every operation is
// process-wide; failures of the native host never reach the caller, except the permission
// queries, whose callers decide what a failure means.

import { MethodChannel } from '@platform/channels';
import { errorText, log } from '@platform/log';
import { getPreferences } from '@platform/preferences';

export const NATIVE_OVERLAY_CHANNEL = 'velmora/native_overlay';
/** The floating-window host that runs the overlay window application. */
export const OVERLAY_WINDOW_CHANNEL = 'velmora/overlay_window';

export const OVERLAY_PAYLOAD_KEY = 'overlay_payload';

/** The card data the overlay host may have stored, removed in this order. */
export const OVERLAY_DATA_KEYS: readonly string[] = [
  OVERLAY_PAYLOAD_KEY,
  'overlay_order_id',
  'overlay_fee',
  'overlay_pickup',
  'overlay_delivery',
  'overlay_distance_km',
  'overlay_urgent',
  'overlay_post_pricing',
  'overlay_expires_ms',
  'overlay_pickup_km',
  'overlay_scheduled_text',
];

const nativeOverlay = new MethodChannel(NATIVE_OVERLAY_CHANNEL);
const overlayWindow = new MethodChannel(OVERLAY_WINDOW_CHANNEL);

export function overlayLog(message: string): void {
  log('overlay', message);
}

export const SystemOverlayService = {
  /** Lets the native host prepare, so the first card shows without delay. */
  async warmUp(): Promise<void> {
    try {
      await nativeOverlay.invokeMethod('warmUp');
    } catch (e) {
      overlayLog(`warmUp failed: ${errorText(e)}`);
    }
  },

  /** Removes every card and the overlay window, and forgets the stored card data. */
  async hideOverlay(): Promise<void> {
    try {
      await nativeOverlay.invokeMethod('hideAll');
    } catch (e) {
      overlayLog(`hideAll failed: ${errorText(e)}`);
    }
    try {
      const active = await overlayWindow.invokeMethod<unknown>('isActive');
      if (active === true) await overlayWindow.invokeMethod('close');
    } catch {
      // No window host, or it cannot answer: there is no window to close.
    }
    await SystemOverlayService.clearOrderData();
  },

  /** Every key is attempted on its own, so one failing removal leaves no other data behind. */
  async clearOrderData(): Promise<void> {
    let prefs;
    try {
      prefs = getPreferences();
    } catch {
      return;
    }
    for (const key of OVERLAY_DATA_KEYS) {
      try {
        await prefs.remove(key);
      } catch {
        // Best effort: the window ignores stale data once a new card arrives.
      }
    }
  },

  /** A channel failure reaches the caller; no answer counts as no permission. */
  async hasPermission(): Promise<boolean> {
    return (await nativeOverlay.invokeMethod<unknown>('hasPermission')) === true;
  },

  async requestPermission(): Promise<boolean> {
    return (await nativeOverlay.invokeMethod<unknown>('requestPermission')) === true;
  },
} as const;
