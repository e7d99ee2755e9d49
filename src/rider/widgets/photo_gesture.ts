// The arithmetic of the preview's touch gestures: a pinch scales between 1× and 4×, a one-finger
// drag pans a zoomed photo no further than its edges, and a touch that moved or used two fingers
// is a gesture, not the tap that closes the preview.

export const MAX_ZOOM = 4;
/** Movement (px) under which a touch still counts as a tap. */
export const TAP_SLOP_PX = 10;

export interface Point {
  x: number;
  y: number;
}

export interface View {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: View = { scale: 1, x: 0, y: 0 };

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The scale after a pinch from `startDistance` to `nowDistance`, kept within 1..4. */
export function pinchScale(startScale: number, startDistance: number, nowDistance: number): number {
  if (!(startDistance > 0) || !Number.isFinite(nowDistance)) return clampScale(startScale);
  return clampScale((startScale * nowDistance) / startDistance);
}

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_ZOOM, Math.max(1, scale));
}

/** The view with its offset kept inside what the scaled photo covers; at 1× it is centred. */
export function clampView(v: View, width: number, height: number): View {
  const scale = clampScale(v.scale);
  if (scale === 1) return IDENTITY;
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return { scale, x: Math.min(maxX, Math.max(-maxX, v.x)), y: Math.min(maxY, Math.max(-maxY, v.y)) };
}

/** True when a touch that moved this far, with this many fingers at most, was a gesture. */
export function wasGesture(moved: number, maxFingers: number): boolean {
  return maxFingers > 1 || moved > TAP_SLOP_PX;
}
