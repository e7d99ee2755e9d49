// Draws the heatmap's cells on a 2D canvas in list order (later cells cover earlier ones): a
// rounded square per cell in its level's colour, the waiting-order count inside when the square is
// big enough to read it, and a white outline around the selected cell on top of everything.

import type { HeatCell } from '@rider/providers/heatmap_provider';
import { LevelColours, type _Projection } from '@rider/pages/heatmap/heat_geometry';

/** The part of the canvas context the painter uses (a test records these calls). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'arcTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

const MIN_LABEL_SIDE = 18;

/** "#RRGGBB" at an opacity, as a CSS colour. */
export function withAlpha(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

function roundedSquare(ctx: PaintContext, cx: number, cy: number, side: number, radius: number): void {
  const x = cx - side / 2;
  const y = cy - side / 2;
  const r = Math.min(radius, side / 2);
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + side, y, x + side, y + side, r);
  ctx.arcTo(x + side, y + side, x, y + side, r);
  ctx.arcTo(x, y + side, x, y, r);
  ctx.arcTo(x, y, x + side, y, r);
  ctx.closePath();
}

export const _HeatPainter = {
  /** The count drawn inside a cell of this side, or null when none is drawn. */
  label(cell: HeatCell, side: number): { text: string; fontSize: number } | null {
    if (cell.pending <= 0 || side < MIN_LABEL_SIDE) return null;
    return { text: String(cell.pending), fontSize: Math.min(15, Math.max(9, side * 0.42)) };
  },

  paint(ctx: PaintContext, cells: readonly HeatCell[], projection: _Projection, selected: HeatCell | null): void {
    const side = projection.cellSide;
    for (const cell of cells) {
      const colour = LevelColours[cell.level];
      const { x, y } = projection.toPixel(cell.lat, cell.lng);
      roundedSquare(ctx, x, y, side, 4);
      ctx.fillStyle = withAlpha(colour, 0.28);
      ctx.fill();
      ctx.strokeStyle = withAlpha(colour, 0.85);
      ctx.lineWidth = 1.5;
      ctx.stroke();
      const label = _HeatPainter.label(cell, side);
      if (label) {
        ctx.fillStyle = colour;
        ctx.font = `bold ${label.fontSize}px sans-serif`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(label.text, x, y);
      }
    }
    if (selected) {
      const { x, y } = projection.toPixel(selected.lat, selected.lng);
      roundedSquare(ctx, x, y, side + 4, 5);
      ctx.strokeStyle = '#FFFFFF';
      ctx.lineWidth = 2.5;
      ctx.stroke();
    }
  },
};
