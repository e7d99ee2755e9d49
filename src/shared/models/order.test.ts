/*
 * Holds the order record to its contract in both directions: server JSON in through the two
 * readers, JSON out through toJson, and the texts and flags the getters derive. The reader cases
 * separate three kinds of input: absent values that get a default, odd values that are tolerated,
 * and wrong types that must fail the whole read. The round trip then feeds the written JSON back
 * into fromJson, so a key renamed on one side only shows up here.
 */
import { describe, expect, it } from 'vitest';
import { Order, OrderItemLine } from '@shared/models/order';
import { ServerTime } from '@shared/models/iso_time';

/**
 * Mixes numbers with numeric texts, and UTC, offset and local times, so that the round trip passes
 * through the different conversions. The keys `is_paid` and `delivered_at` are present although
 * the first is not read by fromJson and the second is not written by toJson.
 */
const FULL = {
  id: 'o-1',
  order_no: 'N1',
  status: 'picked_up',
  total_fee: '8.5',
  rider_income: 6,
  pickup_address: '老街面馆',
  delivery_address: '人民路 1 号',
  delivery_note: '放门口',
  cod_amount: 3,
  scheduled_pickup_at: '2026-03-01T12:00:00',
  pickup_lat: 31.23,
  pickup_lng: '121.47',
  delivery_lat: 31.24,
  delivery_lng: 121.48,
  items: [{ item_name: '米饭', quantity: 2, unit_price: 2 }],
  goods_type: '送餐',
  customer_phone: '13900000000',
  rider: { id: 7, real_name: '张三', name: 'zs', phone: '138', rating: 4.9, total_orders: 12, total_earnings: 100.5 },
  created_at: '2026-03-01T08:00:00Z',
  accepted_at: '2026-03-01T16:01:00',
  delivered_at: '2026-03-01T08:30:00Z',
  bundle_id: 'b-1',
  bundle_sibling: { id: 'o-2', status: 'accepted' },
  distance_m: 500,
  estimated_distance_km: 2.5,
  urgent_fee: 1,
  is_paid: true,
  needs_delivery_code: true,
  delay_until: '2026-03-01T09:00:00+08:00',
  delay_count: 1,
  order_photos: ['a.jpg'],
  display_no: 15,
  store_seq: 7,
  pickup_timeout_minutes: 20,
  meal_status: 'cooked',
  pickup_deadline_at: '2026-03-01T08:20:00Z',
  photo_required_arrive: true,
  delivery_deadline_at: '2026-03-01T09:00:00',
  is_delivery_overdue: true,
  delivery_overdue_minutes: 7,
  post_pricing: true,
};

