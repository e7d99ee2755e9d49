// The app's own native permission queries and the location permission flow the hall offers.
// Every call is wrapped: a missing native side, a failure or a null answer gives a neutral result.

import { MethodChannel } from '@platform/channels';
import { mapAnswer } from '@rider/services/native_bridge';

export const NATIVE_PERMISSIONS_CHANNEL = 'velmora/permissions';

const channel = new MethodChannel(NATIVE_PERMISSIONS_CHANNEL);

/** The app's location permission states, in this order. */
export enum LocationPermission {
  always = 'always',
  whileInUse = 'whileInUse',
  deniedForever = 'deniedForever',
  denied = 'denied',
  unableToDetermine = 'unableToDetermine',
}

export function locationPermissionText(p: LocationPermission): string {
  return `LocationPermission.${p}`;
}

export const NativePermissions = {
  /** The native status map ("locationForeground", "notification", ...); empty on any failure. */
  async status(): Promise<Record<string, unknown>> {
    try {
      return mapAnswer(await channel.invokeMethod('status'));
    } catch {
      return {};
    }
  },

  /** Opens a settings page ("appSettings", "locationSettings", or a permission key). */
  async open(kind: string): Promise<boolean> {
    try {
      return (await channel.invokeMethod('open', { kind })) === true;
    } catch {
      return false;
    }
  },

  async requestLocation(): Promise<boolean> {
    try {
      return (await channel.invokeMethod('requestLocation')) === true;
    } catch {
      return false;
    }
  },

  /** The location permission as the status map tells it; a failed query cannot tell. */
  async locationPermission(): Promise<LocationPermission> {
    try {
      const m = mapAnswer(await channel.invokeMethod('status'));
      return m.locationForeground === true ? LocationPermission.whileInUse : LocationPermission.denied;
    } catch {
      return LocationPermission.unableToDetermine;
    }
  },
};

/** Asks for the location permission when it is missing; the caller does not wait. */
export function requestLocationIfNeeded(): void {
  void (async () => {
    const s = await NativePermissions.status();
    if (s.locationForeground !== true) await NativePermissions.requestLocation();
  })();
}

/**
 * The hall's location action: with the permission there, the location settings (the service may
 * be off); without it, the request, and the app settings when it is still missing.
 */
export async function requestLocationPermission(): Promise<void> {
  try {
    let s = await NativePermissions.status();
    if (s.locationForeground !== true) {
      await NativePermissions.requestLocation();
      s = await NativePermissions.status();
      if (s.locationForeground !== true) {
        await NativePermissions.open('appSettings');
        return;
      }
    }
    await NativePermissions.open('locationSettings');
  } catch {
    await NativePermissions.open('appSettings');
  }
}
