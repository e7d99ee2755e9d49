// Puts a native side behind every channel the app calls before its first screen. A channel that
// already has a host (a test's script, or a WebView shell's own bridge) keeps it.

import { channelRegistry } from '@platform/channels';
import { installMapInitializerHost, MAP_INITIALIZER_CHANNEL, type MapInitializerHost } from '@platform/hosts/map_initializer_host';
import {
  installNativeOverlayHost,
  installOverlayWindowHost,
  NATIVE_OVERLAY_CHANNEL,
  OVERLAY_WINDOW_CHANNEL,
  type NativeOverlayHost,
  type OverlayWindowHost,
} from '@platform/hosts/native_overlay_host';
import {
  installNotificationsHost,
  LOCAL_NOTIFICATIONS_CHANNEL,
  type BrowserNotificationsHost,
  type SimulatedNotificationsHost,
} from '@platform/hosts/notifications_host';
import { installNativeLocationHost, NATIVE_LOCATION_CHANNEL, type NativeLocationHost } from '@platform/hosts/native_location_host';
import { installPushHost, PUSH_CHANNEL, type PushHost } from '@platform/hosts/push_host';
import {
  installLocationHost,
  LOCATION_METHOD_CHANNEL,
  type InstallLocationHostOptions,
  type LocationHost,
} from '@platform/hosts/location_host';

export interface PlatformHosts {
  nativeOverlay: NativeOverlayHost | null;
  overlayWindow: OverlayWindowHost | null;
  notifications: SimulatedNotificationsHost | BrowserNotificationsHost | null;
  push: PushHost | null;
  mapInitializer: MapInitializerHost | null;
  location: LocationHost | null;
  nativeLocation: NativeLocationHost | null;
}

export interface PlatformHostsOptions {
  location?: InstallLocationHostOptions;
}

function unlessPresent<T>(channel: string, install: () => T): T | null {
  return channelRegistry.hasMethodHost(channel) ? null : install();
}

/** Installs the stand-in hosts; a null entry means the channel already had one. */
export function installPlatformHosts(options: PlatformHostsOptions = {}): PlatformHosts {
  return {
    nativeOverlay: unlessPresent(NATIVE_OVERLAY_CHANNEL, () => installNativeOverlayHost()),
    overlayWindow: unlessPresent(OVERLAY_WINDOW_CHANNEL, installOverlayWindowHost),
    notifications: unlessPresent(LOCAL_NOTIFICATIONS_CHANNEL, installNotificationsHost),
    push: unlessPresent(PUSH_CHANNEL, installPushHost),
    mapInitializer: unlessPresent(MAP_INITIALIZER_CHANNEL, installMapInitializerHost),
    location: unlessPresent(LOCATION_METHOD_CHANNEL, () => installLocationHost(options.location)),
    nativeLocation: unlessPresent(NATIVE_LOCATION_CHANNEL, installNativeLocationHost),
  };
}
