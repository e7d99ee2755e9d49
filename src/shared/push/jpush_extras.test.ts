/*
 * Follows a push message through its three readers, each built on the one before: the business
 * fields, then the order, then the route to open. Malformed messages must come out as an empty map
 * or null, without throwing.
 */
import { describe, expect, it } from 'vitest';
import { jpushBusinessExtras, jpushNewOrder, jpushOpenRoute } from '@shared/push/jpush_extras';

const order = { type: 'order.new_grab', order_id: 'o1', fee: 5 };
const NESTED = 'cn.jpush.android.EXTRA';

describe('jpushBusinessExtras', () => {
  // The nested value wins only when it reads as a map. '[1]' parses to an array, so the outer map
  // is returned whole, nested key included.
  it.each([
    ['a map', { extras: order }, order],
    ['JSON text', { extras: JSON.stringify(order) }, order],
    ['a nested map', { extras: { [NESTED]: order, other: 1 } }, order],
    ['nested JSON text inside JSON text', { extras: JSON.stringify({ [NESTED]: JSON.stringify(order) }) }, order],
    ['a nested value that is no map', { extras: { [NESTED]: '[1]', a: 1 } }, { [NESTED]: '[1]', a: 1 }],
    ['text that is not JSON', { extras: '{oops' }, {}],
    ['JSON that is not an object', { extras: '[1,2]' }, {}],
    ['a number', { extras: 7 }, {}],
    ['no extras', {}, {}],
    ['a message that is no map', 'hello', {}],
  ])('reads %s', (_, message, expected) => {
    expect(jpushBusinessExtras(message)).toEqual(expected);
  });
});

describe('jpushNewOrder', () => {
  const read = (extras: Record<string, unknown>) => jpushNewOrder({ extras });

  // Only a null or absent `fee` falls back to `total_fee`; an empty or unreadable text stays the
  // chosen value and reads as 0.
  it.each([
    [{ fee: '12.5' }, 12.5],
    [{ fee: 8 }, 8],
    [{ total_fee: 6 }, 6],
    [{ fee: 'abc' }, 0],
    [{ fee: '' }, 0],
    [{ fee: null, total_fee: 3 }, 3],
    [{}, 0],
  ])('fee of %j is %d', (fields, fee) => {
    expect(read({ type: 'order.new_grab', order_id: 'o1', ...fields })?.fee).toBe(fee);
  });

  // Only the boolean true or the word in any case counts, so 1 and '1' are not urgent.
  it.each([
    [true, true],
    ['TRUE', true],
    ['true', true],
    ['1', false],
    [1, false],
    [undefined, false],
  ])('is_urgent %j reads as %s', (v, urgent) => {
    expect(read({ type: 'order.new_grab', is_urgent: v })?.isUrgent).toBe(urgent);
  });

  it('takes only the three order types', () => {
    for (const type of ['order.new_grab', 'order.new_assignment', 'order.pool_returned']) expect(read({ type })?.type).toBe(type);
    // A missing type reads as empty text and 5 as '5', neither of which is in the list.
    for (const type of ['order.taken', '', undefined, 5]) expect(read({ type })).toBeNull();
  });

  it('reads a bundle and leaves absent fields empty', () => {
    // A sibling order number alone makes a bundle; the numeric id 7 becomes text.
    expect(read({ type: 'order.new_assignment', order_id: 7, bundle_sibling_order_no: 'N2', bundle_total_earnings: '20' })).toMatchObject({
      orderId: '7',
      bundleSiblingOrderNo: 'N2',
      bundleTotalEarnings: 20,
      isBundle: true,
    });
    // Absent earnings stay null, distinct from a reported 0.
    expect(read({ type: 'order.new_grab' })).toMatchObject({ orderId: '', bundleTotalEarnings: null, isBundle: false });
  });
});

describe('jpushOpenRoute', () => {
  // The id is percent-encoded so that its "/" and "?" cannot split the path or start a query. An
  // empty id gives no route, even though the order itself is readable.
  it.each([
    [{ extras: order }, '/order/o1'],
    [{ extras: { type: 'order.new_grab', order_id: 'a/b?c' } }, '/order/a%2Fb%3Fc'],
    [{ extras: { type: 'order.new_grab', order_id: '' } }, null],
    [{ extras: { type: 'order.taken', order_id: 'o1' } }, null],
  ])('%j opens %s', (message, route) => {
    expect(jpushOpenRoute(message)).toBe(route);
  });
});
