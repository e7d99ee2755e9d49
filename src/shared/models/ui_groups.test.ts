/*
 * Checks group labels against the contract document itself, not a stub: known ids give their
 * label, unregistered ids throw, and ids held as constants exist there.
 */
import { describe, it, expect } from 'vitest';
import { ArgumentError, UiGroups } from '@shared/models/ui_groups';

describe('UiGroups', () => {
  it.each([
    ['rider.hall.grab', '抢单'],
    ['rider.orders.active', '进行中'],
    ['rider.orders.completed', '已完成'],
    ['rider.orders.cancelled', '已取消'],
    ['rider.orders.assign_pending', '待确认'],
    ['merchant.orders.accepted', '待取货'],
  ])('labels %s as %s', (id, label) => {
    expect(UiGroups.label(id)).toBe(label);
    // `label` reads this same map, so both roads must agree.
    expect(UiGroups._labelById.get(id)).toBe(label);
  });

  // Lookup is by exact text, so a registered id in upper case is unknown too.
  it.each(['rider.orders.pending', '', 'RIDER.ORDERS.ACTIVE'])('throws an argument error for the unknown id %j', (id) => {
    let caught: unknown;
    try {
      UiGroups.label(id);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ArgumentError);
    expect((caught as Error).message).toBe(`ui_group ${id} 未在 contracts/ui_groups.json 登记`);
  });

  it('keeps the named ids in step with the document', () => {
    for (const id of [
      UiGroups.hallGrab,
      UiGroups.ordersActive,
      UiGroups.ordersCompleted,
      UiGroups.ordersCancelled,
      UiGroups.ordersAssignPending,
    ]) {
      // An absent id makes `find` give undefined, which fails here as well.
      expect(UiGroups.all.find((g) => g.id === id)?.surface).toBe('mobile-rider');
    }
  });
});
