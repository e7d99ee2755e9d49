/*
 * These tests check what the painter draws and in which order, without a real canvas. A recorder
 * stands in for the drawing context and turns fills, strokes and texts into strings, which are
 * compared with the expected sequence. The label rule is also tested on its own, since it decides
 * whether a text appears in that sequence.
 */
import { describe, expect, it } from 'vitest';
import type { HeatCell } from '@rider/providers/heatmap_provider';
import { _Projection } from '@rider/pages/heatmap/heat_geometry';
import { _HeatPainter, type PaintContext } from '@rider/pages/heatmap/heat_painter';

const cell = (pending: number, level: HeatCell['level'] = 'high', lat = 31.23, lng = 121.47): HeatCell => ({
  lat,
  lng,
  pending,
  riders: 0,
  expected: 0,
  urgency: 0,
  level,
});

/** Records fills, strokes and texts with the style in force at the time. */
function recorder() {
  const ops: string[] = [];
  // The methods read the styles from this same object when they are called, so each entry holds
  // the value the painter had set by then. Path calls leave no entry, so the shape of the squares
  // is not checked here.
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    beginPath() {},
    moveTo() {},
    arcTo() {},
    closePath() {},
    fill() {
      ops.push(`fill ${String(ctx.fillStyle)}`);
    },
    stroke() {
      ops.push(`stroke ${String(ctx.strokeStyle)} ${ctx.lineWidth}`);
    },
    fillText(text: string, x: number, y: number) {
      // Positions are rounded so that floating-point noise from the projection cannot break the
      // string comparison.
      ops.push(`text ${text} ${ctx.font} ${String(ctx.fillStyle)} @${Math.round(x)},${Math.round(y)}`);
    },
  };
  return { ctx: ctx as unknown as PaintContext, ops };
}

describe('_HeatPainter.label', () => {
  // The size is 0.42 of the side, held between 9 and 15: side 20 gives 8.4 and is raised to 9,
  // side 64 gives 26.88 and is cut to 15.
  it.each<[string, number, number, { text: string; fontSize: number } | null]>([
    ['no waiting order: no number', 0, 64, null],
    ['12 at side 20 in size 9', 12, 20, { text: '12', fontSize: 9 }],
    ['a side under 18: no number', 5, 17.9, null],
    ['a side of 64: capped at 15', 5, 64, { text: '5', fontSize: 15 }],
    ['in between: 0.42 of the side', 5, 30, { text: '5', fontSize: 12.6 }],
  ])('%s', (_n, pending, side, want) => {
    const got = _HeatPainter.label(cell(pending), side);
    if (want === null) expect(got).toBeNull();
    else expect(got).toEqual({ text: want.text, fontSize: expect.closeTo(want.fontSize, 9) });
  });
});

describe('_HeatPainter.paint', () => {
  it('draws the cells in list order in their level colours, then the white outline of the selection', () => {
    // All three cells share one place, so the side is the 64 px limit and everything lands on the
    // canvas centre. The second has nothing pending and therefore adds no text entry.
    const cells = [cell(3, 'high'), cell(0, 'medium'), cell(2, 'low')];
    const { ctx, ops } = recorder();
    _HeatPainter.paint(ctx, cells, _Projection.fit(cells, 400, 600), cells[0]);
    expect(ops).toEqual([
      'fill rgba(229, 57, 53, 0.28)',
      'stroke rgba(229, 57, 53, 0.85) 1.5',
      'text 3 bold 15px sans-serif #E53935 @200,300',
      'fill rgba(251, 140, 0, 0.28)',
      'stroke rgba(251, 140, 0, 0.85) 1.5',
      'fill rgba(158, 158, 158, 0.28)',
      'stroke rgba(158, 158, 158, 0.85) 1.5',
      'text 2 bold 15px sans-serif #9E9E9E @200,300',
      'stroke #FFFFFF 2.5',
    ]);
  });

  it('tiny cells carry no numbers and no selection draws no outline', () => {
    // Spread over 0.5° of longitude the cells are drawn at 8 px, below the 18 px a number needs.
    const cells = [cell(9, 'high', 31, 121), cell(9, 'high', 31.1, 121.5)];
    const { ctx, ops } = recorder();
    _HeatPainter.paint(ctx, cells, _Projection.fit(cells, 400, 600), null);
    expect(ops.filter((o) => o.startsWith('text'))).toEqual([]);
    expect(ops.some((o) => o.includes('#FFFFFF'))).toBe(false);
  });
});
