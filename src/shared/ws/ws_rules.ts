// The pure rules of the realtime link: how long a reconnect waits, what a heartbeat tick does,
// when a close means "another socket took over", and the one frame the client sends. Kept free of
// timers and sockets so they can be checked case by case.

import { localIsoString } from '@shared/models/iso_time';

/** Every 10 s the link pings, or decides it is dead. */
export const WS_HEARTBEAT_INTERVAL_MS = 10_000;
/** Silence longer than this, in the foreground, means a half-open socket. */
export const WS_STALE_AFTER_MS = 25_000;
/** A token renewal keeps the heartbeat idle for at most this long. */
export const WS_RENEW_GRACE_MS = 60_000;
/** Refusals answered by a renewal before the session is given up. */
export const WS_MAX_AUTH_RENEWALS = 2;

const BACKOFF_CAP_S = 30;
const BACKOFF_FLOOR_S = 0.5;

/**
 * The reconnect delay in milliseconds, whole microseconds kept: between 0.5 s and min(30, 2^n) s,
 * placed by the jitter in [0, 1]. A negative attempt counts as 0; a jitter outside [0, 1] (or not a
 * number) is clamped.
 */
export function wsBackoffDelay(attempt: number, jitter: number): number {
  const j = Number.isNaN(jitter) ? 0 : Math.min(1, Math.max(0, jitter));
  const n = attempt > 0 ? attempt : 0;
  const cap = Math.min(BACKOFF_CAP_S, 2 ** n);
  const floor = Math.min(BACKOFF_FLOOR_S, cap);
  const micros = Math.round((floor + (cap - floor) * j) * 1_000_000);
  return micros / 1000;
}

/** The server closed this socket because a newer one of the same rider took over. */
export function isReplacedByNewConnection(reason: string | null | undefined): boolean {
  return (reason ?? '').toLowerCase().includes('replaced');
}

export enum WsHeartbeatDecision {
  none = 'none',
  ping = 'ping',
  reconnect = 'reconnect',
}

/** What one heartbeat tick does; times in milliseconds since the epoch. */
export function wsHeartbeatDecision(
  foreground: boolean,
  stopped: boolean,
  renewing: boolean,
  lastFrameAt: number,
  now: number,
): WsHeartbeatDecision {
  if (stopped || renewing) return WsHeartbeatDecision.none;
  if (now - lastFrameAt > WS_STALE_AFTER_MS && foreground) return WsHeartbeatDecision.reconnect;
  return WsHeartbeatDecision.ping;
}

/** A renewal is under way and started less than 60 s ago. */
export function isInRenewGracePeriod(now: number, renewStartedAt: number | null): boolean {
  if (renewStartedAt === null) return false;
  return now - renewStartedAt < WS_RENEW_GRACE_MS;
}

/** The ping: the phone's local wall-clock time, without a zone. */
export function wsPingFrame(now: Date = new Date()): string {
  return JSON.stringify({ event: 'ping', data: { client_time: localIsoString(now) } });
}