describe('Order.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const o = Order.fromJson({});
    // toMatchObject compares only the fields listed here; a new field with a default has to be
    // added to be covered.
    expect(o).toMatchObject({
      id: '',
      orderNumber: '',
      status: 'pending',
      totalFee: 0,
      riderIncome: null,
      codAmount: 0,
      weatherFee: 0,
      urgentFee: 0,
      heatFee: 0,
      pickupTimeoutMinutes: 30,
      mealStatus: 'not_cooked',
      photoRequiredDeliver: true,
      photoRequiredArrive: false,
      delayCount: 0,
      isPaid: false,
      rider: null,
      createdAt: null,
      itemsDesc: null,
    });
    expect(o.items).toEqual([]);
    expect(o.orderPhotos).toEqual([]);
  });

  // A row holds the case name, the input, the field looked at and its expected value. Note the two
  // fallbacks that differ: a broken `total_fee` gives way to `total_amount`, while a broken
  // `estimated_distance_km` still hides `estimated_distance` and gives null.
  it.each<[string, Record<string, unknown>, keyof Order, unknown]>([
    ['non-numeric total_fee falls back to total_amount', { total_fee: 'abc', total_amount: 12.5 }, 'totalFee', 12.5],
    ['padded numeric text', { total_fee: ' 8 ' }, 'totalFee', 8],
    ['NaN text without total_amount', { total_fee: 'NaN' }, 'totalFee', 0],
    ['broken km key beside the old key', { estimated_distance_km: 'x', estimated_distance: 3 }, 'estimatedDistanceKm', null],
    ['old km key alone', { estimated_distance: 3 }, 'estimatedDistanceKm', 3],
    ['meal "pending"', { meal_status: 'pending' }, 'mealStatus', 'not_cooked'],
    ['meal text', { meal_status: 'cooking' }, 'mealStatus', 'cooking'],
    ['meal number', { meal_status: 2 }, 'mealStatus', '2'],
    ['timeout truncated', { pickup_timeout_minutes: 12.9 }, 'pickupTimeoutMinutes', 12],
    ['timeout text', { pickup_timeout_minutes: '20' }, 'pickupTimeoutMinutes', 20],
    ['timeout zero stays', { pickup_timeout_minutes: 0 }, 'pickupTimeoutMinutes', 0],
    ['negative integer truncates toward zero', { delay_count: -3.7 }, 'delayCount', -3],
    ['empty order_no stays empty', { order_no: '', order_number: 'X' }, 'orderNumber', ''],
    ['order_number when order_no is absent', { order_number: 'X' }, 'orderNumber', 'X'],
    ['display_no as a number', { display_no: 15 }, 'displayNo', '15'],
    ['empty items_desc takes the first item', { items_desc: '', items: [{ item_name: '面' }] }, 'itemsDesc', '面'],
    ['unparsable time', { created_at: 'soon' }, 'createdAt', null],
    ['is_paid is not read', { is_paid: true }, 'isPaid', false],
  ])('%s', (_name, json, field, expected) => {
    expect(Order.fromJson(json)[field]).toEqual(expected);
  });

  it('reads goods lines leniently and joins their summary', () => {
    const o = Order.fromJson({
      items: [
        { item_name: '米饭' },
        { item_name: '' },
        5,
        { item_name: '可乐', quantity: '3', unit_price: '4.5' },
        { item_name: '汤', quantity: 0 },
      ],
    });
    // The line with an empty name and the bare 5 are dropped without an error. A missing quantity
    // and a quantity of 0 both become 1, and a missing price stays null.
    expect(o.items).toEqual([new OrderItemLine('米饭', 1, null), new OrderItemLine('可乐', 3, 4.5), new OrderItemLine('汤', 1, null)]);
    expect(o.itemsSummary).toBe('米饭、可乐 x3、汤');
  });

  it('keeps only the texts of order_photos, in order', () => {
    expect(Order.fromJson({ order_photos: ['a', 1, null, 'b'] }).orderPhotos).toEqual(['a', 'b']);
  });

  it('tells UTC times from local ones', () => {
    const o = Order.fromJson({ created_at: '2026-03-01T08:00:00Z', accepted_at: '2026-03-01T08:00:00' });
    // The field is typed as Date, so the cast is needed to reach the flag that the reader's
    // ServerTime carries.
    expect((o.createdAt as ServerTime).isUtc).toBe(true);
    expect(o.createdAt?.toISOString()).toBe('2026-03-01T08:00:00.000Z');
    expect((o.acceptedAt as ServerTime).isUtc).toBe(false);
    // Without a zone the text is local time, so the hour is 8 whatever zone the test runs in.
    expect(o.acceptedAt?.getHours()).toBe(8);
  });

  // The counterpart of the lenient table above: one wrong type in a text, boolean, time, object or
  // list field rejects the whole order. The nested rider is stricter with numbers than the order,
  // since a rating given as text fails there while `total_fee` accepts "8.5".
  it.each<[string, Record<string, unknown>]>([
    ['a numeric time', { created_at: 12 }],
    ['a numeric text field', { pickup_address: 5 }],
    ['a text boolean', { needs_pickup_code: 'yes' }],
    ['a non-object rider', { rider: 'r' }],
    ['a non-object sibling', { bundle_sibling: [] }],
    ['a non-list photo field', { order_photos: 'a.jpg' }],
    ['a rider rating as text', { rider: { rating: '4.9' } }],
    ['a fractional rider order count', { rider: { total_orders: 1.5 } }],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => Order.fromJson(json)).toThrow(TypeError);
  });

  it('reads the nested rider', () => {
    // `real_name` wins over `name`, and a numeric id, as in the next case, becomes text.
    expect(Order.fromJson({ rider: { real_name: 'A', name: 'B' } }).rider).toMatchObject({ id: '', name: 'A', isOnline: true, rating: 0 });
    expect(Order.fromJson({ rider: { name: 'B', id: 9 } }).rider).toMatchObject({ id: '9', name: 'B' });
  });
});

