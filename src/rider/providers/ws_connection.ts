// One build of the realtime link: a socket authenticated by the bearer header, read frame by frame
// into event maps, pinged every 10 s, reopened with a backoff after a drop, an error or 25 s of
// silence in the foreground, and a refused token renewed twice before the session is given up: the
// count of refusals starts over only when a socket delivers a frame other than a refusal.
//
// Every socket remembers the generation it was opened in; a callback of a socket whose generation
// has moved on changes nothing. Every step that replaces or drops a socket moves it first.
// Two sockets of one rider make the server close the older with "replaced": those reconnects wait
// with a backoff of their own that keeps growing while the displacements go on, so two phones (or
// two tabs) settle down instead of taking the link from each other every second.

import { log, maskId } from '@platform/log';
import { TokenRefreshOutcome } from '@shared/api/api_client';
import type { WsChannel, WsChannelFactory } from '@shared/ws/ws_channel';
import {
  readWsFrame,
  WS_AUTH_REJECTED,
  WS_CONTROL_TYPES,
  WS_EVENT_TYPES,
  wsEventMap,
  wsOrderIdOf,
  type WsEvent,
  type WsMessage,
} from '@shared/ws/ws_frame';
import {
  isInRenewGracePeriod,
  isReplacedByNewConnection,
  WS_HEARTBEAT_INTERVAL_MS,
  WS_MAX_AUTH_RENEWALS,
  WS_STALE_AFTER_MS,
  wsBackoffDelay,
  WsHeartbeatDecision,
  wsHeartbeatDecision,
  wsPingFrame,
} from '@shared/ws/ws_rules';
import { SessionEndReason } from '@rider/providers/auth_providers';

export interface WsReportExtras {
  detail?: string;
  error?: unknown;
  stack?: unknown;
}

/** What one build needs from the rest of the app. */
export interface WsLinkDeps {
  url(): string;
  token(): string | null | undefined;
  openChannel: WsChannelFactory;
  emit(event: WsEvent): void;
  setConnected(connected: boolean): void;
  refreshToken(): Promise<TokenRefreshOutcome>;
  logout(reason: SessionEndReason, detail: string): Promise<void>;
  report(event: string, extras?: WsReportExtras): void;
  foreground(): boolean;
  random?: () => number;
}

// ---- Process-wide: the current socket and its last frame, read by the liveness test ---------

let activeChannel: WsChannel | null = null;
let lastFrameAtMs: number | null = null;
const reportedUnknownTypes = new Set<string>();

export function activeWsChannel(): WsChannel | null {
  return activeChannel;
}

/** Time (ms since the epoch) of the last frame on the current socket; null while none is up. */
export function lastWsFrameAt(): number | null {
  return lastFrameAtMs;
}

export function resetWsLinkStateForTests(): void {
  activeChannel = null;
  lastFrameAtMs = null;
  reportedUnknownTypes.clear();
}

// Debug lines only: a production build drops them (and so does a Node process run as production).
const WS_DEBUG = import.meta.env ? import.meta.env.MODE !== 'production' : process.env.NODE_ENV !== 'production';
function debug(line: string): void {
  if (WS_DEBUG) log(null, line);
}

function errorName(e: unknown): string {
  if (e instanceof Error) return e.name || 'Error';
  return typeof e;
}

export class WsLink {
  private stopped = false;
  private retryAttempt = 0;
  /** Consecutive "replaced" closes; only another kind of close, a renewal or a network return resets it. */
  private replacedAttempt = 0;
  private generation = 0;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private channel: WsChannel | null = null;
  private lastFrameAt = Date.now();
  private authRejectCount = 0;
  private renewStartedAt: number | null = null;
  private networkBackThisTask = false;
  /** What this build last published as the connection flag (every frame would set it again). */
  private published: boolean | null = null;
  private readonly random: () => number;

  constructor(private readonly deps: WsLinkDeps) {
    this.random = deps.random ?? Math.random;
  }

