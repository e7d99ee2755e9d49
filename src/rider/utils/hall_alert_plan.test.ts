/*
 * Runs the alert decision through its flag combinations, then the upkeep of the seen set that the
 * decision reads. The last parts matter together: an id dropped from the set while still in the
 * pool would count as new at the next refresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetLeftPoolIds, HallAlertDecision, planHallAlert, poolOrderIds, rememberSeenIds } from '@rider/utils/hall_alert_plan';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

/**
 * Taken alone, these flags lead to an alert for new ids; each case overrides only what it needs.
 */
const base = { catchUpActive: false, isOnline: true, seeded: true, wsReallyActive: false };
const cur = new Set(['b', 'a', 'c']);
const seen = new Set(['c']);

describe('planHallAlert', () => {
  // A decision of none can still carry the new ids. Only seedOnly, or a pool with nothing new,
  // returns an empty list.
  it.each([
    ['not seeded: seed only', { seeded: false }, HallAlertDecision.seedOnly, []],
    ['ws really active, no catch-up: none', { wsReallyActive: true }, HallAlertDecision.none, ['a', 'b']],
    ['catch-up open, online: alert', { wsReallyActive: true, catchUpActive: true }, HallAlertDecision.alert, ['a', 'b']],
    ['ws down, online: alert', {}, HallAlertDecision.alert, ['a', 'b']],
    ['ws down, offline: none', { isOnline: false }, HallAlertDecision.none, ['a', 'b']],
  ])('%s', (_n, flags, decision, ids) => {
    expect(planHallAlert({ ...base, ...flags, currentIds: cur, seenIds: seen })).toEqual({ decision, newIds: ids });
  });

  it('nothing new is none with no ids, whatever the flags', () => {
    for (const flags of [{}, { catchUpActive: true }, { wsReallyActive: true }, { isOnline: false }]) {
      expect(planHallAlert({ ...base, ...flags, currentIds: seen, seenIds: seen })).toEqual({ decision: HallAlertDecision.none, newIds: [] });
    }
  });

  it('sorts by code units and leaves its inputs alone', () => {
    const current = new Set(['b', 'B', 'a10', 'a9']);
    const s = new Set<string>();
    // Capitals come before small letters, and "a10" before "a9" because "1" is below "9".
    expect(planHallAlert({ ...base, currentIds: current, seenIds: s }).newIds).toEqual(['B', 'a10', 'a9', 'b']);
    expect([...current]).toEqual(['b', 'B', 'a10', 'a9']);
    expect(s.size).toBe(0);
  });
});

describe('seen set', () => {
  it('pool ids skip empty ids and repeats', () => {
    expect([...poolOrderIds([{ id: 'a' }, { id: '' }, { id: 'a' }])]).toEqual(['a']);
  });

  // 499 + 1 is exactly 500, which is still allowed, so nothing goes. 500 + 1 is 501, so the oldest
  // 251 (id0 to id250) go and 250 stay.
  it.each([
    [499, 500, 'id0'],
    [500, 250, 'id251'],
  ])('%i seen plus one: %i kept, the first being %s', (n, size, first) => {
    const s = new Set(Array.from({ length: n }, (_, i) => `id${i}`));
    rememberSeenIds(s, [`id${n}`]);
    expect(s.size).toBe(size);
    expect([...s][0]).toBe(first);
    expect([...s].at(-1)).toBe(`id${n}`);
  });

  it('never drops an id still in the pool, so a pool above 500 is not announced again', () => {
    const pool = Array.from({ length: 506 }, (_, i) => `p${i}`);
    const s = new Set(['old1', 'old2']);
    // The set reaches 508 and 258 should go, but only the two old ids are outside the pool. The
    // set therefore stays at 506, above its usual limit.
    rememberSeenIds(s, pool);
    expect([...s]).toEqual(pool);
    const next = new Set(pool);
    forgetLeftPoolIds(s, next);
    const plan = planHallAlert({ ...base, currentIds: next, seenIds: s });
    expect(plan).toEqual({ decision: HallAlertDecision.none, newIds: [] });
  });

  it('forgets ids that left the pool', () => {
    const s = new Set(['a', 'b', 'c']);
    forgetLeftPoolIds(s, new Set(['b']));
    expect([...s]).toEqual(['b']);
  });
});