describe('Order.fromGrabHallJson', () => {
  it('takes the id from order_id, never a status, and a zero income', () => {
    // A status and a meal state are included to show that the hall reader ignores both.
    const row = { order_id: 'h-1', order_no: 'N', status: 'accepted', is_paid: true, meal_status: 'cooked' };
    const hall = Order.fromGrabHallJson(row);
    expect(hall).toMatchObject({ id: 'h-1', orderNumber: 'N', status: 'pending', riderIncome: 0, isPaid: true, mealStatus: 'not_cooked' });
    // The same row read as a full order has no id, because that reader looks for "id" and not
    // "order_id". The two readers cannot be swapped.
    expect(Order.fromJson(row)).toMatchObject({ id: '', status: 'accepted' });
  });

  it('reads the order number only from order_no and the sibling in full', () => {
    const o = Order.fromGrabHallJson({ order_number: 'X', bundle_sibling: { id: 's', status: 'accepted' } });
    expect(o.orderNumber).toBe('');
    // The sibling goes through fromJson even inside a hall row, so it keeps its own id and status
    // while the outer order is forced to "pending".
    expect(o.bundleSibling).toMatchObject({ id: 's', status: 'accepted' });
  });
});

describe('Order.toJson', () => {
  it('writes every key in order, leaving out only the null display keys', () => {
    const keys = Object.keys(Order.fromJson({}).toJson());
    expect(keys).not.toContain('display_no');
    expect(keys).not.toContain('delivered_at');
    expect(keys).toContain('cancel_reason');
    expect(keys.slice(0, 3)).toEqual(['id', 'order_number', 'status']);
    expect(keys[keys.length - 1]).toBe('has_active_transfer');
    // 50 keys before the display keys and 18 after them. The three display keys are null here and
    // therefore missing; an order that has them all gives 71.
    expect(keys).toHaveLength(68);
  });

  it('round-trips through fromJson but for the delivery times and the paid flag', () => {
    const first = Order.fromJson(FULL);
    const again = Order.fromJson(first.toJson());
    // Compares the two written forms rather than the two orders, since the orders themselves
    // differ in the delivery time checked next.
    expect(again.toJson()).toEqual(first.toJson());
    expect(again.deliveredAt).toBeNull();
    // The offset time returns as UTC: 09:00 at +08:00 is 01:00Z. Local times gain milliseconds but
    // no zone, and the numeric display number has become text.
    expect(first.toJson()).toMatchObject({
      created_at: '2026-03-01T08:00:00.000Z',
      accepted_at: '2026-03-01T16:01:00.000',
      delay_until: '2026-03-01T01:00:00.000Z',
      delivery_deadline_at: '2026-03-01T09:00:00.000',
      display_no: '15',
    });
  });
});

describe('getters', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['partner sequence first', { partner_seq: 'P3', store_seq: 7 }, 'P3'],
    ['store sequence when partner is empty', { partner_seq: '', store_seq: 7 }, '7'],
    ['nothing', {}, null],
  ])('displaySeq: %s', (_n, json, expected) => {
    expect(Order.fromJson(json).displaySeq).toBe(expected);
  });

  // The last case sets the overdue flag without a deadline: the label stays empty, so the deadline
  // decides first.
  it.each<[Record<string, unknown>, string]>([
    [{ delivery_deadline_at: '2026-03-01T09:00:00', is_delivery_overdue: true, delivery_overdue_minutes: 7 }, '送达已超时 7 分钟'],
    [{ delivery_deadline_at: '2026-03-01T09:00:00' }, '时效内'],
    [{ is_delivery_overdue: true }, ''],
  ])('deliveryOverdueLabel of %j is %j', (json, label) => {
    expect(Order.fromJson(json).deliveryOverdueLabel).toBe(label);
  });

  // An empty bundle id counts as no bundle, even when the bundle status says "pending". With an
  // id, a missing status still needs confirming.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ bundle_id: '', bundle_status: 'pending' }, false, false],
    [{ bundle_id: 'b' }, true, true],
    [{ bundle_id: 'b', bundle_status: 'accepted' }, true, false],
  ])('bundle flags of %j', (json, isBundle, needsConfirm) => {
    const o = Order.fromJson(json);
    expect([o.isBundle, o.bundleNeedsConfirm]).toEqual([isBundle, needsConfirm]);
  });

  it('labels the status and the pickup stage', () => {
    expect(Order.fromJson({ status: 'accepted' }).isOwnedPickupStage).toBe(true);
    expect(Order.fromJson({ status: 'arrived' }).isOwnedPickupStage).toBe(false);
    expect(Order.fromJson({ status: 'nope' }).statusLabelRider).toBe('未知状态');
  });
});
