/*
 * Checks, without rendering, how the order action sheet turns the rider configuration, the reject
 * quota and the page's context into rows and cells. Inputs are merged by sheetInputs and passed on
 * to the reject row, while the primary row and the grid take a context directly. Each case starts
 * from one neutral context and changes only what it tests.
 */
import { describe, expect, it } from 'vitest';
import { type OrderActionContext } from '@rider/core/order_flow';
import { gridCellsOf, primaryRowOf, rejectRowOf, sheetInputs } from '@rider/pages/order_detail/action_sheet_rules';

/**
 * Nothing used, pending or blocked, so any disabled entry in a test comes from its own overrides.
 */
const PAGE_CTX: OrderActionContext = {
  rejectsUsedToday: 0,
  dailyRejectLimit: 10,
  hasPendingDelay: false,
  hasPendingTransfer: false,
  pickedUp: false,
  arriveBlockedReason: null,
};

describe('the reject row follows the quota and the configured limit', () => {
  // A known count replaces both numbers in the context: used 2 with limit 5 reads 2/5. Without a
  // numeric count, as with '9' in quotes, the context's 0 decides and only the limit is shown.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Partial<OrderActionContext>, string, boolean]>([
    ['quota 10/10, no limit configured', {}, { used: 10 }, {}, '今日拒单次数已用完（10/10）', false],
    ['quota not loaded: the page context (used 0) decides', {}, {}, {}, '每日最多 10 单', true],
    ['quota 2 of a configured 5', { dailyRejectLimit: 5 }, { used: 2 }, {}, '今日已拒 2/5 单', true],
    ['limit as text', { dailyRejectLimit: '5' }, { used: 5 }, {}, '今日拒单次数已用完（5/5）', false],
    ['limit not a number reads 10', { dailyRejectLimit: 'many' }, { used: 3 }, {}, '今日已拒 3/10 单', true],
    ['used as text is not a count', {}, { used: '9' }, {}, '每日最多 10 单', true],
    ['picked up wins over the quota', {}, { used: 0 }, { pickedUp: true }, '已取货，不能拒单', false],
  ])('%s', (_name, config, quota, ctx, line, enabled) => {
    const row = rejectRowOf(sheetInputs(config, quota, { ...PAGE_CTX, ...ctx }));
    expect(row.line).toBe(line);
    expect(row.enabled).toBe(enabled);
  });
});

describe('the primary row', () => {
  // The gate blocks only through its reason, while a missing callback disables the row without
  // giving one.
  it.each<[string, string | null, boolean, string | null, string, boolean]>([
    ['accepted', null, true, 'arrive', '到店', true],
    ['accepted', '距门店约 200 米', true, 'arrive', '未到门店范围', false],
    ['arrived', null, true, 'pickup', '取货', true],
    ['picked_up', null, false, 'deliver', '确认送达', false],
    ['delivered', null, true, null, '', false],
    ['weird', null, true, null, '', false],
  ])('%s (gate %j, callback %j)', (status, gate, cb, action, label, enabled) => {
    const row = primaryRowOf(status, { ...PAGE_CTX, arriveBlockedReason: gate }, cb);
    // Delivered and unknown statuses have no next step, so no row exists to compare further.
    if (action === null) return expect(row).toBeNull();
    expect(row).toMatchObject({ action, label, enabled });
    // Without a gate the standard hint is expected even where the missing callback disables the
    // row, as for picked_up.
    expect(row?.hint).toBe(gate ?? '与卡片主按钮是同一个动作，两个入口不冲突');
  });
});

describe('the grid', () => {
  it('greys delay and transfer with their reasons', () => {
    const cells = gridCellsOf({ ...PAGE_CTX, hasPendingDelay: true, hasPendingTransfer: true });
    expect(cells.map((c) => [c.label, c.disabledHint])).toEqual([
      ['申请延时', '延时申请审核中'],
      ['转单', '已有转单待确认'],
      ['上报异常', null],
      ['联系客服', null],
    ]);
    // The neutral context must leave all the cells enabled.
    expect(gridCellsOf(PAGE_CTX).every((c) => c.disabledHint === null)).toBe(true);
  });

  it('reads the service phone, trimmed, none when empty', () => {
    expect(sheetInputs({ service_phone: ' 400-800 ' }, {}, PAGE_CTX).servicePhone).toBe('400-800');
    expect(sheetInputs({ service_phone: '' }, {}, PAGE_CTX).servicePhone).toBeNull();
    expect(sheetInputs({}, {}, PAGE_CTX).servicePhone).toBeNull();
  });
});

