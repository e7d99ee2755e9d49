// "附近热点": where orders wait for riders, as coloured squares on a plain canvas fitted to the
// cells, with a legend that explains the tapped cell. The cell list lives only while the page is
// shown (each visit fetches anew); the page keeps the selected cell only, and a refresh keeps it
// with its earlier figures until the next tap.

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { RefreshCw } from 'lucide-react';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { DsErrorView, DsLoadingView } from '@rider/core/ds/ds_status';
import { PageBar } from '@rider/pages/page_bar';
import { heatmapProvider, type HeatCell } from '@rider/providers/heatmap_provider';
import { _hitTest, _Projection } from '@rider/pages/heatmap/heat_geometry';
import { _HeatPainter } from '@rider/pages/heatmap/heat_painter';
import { _Legend } from '@rider/pages/heatmap/heat_legend';
import styles from '@rider/pages/heatmap/heatmap_page.module.css';

/** A pointer that moved farther than this between down and up was a drag, not a tap. */
const TAP_SLOP = 10;

interface BoxSize {
  width: number;
  height: number;
}

/** The logical size of an element's box, kept current while it is mounted. */
function useBoxSize(box: HTMLElement | null): BoxSize {
  // Starts at zero, which the drawing effect takes as not yet measured.
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the zero size is not what the user sees
  // first.
  useLayoutEffect(() => {
    if (!box) return undefined;
    const measure = () => {
      const r = box.getBoundingClientRect();
      // Returning the old object when nothing changed avoids a needless render and keeps the
      // drawing effect, which depends on this object, from running again.
      setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    measure();
    // Without ResizeObserver only window resizes are noticed, not a box that changes size by
    // itself.
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [box]);
  return size;
}

function HeatCanvas({ cells, selected, onTap }: { cells: readonly HeatCell[]; selected: HeatCell | null; onTap: (cell: HeatCell | null) => void }) {
  // State instead of a ref: attaching the div causes a render, and with it the measuring effect
  // runs for the new element.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // Where the current press began, or null between presses. A ref is enough because nothing
  // rendered depends on it.
  const down = useRef<{ x: number; y: number } | null>(null);
  const size = useBoxSize(box);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || size.width <= 0 || size.height <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    // Setting the width or height clears the bitmap and resets the context, so this has to come
    // before the transform and the painting.
    canvas.width = Math.round(size.width * dpr);
    canvas.height = Math.round(size.height * dpr);
    // The CSS size stays logical; without it the canvas could be laid out at its larger bitmap
    // size on a dense screen.
    canvas.style.width = `${size.width}px`;
    canvas.style.height = `${size.height}px`;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Scales drawing by the pixel ratio, so the painter works in the same logical pixels as the
    // pointer positions. At a ratio of 2, x = 30 lands on bitmap column 60.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    _HeatPainter.paint(ctx, cells, _Projection.fit(cells, size.width, size.height), selected);
  }, [cells, selected, size]);

  const relative = (e: PointerEvent<HTMLCanvasElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const onPointerDown = (e: PointerEvent<HTMLCanvasElement>) => {
    down.current = relative(e);
  };
  const onPointerUp = (e: PointerEvent<HTMLCanvasElement>) => {
    const start = down.current;
    down.current = null;
    const at = relative(e);
    // Movement of exactly TAP_SLOP still counts as a tap. A drag returns without calling onTap, so
    // the selection stays.
    if (start && Math.hypot(at.x - start.x, at.y - start.y) > TAP_SLOP) return;
    // Fitted from the same cells and size as the drawing, so a tap is judged against the positions
    // on screen.
    const projection = _Projection.fit(cells, size.width, size.height);
    const hit = _hitTest(cells, projection, at.x, at.y);
    // A miss passes null, which clears the selection.
    onTap(hit === null ? null : cells[hit]);
  };

  return (
    <div className={styles.canvasBox} ref={setBox}>
      <canvas
        ref={canvasRef}
        className={styles.canvas}
        data-testid="heatmap-canvas"
        aria-label="附近热点分布"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (down.current = null)}
      />
    </div>
  );
}

export function HeatmapPage() {
  const ref = useProviderRef();
  const cells = useAsyncValue(heatmapProvider);
  // Holds the cell object itself, not an index, so a new list with another order or length cannot
  // make it point at a different cell. It lives here, above the canvas, so it also survives a
  // spell in which the spinner or the error replaces the canvas.
  const [selected, setSelected] = useState<HeatCell | null>(null);
  const refresh = useCallback(() => ref.invalidate(heatmapProvider), [ref]);

  let body;
  // A retry after a failure shows the spinner rather than leaving the old error up. The order of
  // the branches matters: the value is read only once loading and error are ruled out.
  if (cells.kind === 'loading' || (cells.kind === 'error' && cells.isRefreshing)) body = <DsLoadingView />;
  else if (cells.kind === 'error') body = <DsErrorView message="加载失败，请稍后重试" onRetry={refresh} />;
  else if (cells.value.length === 0)
    body = (
      <div className={styles.empty}>
        <p className={styles.emptyTitle}>附近暂时没有热点</p>
        <p className={styles.emptySub}>（没有待派单，或者骑手都闲着）</p>
      </div>
    );
  else
    body = (
      <>
        <HeatCanvas cells={cells.value} selected={selected} onTap={setSelected} />
        <_Legend selected={selected} />
      </>
    );

  // The refresh button sits outside the body, so it can be used in every state, including the
  // empty one that has no retry of its own.
  return (
    <div className={styles.page} data-testid="heatmap-page">
      <div className={styles.barWrap}>
        <PageBar title="附近热点" />
        <button type="button" className={styles.refresh} aria-label="刷新" title="刷新" onClick={refresh}>
          <RefreshCw size={20} aria-hidden />
        </button>
      </div>
      <div className={styles.body}>{body}</div>
    </div>
  );
}
