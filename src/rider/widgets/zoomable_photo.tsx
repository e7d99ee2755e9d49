// One page of the photo preview: two fingers zoom the photo up to 4×, one finger pans it while
// zoomed, and a touch that zoomed or moved swallows the click that would otherwise close the
// preview. At 1× a sideways drag is left to the pager (touch-action pan-x), so swiping still turns
// pages; while zoomed the page takes every touch itself.

import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { clampView, distance, IDENTITY, pinchScale, wasGesture, type Point, type View } from '@rider/widgets/photo_gesture';

interface Touching {
  start: View;
  /** The first finger's start, for the pan and the tap slop. */
  origin: Point;
  /** The two fingers' start distance, once a second finger came down. */
  pinchFrom: number | null;
  moved: number;
  fingers: number;
}

function points(e: TouchEvent): Point[] {
  return Array.from(e.touches, (t) => ({ x: t.clientX, y: t.clientY }));
}

export function ZoomablePhoto({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const touching = useRef<Touching | null>(null);
  const swallowClick = useRef(false);
  const [view, setViewState] = useState<View>(IDENTITY);
  const viewRef = useRef(view);
  const setView = (v: View) => {
    viewRef.current = v;
    setViewState(v);
  };

  const size = () => ({ w: box.current?.clientWidth ?? 0, h: box.current?.clientHeight ?? 0 });

  const onTouchStart = (e: TouchEvent) => {
    const pts = points(e);
    if (pts.length === 0) return;
    const prev = touching.current;
    const fingers = Math.max(prev?.fingers ?? 0, pts.length);
    touching.current = {
      start: viewRef.current,
      origin: pts[0],
      pinchFrom: pts.length >= 2 ? distance(pts[0], pts[1]) : null,
      moved: prev?.moved ?? 0,
      fingers,
    };
    swallowClick.current = wasGesture(touching.current.moved, fingers);
  };

  const onTouchMove = (e: TouchEvent) => {
    const t = touching.current;
    const pts = points(e);
    if (!t || pts.length === 0) return;
    const { w, h } = size();
    t.moved = Math.max(t.moved, distance(pts[0], t.origin));
    if (pts.length >= 2 && t.pinchFrom !== null) {
      setView(clampView({ ...t.start, scale: pinchScale(t.start.scale, t.pinchFrom, distance(pts[0], pts[1])) }, w, h));
    } else if (t.start.scale > 1) {
      setView(clampView({ scale: t.start.scale, x: t.start.x + pts[0].x - t.origin.x, y: t.start.y + pts[0].y - t.origin.y }, w, h));
    }
    if (wasGesture(t.moved, t.fingers)) swallowClick.current = true;
  };

  const onTouchEnd = (e: TouchEvent) => {
    const t = touching.current;
    if (!t) return;
    if (e.touches.length === 0) {
      touching.current = null;
      return;
    }
    // A finger stays down: carry on from here as a one-finger pan.
    const pts = points(e);
    touching.current = { ...t, start: viewRef.current, origin: pts[0], pinchFrom: null };
  };

  const zoomed = view.scale > 1;
  return (
    <div
      ref={box}
      data-testid="zoomable-photo"
      data-scale={view.scale.toFixed(2)}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        touchAction: zoomed ? 'none' : 'pan-x',
      }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
      }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
