/*
 * Checks the functions behind the profile page against tables of inputs and exact expected texts,
 * amounts and bar heights. Nothing is rendered or mocked, so a case is just a call and a
 * comparison. The withdrawal match is tested by itself first, then again through the flow rows,
 * where a match changes both the kind and the subtitle. The withdrawal and flow cases share one
 * flow of 50 yuan on 18 March and a builder for pending withdrawals of that day.
 */
import { describe, expect, it } from 'vitest';
import {
  activeOrdersSubtitle,
  avatarLetter,
  flowAmountText,
  headerSubtitle,
  miniTrendBars,
  monthIncomeSubtitle,
  ProfileFlowKind,
  profileFlowRow,
  statusChipText,
  withdrawalUnderReview,
} from '@rider/pages/profile/profile_rules';

// Times without a zone are local, so these cases hold in any time zone.
const withdrawFlow = { type: 'withdraw', direction: 'out', amount: 50, created_at: '2026-03-18T10:05:00', remark: '提现申请' };
/**
 * The extra fields are spread last, so a case can replace the status or blank out created_at by
 * passing undefined. The default time is 09:00 against the flow's 10:05, so a match shows that the
 * day is compared and not the minute.
 */
const pendingOf = (amount: number, extra: Record<string, unknown> = {}) => ({ status: 'pending', amount, created_at: '2026-03-18T09:00:00', ...extra });

describe('withdrawal match', () => {
  // The tolerance is 0.005: 50.004 is 0.004 away and matches, 50.01 is 0.01 away and does not. The
  // applied_at case expects false because the fallback gives 17 March, a known other day; were the
  // fallback ignored, the time would be unknown and the answer true.
  it.each<[string, Record<string, unknown>[] | null, boolean]>([
    ['50.004 pending the same day is under review', [pendingOf(50.004)], true],
    ['50.01 pending the same day is not', [pendingOf(50.01)], false],
    ['a pending one without any time matches every such flow', [{ status: 'pending', amount: 50 }], true],
    ['an unparsable withdrawal time matches', [pendingOf(50, { created_at: 'soon' })], true],
    ['applied_at stands in for a missing created_at', [pendingOf(50, { created_at: undefined, applied_at: '2026-03-17T23:00:00' })], false],
    ['the same amount on another day is not', [pendingOf(50, { created_at: '2026-03-17T23:59:00' })], false],
    ['a completed one of the same amount is not', [pendingOf(50, { status: 'completed' })], false],
    ['a negative amount counts by its size', [pendingOf(-50)], true],
    ['a later one in the list may match', [pendingOf(50, { created_at: '2026-03-01T10:00:00' }), pendingOf(50)], true],
    ['an empty list matches nothing', [], false],
    ['withdrawals not loaded or failed match nothing', null, false],
  ])('%s', (_name, withdrawals, expected) => {
    expect(withdrawalUnderReview(withdrawFlow, withdrawals)).toBe(expected);
  });

  it('a flow without a time matches any pending one of its amount', () => {
    // With no flow time the function returns true before it compares days, so even a withdrawal
    // from 2020 matches on amount and status alone.
    expect(withdrawalUnderReview({ ...withdrawFlow, created_at: undefined }, [pendingOf(50, { created_at: '2020-01-01T00:00:00' })])).toBe(true);
  });
});

describe('flow rows', () => {
  // The withdrawal is 50.004 while the flow is 50, so the expected amount of 50 also shows that
  // the row takes its figure from the flow and not from the match.
  const pending = [pendingOf(50.004)];
  // Only a direction of "out" makes an expense, which is why the "mystery" flow without a
  // direction reads as income of 0. In the penalty case the remark is trimmed before the leading
  // order mention is cut, and -5 becomes 5 with the minus coming from the kind.
  it.each<[string, Record<string, unknown>, Record<string, unknown>[] | null, { title: string; subtitle: string; amount: number; kind: ProfileFlowKind }, string]>([
    [
      'a withdraw under review',
      withdrawFlow,
      pending,
      { title: '提现', subtitle: '03-18 10:05 · 审核中', amount: 50, kind: ProfileFlowKind.pending },
      '-¥50.00',
    ],
    [
      'the same flow without a match is an expense with its remark',
      withdrawFlow,
      [pendingOf(50.01)],
      { title: '提现', subtitle: '03-18 10:05 · 提现申请', amount: 50, kind: ProfileFlowKind.expense },
      '-¥50.00',
    ],
    [
      'an order income by its number',
      { type: 'income', direction: 'in', amount: 8.5, order_no: 'HD1', created_at: '2026-03-18T08:07:00' },
      pending,
      { title: '订单 HD1', subtitle: '03-18 08:07', amount: 8.5, kind: ProfileFlowKind.income },
      '+¥8.50',
    ],
    [
      'a penalty: the label, the remark without its order mention, the sign ignored',
      { type: 'penalty', type_label: '超时罚款', direction: 'out', amount: -5, remark: ' 订单 T1002 超时扣款 ', created_at: '2026-03-18T21:40:00' },
      null,
      { title: '超时罚款', subtitle: '03-18 21:40 · 超时扣款', amount: 5, kind: ProfileFlowKind.expense },
      '-¥5.00',
    ],
    [
      'no time: the remark alone; a known code reads its label',
      { type: 'bonus', direction: 'in', amount: 20, remark: '冲单奖励' },
      null,
      { title: '奖励', subtitle: '冲单奖励', amount: 20, kind: ProfileFlowKind.income },
      '+¥20.00',
    ],
    [
      'an unknown code shows as is, nothing else known',
      { type: 'mystery', created_at: 'yesterday' },
      null,
      { title: 'mystery', subtitle: '', amount: 0, kind: ProfileFlowKind.income },
      '+¥0.00',
    ],
    [
      'a "withdrawal" type is matched too; a remark that is only an order mention is dropped',
      { type: 'withdrawal', direction: 'out', amount: 50, remark: '订单 X1', created_at: '2026-03-18T12:00:00' },
      [],
      { title: '提现', subtitle: '03-18 12:00', amount: 50, kind: ProfileFlowKind.expense },
      '-¥50.00',
    ],
  ])('%s', (_name, flow, withdrawals, row, amountText) => {
    // The same row feeds both checks, because the amount text takes its sign from the kind:
    // pending gets a minus just like an expense.
    const made = profileFlowRow(flow, withdrawals);
    expect(made).toEqual(row);
    expect(flowAmountText(made)).toBe(amountText);
  });

  it('a "withdrawal" flow under review is pending as well', () => {
    expect(profileFlowRow({ ...withdrawFlow, type: 'withdrawal' }, pending).kind).toBe(ProfileFlowKind.pending);
  });
});

