// Puts a native side behind every channel the app calls before its first screen. A channel that
// already has a host (a test's script, or a WebView shell's own bridge) keeps it.
//
// Only the map initializer, which start-up awaits, is loaded with the app. Every other host is a
// small handler that loads its module on the channel's first call (or first listen), installs the
// host and hands it that call; from then on the host answers the channel itself.

import { channelRegistry, MethodChannel, MissingPluginException, type EventHost, type EventSink } from '@platform/channels';
import {
  LOCAL_NOTIFICATIONS_CHANNEL,
  LOCATION_EVENT_CHANNEL,
  LOCATION_METHOD_CHANNEL,
  MAP_INITIALIZER_CHANNEL,
  MAP_VIEW_TYPE,
  ANTI_KILL_CHANNEL,
  INSTALLER_CHANNEL,
  NATIVE_LOCATION_CHANNEL,
  NATIVE_OVERLAY_CHANNEL,
  NATIVE_TTS_CHANNEL,
  NATIVE_PERMISSIONS_CHANNEL,
  OVERLAY_WINDOW_CHANNEL,
  OVERLAY_WINDOW_EVENTS_CHANNEL,
  PUSH_CHANNEL,
  KEEPALIVE_CHANNEL,
  TTS_ENGINE_CHANNEL,
  VOICE_FALLBACK_CHANNEL,
  URL_LAUNCHER_CHANNEL,
  WAKELOCK_CHANNEL,
  WECHAT_CHANNEL,
} from '@platform/hosts/channel_names';
import { loadOnce } from '@platform/load_once';
import { registerLazyViewFactory } from '@platform/platform_views';
import { installMapInitializerHost, type MapInitializerHost } from '@platform/hosts/map_initializer_host';
import type { NativeOverlayHost, OverlayWindowHost } from '@platform/hosts/native_overlay_host';
import type { BrowserNotificationsHost, SimulatedNotificationsHost } from '@platform/hosts/notifications_host';
import type { NativeLocationHost } from '@platform/hosts/native_location_host';
import type { PushHost } from '@platform/hosts/push_host';
import type { NativeTtsHost, VoiceFallbackHost } from '@platform/hosts/speech_hosts';
import type { TtsEngineHost } from '@platform/hosts/tts_engine_host';
import type { WakeLockHost } from '@platform/hosts/wakelock_host';
import type { PermissionsHost } from '@platform/hosts/permissions_host';
import type { AntiKillHost } from '@platform/hosts/anti_kill_host';
import type { InstallerHost } from '@platform/hosts/installer_host';
import type { KeepAliveHost } from '@platform/hosts/keepalive_host';
import type { UrlLauncherHost } from '@platform/hosts/url_launcher_host';
import type { WechatHost } from '@platform/hosts/wechat_host';
import type { InstallLocationHostOptions, LocationHost } from '@platform/hosts/location_host';

export const LAZY_HOST_CHANNELS = {
  nativeOverlay: NATIVE_OVERLAY_CHANNEL,
  overlayWindow: OVERLAY_WINDOW_CHANNEL,
  overlayWindowEvents: OVERLAY_WINDOW_EVENTS_CHANNEL,
  notifications: LOCAL_NOTIFICATIONS_CHANNEL,
  push: PUSH_CHANNEL,
  location: LOCATION_METHOD_CHANNEL,
  locationEvents: LOCATION_EVENT_CHANNEL,
  nativeLocation: NATIVE_LOCATION_CHANNEL,
  nativeTts: NATIVE_TTS_CHANNEL,
  voiceFallback: VOICE_FALLBACK_CHANNEL,
  wakeLock: WAKELOCK_CHANNEL,
  ttsEngine: TTS_ENGINE_CHANNEL,
  permissions: NATIVE_PERMISSIONS_CHANNEL,
  antiKill: ANTI_KILL_CHANNEL,
  installer: INSTALLER_CHANNEL,
  keepAlive: KEEPALIVE_CHANNEL,
  urlLauncher: URL_LAUNCHER_CHANNEL,
  wechat: WECHAT_CHANNEL,
} as const;

/** A host, loaded and installed on first use; null when the channel already had a host. */
export type LazyHost<T> = () => Promise<T | null>;

export interface PlatformHosts {
  nativeOverlay: LazyHost<NativeOverlayHost>;
  overlayWindow: LazyHost<OverlayWindowHost>;
  notifications: LazyHost<SimulatedNotificationsHost | BrowserNotificationsHost>;
  push: LazyHost<PushHost>;
  mapInitializer: MapInitializerHost | null;
  location: LazyHost<LocationHost>;
  nativeLocation: LazyHost<NativeLocationHost>;
  nativeTts: LazyHost<NativeTtsHost>;
  voiceFallback: LazyHost<VoiceFallbackHost>;
  wakeLock: LazyHost<WakeLockHost>;
  ttsEngine: LazyHost<TtsEngineHost>;
  permissions: LazyHost<PermissionsHost>;
  antiKill: LazyHost<AntiKillHost>;
  installer: LazyHost<InstallerHost>;
  keepAlive: LazyHost<KeepAliveHost>;
  urlLauncher: LazyHost<UrlLauncherHost>;
  wechat: LazyHost<WechatHost>;
}

export interface PlatformHostsOptions {
  location?: InstallLocationHostOptions;
}

