/*
 * Checks how an earnings reply becomes a snapshot, first from the inner data object and then from
 * the whole body. The cases mark the line between input that takes defaults, such as absent or
 * null, and input of a wrong type, which must throw instead of showing invented figures.
 */
import { describe, expect, it } from 'vitest';
import { defaultRiderEarnings, riderEarningsFromJson, riderEarningsFromReply } from '@rider/models/earnings';

/**
 * Carries level_order and rating_count, which are checked but not kept, and a rider number padded
 * with spaces to show the trimming.
 */
const full = {
  balance: 1234.5,
  today: { earnings: 56.7, orders: 8, completed: 7 },
  week: { earnings: 300, orders: 40, completed: 38 },
  month: { earnings: 1200.25, orders: 160, completed: 150 },
  level: { name: '正式骑手', rate_per_km: 1.5, bonus_pct: 0.05, level_order: 2 },
  rating: 4.8,
  rating_count: 12,
  total_orders: 999,
  rider_no: '  R-0001 ',
  daily: [
    { date: '2024-05-12', earnings: 10 },
    { date: '2024-05-13', earnings: 12.5 },
  ],
};

describe('riderEarningsFromJson', () => {
  it('reads every field', () => {
    // toEqual fails on an extra defined key, so a checked-only field such as rating_count leaking
    // into the snapshot would be caught.
    expect(riderEarningsFromJson(full)).toEqual({
      balance: 1234.5,
      todayEarnings: 56.7,
      weekEarnings: 300,
      monthEarnings: 1200.25,
      todayOrders: 8,
      weekOrders: 40,
      monthOrders: 160,
      todayCompleted: 7,
      weekCompleted: 38,
      monthCompleted: 150,
      levelName: '正式骑手',
      ratePerKm: 1.5,
      bonusPct: 0.05,
      rating: 4.8,
      totalOrders: 999,
      riderNo: 'R-0001',
      daily: [
        { date: '2024-05-12', earnings: 10 },
        { date: '2024-05-13', earnings: 12.5 },
      ],
    });
  });

  // Only the first row compares the full snapshot; the others name just the fields they are about.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof riderEarningsFromJson>>]>([
    ['an empty object gives every default', {}, defaultRiderEarnings],
    ['null sections count as empty', { today: null, level: null, daily: null }, { todayOrders: 0, levelName: '见习骑手', daily: [] }],
    ['a whole amount is a double', { today: { earnings: 3 } }, { todayEarnings: 3 }],
    ['a blank rider number is none', { rider_no: '   ' }, { riderNo: null }],
    ['a daily entry without fields takes defaults', { daily: [{}] }, { daily: [{ date: '', earnings: 0 }] }],
  ])('%s', (_name, json, expected) => {
    expect(riderEarningsFromJson(json)).toMatchObject(expected);
  });

  // An order count of 3.5 fails Number.isInteger, while 3 would pass. Numeric text such as '12.00'
  // is refused, not parsed.
  it.each<[string, Record<string, unknown>]>([
    ['a fraction in an integer field', { today: { orders: 3.5 } }],
    ['a text where a number is due', { balance: '12.00' }],
    ['an array where an object is due', { level: [] }],
    ['a text element in daily', { daily: ['2024-05-13'] }],
    ['daily as an object', { daily: {} }],
    ['a fraction in level_order, not kept but checked', { level: { level_order: 1.5 } }],
    ['rating_count as text', { rating_count: '3' }],
    ['a number as the level name', { level: { name: 3 } }],
  ])('%s fails the read', (_name, json) => {
    // The reader throws EarningsFormatError, which matches here because it extends TypeError.
    expect(() => riderEarningsFromJson(json)).toThrow(TypeError);
  });
});

describe('riderEarningsFromReply', () => {
  // A body that is itself a list counts as no object and gives the defaults, without an error.
  it.each<[string, unknown]>([
    ['data null', { code: 200, data: null }],
    ['no data', {}],
    ['a body that is not an object', 'oops'],
    ['a list body', [1, 2]],
  ])('%s gives the default snapshot', (_name, body) => {
    expect(riderEarningsFromReply(body)).toEqual(defaultRiderEarnings);
  });

  // The same kind of value one level deeper is treated differently: once data is present and not
  // null, it must be an object.
  it('a data that is not an object fails', () => {
    expect(() => riderEarningsFromReply({ data: [1] })).toThrow(TypeError);
  });
});
