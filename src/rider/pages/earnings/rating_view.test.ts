/*
 * Checks how a raw rating map becomes the card's stars, fee, tags and last line, calling the
 * functions directly with no page rendered.
 */
import { describe, expect, it } from 'vitest';
import { filledStars, ratingView } from '@rider/pages/earnings/rating_view';

const count = (score: unknown) => filledStars(score).filter(Boolean).length;

describe('stars', () => {
  // 3.7 is cut to 3. A missing or unreadable score counts as 5, while 0 is a real score and fills
  // none.
  it.each<[unknown, number]>([
    [3.7, 3],
    [0, 0],
    [-2, 0],
    [7, 5],
    [undefined, 5],
    ['4', 4],
    ['bad', 5],
  ])('score %s fills %s', (score, filled) => {
    expect(count(score)).toBe(filled);
  });
});

describe('rating card', () => {
  // The number 3 becomes the tag "3"; null is dropped.
  it('reads fee, tags and the last line', () => {
    expect(
      ratingView({ rating_score: 5, total_fee: 12.5, rating_tags: ['准时', 3, null], merchant_name: '老王面馆', order_no: 'HD1', completed_at: '2024-05-13T10:00:00' }),
    ).toEqual({ stars: [true, true, true, true, true], fee: '¥12.50', tags: ['准时', '3'], footer: '老王面馆 · HD1 · 2024-05-13' });
  });

  it('without completed_at the line ends after the order number; odd values print nothing', () => {
    expect(ratingView({ merchant_name: { x: 1 }, order_no: 'HD2', rating_tags: '准时' })).toMatchObject({ footer: ' · HD2', tags: [], fee: '¥0.00' });
  });
});
