/*
 * Checks the arithmetic and the wording behind the earnings cards without rendering them. The
 * values sit where rounding or a boundary could go wrong: a goal met exactly, no goal at all, days
 * without income, and decimals that binary floats can't hold.
 */
import { describe, expect, it } from 'vitest';
import { levelLine, todayCardView, trendBars, trendTotal, weekLabel } from '@rider/pages/earnings/earnings_card_rules';

/**
 * Gives consecutive dates from 2024-05-13, one for each amount, so a case needs to state only its
 * earnings.
 */
const days = (...earnings: number[]) => earnings.map((e, i) => ({ date: `2024-05-${String(13 + i).padStart(2, '0')}`, earnings: e }));

describe('today card', () => {
  it.each<[string, number, number, Partial<ReturnType<typeof todayCardView>>]>([
    ['150.5 of 200', 150.5, 200, { progress: 0.7525, reached: false, endText: '还差 ¥49.50 达标', goalText: '今日目标 ¥200' }],
    ['nothing yet', 0, 200, { progress: 0, endText: '还差 ¥200 达标' }],
    ['reached exactly', 200, 200, { progress: 1, reached: true, endText: '已达标 🎉' }],
    ['beyond', 260.3, 200, { progress: 1, reached: true }],
    ['a float-unfriendly gap', 150.7, 200, { endText: '还差 ¥49.30 达标' }],
    ['a goal of 150.5', 0, 150.5, { goalText: '今日目标 ¥150.50' }],
    ['no goal', 10, 0, { progress: 0, reached: false, goalText: '未设置今日目标', endText: '设置目标 ›' }],
  ])('%s', (_name, income, goal, expected) => {
    // The third argument is the completed count, which none of these cases looks at. 150.5 / 200
    // gives 0.7525, and 260.3 / 200 is capped at 1.
    expect(todayCardView(income, goal, 3)).toMatchObject(expected);
  });

  it('writes the income without a currency sign and the completed orders', () => {
    expect(todayCardView(1234.5, 200, 7)).toMatchObject({ income: '1,234.50', completedText: '已完成 7 单' });
  });
});

describe('trend bars', () => {
  it.each<[string, number[], number[], boolean[]]>([
    ['all zero: 4 px, none solid', [0, 0, 0], [4, 4, 4], [false, false, false]],
    ['50, 100, 100: both maxima solid', [50, 100, 100], [55, 110, 110], [false, true, true]],
    ['a tiny day is still 4 px', [1, 1000], [4, 110], [false, true]],
  ])('%s', (_name, earnings, heights, tops) => {
    // The largest day sets the scale: 50 of 100 gives 55 of 110 px, while 1 of 1000 would give
    // 0.11 px and is lifted to 4.
    const bars = trendBars(days(...earnings));
    expect(bars.map((b) => b.heightPx)).toEqual(heights);
    expect(bars.map((b) => b.top)).toEqual(tops);
  });

  it.each([
    ['2024-05-13', '一'],
    ['2024-05-19', '日'],
    ['5/13', '13'],
    ['昨天', '昨天'],
    ['x', 'x'],
  ])('%s is labelled %s', (date, label) => {
    expect(weekLabel(date)).toBe(label);
  });

  it('sums exactly', () => {
    // Plain float addition would give 0.30000000000000004 here.
    expect(trendTotal(days(0.1, 0.2))).toBe(0.3);
    expect(trendTotal([])).toBe(0);
  });
});

describe('level line', () => {
  it.each([
    [1.5, 0.05, '每公里 ¥1.5 · 加成 5%'],
    [1.2, 0, '每公里 ¥1.2 · 加成 0%'],
    [1.8, 0.29, '每公里 ¥1.8 · 加成 29%'],
    [1.8, 0.055, '每公里 ¥1.8 · 加成 5%'],
  ])('rate %s, bonus %s', (ratePerKm, bonusPct, text) => {
    // 0.29 * 100 in floats falls just below 29 and would be cut to 28, so the percent must come
    // from the exact decimal. 0.055 is 5.5% and is cut to 5, not rounded to 6.
    expect(levelLine({ ratePerKm, bonusPct })).toBe(text);
  });
});