describe('mini trend', () => {
  // Heights are the share of the best day times 72, with a share of at least 0.06, so a day of 0
  // gives 4.32 and 50 beside 100 gives 36. The best day is never taken below 0, so -5 alone also
  // ends at the smallest share.
  it.each<[string, { date: string; earnings: number }[], [string, number, boolean][]]>([
    ['one positive day is one highlighted full bar', [{ date: '2026-03-07', earnings: 12 }], [['07', 72, true]]],
    [
      'a day of 0 beside 300 keeps the smallest share',
      [
        { date: '2026-03-06', earnings: 0 },
        { date: '2026-03-07', earnings: 300 },
      ],
      [
        ['06', 0.06 * 72, false],
        ['07', 72, true],
      ],
    ],
    [
      'no earnings at all: every bar at the smallest share; unparsable dates by their last two characters',
      [
        { date: 'Mon-x', earnings: 0 },
        { date: '9', earnings: -5 },
      ],
      [
        ['-x', 0.06 * 72, false],
        ['9', 0.06 * 72, true],
      ],
    ],
    [
      'half the best day is half a bar',
      [
        { date: '2026-03-10T00:00:00', earnings: 50 },
        { date: '2026-03-11', earnings: 100 },
      ],
      [
        ['10', 36, false],
        ['11', 72, true],
      ],
    ],
  ])('%s', (_name, daily, bars) => {
    const made = miniTrendBars(daily).map((b) => [b.label, b.height, b.highlighted]);
    // The loop below runs over the made bars, so without this length check a missing bar would go
    // unnoticed.
    expect(made).toHaveLength(bars.length);
    made.forEach((b, i) => {
      expect(b[0]).toBe(bars[i][0]);
      // Heights are products of fractions, so they are compared to six decimals instead of
      // exactly.
      expect(b[1]).toBeCloseTo(bars[i][1], 6);
      expect(b[2]).toBe(bars[i][2]);
    });
  });

  it('draws nothing for an empty list', () => {
    expect(miniTrendBars([])).toEqual([]);
  });
});

describe('header', () => {
  // The astronaut and the flag are each built from several code points, so taking the first one or
  // the first UTF-16 unit would cut them apart.
  it.each([
    ['王小明', '王'],
    ['👩🏽‍🚀 阿星', '👩🏽‍🚀'],
    ['🇨🇳骑士', '🇨🇳'],
    ['', '骑'],
  ])('the avatar of %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // A missing number drops the whole first line and a missing station drops its separator too.
  // 4.86 is rounded to 4.9, and whole scores keep one decimal.
  it.each<[string | null, string | null, number, string]>([
    ['A1024', '滨江站', 4.9, '骑手工号 A1024\n服务分 4.9 · 滨江站'],
    [null, null, 5, '服务分 5.0'],
    [null, '滨江站', 4.86, '服务分 4.9 · 滨江站'],
    ['R1', null, 4, '骑手工号 R1\n服务分 4.0'],
  ])('number %s, station %s, rating %s', (no, station, rating, text) => {
    expect(headerSubtitle(no, station, rating)).toBe(text);
  });

  // Being offline wins over a break, so the break flag matters only while online.
  it.each([
    [true, true, '小休中'],
    [true, false, '接单中'],
    [false, true, '已休息'],
    [false, false, '已休息'],
  ])('online %s, on break %s: %s', (online, onBreak, text) => {
    expect(statusChipText(online, onBreak)).toBe(text);
  });
});

describe('entry rows', () => {
  // Null means not known yet and stays blank, while 0 is a known count and gets its own text.
  it.each<[number | null, string]>([
    [null, ''],
    [0, '暂无进行中'],
    [3, '进行中 3 单'],
  ])('active orders %s read %j', (n, text) => {
    expect(activeOrdersSubtitle(n)).toBe(text);
  });

  it('the month reads in whole yuan', () => {
    expect(monthIncomeSubtitle(1280.4)).toBe('本月 ¥1,280');
    expect(monthIncomeSubtitle(0)).toBe('本月 ¥0');
  });
});
