/*
 * Pins the detail page's pure rules in tables of input and expected text or state, without
 * rendering anything. Orders and transfer records are built from server-style JSON, so field
 * parsing is exercised together with the rules. The groups run from summary texts and progress
 * steps through masking, goods lines and transfer history to delays and the complaint limit. Where
 * the current time matters it is passed in, which keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '@shared/models/order';
import { TransferRecord } from '@rider/models/transfer_record';
import { etaText, feeTagsOf, hasMetaRow, riderIncomeText } from '@rider/pages/order_detail/summary_texts';
import { progressColumns, riderNodeIndex } from '@rider/pages/order_detail/progress_model';
import { fmtTaskDistance, maskReceiverPhone } from '@rider/pages/order_detail/task_card_rules';
import { goodsCardHasContent, goodsLinesOf } from '@rider/pages/order_detail/goods_lines';
import { transferHistoryOf, transferRowTime } from '@rider/pages/order_detail/transfer_history_rules';
import { approvedDelayText, canRequestDelay, delayOutcomeOf, pendingDelayText } from '@rider/pages/order_detail/delay_rules';
import { clipComplaint } from '@rider/pages/order_detail/detail_dialogs';

/**
 * The spread comes last, so a case can override the default id and status as well as add fields.
 */
const order = (j: Record<string, unknown> = {}) => Order.fromJson({ id: 'o1', status: 'accepted', ...j });

describe('summary texts and fee pills', () => {
  // After the name, the columns are the order fields, the ETA preference, the expected ETA and
  // income texts, the pill texts, and whether the meta row shows. Pill amounts are whole numbers:
  // 3.4 reads +3 and 1.6 reads +2. The last case lists heat before urgent in its input to show
  // that the pill order is fixed by the rule.
  it.each<[string, Record<string, unknown>, boolean, string | null, string | null, string[], boolean]>([
    ['no income, no fee, no eta', { rider_income: 0 }, true, null, null, [], false],
    ['income and eta', { rider_income: 6.5, eta_minutes: 12 }, true, '预计 12 分钟送达', '到手 ¥6.50', [], true],
    ['eta preference off', { eta_minutes: 12 }, false, null, null, [], false],
    ['only weather', { weather_fee: 3.4 }, true, null, null, ['天气 +3'], true],
    ['urgent then heat then extra', { heat_fee: 2, urgent_fee: 5, rider_extra_fee: 1.6 }, true, null, null, ['加急 +5', '高温 +2', '加价 +2'], true],
  ])('%s', (_n, j, showEta, eta, income, tags, meta) => {
    const o = order(j);
    expect(etaText(o, showEta)).toBe(eta);
    expect(riderIncomeText(o)).toBe(income);
    expect(feeTagsOf(o).map((t) => t.text)).toEqual(tags);
    expect(hasMetaRow(o, showEta)).toBe(meta);
  });

  // All four fees are set, so position identifies the fee: urgent and heat share amber, weather is
  // blue and the extra fee is purple.
  it('tints the pills by fee', () => {
    expect(feeTagsOf(order({ urgent_fee: 1, weather_fee: 1, heat_fee: 1, rider_extra_fee: 1 })).map((t) => t.kind)).toEqual([
      'amber',
      'blue',
      'amber',
      'purple',
    ]);
  });
});

describe('progress nodes and stage costs', () => {
  // The common starting time, from which the stage costs below are measured.
  const t0 = '2026-03-05T09:00:00';
  // The number is the current step's index, with -1 for none; steps before it carry a tick. An
  // arrival time moves an accepted order on to index 1. In the delivered case 09:00:00 to 09:01:15
  // gives 75 seconds, the next 40 seconds follow, and the final half second leaves its cost empty.
  // A null detail falls back on the status alone.
  it.each<[string, string, Record<string, unknown> | null, number, string[], string[]]>([
    ['created: no current step', 'created', {}, -1, ['1', '2', '3', '4'], ['', '', '', '']],
    ['accepted with arrived_at', 'accepted', { arrived_at: t0 }, 1, ['✓', '2', '3', '4'], ['', '', '', '']],
    [
      'delivered, 75 s / 40 s / under 1 s',
      'delivered',
      { accepted_at: t0, arrived_at: '2026-03-05T09:01:15', picked_up_at: '2026-03-05T09:01:55', delivered_at: '2026-03-05T09:01:55.500' },
      3,
      ['✓', '✓', '✓', '4'],
      ['', '1分15秒', '40秒', ''],
    ],
    ['cancelled after pickup: no stage costs', 'cancelled', { accepted_at: t0, picked_up_at: '2026-03-05T09:05:00' }, 2, ['✓', '✓', '3', '4'], ['', '', '', '']],
    ['raw order still loading', 'picked_up', null, 2, ['✓', '✓', '3', '4'], ['', '', '', '']],
    ['step time of the wrong type', 'cancelled', { arrived_at: 12 }, -1, ['1', '2', '3', '4'], ['', '', '', '']],
  ])('%s', (_n, status, detail, current, marks, costs) => {
    // Index and columns are checked from the same inputs, so the ticks cannot drift from the
    // current step unnoticed.
    expect(riderNodeIndex(status, detail)).toBe(current);
    const cols = progressColumns(status, detail);
    expect(cols.map((c) => c.mark)).toEqual(marks);
    expect(cols.map((c) => c.cost)).toEqual(costs);
  });

  // Only two steps have times; the other two must give empty strings rather than a placeholder.
  it('writes step times as local HH:MM and colours the connectors', () => {
    const cols = progressColumns('arrived', { accepted_at: '2026-03-05T09:04:00', arrived_at: '2026-03-05T09:10:00' });
    expect(cols.map((c) => c.time)).toEqual(['09:04', '09:10', '', '']);
    // Each pair is the connector to the left and right of a step. One step's right side equals the
    // next one's left side, since they are halves of the same line, and the outer ends are null.
    expect(cols.map((c) => [c.left, c.right])).toEqual([
      [null, 'current'],
      ['current', 'ahead'],
      ['ahead', 'ahead'],
      ['ahead', null],
    ]);
  });
});

