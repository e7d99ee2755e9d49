/*
 * Runs the link's timing rules on fixed inputs: jitter, clock readings and dates are all passed
 * in, so no fake timers or random source are needed. The heartbeat and renewal tables sit on both
 * sides of their limits, so turning a `>` into `>=`, or a `<` into `<=`, breaks a row.
 */
import { describe, expect, it } from 'vitest';
import {
  isInRenewGracePeriod,
  isReplacedByNewConnection,
  wsBackoffDelay,
  WsHeartbeatDecision,
  wsHeartbeatDecision,
  wsPingFrame,
} from '@shared/ws/ws_rules';

describe('wsBackoffDelay', () => {
  it.each([
    // attempt, lowest, highest (ms)
    [0, 500, 1000],
    [1, 500, 2000],
    [2, 500, 4000],
    [3, 500, 8000],
    [4, 500, 16000],
    [5, 500, 30000],
    [6, 500, 30000],
    [40, 500, 30000],
    [-3, 500, 1000],
  ])('attempt %i waits %i to %i ms', (attempt, low, high) => {
    // Jitter 0 lands on the floor and jitter 1 on the cap. Attempt 3 can reach 2^3 s, so 8000 ms,
    // while attempt 5 would reach 32 s and is held at 30000.
    expect(wsBackoffDelay(attempt, 0)).toBe(low);
    expect(wsBackoffDelay(attempt, 1)).toBe(high);
    const mid = wsBackoffDelay(attempt, 0.5);
    expect(mid).toBeGreaterThan(low);
    expect(mid).toBeLessThan(high);
  });

  it.each([
    [-1, 500],
    [2, 1000],
    [Number.NaN, 500],
  ])('clamps the jitter %d', (jitter, ms) => {
    expect(wsBackoffDelay(0, jitter)).toBe(ms);
  });

  it('keeps whole microseconds', () => {
    // The floor of 0.5 s plus a third of the remaining 0.5 s is 0.6666… s, rounded to 666667 µs
    // and divided by 1000.
    expect(wsBackoffDelay(0, 1 / 3)).toBe(666.667);
  });
});

describe('isReplacedByNewConnection', () => {
  it.each([
    ['replaced', true],
    ['Connection REPLACED by a new login', true],
    ['revoked', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s → %s', (reason, expected) => {
    expect(isReplacedByNewConnection(reason)).toBe(expected);
  });
});

describe('wsHeartbeatDecision', () => {
  const now = 1_000_000;
  it.each<[string, boolean, boolean, boolean, number, WsHeartbeatDecision]>([
    ['24.9 s of silence in the foreground', true, false, false, 24_900, WsHeartbeatDecision.ping],
    ['exactly 25 s in the foreground', true, false, false, 25_000, WsHeartbeatDecision.ping],
    ['just over 25 s in the foreground', true, false, false, 25_001, WsHeartbeatDecision.reconnect],
    ['just over 25 s in the background', false, false, false, 25_001, WsHeartbeatDecision.ping],
    ['an hour of silence in the background', false, false, false, 3_600_000, WsHeartbeatDecision.ping],
    ['stopped', true, true, false, 60_000, WsHeartbeatDecision.none],
    ['renewing', true, false, true, 60_000, WsHeartbeatDecision.none],
  ])('%s', (_name, foreground, stopped, renewing, silence, expected) => {
    // The hour-long silence puts the last frame at -2600000, which is harmless because the rule
    // looks only at the difference from now.
    expect(wsHeartbeatDecision(foreground, stopped, renewing, now - silence, now)).toBe(expected);
  });
});

describe('isInRenewGracePeriod', () => {
  it.each([
    [null, false],
    [0, true],
    [59_999, true],
    [60_000, false],
  ])('renewal started %s ms ago → %s', (ago, expected) => {
    // Null has to stay null, meaning no renewal is running; 0 is a renewal started this very
    // instant and counts as within the grace time.
    expect(isInRenewGracePeriod(100_000, ago === null ? null : 100_000 - ago)).toBe(expected);
  });
});

describe('wsPingFrame', () => {
  it('carries the local wall-clock time without a zone', () => {
    // Months count from 0, so 2 is March. The constructor takes its parts as local time, so the
    // expected text does not depend on the machine's zone.
    const frame = JSON.parse(wsPingFrame(new Date(2026, 2, 1, 8, 15, 30, 123)));
    expect(frame).toEqual({ event: 'ping', data: { client_time: '2026-03-01T08:15:30.123' } });
  });
});