  private setConnected(value: boolean): void {
    if (value && this.published === true) return;
    this.published = value;
    this.deps.setConnected(value);
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /** Opens the first socket and starts the 10 s heartbeat. */
  start(): void {
    this.setConnected(false);
    this.connect();
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = setInterval(() => this.heartbeatTick(), WS_HEARTBEAT_INTERVAL_MS);
  }

  /** The device got its network back while the link is down: try again now, backoff reset. */
  networkBack(): void {
    if (this.stopped) return;
    // The app's network view and the watcher itself report one return together: one reconnect.
    if (this.networkBackThisTask) return;
    this.networkBackThisTask = true;
    queueMicrotask(() => {
      this.networkBackThisTask = false;
    });
    this.retryAttempt = 0;
    this.replacedAttempt = 0;
    this.connect();
  }

  dispose(): void {
    this.stopped = true;
    this.generation += 1;
    this.teardownChannel();
    this.cancelTimers();
    // A sign-out builds no new link that would clear the flag: no socket, not connected.
    this.setConnected(false);
  }

  private cancelTimers(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.heartbeatTimer = null;
    this.reconnectTimer = null;
  }

  connect(): void {
    if (this.stopped) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.channel) {
      this.generation += 1;
      this.teardownChannel();
    }
    this.generation += 1;
    const mine = this.generation;
    const token = this.deps.token();
    if (!token) {
      this.setConnected(false);
      return;
    }
    try {
      const channel = this.deps.openChannel(this.deps.url(), { Authorization: `Bearer ${token}` });
      this.channel = channel;
      activeChannel = channel;
      this.lastFrameAt = Date.now();
      const current = () => !this.stopped && mine === this.generation;
      channel.listen({
        onMessage: (m) => {
          if (current()) this.onFrame(m);
        },
        onClose: (code, reason) => {
          if (current()) this.onClose(code, reason);
        },
        onError: (e) => {
          if (!current()) return;
          this.deps.report('ws.error', { error: e });
          this.scheduleReconnect();
        },
      });
    } catch (e) {
      if (!this.stopped && mine === this.generation) {
        this.deps.report('ws.error', { error: e });
        this.scheduleReconnect();
      }
    }
  }

  private onFrame(message: WsMessage): void {
    const now = Date.now();
    this.lastFrameAt = now;
    lastFrameAtMs = now;
    this.setConnected(true);
    try {
      const { type, payload } = readWsFrame(message);
      if (type === WS_AUTH_REJECTED) {
        // A refusal is no sign the link works: the backoff goes on growing.
        const reason = payload.reason;
        this.handleAuthRejected(reason === undefined || reason === null ? '' : String(reason));
        return;
      }
      this.retryAttempt = 0;
      this.authRejectCount = 0;
      if (type !== null && WS_EVENT_TYPES.has(type)) {
        debug(`🟢 rider-WS 事件 type=${type} order_id=${maskId(wsOrderIdOf(payload))}`);
        this.deps.emit(wsEventMap(type, payload));
      } else if (type === null || !WS_CONTROL_TYPES.has(type)) {
        const shown = type ?? '<null>';
        if (!reportedUnknownTypes.has(shown)) {
          reportedUnknownTypes.add(shown);
          debug(`🟡 rider-WS 未知 type=${shown} 已丢弃（白名单未收录）`);
          this.deps.report('ws.unknown_type', { detail: shown });
        }
      }
    } catch (e) {
      this.retryAttempt = 0;
      this.deps.report('ws.frame_error', { detail: errorName(e), error: e, stack: e });
    }
  }

  private onClose(code: number | null, reason: string): void {
    if (code === 4001 || code === 4401) {
      if (isReplacedByNewConnection(reason)) {
        this.scheduleReconnect(true);
      } else {
        this.handleAuthRejected(`close=${code}`);
      }
      return;
    }
    debug(`🟡 rider-WS close=${code} (reason=${reason}) → 重连`);
    this.deps.report('ws.close_reconnect', { detail: `close=${code}` });
    this.scheduleReconnect();
  }

