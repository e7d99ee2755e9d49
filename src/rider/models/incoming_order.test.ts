/*
 * Covers the lenient number reader and the building of an incoming order from a socket event.
 * Numbers may arrive as text and unreadable ones are tolerated, but identifiers, times and flags
 * of the wrong type fail the read.
 */
import { describe, expect, it } from 'vitest';
import { asNumOrNull, IncomingOrder } from '@rider/models/incoming_order';

describe('asNumOrNull', () => {
  // Plain Number() would turn '' into 0 and true into 1; both must give null here.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['abc', null],
    ['', null],
    [true, null],
    [null, null],
    [Number.NaN, null],
  ])('%j → %j', (v, want) => {
    expect(asNumOrNull(v)).toBe(want);
  });
});

describe('IncomingOrder.fromWsEvent', () => {
  it('reads the fields with their defaults', () => {
    const now = new Date(2026, 0, 1);
    // The unreadable distance falls back to 0, whereas the absent pickup_lng stays null. Passing
    // now in makes receivedAt predictable.
    const o = IncomingOrder.fromWsEvent({ order_id: 'o1', total_fee: '12.5', estimated_distance: 'abc', pickup_lat: '30.1' }, now);
    expect(o).toMatchObject({
      orderId: 'o1', pickupAddress: '', deliveryAddress: '', totalFee: 12.5, estimatedDistance: 0,
      isUrgent: false, postPricing: false, pickupLat: 30.1, pickupLng: null, scheduledPickupAt: null, receivedAt: now,
    });
  });

  it.each([
    ['order_id', 7],
    ['order_no', 7],
    ['scheduled_pickup_at', 1],
    ['is_urgent', 'yes'],
    ['post_pricing', 1],
  ])('fails when %s has the wrong kind', (key, value) => {
    // The computed key comes last, so in the first row it replaces the valid order_id.
    expect(() => IncomingOrder.fromWsEvent({ order_id: 'o1', [key]: value })).toThrow();
    expect(IncomingOrder.tryFromWsEvent({ order_id: 'o1', [key]: value })).toBeNull();
  });
});
