/*
 * Pins the output of the pure earnings row builders with literal records, so a change of wording,
 * order or colour fails here. The tables feed loosely typed records through the title, subtitle,
 * breakdown, reward and hour functions and compare the exact text. Odd input such as null, objects
 * or junk text is part of the expectations, because the builders answer it with defaults instead
 * of throwing. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  amountText,
  breakdownOf,
  detailRows,
  detailSubtitle,
  detailTitle,
  directionLook,
  fmtHour,
  recommendedLines,
  rewardRowView,
} from '@rider/pages/earnings/earnings_rows';

describe('detail row title and subtitle', () => {
  // The rows follow the fallback order: order number, trimmed remark, trimmed type label, then the
  // text for the type. In the last row null, an object and an array all read as empty text, so the
  // title ends up empty.
  it.each<[string, Record<string, unknown>, string]>([
    ['the order number first', { order_no: 'HD001', remark: '备注', type: 'income' }, '订单 HD001'],
    ['then the trimmed remark', { remark: '  冲单奖励 ', type: 'bonus' }, '冲单奖励'],
    ['then the trimmed type label', { type_label: ' 自定义 ', type: 'bonus' }, '自定义'],
    ['then the type text', { type: 'withdraw_reject' }, '提现未通过退回'],
    ['an unlisted type as it came', { type: 'mystery' }, 'mystery'],
    ['odd values never print null or objects', { order_no: null, remark: {}, type: ['x'] }, ''],
  ])('%s', (_name, item, title) => {
    expect(detailTitle(item)).toBe(title);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['time and a remark that is not the title', { order_no: 'A1', remark: '加急', created_at: '2024-05-13T08:05:00' }, '05-13 08:05 · 加急'],
    ['time alone when the remark is the title', { remark: '奖励', created_at: '2024-05-13T08:05:00' }, '05-13 08:05'],
    ['no time: the remark', { order_no: 'A1', remark: '加急' }, '加急'],
    ['no time and the remark is the title: empty', { remark: '奖励' }, ''],
    ['an unparsable time counts as none', { order_no: 'A1', created_at: 'yesterday' }, ''],
  ])('%s', (_name, item, subtitle) => {
    // The title comes from detailTitle, as in detailRows, because the subtitle drops a remark that
    // already serves as the title.
    expect(detailSubtitle(item, detailTitle(item))).toBe(subtitle);
  });
});

describe('breakdown', () => {
  // Weather sums two keys, so 1 and 0.5 give one line of 1.5. The 0.1 and 0.2 case needs the
  // decimal sum: plain addition gives 0.30000000000000004 and toEqual would fail.
  it.each<[string, Record<string, unknown>, [string, number][]]>([
    [
      'every line above 0, in order, the tip last',
      { tip: 2, fee_breakdown: { urgent_fee: 3, base_fee: 5, distance_fee: 1.2, night_fee: 0, weather_surcharge: 1, weather_fee: 0.5, heat_surcharge: 0.8 } },
      [['基础配送费', 5], ['距离加价', 1.2], ['天气加价', 1.5], ['加急费', 3], ['高温费', 0.8], ['小费', 2]],
    ],
    ['zeros and a tip: only the tip', { tip: 2, fee_breakdown: { base_fee: 0 } }, [['小费', 2]]],
    ['no breakdown object: nothing, even with a tip', { tip: 2 }, []],
    ['weather adds exactly', { fee_breakdown: { weather_surcharge: 0.1, weather_fee: 0.2 } }, [['天气加价', 0.3]]],
    ['numeric texts count, junk is 0', { fee_breakdown: { base_fee: '4.5', distance_fee: 'abc' } }, [['基础配送费', 4.5]]],
  ])('%s', (_name, item, pairs) => {
    expect(breakdownOf(item)).toEqual(pairs);
  });
});

describe('detail rows', () => {
  it('takes the first five, withdrawals included, amounts as absolute values', () => {
    // Amounts run from -1 to -7 and only the first item is a withdrawal, so row 0 shows both the
    // kept withdrawal and the dropped sign.
    const items = Array.from({ length: 7 }, (_, i) => ({ type: i === 0 ? 'withdraw' : 'income', amount: -i - 1, direction: 'out' }));
    const rows = detailRows(items);
    expect(rows).toHaveLength(5);
    expect(rows[0]).toMatchObject({ title: '提现', amount: 1, direction: 'out', breakdown: [], riderIncome: 0 });
  });

  it.each<[string, number, string, string]>([
    ['in', 12.5, '+¥12.50', '#109952'],
    ['out', 3, '-¥3.00', '#F03D42'],
    ['IN', 3, '-- ¥3.00', '#8F99A8'],
    ['', 3, '-- ¥3.00', '#8F99A8'],
  ])('direction %j', (direction, amount, text, colour) => {
    expect(amountText({ direction, amount })).toBe(text);
    expect(directionLook(direction).colour).toBe(colour);
  });
});

describe('rewards and hours', () => {
  it('a penalty is red and minus, anything else green and plus', () => {
    expect(rewardRowView({ type: 'penalty', amount: 5, reason: '超时', effective_date: '2024-05-13' })).toMatchObject({
      penalty: true,
      amountText: '-¥5.00',
      detail: '违规罚款 · 2024-05-13',
    });
    expect(rewardRowView({ type: 'bonus', amount: 20 })).toMatchObject({ penalty: false, amountText: '+¥20.00', detail: '奖励 · ', reason: '' });
  });

  // Only the end hour wraps: -5 gives -4, then -4 + 24 = 20, while the start stays -5. Fractions
  // are cut, so 9.7 reads as 9.
  it.each<[unknown, string]>([
    [9, '9:00–10:00'],
    [23, '23:00–0:00'],
    [0, '0:00–1:00'],
    [undefined, '0:00–1:00'],
    [-1, '-1:00–0:00'],
    [-5, '-5:00–20:00'],
    [9.7, '9:00–10:00'],
  ])('hour %s is %s', (hour, text) => {
    expect(fmtHour(hour)).toBe(text);
  });

  it('the first three elements; a non-object is skipped, not replaced', () => {
    // The cut to three comes before the filter, so 'x' uses up a place and hour 20 is not shown.
    const lines = recommendedLines({ recommended: ['x', { hour: 11, orders: 30, avg_income: 8.5 }, { hour: 18 }, { hour: 20 }] });
    expect(lines).toEqual([
      { slot: '11:00–12:00', text: '30 单 · 均 ¥8.50' },
      { slot: '18:00–19:00', text: '0 单 · 均 ¥0.00' },
    ]);
    // Null, not an empty list, is what makes the card disappear.
    expect(recommendedLines({ recommended: [] })).toBeNull();
    expect(recommendedLines(null)).toBeNull();
  });
});
