/*
 * Checks sameValue on hand-made pairs of each supported kind and then on orders built from pool
 * rows. The pairs cover values that look alike but differ in type, prototype or own keys.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '@shared/models/order';
import { sameValue } from '@rider/utils/same_value';

/**
 * Has the same fields as a plain { x, y } object but another prototype, which alone must make the
 * two unequal.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

/**
 * Builds an order from a new literal at each call, with overrides spread last, so equality can't
 * come from passing in one shared JSON object.
 */
const poolRow = (over: Record<string, unknown> = {}) =>
  Order.fromGrabHallJson({
    order_id: 'o-1',
    order_no: 'OD1',
    pickup_address: '取货 1 号',
    delivery_address: '送达 2 号',
    rider_income: 8.5,
    created_at: '2026-01-02T03:04:05Z',
    order_photos: ['a.jpg'],
    ...over,
  });

describe('sameValue', () => {
  it.each([
    ['equal numbers', 1, 1, true],
    ['NaN and NaN', NaN, NaN, true],
    ['number and text', 1, '1', false],
    ['null and undefined', null, undefined, false],
    ['null and an object', null, {}, false],
    ['dates of one time', new Date(5), new Date(5), true],
    ['dates of two times', new Date(5), new Date(6), false],
    ['equal arrays', [1, [2, 'x']], [1, [2, 'x']], true],
    ['arrays of two lengths', [1, 2], [1, 2, 3], false],
    ['array and object', [], {}, false],
    ['equal plain objects', { a: 1, b: { c: [1] } }, { b: { c: [1] }, a: 1 }, true],
    ['a field more', { a: 1 }, { a: 1, b: undefined }, false],
    ['a field less', { a: 1, b: 2 }, { a: 1 }, false],
    ['same fields, two classes', new Point(1, 2), { x: 1, y: 2 }, false],
    ['equal class instances', new Point(1, 2), new Point(1, 2), true],
    ['equal byte arrays', new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    ['byte arrays differing', new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
  ])('%s', (_name, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
    // The swapped call matters for { a: 1 } against { a: 1, b: undefined }: one direction finds
    // the extra key by the final count, the other by the own-key check on an undefined value.
    expect(sameValue(b, a)).toBe(same);
  });

  it('tells two reads of one pool row equal and any changed shown field apart', () => {
    expect(sameValue(poolRow(), poolRow())).toBe(true);
    // Each override touches one key, so a failure points at that field. merchant_name is absent
    // from the base row, so that case adds a value instead of changing one.
    for (const over of [{ rider_income: 9 }, { delivery_address: '送达 3 号' }, { created_at: '2026-01-02T03:04:06Z' }, { order_photos: ['a.jpg', 'b.jpg'] }, { merchant_name: '店' }]) {
      expect(sameValue(poolRow(), poolRow(over))).toBe(false);
    }
  });
});
