/*
 * Checks the scale, labels, tooltip and range of the weekly chart as plain functions, without
 * drawing anything.
 */
import { describe, expect, it } from 'vitest';
import { weeklyAxisLabels, weeklyBarLabel, weeklyScaleTop, weeklyTooltip, weeklyXRange } from '@rider/pages/earnings/weekly_chart_rules';

/**
 * Days run on from the 13th: `d(1, 2)` gives 05-13 and 05-14.
 */
const d = (...earnings: number[]) => earnings.map((e, i) => ({ date: `2024-05-${13 + i}`, earnings: e }));

describe('weekly chart', () => {
  // 1.2 × 50 is 60; 1.2 × 5 is 6, which the floor of 10 replaces.
  it.each<[string, number[], number]>([
    ['all zero: 10', [0, 0, 0], 10],
    ['the largest day 50: 60', [10, 50, 20], 60],
    ['small days still 10', [1, 5], 10],
    ['no days', [], 10],
  ])('scale top, %s', (_name, earnings, top) => {
    expect(weeklyScaleTop(d(...earnings))).toBe(top);
  });

  // Ten characters lose the first five; "2024-5-13" has nine and stays whole.
  it.each([
    ['2024-05-13', '05-13'],
    ['2024-5-13', '2024-5-13'],
    ['05-13', '05-13'],
    ['', ''],
  ])('label of %j is %j', (date, label) => {
    expect(weeklyBarLabel(date)).toBe(label);
  });

  it('labels only the bars: nothing at positions outside the list or between bars', () => {
    expect(weeklyAxisLabels(d(1, 2), [-1, 0, 0.5, 1, 2])).toEqual(['', '05-13', '', '05-14', '']);
  });

  it('tooltip: the date, a line break, the amount', () => {
    expect(weeklyTooltip({ date: '2024-05-13', earnings: 1234.5 })).toBe('2024-05-13\n¥1,234.50');
  });

  // An empty week is treated as one slot, so the range has width.
  it('the x range keeps edge bars whole', () => {
    expect(weeklyXRange(7)).toEqual([-0.5, 6.5]);
    expect(weeklyXRange(0)).toEqual([-0.5, 0.5]);
  });
});
