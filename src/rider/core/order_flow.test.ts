/*
 * Checks the order rules as tables: status to flow, action and context to a refusal text,
 * configuration to a reject limit, and completion time to phone visibility. The functions keep no
 * state, so each row stands alone and rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  OrderActionId as A,
  OrderActionMeta,
  completedPhoneVisible,
  dailyRejectLimitOf,
  isFinishedFlow,
  orderActionDisabledReason,
  orderActionIdText,
  orderFlowFor,
  type OrderActionContext,
} from '@rider/core/order_flow';

describe('orderFlowFor', () => {
  // "Accepted" shows that codes match by exact case. "toString" is a name every plain object
  // inherits; it stays unknown because the lookup asks for own keys.
  it.each<[string, string, string, A | null, A[]]>([
    ['created', '待取货', 'blue', A.arrive, [A.reject, A.transfer, A.delay, A.exception]],
    ['accepted', '待取货', 'blue', A.arrive, [A.reject, A.transfer, A.delay, A.exception]],
    ['arrived', '已到店', 'purple', A.pickup, [A.reject, A.transfer, A.delay, A.exception]],
    ['picked_up', '配送中', 'purple', A.deliver, [A.transfer, A.delay, A.exception]],
    ['delivered', '已完成', 'green', null, []],
    ['cancelled', '已取消', 'gray', null, []],
    ['pending', '未知状态', 'gray', null, []],
    ['', '未知状态', 'gray', null, []],
    ['Accepted', '未知状态', 'gray', null, []],
    ['toString', '未知状态', 'gray', null, []],
  ])('%j', (status, label, tone, primary, secondary) => {
    const f = orderFlowFor(status);
    expect(f).toEqual({ label, tone, primary, secondary });
    expect(isFinishedFlow(f)).toBe(primary === null);
  });

  it('labels every action and writes its text form', () => {
    // Object.values follows the declaration order of the enum, so moving a member changes this
    // list even when no label changes.
    expect(Object.values(A).map((a) => OrderActionMeta[a])).toEqual(['到店', '取货', '确认送达', '拒单', '转单', '申请延时', '上报异常']);
    expect(orderActionIdText(A.pickup)).toBe('OrderActionId.pickup');
  });
});

describe('orderActionDisabledReason', () => {
  // With these defaults no action is refused, so the fields a row overrides are the sole cause of
  // its refusal.
  const ctx = (o: Partial<OrderActionContext> = {}): OrderActionContext => ({
    rejectsUsedToday: 0,
    dailyRejectLimit: 10,
    hasPendingDelay: false,
    hasPendingTransfer: false,
    pickedUp: false,
    ...o,
  });
  // The pickup check runs before the count, so a picked-up order with 10 of 10 rejects used still
  // gets the pickup text. A limit of 0 refuses at once, because 0 >= 0.
  it.each<[A, Partial<OrderActionContext>, string | null]>([
    [A.reject, { pickedUp: true }, '已取货，不能拒单'],
    [A.reject, { pickedUp: true, rejectsUsedToday: 10 }, '已取货，不能拒单'],
    [A.reject, { rejectsUsedToday: 3 }, null],
    [A.reject, { rejectsUsedToday: 10 }, '今日拒单次数已用完（10/10）'],
    [A.reject, { dailyRejectLimit: 0 }, '今日拒单次数已用完（0/0）'],
    [A.arrive, { arriveBlockedReason: '距门店 1.2 公里' }, '距门店 1.2 公里'],
    [A.arrive, {}, null],
    [A.transfer, { hasPendingDelay: true }, null],
    [A.transfer, { hasPendingTransfer: true }, '已有转单待确认'],
    [A.delay, { hasPendingDelay: true }, '延时申请审核中'],
    [A.pickup, { pickedUp: true, hasPendingDelay: true }, null],
    [A.deliver, { hasPendingTransfer: true }, null],
    [A.exception, { pickedUp: true }, null],
  ])('%s with %j gives %j', (action, o, expected) => {
    expect(orderActionDisabledReason(action, ctx(o))).toBe(expected);
  });

  // A numeric string is not converted and a fraction is not rounded: both fall back to 10.
  it.each<[unknown, number]>([
    [3, 3],
    [undefined, 10],
    ['3', 10],
    [2.5, 10],
  ])('reads a daily reject limit of %j as %d', (v, limit) => {
    expect(dailyRejectLimitOf({ dailyRejectLimit: v })).toBe(limit);
  });
});

describe('completedPhoneVisible', () => {
  // Months count from zero, so this is 5 March, 15:00 local time. A fixed "now" keeps the rows
  // independent of the real clock.
  const now = new Date(2026, 2, 5, 15, 0);
  // "Yesterday late" is about 15 hours before "now" and still hidden: the calendar day counts, not
  // the elapsed time. The row a year back matches in month and day, so the year comparison alone
  // hides it.
  it.each<[string, Date | null, boolean]>([
    ['no time', null, true],
    ['earlier today', new Date(2026, 2, 5, 0, 5), true],
    ['yesterday late', new Date(2026, 2, 4, 23, 59), false],
    ['same day a year ago', new Date(2025, 2, 5, 12, 0), false],
  ])('%s', (_n, at, expected) => {
    expect(completedPhoneVisible(at, now)).toBe(expected);
  });
});