function unlessPresent<T>(channel: string, install: () => T): T | null {
  return channelRegistry.hasMethodHost(channel) ? null : install();
}

/** Runs `install`, then notes which host it put on each event channel in place of a stand-in. */
function installNoting<T>(install: () => T, standIns: Map<string, EventHost>): Installed<T> {
  const host = install();
  const eventHosts = new Map<string, EventHost>();
  for (const [name, standIn] of standIns) {
    const now = channelRegistry.eventHostOf(name);
    if (now && now !== standIn) eventHosts.set(name, now);
  }
  return { host, eventHosts };
}

interface Installed<T> {
  host: T | null;
  eventHosts: Map<string, EventHost>;
}

/**
 * Registers stand-ins on `channel` (and on `eventChannels`) that load and install the host on the
 * first call or listen. The installed host replaces them; a call or a listen that arrived before
 * is handed to it. When another host took the channel in the meantime, that one stays.
 */
export function lazyHost<T>(channel: string, load: () => Promise<() => T>, eventChannels: readonly string[] = []): LazyHost<T> {
  if (channelRegistry.hasMethodHost(channel)) return async () => null;
  const standIns = new Map<string, EventHost>();
  // A module that failed to load (a network hiccup) is loaded again on the next call.
  const install = loadOnce(() =>
    load().then((installHost): Installed<T> => {
      removeStandIn();
      // Still answered after removing the stand-in: someone else's host is there now.
      if (channelRegistry.hasMethodHost(channel)) return { host: null, eventHosts: new Map() };
      return installNoting(installHost, standIns);
    }),
  );

  const removeStandIn = channelRegistry.registerMethodHost(channel, async (call) => {
    await install();
    return new MethodChannel(channel).invokeMethod(call.method, call.args);
  });

  for (const name of eventChannels) {
    let held: { cancelled: boolean } | null = null;
    let inner: EventHost | undefined;
    const standIn: EventHost = {
      onListen: async (args: unknown, sink: EventSink) => {
        const listen = { cancelled: false };
        held = listen;
        inner = (await install()).eventHosts.get(name);
        if (listen.cancelled) return;
        if (!inner) throw new MissingPluginException(`No implementation found for method listen on channel ${name}`);
        await inner.onListen(args, sink);
      },
      onCancel: async (args: unknown) => {
        if (held) held.cancelled = true;
        held = null;
        await inner?.onCancel?.(args);
      },
    };
    standIns.set(name, standIn);
    channelRegistry.registerEventHost(name, standIn);
  }

  return async () => (await install()).host;
}

/** Installs the stand-in hosts; an entry answering null means the channel already had one. */
export function installPlatformHosts(options: PlatformHostsOptions = {}): PlatformHosts {
  const C = LAZY_HOST_CHANNELS;
  // The map view host (and maplibre-gl with it) loads with the first map view only.
  registerLazyViewFactory(MAP_VIEW_TYPE, async () => (await import('@platform/hosts/map_view_host')).createMapView);
  const overlay = () => import('@platform/hosts/native_overlay_host');
  const speech = () => import('@platform/hosts/speech_hosts');
  return {
    nativeOverlay: lazyHost(C.nativeOverlay, async () => (await overlay()).installNativeOverlayHost),
    overlayWindow: lazyHost(C.overlayWindow, async () => (await overlay()).installOverlayWindowHost, [C.overlayWindowEvents]),
    notifications: lazyHost(C.notifications, async () => (await import('@platform/hosts/notifications_host')).installNotificationsHost),
    push: lazyHost(C.push, async () => (await import('@platform/hosts/push_host')).installPushHost),
    mapInitializer: unlessPresent(MAP_INITIALIZER_CHANNEL, installMapInitializerHost),
    location: lazyHost(
      C.location,
      async () => {
        const { installLocationHost } = await import('@platform/hosts/location_host');
        return () => installLocationHost(options.location);
      },
      [C.locationEvents],
    ),
    nativeLocation: lazyHost(C.nativeLocation, async () => (await import('@platform/hosts/native_location_host')).installNativeLocationHost),
    nativeTts: lazyHost(C.nativeTts, async () => (await speech()).installNativeTtsHost),
    voiceFallback: lazyHost(C.voiceFallback, async () => (await speech()).installVoiceFallbackHost),
    wakeLock: lazyHost(C.wakeLock, async () => (await import('@platform/hosts/wakelock_host')).installWakeLockHost),
    ttsEngine: lazyHost(C.ttsEngine, async () => (await import('@platform/hosts/tts_engine_host')).installTtsEngineHost),
    permissions: lazyHost(C.permissions, async () => {
      const { installPermissionsHost } = await import('@platform/hosts/permissions_host');
      return () => installPermissionsHost();
    }),
    antiKill: lazyHost(C.antiKill, async () => (await import('@platform/hosts/anti_kill_host')).installAntiKillHost),
    installer: lazyHost(C.installer, async () => (await import('@platform/hosts/installer_host')).installInstallerHost),
    keepAlive: lazyHost(C.keepAlive, async () => (await import('@platform/hosts/keepalive_host')).installKeepAliveHost),
    urlLauncher: lazyHost(C.urlLauncher, async () => (await import('@platform/hosts/url_launcher_host')).installUrlLauncherHost),
    wechat: lazyHost(C.wechat, async () => (await import('@platform/hosts/wechat_host')).installWechatHost),
  };
}