  private scheduleReconnect(replaced = false): void {
    if (this.stopped) return;
    this.generation += 1;
    this.teardownChannel();
    this.setConnected(false);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    let delay: number;
    if (replaced) {
      delay = wsBackoffDelay(this.replacedAttempt, this.random());
      this.replacedAttempt += 1;
    } else {
      this.replacedAttempt = 0;
      delay = wsBackoffDelay(this.retryAttempt, this.random());
    }
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
    this.retryAttempt += 1;
  }

  private teardownChannel(): void {
    activeChannel = null;
    lastFrameAtMs = null;
    const channel = this.channel;
    this.channel = null;
    try {
      channel?.close();
    } catch {
      // The socket is gone either way.
    }
  }

  private detachForRetry(): void {
    this.generation += 1;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.teardownChannel();
    this.setConnected(false);
  }

  private heartbeatTick(): void {
    const now = Date.now();
    const renewing = isInRenewGracePeriod(now, this.renewStartedAt);
    const decision = wsHeartbeatDecision(this.deps.foreground(), this.stopped, renewing, this.lastFrameAt, now);
    // Without a socket there is nothing to drop: a reconnect is already pending (or, without a
    // token, waits for the next rebuild). Rescheduling it here would push it back at every tick,
    // and a wait of over 10 s would never end.
    if (decision === WsHeartbeatDecision.reconnect && this.channel) {
      debug(`🟡 rider-WS ${WS_STALE_AFTER_MS / 1000}s 静默 → 判定半开, 本地重连`);
      this.deps.report('ws.stale', { detail: `silent>${WS_STALE_AFTER_MS / 1000}s` });
      this.scheduleReconnect();
    } else if (decision === WsHeartbeatDecision.ping && this.channel) {
      try {
        this.channel.send(wsPingFrame());
      } catch {
        // Not open yet or already closing: the next tick tries again.
      }
    }
  }

  private handleAuthRejected(detail: string): void {
    if (this.stopped) return;
    const reason = SessionEndReason.authRejected;
    this.deps.report('ws.auth_rejected', { detail: `${reason.wireCode}:${detail}` });
    if (this.authRejectCount < WS_MAX_AUTH_RENEWALS) {
      this.authRejectCount += 1;
      debug(`🟡 rider-WS 鉴权被拒(${detail}) → 尝试续期后重连`);
      this.detachForRetry();
      void this.renewThenReconnect(detail, reason);
    } else {
      void this.giveUpAuth(detail, reason);
    }
  }

  private async renewThenReconnect(detail: string, reason: SessionEndReason): Promise<void> {
    this.renewStartedAt = Date.now();
    let outcome: TokenRefreshOutcome;
    try {
      outcome = await this.deps.refreshToken();
    } catch {
      outcome = TokenRefreshOutcome.transient;
    }
    this.renewStartedAt = null;
    if (this.stopped) return;
    switch (outcome) {
      case TokenRefreshOutcome.ok:
        // Neither the refusal count nor the backoff starts over here: a server that refuses every
        // socket while its HTTP calls work would otherwise be renewed against for ever. Only a socket
        // that then delivers a frame shows the new token works.
        this.deps.report('ws.renew_ok');
        this.scheduleReconnect();
        return;
      case TokenRefreshOutcome.rejected:
        this.deps.report('ws.renew_rejected', { detail });
        await this.giveUpAuth(detail, reason);
        return;
      default:
        this.deps.report('ws.renew_transient', { detail });
        this.scheduleReconnect();
    }
  }

  private async giveUpAuth(detail: string, reason: SessionEndReason = SessionEndReason.unknown): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.generation += 1;
    this.cancelTimers();
    this.teardownChannel();
    this.setConnected(false);
    debug(`🟡 rider-WS 鉴权被拒(${detail}) → 停止重连并登出`);
    this.deps.report('ws.give_up', { detail: `${reason.wireCode}:${detail}` });
    try {
      await this.deps.logout(reason, detail);
    } catch (e) {
      this.deps.report('ws.logout_call_failed', { detail: reason.wireCode, error: e, stack: e });
    }
  }
}
