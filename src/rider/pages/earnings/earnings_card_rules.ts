// The rules of the earnings cards, apart from their views: today's progress against the goal, the
// seven-day strip's bars and labels, the level line. Money differences and sums are exact.

import { exactDifference, exactSum, truncatedPercent } from '@shared/money/exact_decimal';
import { formatMoneyDigits } from '@shared/money/money_format_core';
import { parseIso } from '@shared/models/iso_time';
import { format } from '@rider/core/format';
import type { DailyEarning, RiderEarnings } from '@rider/models/earnings';

export interface TodayCardView {
  income: string;
  goalText: string;
  /** 0..1 */
  progress: number;
  reached: boolean;
  completedText: string;
  endText: string;
}

export function todayCardView(todayIncome: number, goal: number, completed: number): TodayCardView {
  const hasGoal = goal > 0;
  const progress = hasGoal ? Math.min(1, Math.max(0, todayIncome / goal)) : 0;
  const reached = hasGoal && todayIncome >= goal;
  const remaining = exactDifference(goal, todayIncome);
  return {
    income: formatMoneyDigits(todayIncome),
    goalText: hasGoal ? `今日目标 ${format.moneyCompact(goal)}` : '未设置今日目标',
    progress,
    reached,
    completedText: `已完成 ${completed} 单`,
    endText: !hasGoal ? '设置目标 ›' : reached ? '已达标 🎉' : `还差 ${format.moneyCompact(remaining)} 达标`,
  };
}

export function trendTotal(daily: readonly DailyEarning[]): number {
  return exactSum(daily.map((d) => d.earnings));
}

export const TREND_BAR_MAX_PX = 110;
export const TREND_BAR_MIN_PX = 4;

export interface TrendBar {
  heightPx: number;
  /** Every day that ties for the largest, when it is above 0. */
  top: boolean;
  label: string;
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** The weekday of a date text in local time, else its last two characters. */
export function weekLabel(date: string): string {
  const d = parseIso(date);
  if (d) return WEEKDAYS[d.getDay()];
  return date.length < 2 ? date : date.slice(-2);
}

export function trendBars(daily: readonly DailyEarning[]): TrendBar[] {
  const max = daily.reduce((m, d) => Math.max(m, d.earnings), 0);
  return daily.map((d) => ({
    heightPx: max > 0 ? Math.min(TREND_BAR_MAX_PX, Math.max(TREND_BAR_MIN_PX, (d.earnings / max) * TREND_BAR_MAX_PX)) : TREND_BAR_MIN_PX,
    top: max > 0 && d.earnings === max,
    label: weekLabel(d.date),
  }));
}

/** "每公里 ¥1.5 · 加成 5%": the bonus cut to a whole percent from its exact decimal. */
export function levelLine(e: Pick<RiderEarnings, 'ratePerKm' | 'bonusPct'>): string {
  return `每公里 ${format.moneyRate(e.ratePerKm)} · 加成 ${truncatedPercent(e.bonusPct)}%`;
}

export function goalRowText(goal: number): string {
  return goal > 0 ? `今日目标 ${format.moneyInt(goal)}` : '未设置今日目标';
}
