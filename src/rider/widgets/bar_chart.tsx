// A bar chart over uPlot: one bar per value at positions 0..n−1, explicit scales (x from −0.5 to
// n − 0.5 so the edge bars are whole, y from 0 to the given top), fixed-width rounded bars, labels
// on the bottom axis only, no grid, border or legend. A touch or click on the plot shows our own
// tooltip for the nearest bar; changed values move there linearly over the transition time.
// uPlot is heavy for the first screen: only the pages that chart import this module, and they are
// loaded on first use, so it stays out of the start-up bundle.

import { useEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import styles from '@rider/widgets/bar_chart.module.css';

export interface BarChartProps {
  values: readonly number[];
  /** The label under each position (called with the axis split positions). */
  labels: (positions: readonly number[]) => string[];
  xRange: [number, number];
  yTop: number;
  height: number;
  /** The tooltip text of bar i. */
  tooltip: (index: number) => string;
  colour: string;
  barWidthPx: number;
  transitionMs?: number;
  testId?: string;
}

interface Tip {
  index: number;
  left: number;
  top: number;
}

const AXIS_PX = 24;

function tween(from: readonly number[], to: readonly number[], t: number): number[] {
  return to.map((v, i) => {
    const a = from[i] ?? 0;
    return a + (v - a) * t;
  });
}

export function BarChart({ values, labels, xRange, yTop, height, tooltip, colour, barWidthPx, transitionMs = 150, testId }: BarChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const shown = useRef<readonly number[]>([]);
  const [tip, setTip] = useState<Tip | null>(null);
  const [x0, x1] = xRange;
  const latest = useRef({ labels, tooltip, values, xRange, yTop });
  useEffect(() => {
    latest.current = { labels, tooltip, values, xRange, yTop };
  });

  // Built once per shape; values move through setData.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const xs = values.map((_, i) => i);
    const opts: uPlot.Options = {
      width: Math.max(1, el.clientWidth),
      height,
      legend: { show: false },
      cursor: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      padding: [12, 4, 0, 4],
      scales: {
        x: { time: false, auto: false, range: () => latest.current.xRange },
        y: { auto: false, range: () => [0, latest.current.yTop] },
      },
      axes: [
        {
          size: AXIS_PX,
          grid: { show: false },
          ticks: { show: false },
          border: { show: false },
          stroke: '#AEB6C2',
          font: '11px sans-serif',
          splits: () => xs,
          values: (_u, splits) => latest.current.labels(splits),
        },
        { show: false, grid: { show: false } },
      ],
      series: [
        {},
        {
          stroke: 'transparent',
          fill: colour,
          width: 0,
          points: { show: false },
          paths: uPlot.paths.bars!({ size: [1, barWidthPx, barWidthPx], radius: 0.5, align: 0 }),
        },
      ],
    };
    const start = values.map(() => 0);
    const u = new uPlot(opts, [xs, start], el);
    plot.current = u;
    shown.current = start;

    const onTap = (ev: MouseEvent) => {
      const rect = u.over.getBoundingClientRect();
      const idx = Math.round(u.posToVal(ev.clientX - rect.left, 'x'));
      const current = latest.current.values;
      if (idx < 0 || idx >= current.length) return setTip(null);
      const overTop = u.over.offsetTop;
      const overLeft = u.over.offsetLeft;
      setTip({ index: idx, left: overLeft + u.valToPos(idx, 'x'), top: overTop + u.valToPos(current[idx], 'y') - 6 });
    };
    u.over.addEventListener('click', onTap);

    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => u.setSize({ width: Math.max(1, el.clientWidth), height }));
    resize?.observe(el);
    return () => {
      resize?.disconnect();
      u.over.removeEventListener('click', onTap);
      u.destroy();
      plot.current = null;
    };
    // The plot is rebuilt only when its shape changes; scales, labels and tooltips are read
    // through `latest` at each redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [values.length, height, colour, barWidthPx]);

  // Linear move from what is drawn to the new values.
  useEffect(() => {
    const u = plot.current;
    if (!u) return;
    const from = shown.current;
    const xs = values.map((_, i) => i);
    const began = performance.now();
    let frame = 0;
    const step = () => {
      const t = transitionMs <= 0 ? 1 : Math.min(1, (performance.now() - began) / transitionMs);
      const now = tween(from, values, t);
      shown.current = now;
      // Scales are fixed (not auto), so a reset only redraws.
      u.setData([xs, now]);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    step();
    return () => cancelAnimationFrame(frame);
  }, [values, transitionMs, yTop, x0, x1]);

  return (
    <div ref={box} className={styles.box} style={{ height }} data-testid={testId} data-count={values.length}>
      {tip && tip.index < values.length && (
        <div className={styles.tooltip} role="tooltip" data-testid="bar-chart-tooltip" style={{ left: tip.left, top: tip.top }}>
          {tooltip(tip.index)}
        </div>
      )}
    </div>
  );
}
