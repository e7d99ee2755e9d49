// One received rating as its card shows it: the stars, the fee, the tags and the last line.

import type { JsonMap } from '@shared/models/json_map';
import { format } from '@rider/core/format';
import { numberField, textField } from '@rider/models/pass_through';

export interface RatingView {
  /** Five flags: filled or outlined. */
  stars: boolean[];
  fee: string;
  tags: string[];
  footer: string;
}

export function filledStars(score: unknown): boolean[] {
  const s = Math.trunc(numberField(score, 5));
  return [0, 1, 2, 3, 4].map((i) => i < s);
}

export function ratingView(r: JsonMap): RatingView {
  const tags = Array.isArray(r.rating_tags) ? r.rating_tags.map(textField).filter((t) => t !== '') : [];
  const date = format.fmtDate(textField(r.completed_at));
  const base = `${textField(r.merchant_name)} · ${textField(r.order_no)}`;
  return {
    stars: filledStars(r.rating_score),
    fee: format.money(numberField(r.total_fee)),
    tags,
    footer: date === '' ? base : `${base} · ${date}`,
  };
}
