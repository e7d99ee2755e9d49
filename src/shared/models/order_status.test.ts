/*
 * Pins the status labels, the pickup-stage rule, the 0 to 5 progress step and the duration text of
 * the order status module. The label cases run against maps built from the contract document
 * itself, with no mock in between, so editing a label there means editing the rows here. The
 * progress and duration cases depend only on the literal values in their tables.
 */
import { describe, it, expect } from 'vitest';
import {
  OrderStatus,
  orderProgressStageCost,
  orderStatusProgressNode,
  orderStatusTextFor,
  orderStatusTextRider,
  orderStatusVariants,
  orderStatusZh,
  orderStatusZhRider,
} from '@shared/models/order_status';

describe('status labels', () => {
  it.each([
    ['created', '已创建', '已创建'],
    ['accepted', '已接单', '已接单'],
    ['arrived', '已到店', '已到店'],
    ['picked_up', '已取货', '已取货'],
    ['delivered', '已送达', '已送达'],
    ['cancelled', '已取消', '已取消'],
    ['pending', '未知状态', '未知状态'],
    ['', '未知状态', '未知状态'],
    ['Created', '未知状态', '未知状态'],
  ])('%j reads %s on a pill and %s for the rider', (code, pill, rider) => {
    // Both lookups match the code exactly, so "Created" with a capital falls back to the unknown
    // label just as "pending" and empty text do.
    expect(orderStatusTextFor(code)).toBe(pill);
    expect(orderStatusTextRider(code)).toBe(rider);
  });

  it('builds the maps over every status of the document', () => {
    // A Map iterates in insertion order, so this also pins the order of the items in the document.
    expect([...orderStatusZh.keys()]).toEqual(['created', 'accepted', 'arrived', 'picked_up', 'delivered', 'cancelled']);
    expect(orderStatusZhRider.get('arrived')).toBe('已到店');
    expect(orderStatusZhRider.size).toBe(6);
    // With no variants, orderStatusTextFor finds no rider_owned label and falls through to
    // orderStatusZh for every code.
    expect(orderStatusVariants.size).toBe(0);
  });
});

describe('OrderStatus.isOwnedPickupStage', () => {
  it.each([
    ['created', true],
    ['accepted', true],
    ['arrived', false],
    ['picked_up', false],
    ['delivered', false],
    ['cancelled', false],
    ['pending', false],
  ])('%s → %s', (code, owned) => {
    expect(OrderStatus.isOwnedPickupStage(code)).toBe(owned);
  });
});

describe('orderStatusProgressNode', () => {
  const T = '2026-03-05T08:00:00+08:00';
  // Only accepted and cancelled orders look at step times, so picked_up stays at 4 even with
  // delivered_at set. A cancelled order takes its furthest step: arrived_at and accepted_at
  // together give 3. Empty text counts as not reached, like null.
  it.each<[string, Record<string, unknown>, number]>([
    ['created', {}, 1],
    ['accepted', { arrived_at: T }, 3],
    ['accepted', { arrived_at: '' }, 2],
    ['accepted', { arrived_at: null }, 2],
    ['arrived', {}, 3],
    ['picked_up', {}, 4],
    ['picked_up', { delivered_at: T }, 4],
    ['delivered', {}, 5],
    ['cancelled', { delivered_at: T, picked_up_at: T }, 5],
    ['cancelled', { picked_up_at: T, delivered_at: '' }, 4],
    ['cancelled', { arrived_at: T, accepted_at: T }, 3],
    ['cancelled', { accepted_at: T }, 2],
    ['cancelled', { accepted_at: null, arrived_at: '', picked_up_at: null, delivered_at: null }, 0],
    ['cancelled', {}, 0],
    ['pending', { delivered_at: T }, 0],
  ])('%s with %j is step %i', (code, order, step) => {
    expect(orderStatusProgressNode(code, order)).toBe(step);
  });

  it('rejects a step time that is neither text nor null', () => {
    expect(() => orderStatusProgressNode('accepted', { arrived_at: 1741132800 })).toThrow(TypeError);
  });
});

describe('orderProgressStageCost', () => {
  const start = new Date(Date.UTC(2026, 2, 5, 8, 0, 0));
  const after = (ms: number) => new Date(start.getTime() + ms);
  // Seconds are truncated before formatting: 45,800 ms gives 45, and 999 ms gives 0 and so empty
  // text. There is no hour unit, so 3,600,000 ms stays at 60 minutes. An invalid Date passes the
  // null check and is stopped by the finite check.
  it.each<[Date | null, Date | null, string]>([
    [start, after(45_800), '45秒'],
    [start, after(60_000), '1分00秒'],
    [start, after(185_000), '3分05秒'],
    [start, after(3_600_000), '60分00秒'],
    [start, after(1_000), '1秒'],
    [start, after(400), ''],
    [start, after(999), ''],
    [start, after(-5_000), ''],
    [start, start, ''],
    [null, start, ''],
    [start, null, ''],
    [start, new Date(NaN), ''],
  ])('%#: gives %j', (from, to, expected) => {
    expect(orderProgressStageCost(from, to)).toBe(expected);
  });
});
