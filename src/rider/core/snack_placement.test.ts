/*
 * Runs snackPlacement over a table of page heights, visible bottoms and bands to avoid, with a 48
 * px snack bar and the default 16 px gap.
 */
import { describe, expect, it } from 'vitest';
import { snackPlacement } from '@rider/core/snack_placement';

describe('snackPlacement', () => {
  // The last row touches without overlapping: the bar spans 780 to 828, the band ends at 780, and
  // the comparison is strict.
  it.each([
    ['a tall screen with nothing near the bottom', 844, 844, [{ top: 300, bottom: 348 }], { edge: 'bottom', offset: 16 }],
    ['an open keyboard: above it', 844, 500, [{ top: 200, bottom: 248 }], { edge: 'bottom', offset: 360 }],
    ['a focused field just above the keyboard: at the top', 844, 500, [{ top: 430, bottom: 478 }], { edge: 'top', offset: 8 }],
    ['390 × 450 with the primary button at the bottom: at the top', 450, 450, [{ top: 380, bottom: 428 }], { edge: 'top', offset: 8 }],
    ['a band just clear of it', 844, 844, [{ top: 700, bottom: 780 }], { edge: 'bottom', offset: 16 }],
  ])('%s', (_name, height, visibleBottom, avoid, expected) => {
    expect(snackPlacement(height, visibleBottom, 48, avoid)).toEqual(expected);
  });
});
