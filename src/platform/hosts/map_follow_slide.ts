// How the stand-in map animates a short follow move. The navigation page moves the camera to the
// rider at every fix, usually by a few pixels at the same zoom. Letting the map library ease there
// redraws the whole GL scene at every frame of the ease, and in software WebGL each such frame
// outlasts a display frame. A pan at the same zoom shows the same picture shifted, so the drawn
// layer (canvas and markers) slides by the offset as a compositor transition instead, and the map
// jumps to the target at its end: one redraw per move. Longer moves, zoom changes, a map already
// moving and every other command keep the library's ease. The slide ends early when the rider
// touches the map or another camera command comes, so gestures always start on a settled map.
// Line changes that come during a slide wait for its end, so the jump and the new lines are drawn
// in one redraw instead of redrawing the sliding picture.

/** Largest offset, in pixels along either axis, slid instead of eased. */
export const FOLLOW_SLIDE_MAX_PX = 48;

/** The part of a maplibre map the slide uses; a fake in tests. */
export interface SlidingMap {
  getZoom(): number;
  isMoving(): boolean;
  /** Screen offset of a point from the map's centre, in CSS pixels. */
  offsetOf(lngLat: [number, number]): { dx: number; dy: number };
  jumpTo(options: { center: [number, number]; zoom: number }): void;
}

/** The shift that slides the picture to the target, or null when the move is not a short pan. */
export function followShift(
  offset: { dx: number; dy: number },
  zoomNow: number,
  zoomTarget: number,
  limitPx = FOLLOW_SLIDE_MAX_PX,
): { dx: number; dy: number } | null {
  if (!Number.isFinite(offset.dx) || !Number.isFinite(offset.dy)) return null;
  if (Math.abs(zoomNow - zoomTarget) > 1e-9) return null;
  if (Math.abs(offset.dx) > limitPx || Math.abs(offset.dy) > limitPx) return null;
  return offset;
}

export class FollowSlide {
  private pending: { timer: ReturnType<typeof setTimeout>; center: [number, number]; zoom: number } | null = null;
  private readonly stop: () => void;

  constructor(
    private readonly map: SlidingMap,
    /** What slides: the map's canvas container, which holds the canvas and the markers. */
    private readonly layer: HTMLElement,
    /** Where touches start: the map's own container. */
    surface: HTMLElement,
    /** Runs right after a slide's jump, in the same task: changes held back meanwhile go out with it. */
    private readonly settled: () => void = () => {},
  ) {
    // Capture runs before the map's own handlers, so a gesture never starts on a shifted picture.
    const end = () => this.finish();
    const kinds = ['pointerdown', 'touchstart', 'mousedown', 'wheel'] as const;
    for (const k of kinds) surface.addEventListener(k, end, { capture: true, passive: true });
    this.stop = () => {
      for (const k of kinds) surface.removeEventListener(k, end, { capture: true });
    };
  }

  get sliding(): boolean {
    return this.pending !== null;
  }

  /** How far the picture stands from where the map places it now, for screen points in tests. */
  get offset(): { dx: number; dy: number } {
    const m = this.pending ? getComputedStyle(this.layer).transform : 'none';
    if (!m || m === 'none' || typeof DOMMatrixReadOnly === 'undefined') return { dx: 0, dy: 0 };
    const t = new DOMMatrixReadOnly(m);
    return { dx: t.e, dy: t.f };
  }

  /** Starts a slide to `center` at `zoom` and answers true, or answers false and does nothing. */
  start(center: [number, number], zoom: number, durationMs: number): boolean {
    this.finish();
    if (this.map.isMoving()) return false;
    const shift = followShift(this.map.offsetOf(center), this.map.getZoom(), zoom);
    if (!shift) return false;
    this.layer.style.transition = `transform ${durationMs}ms ease-in-out`;
    this.layer.style.transform = `translate(${-shift.dx}px, ${-shift.dy}px)`;
    this.pending = { timer: setTimeout(() => this.finish(), durationMs), center, zoom };
    return true;
  }

  /** Ends a slide at once: the map jumps to its target and the picture stands where it belongs. */
  finish(): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    clearTimeout(p.timer);
    // The jump's redraw and the transform's removal reach the screen in the same frame.
    this.layer.style.transition = '';
    this.layer.style.transform = '';
    this.map.jumpTo({ center: p.center, zoom: p.zoom });
    this.settled();
  }

  dispose(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
    this.stop();
  }
}
