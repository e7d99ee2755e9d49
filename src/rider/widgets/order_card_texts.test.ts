/*
 * Checks the card texts as pure functions: table rows feed in a raw number or an order built from
 * JSON, and the exact string, footer object or tag list is compared. The rows sit on the edges
 * where a text changes form, such as the switch from metres to kilometres, an arrival estimate of
 * zero or a creation time in the future. Nothing is rendered, and the one function that depends on
 * the clock is handed a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '@shared/models/order';
import {
  bundlePickupDiffers,
  bundleTotal,
  createdAgoText,
  finishedTimeText,
  hallDistanceText,
  hallFooterInfo,
  hallTotalDistanceText,
  plainDistanceText,
  plainTotalDistanceText,
  surchargeTags,
} from '@rider/widgets/order_card_texts';

/**
 * The case's fields are spread last, so a row can replace the default id or status.
 */
const order = (j: Record<string, unknown>) => Order.fromJson({ id: 'o', status: 'accepted', ...j });

// The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and then rounds
// to "1000 m", while exactly 1000 reads "1.0 km". The rows with 12.5 and 3.25 pin halves rounding
// up, to 13 and 3.3.
describe('distance texts', () => {
  it.each([
    [hallDistanceText, 999.6, '距离您 1000 m'],
    [hallDistanceText, 1000, '距离您 1.0 km'],
    [hallDistanceText, 12.5, '距离您 13 m'],
    [hallDistanceText, null, ''],
    [plainDistanceText, 999.6, '≈直线 1000m'],
    [plainDistanceText, 2345, '≈直线 2.3km'],
    [hallTotalDistanceText, 0.9996, '全程 1000 m'],
    [hallTotalDistanceText, 3.25, '全程 3.3 km'],
    [plainTotalDistanceText, 0.9996, '全程 1000m'],
    [plainTotalDistanceText, 1, '全程 1.0km'],
  ] as const)('%o(%s) = %s', (fn, v, text) => {
    expect(fn(v)).toBe(text);
  });
});

describe('time texts', () => {
  const now = new Date('2026-03-05T12:00:00');
  // Seconds before the fixed time. Partial units are dropped: 90 s is 1.5 minutes and reads 1, and
  // 119 minutes is still 1 hour. A negative value is a creation time ahead of the clock, which
  // must read as just now rather than a negative count.
  it.each([
    [90, '1分钟前'],
    [30, '刚刚'],
    [-300, '刚刚'],
    [3600, '1小时前'],
    [119 * 60, '1小时前'],
  ])('created %s s ago: %s', (s, text) => {
    expect(createdAgoText(new Date(now.getTime() - s * 1000), now)).toBe(text);
  });

  // Durations come before clock times. The 135 minutes split into 2 hours 15, and 10:00:00 to
  // 10:42:30 loses its half minute. With only a delivery time there is no start to measure from,
  // so the hour and minute are shown.
  it.each([
    ['the rider minutes', { rider_minutes: 135 }, '配送用时 2 小时 15 分'],
    ['accepted to completed', { accepted_at: '2026-03-05T10:00:00', completed_at: '2026-03-05T10:42:30' }, '配送用时 42 分钟'],
    ['only a delivery time', { delivered_at: '2026-03-05T09:05:00' }, '09:05'],
    ['nothing known', {}, ''],
  ])('a finished order with %s', (_n, j, text) => {
    expect(finishedTimeText(order({ status: 'delivered', ...j }))).toBe(text);
  });
});

describe('hall footer and tags', () => {
  // An estimate of 0 counts as unknown, and the hot mark goes with it: the urgent order then shows
  // its distance like a plain one.
  it.each([
    ['urgent with an eta', { urgent_fee: 3, eta_minutes: 25 }, { text: '加急 · 预计 25 分钟内送达', hot: true }],
    ['urgent with eta 0 falls back to the distance', { urgent_fee: 3, eta_minutes: 0, estimated_distance_km: 2 }, { text: '全程 2.0 km', hot: false }],
    ['plain with an eta', { eta_minutes: 18 }, { text: '预计 18 分钟内送达', hot: false }],
    ['nothing known', {}, { text: '', hot: false }],
  ])('%s', (_n, j, info) => {
    expect(hallFooterInfo(order(j))).toEqual(info);
  });

  // A tip is not a surcharge by itself, so alone it yields no tags; next to a rain fee it gets
  // one. The expected arrays also fix the order of the tags.
  it.each([
    ['a tip alone', { tip: 2 }, true, []],
    ['rain and a tip', { weather_fee: 1.5, tip: 2 }, true, ['雨天 +1.50', '小费 +2.00']],
    ['all three and cooked', { urgent_fee: 3, weather_fee: 1, heat_fee: 2, meal_status: 'cooked' }, true, ['加急 +3.00', '雨天 +1.00', '高温 +2.00', '已出餐']],
    ['the plain card has no meal or tip tag', { urgent_fee: 3, tip: 2, meal_status: 'cooked' }, false, ['加急 +3.00']],
  ])('%s', (_n, j, hall, tags) => {
    expect(surchargeTags(order(j), hall)).toEqual(tags);
  });
});

describe('bundle', () => {
  it('sums each order’s total, or its income and extra fee', () => {
    // The first order has no total, so its parts add up to 10 + 2 = 12; the sibling's given total
    // of 7.5 brings the sum to 19.5.
    const o = order({ rider_income: 10, rider_extra_fee: 2, bundle_sibling: { id: 's', rider_total_earnings: 7.5 } });
    expect(bundleTotal(o)).toBe(19.5);
  });

  // The name is trimmed and then matched as a prefix of the address, so a branch suffix after it
  // still counts as the same place.
  it.each([
    ['', '人民路 1 号', true],
    ['  老街面馆 ', '老街面馆（人民路店）', false],
    ['老街面馆', '人民路 1 号', true],
  ])('merchant %j at %j: pickup named %s', (name, address, differs) => {
    expect(bundlePickupDiffers(order({ merchant_name: name, pickup_address: address }))).toBe(differs);
  });
});