describe('task card masking and distances', () => {
  // The mobile number is found after trimming, after dropping an extension behind an ASCII or
  // full-width comma, and after removing separators and the prefixes +86, 0086 or 86. Text that is
  // not a mobile number comes back unchanged: a second digit of 2, a landline, or ten digits.
  it.each<[string, string]>([
    ['13812345678', '138****5678'],
    [' 13812345678 ', '138****5678'],
    ['13812345678,123', '138****5678'],
    ['13812345678，8001', '138****5678'],
    ['+86 138 1234 5678', '138****5678'],
    ['0086-138-1234-5678', '138****5678'],
    ['8613812345678', '138****5678'],
    ['12012345678', '12012345678'],
    ['021-66668888', '021-66668888'],
    ['1381234567', '1381234567'],
  ])('%j → %j', (phone, shown) => expect(maskReceiverPhone(phone)).toBe(shown));

  // The unit is chosen from the unrounded distance. 995 therefore stays in metres and reads 1000
  // m, while exactly 1000 switches to kilometres with one decimal.
  it.each<[number, string]>([
    [4, '约 0 m'],
    [995, '约 1000 m'],
    [1000, '约 1.0 km'],
    [1234, '约 1.2 km'],
  ])('%d m → %s', (m, text) => expect(fmtTaskDistance(m)).toBe(text));
});

describe('goods lines', () => {
  // The lines and the card's visibility are separate results: photos alone give no lines but still
  // show the card. A quantity of 1 is left out, while 3 is appended after two spaces.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['nothing at all', { items_desc: '' }, [], false],
    ['description only', { items_desc: '文件一袋' }, ['文件一袋'], true],
    ['lines', { items: [{ item_name: '米饭', quantity: 1 }, { item_name: '可乐', quantity: 3 }] }, ['米饭', '可乐  x3'], true],
    ['photos only', { order_photos: ['/u/a.jpg'] }, [], true],
  ])('%s', (_n, j, lines, has) => {
    expect(goodsLinesOf(order(j))).toEqual(lines);
    expect(goodsCardHasContent(order(j))).toBe(has);
  });
});

describe('transfer history folding', () => {
  // Defaults to a rejected record without a resolution time, so the folding test needs to give
  // only id, order and creation time.
  const rec = (id: string, orderId: string, created: string | null, status = 'rejected', resolved: string | null = null) =>
    TransferRecord.fromJson({ id, order_id: orderId, status, created_at: created, resolved_at: resolved });

  // The input is deliberately out of order, and the record of the other order is the newest of
  // all. It would take the first place if filtering by order were lost.
  it('shows the three newest whatever the server order, folds the rest, ignores other orders', () => {
    const list = [
      rec('a', 'o1', '2026-03-01T10:00:00'),
      rec('e', 'o1', '2026-03-05T10:00:00'),
      rec('x', 'o2', '2026-03-09T10:00:00'),
      rec('b', 'o1', '2026-03-02T10:00:00'),
      rec('d', 'o1', '2026-03-04T10:00:00'),
      rec('c', 'o1', '2026-03-03T10:00:00'),
    ];
    // Five records belong to o1: e, d and c are shown, b and a are folded. The total counts both
    // groups.
    const h = transferHistoryOf(list, 'o1');
    expect(h?.shown.map((r) => r.id)).toEqual(['e', 'd', 'c']);
    expect([h?.total, h?.folded]).toEqual([5, 2]);
    // An order without records gives null, not an empty history.
    expect(transferHistoryOf(list, 'o9')).toBeNull();
  });

  // The resolution time wins over the creation time, so the rejected row reads 09:07 and not
  // 09:05. With neither, dashes stand in. Pending and unknown statuses add no outcome text.
  it.each<[string, string | null, string | null, string]>([
    ['accepted', null, null, '-- · 转出成功'],
    ['rejected', '2026-03-05T09:05:00', '2026-03-05T09:07:00', '2026-03-05 09:07 · 订单已回到你名下'],
    ['pending', '2026-03-05T09:05:00', null, '2026-03-05 09:05'],
    ['weird', '2026-03-05T09:05:00', null, '2026-03-05 09:05'],
  ])('a %s row reads %j', (status, created, resolved, line) => {
    expect(transferRowTime(rec('a', 'o1', created, status, resolved))).toBe(line);
  });
});

