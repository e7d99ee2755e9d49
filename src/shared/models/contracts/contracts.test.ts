/*
 * Pins the content of the three shipped contract documents and the helpers around them. Each
 * document is read through its lazy accessor, so these tests also prove that the embedded text
 * parses. The expected values are written out in full, so a change to a code, a label or the order
 * has to be made in both places. The remaining tests cover single building in lazy and lazyMap,
 * and the type errors for malformed members.
 */
import { describe, it, expect } from 'vitest';
import { orderStatusesDoc, orderStatusesJson } from '@shared/models/contracts/order_statuses';
import { transactionTypesDoc } from '@shared/models/contracts/transaction_types';
import { uiGroupsDoc } from '@shared/models/contracts/ui_groups';
import { lazy, lazyMap } from '@shared/models/contracts/lazy';
import { requireList, requireText } from '@shared/models/contracts/require_text';

describe('order_statuses document', () => {
  it('carries its version, statuses and the tip whitelist', () => {
    const doc = orderStatusesDoc();
    expect(doc._meta.version).toBe('1.4');
    expect(doc._meta.updated).toBe('2026-09-30');
    // A missing zh_rider is turned into null, so each row states outright whether the status has
    // its own rider label; only arrived does.
    expect(doc.items.map((i) => [i.code, i.phase, i.zh, i.zh_rider ?? null])).toEqual([
      ['created', 'active', '已创建', null],
      ['accepted', 'active', '已接单', null],
      ['arrived', 'active', '已到店', '已到店'],
      ['picked_up', 'active', '已取货', null],
      ['delivered', 'terminal', '已送达', null],
      ['cancelled', 'terminal', '已取消', null],
    ]);
    // The type allows variants on a status, but in this version every status uses its zh label in
    // all display domains.
    expect(doc.items.some((i) => i.variants)).toBe(false);
    // Only cancelled is left out: delivered is terminal and still accepts a tip.
    expect(doc.action_whitelists.tip_allowed.codes).toEqual(['created', 'accepted', 'arrived', 'picked_up', 'delivered']);
    expect(doc.action_whitelists.tip_allowed.zh_name).toBe('小费（打赏）');
  });

  it('decodes once and keeps the value', () => {
    // toBe compares identity, so a second parse giving an equal but separate object would fail
    // here.
    expect(orderStatusesDoc()).toBe(orderStatusesDoc());
    expect(typeof orderStatusesJson).toBe('string');
  });
});

describe('transaction_types document', () => {
  it('carries all 27 types in order with their extra members', () => {
    const doc = transactionTypesDoc();
    expect(doc._meta.version).toBe('1.1');
    expect(doc._meta.updated).toBe('2026-11-10');
    // Comparing the whole array catches a missing, extra, repeated or moved code; the list is in
    // alphabetical order.
    expect(doc.items.map((i) => i.code)).toEqual([
      'admin_adjust', 'admin_deduct', 'admin_recharge', 'bonus', 'commission', 'compensation', 'consume',
      'deduct', 'deduction', 'deposit_pay', 'deposit_refund', 'expense', 'income', 'order_pay',
      'order_payment', 'penalty', 'recharge', 'refund', 'reward', 'subsidy', 'supplement',
      'timeout_penalty', 'tip', 'top_up', 'withdraw', 'withdraw_reject', 'withdrawal',
    ]);
    // A Map keeps the last of two equal codes, which loses nothing here because the list above has
    // already ruled out duplicates.
    const byCode = new Map(doc.items.map((i) => [i.code, i]));
    expect(byCode.get('bonus')?.variants).toEqual({ customer: '赠送' });
    expect(byCode.get('compensation')?.variants).toEqual({ customer: '超时赔付' });
    expect(byCode.get('penalty')?.variants).toEqual({ customer: '扣款' });
    expect(byCode.get('tip')?.related_key).toBe('tip');
    // Notes are checked for presence only, so their wording can change without touching the test.
    expect(typeof byCode.get('tip')?.note).toBe('string');
    expect(typeof byCode.get('expense')?.note).toBe('string');
    expect(typeof byCode.get('order_payment')?.note).toBe('string');
    expect(byCode.get('withdrawal')?.deprecated).toBe(true);
    // An item without the member reads as undefined and is filtered out, so this also proves that
    // no other type is marked.
    expect(doc.items.filter((i) => i.deprecated).map((i) => i.code)).toEqual(['withdrawal']);
  });
});

