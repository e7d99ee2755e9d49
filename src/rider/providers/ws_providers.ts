// The realtime link as the rest of the app sees it: the stream of event maps, whether the current
// connection has delivered a frame, whether the app is in the foreground (silence counts as a dead
// connection only then), a sharper liveness test on the age of the last frame, the forced rebuild
// and the heal that runs on every return to the foreground, and the two tickers the hall refreshes
// on. One link is open exactly while a rider is signed in and somebody listens to the stream.

import { atom, type PrimitiveAtom } from 'jotai';
import { getConnectivity, hasConnection } from '@platform/connectivity';
import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import { log } from '@platform/log';
import { Stream } from '@platform/stream';
import { wsUrlFromApiBase } from '@shared/api/api_client';
import { provider, type Provider } from '@shared/state/provider';
import type { Ref } from '@shared/state/ref_types';
import { listenEachValue, streamProvider, type StreamProvider } from '@shared/state/stream_provider';
import { ClientEventKind } from '@shared/telemetry/client_event_kind';
import { defaultWsChannelFactory, type WsChannelFactory } from '@shared/ws/ws_channel';
import type { WsEvent } from '@shared/ws/ws_frame';
import { WS_STALE_AFTER_MS } from '@shared/ws/ws_rules';
import { apiClientProvider, authServiceProvider, clientErrorReporterProvider } from '@rider/providers/core_providers';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { networkOnlineProvider } from '@rider/providers/network_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { activeWsChannel, lastWsFrameAt, WsLink, type WsReportExtras } from '@rider/providers/ws_connection';

export type { WsEvent } from '@shared/ws/ws_frame';

// ---- Foreground flag -----------------------------------------------------------------------------

let appInForeground: boolean | null = null;

/** True while the app is resumed; until the boot view first sets it, read from the lifecycle. */
export function wsAppInForeground(): boolean {
  return appInForeground ?? lifecycle.current === AppLifecycleState.resumed;
}

/** The boot view sets it on every lifecycle change: true exactly while resumed. */
export function setWsAppInForeground(value: boolean | null): void {
  appInForeground = value;
}

// ---- Connection ----------------------------------------------------------------------------------

/** True while the current connection has delivered a frame. */
export const wsConnectedProvider = atom(false);
wsConnectedProvider.debugLabel = 'wsConnectedProvider';

/** How a socket is opened; override it to open channels another way. */
export const wsChannelFactory: Provider<WsChannelFactory> = provider(() => defaultWsChannelFactory, 'wsChannelFactory');

function reporterOf(ref: Ref): (event: string, extras?: WsReportExtras) => void {
  return (event, extras = {}) => {
    try {
      ref.read(clientErrorReporterProvider).reportSync(ClientEventKind.telemetry, event, extras);
    } catch {
      // Telemetry never stops the link.
    }
  };
}

/** The events of the signed-in rider's link; rebuilt with fresh state on every sign-in state change. */
export const wsEventStreamProvider: StreamProvider<WsEvent> = streamProvider<WsEvent>((get, ref) => {
  const auth = get(authProvider);
  const client = get(apiClientProvider);
  if (!(auth instanceof AuthAuthenticated) || !client.token) return new Stream<WsEvent>(() => () => {});
  const openChannel = get(wsChannelFactory);
  return new Stream<WsEvent>((sink) => {
    const link = new WsLink({
      url: () => wsUrlFromApiBase(),
      token: () => client.token,
      openChannel,
      emit: (event) => sink.data(event),
      setConnected: (v) => ref.set(wsConnectedProvider, v),
      refreshToken: () => ref.read(authServiceProvider).refreshAccessToken(),
      logout: (reason, detail) => ref.read(authProvider.notifier).logout({ reason, detail }),
      report: reporterOf(ref),
      foreground: wsAppInForeground,
    });
    const stops: (() => void)[] = [];
    // The app's view of the network: back from offline while the link is down means try now.
    stops.push(
      ref.listen(networkOnlineProvider, (next, previous) => {
        const was = previous?.kind === 'data' ? previous.value : undefined;
        if (next.kind !== 'data' || next.value !== true || was !== false) return;
        if (link.isStopped || ref.read(wsConnectedProvider)) return;
        reporterOf(ref)('ws.net_back_immediate');
        link.networkBack();
      }),
    );
    link.start();
    // The connectivity watcher itself, which may report before the app's view has settled.
    let connectivityOnline = true;
    const watch = getConnectivity().onConnectivityChanged.listen(
      (results) => {
        const online = hasConnection(results);
        if (online && !connectivityOnline && !link.isStopped) link.networkBack();
        connectivityOnline = online;
      },
      { onError: () => {} },
    );
    stops.push(() => watch.cancel());
    return () => {
      link.dispose();
      for (const stop of stops) stop();
    };
  });
  // A burst of frames is thousands of events in one task: the state keeps the newest only.
}, 'wsEventStreamProvider', { foldWrites: true });

