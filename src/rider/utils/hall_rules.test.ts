/*
 * Checks the hall's sorting, detour ratio and goods filter, and the time labels, mostly on orders
 * built from server-style JSON. Such orders carry only the fields a case needs, so the fallbacks
 * for missing values are exercised as well. Expected times are built from local date parts to hold
 * in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '@shared/models/order';
import {
  detourRatio,
  fmtMinutes,
  haversineM,
  matchHallFilter,
  riderElapsedLabel,
  scheduledTextFrom,
  sortHallOrders,
} from '@rider/utils/hall_rules';

const o = (j: Record<string, unknown>) => Order.fromJson(j);
const ids = (list: Order[]) => list.map((x) => x.id);

describe('sortHallOrders', () => {
  // Order b has neither distance nor creation time. It sorts as infinitely far and as created in
  // year 0, so it comes last in both modes.
  const pool = [
    o({ id: 'a', distance_m: 900, rider_income: 5, created_at: '2026-03-01T08:00:00Z' }),
    o({ id: 'b', rider_income: 0 }),
    o({ id: 'c', distance_m: 100, created_at: '2026-03-01T09:00:00Z' }),
    o({ id: 'd', distance_m: 400, rider_income: 9, created_at: '2026-03-01T07:00:00Z' }),
  ];

  it.each<[string, string[]]>([
    ['distance', ['c', 'd', 'a', 'b']],
    ['whatever', ['c', 'd', 'a', 'b']],
    ['newest', ['c', 'a', 'd', 'b']],
  ])('mode %s', (mode, expected) => {
    expect(ids(sortHallOrders(pool, mode, null, null))).toEqual(expected);
  });

  it('sorts by income with missing income among the zeros, and leaves the input alone', () => {
    const before = ids(pool);
    const sorted = ids(sortHallOrders(pool, 'income', null, null));
    // Order c has no income and counts as 0, level with b. Ties have no promised order, so the
    // last two are compared as a set.
    expect(sorted.slice(0, 2)).toEqual(['d', 'a']);
    expect(new Set(sorted.slice(2))).toEqual(new Set(['b', 'c']));
    expect(ids(pool)).toEqual(before);
  });

  // With the rider at longitude 121.0, "on" has its store halfway to the customer, a ratio of 1.
  // For "back" the store lies the other way: (0.01 + 0.02) / 0.01 = 3.
  it('prefers the order on the way and puts unknown ratios last', () => {
    const onWay = o({ id: 'on', pickup_lat: 31.0, pickup_lng: 121.005, delivery_lat: 31.0, delivery_lng: 121.01 });
    const back = o({ id: 'back', pickup_lat: 31.0, pickup_lng: 120.99, delivery_lat: 31.0, delivery_lng: 121.01 });
    const none = o({ id: 'none' });
    expect(ids(sortHallOrders([none, back, onWay], 'detour', 31.0, 121.0))).toEqual(['on', 'back', 'none']);
    // Without a rider position all ratios are infinite and tie, so only the count can be checked.
    expect(sortHallOrders([none, back, onWay], 'detour', null, null)).toHaveLength(3);
  });
});

describe('detourRatio and haversineM', () => {
  it('is +∞ without a rider position, a point, or with the customer under 1 m away', () => {
    const full = { pickup_lat: 31, pickup_lng: 121, delivery_lat: 31.01, delivery_lng: 121 };
    expect(detourRatio(o(full), null, 121)).toBe(Infinity);
    expect(detourRatio(o({ ...full, delivery_lng: null }), 31, 121)).toBe(Infinity);
    // The rider stands at the customer's point, so the direct distance is 0 and cannot serve as
    // divisor.
    expect(detourRatio(o(full), 31.01, 121)).toBe(Infinity);
  });

  it('uses the given leg to the store: 500 + 1000 over 1200 is 1.25', () => {
    // Points on one meridian: store 1000 m north of the customer, rider 1200 m south of them.
    const perM = 1 / 111_194.93;
    // The rider is really 2200 m from the store, so measuring that leg would give 3200 / 1200,
    // about 2.67. A result of 1.25 shows that the order's own 500 m was used.
    const order = o({ distance_m: 500, pickup_lat: 1000 * perM, pickup_lng: 0.5, delivery_lat: 0, delivery_lng: 0.5 });
    expect(detourRatio(order, -1200 * perM, 0.5)).toBeCloseTo(1.25, 3);
  });

  it('measures 0 between equal points and about 111,195 m per degree of latitude', () => {
    expect(haversineM(31, 121, 31, 121)).toBe(0);
    expect(haversineM(0, 0, 1, 0)).toBeCloseTo(111_194.9, 0);
  });
});

describe('matchHallFilter', () => {
  // Missing goods count as empty text, which fails both named filters but passes "all" and unknown
  // ones.
  it.each<[string | null, string, boolean]>([
    ['帮我取', 'deliver', true],
    ['同城送', 'deliver', true],
    ['帮我买', 'deliver', false],
    ['代办', 'buy', true],
    [null, 'buy', false],
    [null, 'deliver', false],
    [null, 'all', true],
    [null, 'other', true],
  ])('%j with %s passes: %s', (goods, filter, passes) => {
    expect(matchHallFilter(o({ goods_type: goods }), filter)).toBe(passes);
  });
});

describe('time labels', () => {
  const now = new Date(2026, 2, 5, 10, 0);
  it.each<[string | null, string | null]>([
    ['2026-03-05T18:07:00', '18:07 前送达'],
    ['2026-03-06T09:30:00', '03-06 09:30 前送达'],
    ['', null],
    ['soon', null],
    [null, null],
  ])('scheduledTextFrom(%j)', (text, label) => {
    expect(scheduledTextFrom(text, now)).toBe(label);
  });

  it('shows a UTC text on the local clock', () => {
    // The same instant also serves as now, so both fall on one local day and no date prefix
    // appears.
    const utc = new Date(Date.UTC(2026, 2, 5, 3, 4));
    const hm = `${String(utc.getHours()).padStart(2, '0')}:${String(utc.getMinutes()).padStart(2, '0')}`;
    expect(scheduledTextFrom('2026-03-05T03:04:00Z', utc)).toBe(`${hm} 前送达`);
  });

  const t0 = new Date(2026, 2, 5, 10, 0, 0);
  const later = (ms: number) => new Date(t0.getTime() + ms);
  // A given 0 counts as a real value, not a missing one. 90 seconds is cut to 1 minute, and an end
  // before the start is raised to 0.
  it.each<[number | null, Date | null, string | null]>([
    [0, null, '配送用时 0 分钟'],
    [null, later(90_000), '配送用时 1 分钟'],
    [null, later(-600_000), '配送用时 0 分钟'],
    [null, null, null],
    [135, null, '配送用时 2 小时 15 分'],
  ])('riderElapsedLabel with minutes %j', (minutes, end, label) => {
    expect(riderElapsedLabel(t0, minutes, end)).toBe(label);
  });

  // Negative counts pass through unchanged here; riderElapsedLabel clamps only the span it
  // computes itself.
  it.each<[number, string]>([
    [45, '45 分钟'],
    [-5, '-5 分钟'],
    [60, '1 小时'],
    [135, '2 小时 15 分'],
  ])('fmtMinutes(%d)', (m, text) => {
    expect(fmtMinutes(m)).toBe(text);
  });
});
