/*
 * Table-driven checks of the pinch, pan and tap arithmetic on plain numbers, with nothing
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { clampView, pinchScale, wasGesture } from '@rider/widgets/photo_gesture';

describe('pinch', () => {
  // From 1×, 1 × 1000 / 100 = 10 is cut to 4. A zero start distance or a NaN current one keeps the
  // starting scale.
  it.each<[number, number, number, number]>([
    [1, 100, 200, 2],
    [1, 100, 1000, 4],
    [2, 100, 25, 1],
    [3, 0, 50, 3],
    [1, 100, Number.NaN, 1],
  ])('from %d× over %d→%d px is %d×', (s, d0, d, want) => expect(pinchScale(s, d0, d)).toBe(want));
});

describe('pan', () => {
  // At 2× the pan limits are (2 − 1) × 390 / 2 = 195 and (2 − 1) × 844 / 2 = 422.
  it.each<[{ scale: number; x: number; y: number }, { scale: number; x: number; y: number }]>([
    [{ scale: 1, x: 50, y: 50 }, { scale: 1, x: 0, y: 0 }],
    [{ scale: 2, x: 500, y: -500 }, { scale: 2, x: 195, y: -422 }],
    [{ scale: 2, x: 20, y: 30 }, { scale: 2, x: 20, y: 30 }],
    [{ scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
  ])('%j within a 390 × 844 screen is %j', (v, want) => expect(clampView(v, 390, 844)).toEqual(want));
});

describe('tap or gesture', () => {
  it.each<[number, number, boolean]>([
    [0, 1, false],
    [10, 1, false],
    [11, 1, true],
    [0, 2, true],
  ])('moved %d px with %d fingers: gesture %s', (moved, fingers, want) => expect(wasGesture(moved, fingers)).toBe(want));
});
