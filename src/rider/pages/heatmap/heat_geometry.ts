// How the heatmap lays its cells on the canvas: a projection fitted to the cells' extent (the two
// axes scaled apart, so the picture fills the canvas), the side of a cell in pixels, and which
// cell a tap lands on. No base map: positions only relate the cells to each other.

import type { HeatCell, HeatLevel } from '@rider/providers/heatmap_provider';

/** Narrower ranges (a single cell, or cells in one row) are widened so that they can be scaled. */
const MIN_SPAN = 1e-6;
const WIDEN = 0.006;
const PAD = 0.1;
/** About one precision-6 geohash cell across, in degrees of longitude. */
const CELL_DEGREES = 0.0056;
const MIN_SIDE = 8;
const MAX_SIDE = 64;
/** A tap selects the nearest cell centre strictly closer than this. */
export const HIT_RADIUS = 32;

export const LevelColours: Record<HeatLevel, string> = {
  high: '#E53935',
  medium: '#FB8C00',
  low: '#9E9E9E',
};

function span(min: number, max: number): [number, number] {
  let lo = min;
  let hi = max;
  if (hi - lo < MIN_SPAN) {
    lo -= WIDEN;
    hi += WIDEN;
  }
  const pad = (hi - lo) * PAD;
  return [lo - pad, hi + pad];
}

export class _Projection {
  private constructor(
    readonly south: number,
    readonly north: number,
    readonly west: number,
    readonly east: number,
    readonly width: number,
    readonly height: number,
  ) {}

  /** Fitted to the cells on a canvas of width × height logical pixels. */
  static fit(cells: readonly HeatCell[], width: number, height: number): _Projection {
    if (cells.length === 0) return new _Projection(...span(0, 0), ...span(0, 0), width, height);
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (const c of cells) {
      minLat = Math.min(minLat, c.lat);
      maxLat = Math.max(maxLat, c.lat);
      minLng = Math.min(minLng, c.lng);
      maxLng = Math.max(maxLng, c.lng);
    }
    const [south, north] = span(minLat, maxLat);
    const [west, east] = span(minLng, maxLng);
    return new _Projection(south, north, west, east, width, height);
  }

  toPixel(lat: number, lng: number): { x: number; y: number } {
    return {
      x: ((lng - this.west) / (this.east - this.west)) * this.width,
      y: this.height - ((lat - this.south) / (this.north - this.south)) * this.height,
    };
  }

  /** The side of a drawn cell, in pixels. */
  get cellSide(): number {
    const side = (CELL_DEGREES / (this.east - this.west)) * this.width;
    return Math.min(MAX_SIDE, Math.max(MIN_SIDE, side));
  }
}

/**
 * The index of the cell a tap at (x, y) on the canvas selects, or null when every cell centre is
 * at least HIT_RADIUS away. Of cells at the same distance the earlier wins.
 */
export function _hitTest(cells: readonly HeatCell[], projection: _Projection, x: number, y: number): number | null {
  let best: number | null = null;
  let bestDistance = HIT_RADIUS;
  cells.forEach((c, i) => {
    const p = projection.toPixel(c.lat, c.lng);
    const d = Math.hypot(p.x - x, p.y - y);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}
