/*
 * Pins the rule functions of the my-orders page with plain values, without rendering a view or
 * asking a provider. Orders and transfer records are built through their models' fromJson, so the
 * cases depend on the JSON field names as well as on the rules. The table cases run one assertion
 * per row, and a changed user text or row order fails here by design of the exact comparisons. No
 * case changes shared data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '@shared/models/order';
import { TransferRecord } from '@rider/models/transfer_record';
import {
  badgeCount,
  listRowsOf,
  myOrdersTabs,
  nextCounts,
  rejectedTransferCount,
  swipeNavOf,
  waitRiskText,
} from '@rider/pages/my_orders/my_orders_rules';

/**
 * The spread comes last, so a case can override the id or the accepted status; without overrides
 * the order is still at a stage that heads for the store.
 */
const order = (id: string, j: Record<string, unknown> = {}) => Order.fromJson({ id, status: 'accepted', ...j });

describe('tabs and counts', () => {
  // The order of the tabs is checked too, and that the completed group asks for the status
  // 'delivered'.
  it('labels the three tabs from the group contract', () => {
    expect(myOrdersTabs().map((t) => [t.label, t.status])).toEqual([
      ['进行中', 'active'],
      ['已完成', 'delivered'],
      ['已取消', 'cancelled'],
    ]);
  });

  // An answer replaces the counts as a whole and is not merged. A zero still makes it non-empty,
  // so { a: 0, b: 1 } takes over and the badge of a can disappear.
  it.each<[string, Record<string, number>, Record<string, number> | undefined, Record<string, number>]>([
    ['a first answer', {}, { a: 2 }, { a: 2 }],
    ['an empty answer keeps the badges', { a: 2 }, {}, { a: 2 }],
    ['a failed or loading query keeps them', { a: 2 }, undefined, { a: 2 }],
    ['a new answer replaces them', { a: 2 }, { a: 0, b: 1 }, { a: 0, b: 1 }],
  ])('%s', (_n, current, answer, next) => expect(nextCounts(current, answer)).toEqual(next));

  // A zero and a missing key both give no badge, and 150 passes through uncapped.
  it.each<[number | undefined, number | null]>([
    [0, null],
    [undefined, null],
    [3, 3],
    [150, 150],
  ])('badge of %j', (n, badge) => expect(badgeCount(n === undefined ? {} : { g: n }, 'g')).toBe(badge));
});

describe('wait-risk texts', () => {
  // 2.5 minutes round to 3, and the text '6' is converted to a number, while 'x' becomes NaN,
  // counts as 0 and gives no warning. The numeric id 7 is compared as '7', which differs from
  // 'o1'. The array row is needed because typeof [1] is also 'object'.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['names this order', { waiting_order_id: 'o1', risk: { order_no: 'HD1', overdue_minutes: 2.5 } }, '再等下去 HD1 将超时 3 分'],
    ['numeric id', { waiting_order_id: 7, risk: { order_no: 'HD1', overdue_minutes: 4 } }, null],
    ['another order', { waiting_order_id: 'o2', risk: { order_no: 'HD1', overdue_minutes: 4 } }, null],
    ['zero minutes', { waiting_order_id: 'o1', risk: { order_no: 'HD1', overdue_minutes: 0 } }, null],
    ['no order number', { waiting_order_id: 'o1', risk: { overdue_minutes: 4 } }, null],
    ['minutes not numeric', { waiting_order_id: 'o1', risk: { order_no: 'HD1', overdue_minutes: 'x' } }, null],
    ['minutes as text', { waiting_order_id: 'o1', risk: { order_no: 'HD1', overdue_minutes: '6' } }, '再等下去 HD1 将超时 6 分'],
    ['risk not a map', { waiting_order_id: 'o1', risk: [1] }, null],
    ['no map', null, null],
  ])('%s', (_n, risk, text) => expect(waitRiskText(risk, 'o1')).toBe(text));
});

describe('rows of a tab', () => {
  const two = [order('o1'), order('o2')];
  // Reduces rows to their kinds, so these cases check presence and order but not the rejected
  // count or the footer text.
  const kinds = (rows: ReturnType<typeof listRowsOf>) => rows.map((r) => r.kind);

  // The merged-route row needs two orders, so a single one gets none. The first completed case
  // sets a pool-back and a rejection on purpose, to show that both are ignored outside the active
  // tab. More pages without a running load mean no footer.
  it.each<[string, Parameters<typeof listRowsOf>[0], string[]]>([
    ['one active order', { status: 'active', items: [order('o1')], hasPoolBack: false, rejected: 0, loadingMore: false, hasMore: false }, ['order', 'footer']],
    ['everything', { status: 'active', items: two, hasPoolBack: true, rejected: 1, loadingMore: false, hasMore: false }, ['multiNav', 'poolBack', 'rejected', 'order', 'order', 'footer']],
    ['no pool-back notice', { status: 'active', items: two, hasPoolBack: false, rejected: 2, loadingMore: false, hasMore: false }, ['multiNav', 'rejected', 'order', 'order', 'footer']],
    ['completed, more to come', { status: 'delivered', items: two, hasPoolBack: true, rejected: 1, loadingMore: false, hasMore: true }, ['order', 'order']],
    ['completed, next page loading', { status: 'delivered', items: two, hasPoolBack: false, rejected: 0, loadingMore: true, hasMore: true }, ['order', 'order', 'footer']],
  ])('%s', (_n, args, want) => expect(kinds(listRowsOf(args))).toEqual(want));

  it('counts only rejected records of listed orders, one per record', () => {
    // The id is made of order and status, so both rejected records of o1 share the id 'o1rejected'
    // and still count as 2: nothing removes duplicates. The record of o9 drops out as unlisted,
    // that of o2 as accepted.
    const t = (orderId: string, status: string) => TransferRecord.fromJson({ id: `${orderId}${status}`, order_id: orderId, status });
    const transfers = [t('o1', 'rejected'), t('o1', 'rejected'), t('o9', 'rejected'), t('o2', 'accepted')];
    expect(rejectedTransferCount(transfers, [order('o1'), order('o2')])).toBe(2);
    expect(rejectedTransferCount(undefined, [order('o1')])).toBe(0);
  });
});

describe('swipe navigation', () => {
  // toMatchObject compares only the fields named in a row, so the coordinates of a successful
  // result are not checked here.
  it.each<[string, Record<string, unknown>, { ok: boolean; toPickup?: boolean; text?: string }]>([
    ['accepted heads for the store', { pickup_lat: 31, pickup_lng: 121, delivery_lat: 31.1, delivery_lng: 121.1 }, { ok: true, toPickup: true }],
    ['arrived heads for the receiver', { status: 'arrived', pickup_lat: 31, pickup_lng: 121, delivery_lat: 31.1, delivery_lng: 121.1 }, { ok: true, toPickup: false }],
    ['a store without coordinates is not swapped for the receiver', { delivery_lat: 31.1, delivery_lng: 121.1 }, { ok: false, text: '该订单没有取货点坐标，无法导航。可先联系商家确认地址' }],
    ['no delivery point', { status: 'picked_up', pickup_lat: 31, pickup_lng: 121 }, { ok: false, text: '该订单没有送达点坐标，无法导航。可先联系顾客确认地址' }],
  ])('%s', (_n, j, want) => expect(swipeNavOf(order('o1', j))).toMatchObject(want));
});
