// The panel under the heatmap: the figures of the tapped cell, the colour key and how to read the
// picture.

import type { HeatCell, HeatLevel } from '@rider/providers/heatmap_provider';
import { LevelColours } from '@rider/pages/heatmap/heat_geometry';
import { withAlpha } from '@rider/pages/heatmap/heat_painter';
import styles from '@rider/pages/heatmap/heatmap_page.module.css';

/**
 * The verdict shown after the urgency figure. It is worded separately from the colour key, so a
 * change to one does not reach the other.
 */
const LevelWords: Record<HeatLevel, string> = { high: '缺人，快来', medium: '有点缺', low: '人够了' };

/**
 * An array rather than a record, because its order is the order on screen.
 */
const KEY: readonly { label: string; level: HeatLevel }[] = [
  { label: '很缺人', level: 'high' },
  { label: '有点缺', level: 'medium' },
  { label: '人够了', level: 'low' },
];

/** Halves away from zero, as the rider reads a count. */
function roundCount(x: number): number {
  // Math.round takes halves towards positive infinity, so -2.5 alone would give -2. Rounding the
  // absolute value and restoring the sign gives -3, while 2.5 still gives 3.
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function figuresLine(cell: HeatCell): string {
  // Only the expected figure is rounded, for example 9.5 to 10; the other two are printed as they
  // come.
  return `待派 ${cell.pending} · 在线骑手 ${cell.riders} · 历史同期 ${roundCount(cell.expected)} 单`;
}

/** The urgency's whole part as its decimal text shows it (2.75 → "2"). */
export function urgencyLine(cell: HeatCell): { text: string; words: string } {
  // Cuts at the decimal point instead of rounding, so 0.5 reads x0. A whole number has no point
  // and is shown unchanged.
  return { text: `紧迫指数 x${String(cell.urgency).split('.')[0]}`, words: LevelWords[cell.level] };
}

export function _Legend({ selected }: { selected: HeatCell | null }) {
  // Null exactly when nothing is selected, which leaves out the figures while the key and the hint
  // stay. The words for a low level keep the inherited text colour instead of the level's grey.
  const urgency = selected ? urgencyLine(selected) : null;
  return (
    <section className={styles.legend} data-testid="heatmap-legend">
      {selected && urgency && (
        <div className={styles.figures} data-testid="heatmap-selected">
          <p className={styles.figuresLine}>{figuresLine(selected)}</p>
          <p className={styles.urgencyLine}>
            {urgency.text}（
            <span style={selected.level === 'low' ? undefined : { color: LevelColours[selected.level] }}>{urgency.words}</span>）
          </p>
        </div>
      )}
      <div className={styles.key}>
        {KEY.map(({ label, level }) => (
          <span key={level} className={styles.keyItem}>
            <span
              className={styles.swatch}
              style={{ background: withAlpha(LevelColours[level], 0.3), borderColor: LevelColours[level] }}
              aria-hidden
            />
            {label}
          </span>
        ))}
      </div>
      <p className={styles.hint}>数字 = 该格待派单数；点击格子看详情</p>
    </section>
  );
}