describe('delay rules', () => {
  // Both conditions must hold: fewer than two delays used and a status between acceptance and
  // delivery. A missing count does not block the request.
  it.each<[Record<string, unknown>, boolean]>([
    [{ status: 'accepted', delay_count: 1 }, true],
    [{ status: 'picked_up' }, true],
    [{ status: 'accepted', delay_count: 2 }, false],
    [{ status: 'created' }, false],
    [{ status: 'delivered' }, false],
  ])('%j may ask a delay: %j', (j, ok) => expect(canRequestDelay(order(j))).toBe(ok));

  // Numeric text is accepted and truncated, so "15.7" reads 15 and not 16. Text that is no number,
  // or a missing value, drops the bracketed part and keeps the rest of the sentence.
  it.each<[unknown, string]>([
    [20, '延时申请待审核（+20 分钟） · 审核期间倒计时照常走，超时照常算'],
    ['15.7', '延时申请待审核（+15 分钟） · 审核期间倒计时照常走，超时照常算'],
    ['soon', '延时申请待审核 · 审核期间倒计时照常走，超时照常算'],
    [undefined, '延时申请待审核 · 审核期间倒计时照常走，超时照常算'],
  ])('pending minutes %j', (minutes, text) => expect(pendingDelayText({ minutes })).toBe(text));

  // The second case has no reason, so the text must end without a trailing separator.
  it('shows an approved delay only while it runs', () => {
    // Months count from zero in this constructor, so 2 means March. This moment is five minutes
    // before the running delay ends and one minute after the expired one.
    const now = new Date(2026, 2, 5, 9, 0);
    expect(approvedDelayText(order({ delay_until: '2026-03-05T09:05:00', delay_reason: '电梯故障' }), now)).toBe(
      '延时已批准 · 预计 09:05 前送达 · 电梯故障',
    );
    expect(approvedDelayText(order({ delay_until: '2026-03-05T09:05:00' }), now)).toBe('延时已批准 · 预计 09:05 前送达');
    expect(approvedDelayText(order({ delay_until: '2026-03-05T08:59:00' }), now)).toBeNull();
  });

  // Covers each branch of the outcome: pending with a proposed time, approved with and without a
  // time, and failure with the given message or the fallback text. A success whose status is null
  // takes the approved wording.
  it.each<[Parameters<typeof delayOutcomeOf>[0], string]>([
    [{ ok: true, status: 'pending', proposedUntilText: '10:20', delayUntilText: null, message: null }, '延时申请已提交，待商家/平台审核（拟定新时限 10:20）。⚠️ 审核期间倒计时照常走，超时照常算'],
    [{ ok: true, status: 'approved', proposedUntilText: null, delayUntilText: '10:20', message: null }, '延时成功，预计 10:20 前送达'],
    [{ ok: true, status: null, proposedUntilText: null, delayUntilText: null, message: null }, '延时成功'],
    [{ ok: false, status: null, proposedUntilText: null, delayUntilText: null, message: '已有待审核的延时申请' }, '已有待审核的延时申请'],
    [{ ok: false, status: null, proposedUntilText: null, delayUntilText: null, message: null }, '延时申请提交失败，请稍后重试'],
  ])('outcome %#', (r, text) => expect(delayOutcomeOf(r).text).toBe(text));
});

describe('the complaint field', () => {
  // Lengths are counted by code point, as the clipping does. The 201 emoji have a string length of
  // 402, so a cut by string length would keep too few of them.
  it.each<[string, number]>([
    ['字'.repeat(200), 200],
    ['字'.repeat(250), 200],
    ['😀'.repeat(201), 200],
    ['', 0],
  ])('keeps at most 200 characters (%#)', (text, n) => expect(Array.from(clipComplaint(text))).toHaveLength(n));
});
