/*
 * These tests pin the numbers of the heatmap geometry. Each builds cells, fits a projection to
 * them on a canvas of known size, and checks pixel positions, the drawn side or the index a tap
 * selects. The hit tests reuse the list the projection was fitted to, because the result is an
 * index into that list.
 */
import { describe, expect, it } from 'vitest';
import type { HeatCell } from '@rider/providers/heatmap_provider';
import { _hitTest, _Projection } from '@rider/pages/heatmap/heat_geometry';

const cell = (lat: number, lng: number, extra: Partial<HeatCell> = {}): HeatCell => ({
  lat,
  lng,
  pending: 1,
  riders: 0,
  expected: 0,
  urgency: 0,
  level: 'low',
  ...extra,
});

describe('_Projection', () => {
  it('widens a single cell to 0.012°, pads it to 0.0144°, centres it and draws it at the 64 px limit', () => {
    // The zero span is widened by 0.006 on both sides to 0.012, then padded by a tenth of that on
    // both sides: 0.012 + 2 × 0.0012 = 0.0144. Unclamped, the side would be 0.0056 / 0.0144 × 400,
    // about 156 px.
    const p = _Projection.fit([cell(31.23, 121.47)], 400, 600);
    expect(p.east - p.west).toBeCloseTo(0.0144, 9);
    expect(p.north - p.south).toBeCloseTo(0.0144, 9);
    const at = p.toPixel(31.23, 121.47);
    expect(at.x).toBeCloseTo(200, 6);
    expect(at.y).toBeCloseTo(300, 6);
    expect(p.cellSide).toBe(64);
    // 0.0056 / 0.0144 of the width: below the limit on a narrow canvas.
    expect(_Projection.fit([cell(31.23, 121.47)], 100, 100).cellSide).toBeCloseTo((0.0056 / 0.0144) * 100, 6);
  });

  it('a 0.5° span of longitude on 400 px computes to about 3.7 px and draws at 8 px', () => {
    // Padding turns the 0.5° into 0.6°, hence 0.0056 / 0.6 × 400 = 3.73, which the lower limit
    // raises to 8.
    const p = _Projection.fit([cell(31, 121), cell(31.1, 121.5)], 400, 600);
    expect((0.0056 / (p.east - p.west)) * 400).toBeCloseTo(3.73, 2);
    expect(p.cellSide).toBe(8);
  });

  it('scales the axes apart: the extreme cells sit one twelfth in from the edges, north up', () => {
    // Each 0.1 pad is 0.1 / 1.2 = 1/12 of its padded range.
    const p = _Projection.fit([cell(30, 120), cell(31, 122)], 360, 720);
    expect(p.toPixel(30, 120).x).toBeCloseTo(30, 6);
    expect(p.toPixel(30, 120).y).toBeCloseTo(660, 6);
    expect(p.toPixel(31, 122).x).toBeCloseTo(330, 6);
    expect(p.toPixel(31, 122).y).toBeCloseTo(60, 6);
  });
});

describe('_hitTest', () => {
  // One cell at the canvas centre (200, 300).
  const one = [cell(31.23, 121.47)];
  const p = _Projection.fit(one, 400, 600);

  it.each<[string, number, number, number | null]>([
    ['on the centre', 200, 300, 0],
    ['31 px away', 231, 300, 0],
    ['32 px away', 232, 300, null],
    ['far away', 10, 10, null],
  ])('%s', (_n, x, y, want) => {
    expect(_hitTest(one, p, x, y)).toBe(want);
  });

  it('takes the nearest cell, and of two at the same place the earlier', () => {
    const cells = [cell(30, 120, { pending: 1 }), cell(30, 120, { pending: 2 }), cell(31, 122)];
    const q = _Projection.fit(cells, 360, 720);
    // Cells 0 and 1 are both √2 px away; only a strictly smaller distance replaces the best, so
    // index 0 stays.
    expect(_hitTest(cells, q, 31, 659)).toBe(0);
    expect(_hitTest(cells, q, 329, 61)).toBe(2);
  });
});
