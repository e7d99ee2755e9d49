// What the weekly report's bar chart shows, apart from its drawing: the value axis top, the labels
// under the bars and the tooltip text of a bar. Pure, so they are tested without a canvas.

import { format } from '@rider/core/format';
import type { DailyEarning } from '@rider/models/earnings';

/** The larger of 1.2 × the largest day and 10. */
export function weeklyScaleTop(daily: readonly DailyEarning[]): number {
  const max = daily.reduce((m, d) => Math.max(m, d.earnings), 0);
  return Math.max(1.2 * max, 10);
}

/** "2024-05-13" shows as "05-13"; a text of nine characters or fewer shows whole. */
export function weeklyBarLabel(date: string): string {
  return date.length > 9 ? date.slice(5) : date;
}

/** The labels for the axis split positions: one per bar, none outside the list. */
export function weeklyAxisLabels(daily: readonly DailyEarning[], positions: readonly number[]): string[] {
  return positions.map((p) => (Number.isInteger(p) && p >= 0 && p < daily.length ? weeklyBarLabel(daily[p].date) : ''));
}

export function weeklyTooltip(entry: DailyEarning): string {
  return `${entry.date}\n${format.money(entry.earnings)}`;
}

/** The x range that keeps the first and last bars whole: half a slot beyond each end. */
export function weeklyXRange(count: number): [number, number] {
  return [-0.5, Math.max(count, 1) - 0.5];
}
