import { describe, expect, it } from 'vitest';
import { lineLngLats } from '@platform/hosts/map_line_points';

const M = 111_320;

describe('lineLngLats', () => {
  it.each([
    ['no point', [], []],
    ['one point', [[30, 120]], [[120, 30]]],
    ['two points', [[30, 120], [30.001, 120.001]], [[120, 30], [120.001, 30.001]]],
  ])('gives %s back turned to longitude first', (_name, points, want) => {
    expect(lineLngLats(points as [number, number][])).toEqual(want);
  });

  it('drops the points of a straight run and keeps its ends', () => {
    const run = Array.from({ length: 101 }, (_, i): [number, number] => [30 + (i * 2) / M, 120]);
    expect(lineLngLats(run)).toEqual([[120, 30], [120, 30 + 200 / M]]);
  });

  it('keeps every corner and any point more than a centimetre off the line', () => {
    const l: [number, number][] = [
      [30, 120],
      [30 + 10 / M, 120],
      [30 + 20 / M, 120],
      [30 + 20 / M, 120 + 0.0002],
      [30 + 30 / M, 120 + 0.0002 + 0.02 / M],
      [30 + 40 / M, 120 + 0.0002],
    ];
    expect(lineLngLats(l).map(([lng, lat]) => [lat, lng])).toEqual([l[0], l[2], l[3], l[4], l[5]]);
  });

  it('stays within the tolerance along a dense gentle curve, with far fewer points', () => {
    const k = M * Math.cos((31.2 * Math.PI) / 180);
    const curve = Array.from({ length: 5_000 }, (_, i): [number, number] => [31.2 + (i * 2) / M, 121.4 + (Math.sin(i / 400) * 150) / k]);
    const out = lineLngLats(curve);
    expect(out.length).toBeLessThan(curve.length / 5);
    // Every dropped point lies within 1 cm of the drawn segment around it.
    let j = 0;
    for (const [lat, lng] of curve) {
      while (j + 1 < out.length - 1 && out[j + 1][1] <= lat) j++;
      const [ax, ay] = [out[j][0] * k, out[j][1] * M];
      const [bx, by] = [out[j + 1][0] * k, out[j + 1][1] * M];
      const [px, py] = [lng * k, lat * M];
      const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
      expect(Math.hypot(px - ax - t * (bx - ax), py - ay - t * (by - ay))).toBeLessThanOrEqual(0.0101);
    }
  });

  it('draws a line with a broken coordinate as given', () => {
    const l: [number, number][] = [[30, 120], [NaN, 120], [30.001, 120], [30.002, 120]];
    expect(lineLngLats(l)).toHaveLength(4);
  });
});
