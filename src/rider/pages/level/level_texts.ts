// The texts of the level page, kept apart from the view so their rules can be checked alone.

import { percentOf } from '@shared/money/exact_decimal';
import { fixedText } from '@shared/money/fixed_point';
import { format } from '@rider/core/format';
import { levelBarsDone, type LevelProgress, type RiderLevelInfo } from '@rider/providers/level_api';

export interface LevelBar {
  label: string;
  valueText: string;
  fraction: number;
  done: boolean;
}

export function levelBars(p: LevelProgress, next: RiderLevelInfo): LevelBar[] {
  const done = levelBarsDone(p);
  const s = p.stats;
  return [
    { label: '近30天单量', valueText: `${s.recentOrders}/${next.minOrders}`, fraction: p.ordersPct, done: done.orders },
    { label: '累计天数', valueText: `${s.totalDays}/${next.minDays}`, fraction: p.daysPct, done: done.days },
    { label: '评分', valueText: `${fixedText(s.rating, 1)}分 / ${fixedText(next.minScore / 100, 1)}分`, fraction: p.scorePct, done: done.score },
    {
      label: '完成率',
      valueText: `${percentOf(s.completionRate)}% / ${percentOf(next.completionRate)}%`,
      fraction: p.completionPct,
      done: done.completion,
    },
  ];
}

/** The tags of the current level; none for a zero bonus or rate. */
export function levelTags(l: RiderLevelInfo): string[] {
  const tags: string[] = [];
  if (l.bonusPct > 0) tags.push(`加成 ${percentOf(l.bonusPct)}%`);
  if (l.ratePerKm > 0) tags.push(`${format.money(l.ratePerKm)}/km`);
  return tags;
}

export function levelRow(l: RiderLevelInfo): [string, string, string, string] {
  return [l.name, `¥${fixedText(l.ratePerKm, 1)}`, `${percentOf(l.bonusPct)}%`, String(l.minOrders)];
}