describe('ui_groups document', () => {
  // The codes follow the order of the status document, and the comparison below is sensitive to
  // that order.
  const ALL = ['created', 'accepted', 'arrived', 'picked_up', 'delivered', 'cancelled'];
  it('carries the 25 groups in order', () => {
    const doc = uiGroupsDoc();
    expect(doc._meta.version).toBe('1.8');
    expect(doc._meta.updated).toBe('2026-11-23');
    // Labels repeat across groups, 已完成 for instance, so the id is what tells the rows apart.
    // Surface and path are left to the next test.
    expect(doc.groups.map((g) => [g.id, g.label, g.codes, g.badgeKey])).toEqual([
      ['merchant.orders.all', '全部', ALL, null],
      ['merchant.orders.pending', '新订单', ['created'], 'pending'],
      ['merchant.orders.in_transit', '配送中', ['picked_up'], 'in_transit'],
      ['merchant.orders.completed', '已完成', ['delivered'], 'completed'],
      ['merchant.orders.cancelled', '已取消', ['cancelled'], 'cancelled'],
      ['merchant.orders.accepted', '待取货', ['accepted', 'arrived'], 'accepted'],
      ['merchant.orders.unpaid', '待支付', ['created'], 'unpaid'],
      ['admin.express.pending', '待派', ['created'], 'admin.express.pending'],
      ['admin.express.pickup', '待取', ['created', 'accepted'], 'admin.express.pickup'],
      ['admin.express.in_transit', '配送中', ['picked_up', 'delivered', 'created'], 'admin.express.in_transit'],
      ['admin.express.completed', '已完成', ['delivered'], 'admin.express.completed'],
      ['admin.express.cancelled', '已取消', ['cancelled'], 'admin.express.cancelled'],
      ['web.express.pending', '待分配', ['created'], null],
      ['web.express.in_transit', '配送中', ['accepted', 'picked_up'], null],
      ['web.express.completed', '已完成', ['delivered'], null],
      ['web.dispatch.completed', '已完成', ['delivered'], 'web.dispatch.completed'],
      ['web.dispatch.pending', '待接单', ['created'], 'web.dispatch.pending'],
      ['web.dispatch.assigned', '已指派', ['created'], 'web.dispatch.assigned'],
      ['web.dispatch.picked_up', '已取货', ['picked_up'], 'web.dispatch.picked_up'],
      ['web.dispatch.in_transit', '配送中', ['picked_up'], 'web.dispatch.in_transit'],
      ['rider.orders.active', '进行中', ['accepted', 'arrived', 'picked_up'], 'active'],
      ['rider.orders.completed', '已完成', ['delivered'], 'completed'],
      ['rider.orders.cancelled', '已取消', ['cancelled'], 'cancelled'],
      ['rider.hall.grab', '抢单', ['created'], null],
      ['rider.orders.assign_pending', '待确认', ['created'], null],
    ]);
  });

  it('gives every group a surface that matches its id and a path, and scopes the rider badges', () => {
    const surfaceOf: Record<string, string> = {
      merchant: 'mobile-merchant',
      admin: 'mobile-admin',
      web: 'frontend',
      rider: 'mobile-rider',
    };
    const groups = uiGroupsDoc().groups;
    for (const g of groups) {
      // The part of the id before the first dot picks the surface: "rider.hall.grab" gives
      // "rider", then "mobile-rider". An unknown prefix gives undefined and fails the comparison.
      expect(g.surface).toBe(surfaceOf[g.id.split('.')[0]]);
      expect(typeof g.path).toBe('string');
    }
    // A Set drops repeats, so its size equals the list's length only while all ids differ.
    expect(new Set(groups.map((g) => g.id)).size).toBe(groups.length);
    // Both groups cover just created and have no badge key, so the scope is what distinguishes
    // their badges.
    expect(groups.filter((g) => g.badgeScope).map((g) => [g.id, g.badgeScope])).toEqual([
      ['rider.hall.grab', 'pool'],
      ['rider.orders.assign_pending', 'assignment'],
    ]);
    // This relies on merchant.orders.all coming first; it is the one group that carries a window.
    expect(groups[0].window).toBe('all');
  });
});

describe('lazy values', () => {
  it('build once, at first read', () => {
    // Both builders change this one counter by different amounts, 1 and 10, so the total shows
    // which of them ran and how often.
    let builds = 0;
    const value = lazy(() => ++builds);
    const map = lazyMap(() => {
      builds += 10;
      return new Map([['a', 1]]);
    });
    // Creating the lazy value and the lazy map must not run either builder.
    expect(builds).toBe(0);
    expect(value()).toBe(1);
    expect(value()).toBe(1);
    expect(map.get('a')).toBe(1);
    // Spreading goes through the map's own iterator, which has to reach the same inner map as get
    // and size.
    expect([...map]).toEqual([['a', 1]]);
    expect(map.size).toBe(1);
    // One run of each builder gives 1 + 10 = 11; a second build of the map would have made it 21.
    expect(builds).toBe(11);
  });
});

describe('contract member checks', () => {
  it('reject a broken document with a type error', () => {
    expect(requireText('tip', 'code', 'doc')).toBe('tip');
    expect(() => requireText(undefined, 'code', 'doc')).toThrow(TypeError);
    // A string passed to toThrow is matched against the message, so this pins the document, the
    // member and the actual type that the error names.
    expect(() => requireText(7, 'zh', 'doc')).toThrow('doc: "zh" must be text, got number');
    // An object without a length check would be easy to mistake for a list; only a real array
    // passes.
    expect(() => requireList({}, 'items', 'doc')).toThrow(TypeError);
  });
});