/**
 * Calls `onEvent` with every event the link emits, holding the link open until the returned stop.
 * A rebuild shows the last event again as a value being refreshed: that is no new event.
 */
export function listenWsEvents(ref: Ref, onEvent: (event: WsEvent) => void): () => void {
  return listenEachValue(ref, wsEventStreamProvider, onEvent);
}

// ---- Liveness ------------------------------------------------------------------------------------

/** The current socket delivered a frame less than 25 s ago. */
export function wsReallyActive(now: number = Date.now()): boolean {
  const at = lastWsFrameAt();
  return at !== null && now - at < WS_STALE_AFTER_MS;
}

const LIVENESS_PERIOD_MS = 2_000;

/** wsReallyActive at once, then every 2 s while listened to. */
export const wsLivenessProvider: StreamProvider<boolean> = streamProvider<boolean>(
  () =>
    new Stream<boolean>((sink) => {
      sink.data(wsReallyActive());
      const timer = setInterval(() => sink.data(wsReallyActive()), LIVENESS_PERIOD_MS);
      return () => clearInterval(timer);
    }),
  'wsLivenessProvider',
);

/** Drops the current socket and rebuilds the link from scratch (backoff and refusal counts at 0). */
export function forceWsReconnect(ref: Ref): void {
  try {
    activeWsChannel()?.close();
  } catch {
    // Rebuilt either way.
  }
  ref.invalidate(wsEventStreamProvider);
}

// ---- Resume heal ---------------------------------------------------------------------------------

let resumeHealRunning = false;
let resumeHealRefresh: () => Promise<unknown> = async () => {};

/** What the heal runs after the rebuild while the rider is online (the presence heartbeat). */
export function setResumeHealRefresh(refresh: (() => Promise<unknown>) | null): void {
  resumeHealRefresh = refresh ?? (async () => {});
}

export function currentResumeHealRefresh(): () => Promise<unknown> {
  return resumeHealRefresh;
}

/**
 * Rebuilds the link once and then, when the rider is online, waits for `refresh`. A heal asked for
 * while one runs is dropped, not queued.
 */
export async function resumeHealWs(ref: Ref, refresh: () => Promise<unknown> = resumeHealRefresh): Promise<void> {
  if (resumeHealRunning) return;
  resumeHealRunning = true;
  const report = reporterOf(ref);
  try {
    forceWsReconnect(ref);
    if (ref.read(isOnlineProvider)) await refresh();
    report('ws.resume_heal', { detail: 'rebuilt' });
  } catch (e) {
    if (import.meta.env?.MODE !== 'production') log(null, 'resume heal failed: ', e);
    report('ws.resume_heal', { detail: 'failed' });
  } finally {
    resumeHealRunning = false;
  }
}

export function resetResumeHealForTests(): void {
  resumeHealRunning = false;
  resumeHealRefresh = async () => {};
  appInForeground = null;
}

// ---- Poll tickers --------------------------------------------------------------------------------

/** The hall's poll period while the link is down: 3, 5 or 10 s, chosen in the settings. */
export const pollIntervalSecondsProvider: PrimitiveAtom<number> = atom(5);
pollIntervalSecondsProvider.debugLabel = 'pollIntervalSecondsProvider';

function ticks(periodMs: number): Stream<void> {
  return new Stream<void>((sink) => {
    const timer = setInterval(() => sink.data(undefined), periodMs);
    return () => clearInterval(timer);
  });
}

/** Nothing while the link is connected; otherwise one tick every poll period. */
export const offlinePollTickerProvider: StreamProvider<void> = streamProvider<void>((get) => {
  if (get(wsConnectedProvider)) return new Stream<void>(() => () => {});
  return ticks(get(pollIntervalSecondsProvider) * 1000);
}, 'offlinePollTickerProvider');

/** A tick every 10 s, always; the hall decides when to act on it. */
export const hallFallbackTickerProvider: StreamProvider<void> = streamProvider<void>(
  () => ticks(10_000),
  'hallFallbackTickerProvider',
);
