// Calls into the app's own native side that are not part of a larger service: its location
// source with the 60 s sync into the location cache, and the overlay warm-up at start-up. A
// native failure or a missing answer never reaches the caller; it turns into a neutral result.

import { MethodChannel } from '@platform/channels';
import { log } from '@platform/log';
import { isValidLatLng } from '@shared/models/geo';
import { LocationCache } from '@rider/services/location/location_cache';
import { LocationSnapshot, LocationSource } from '@rider/services/location/location_snapshot';
import { SystemOverlayService } from '@rider/services/system_overlay_service';

export const NATIVE_LOCATION_CHANNEL = 'velmora/location';
export const NATIVE_SYNC_INTERVAL_MS = 60_000;

const nativeLocation = new MethodChannel(NATIVE_LOCATION_CHANNEL);

/** A map answer copied into a new map; anything else reads as empty. */
export function mapAnswer(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {};
}

export const NativeLocation = {
  async start(): Promise<void> {
    try {
      await nativeLocation.invokeMethod('start');
    } catch {
      // No native source: the app's own sources are used.
    }
  },

  async stop(): Promise<void> {
    try {
      await nativeLocation.invokeMethod('stop');
    } catch {
      // No native source, or it failed: there is nothing running to stop.
    }
  },

  /** The native source's current fix map; empty on null or any failure. */
  async current(): Promise<Record<string, unknown>> {
    try {
      return mapAnswer(await nativeLocation.invokeMethod('current'));
    } catch {
      return {};
    }
  },
};

// The one periodic copy of native fixes into the location cache, while the sync is on.
let syncTimer: ReturnType<typeof setInterval> | null = null;

export async function _start(): Promise<void> {
  await NativeLocation.start();
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** One copy of a fresh native fix into the cache; only a valid pair of numbers is written. */
export async function _tick(): Promise<void> {
  try {
    const m = await NativeLocation.current();
    if (m.fresh !== true) return;
    const lat = num(m.lat);
    const lng = num(m.lng);
    if (lat === null || lng === null || !isValidLatLng(lat, lng)) return;
    const at = num(m.at);
    await LocationCache.write(
      new LocationSnapshot({
        lat,
        lng,
        at: new Date(at === null ? 0 : Math.trunc(at)),
        acc: num(m.accuracy),
        src: LocationSource.gps,
      }),
    );
  } catch (e) {
    log(null, 'native location sync failed', e);
  }
}

/** Turns the native location sync on: the native source starts (not awaited), one 60 s timer. */
export function startNativeLocationSync(): void {
  void _start();
  if (syncTimer === null) syncTimer = setInterval(() => void _tick(), NATIVE_SYNC_INTERVAL_MS);
}

/** Turns the native location sync off: the native source stops (not awaited) and the timer goes. */
export function stopNativeLocationSync(): void {
  void NativeLocation.stop();
  if (syncTimer !== null) clearInterval(syncTimer);
  syncTimer = null;
}

export function nativeLocationSyncRunning(): boolean {
  return syncTimer !== null;
}

/** Forgets the timer without calling the native side, as a fresh process would. Tests only. */
export function resetNativeLocationSyncForTests(): void {
  if (syncTimer !== null) clearInterval(syncTimer);
  syncTimer = null;
}

/** Warms the native overlay up when the rider's overlay switch is on; never waits for it. */
export function warmUpOverlayIfEnabled(enabled: boolean): void {
  if (!enabled) return;
  void SystemOverlayService.warmUp();
}
