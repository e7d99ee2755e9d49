// Three cards of the earnings page: today's income against the goal, the seven-day strip and the
// latest income rows (one opens at a time to its fee breakdown). They only show what they are
// given and read no provider; their rules are in earnings_card_rules and earnings_rows.

import { useState } from 'react';
import { ChevronDown, ChevronUp } from 'lucide-react';
import { formatMoneyDigits } from '@shared/money/money_format_core';
import { DsCard, DsDivider } from '@rider/core/ds/ds_card';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import { format } from '@rider/core/format';
import { Palette } from '@rider/core/theme/palette';
import type { DailyEarning } from '@rider/models/earnings';
import { todayCardView, trendBars, trendTotal } from '@rider/pages/earnings/earnings_card_rules';
import { amountText, directionLook, type EarningsDetailRow } from '@rider/pages/earnings/earnings_rows';
import styles from '@rider/pages/earnings/earnings_cards.module.css';

/**
 * Draws the finished texts of todayCardView and turns its 0..1 progress into the bar. For 150.5 of
 * 200 the progress is 0.7525, so the fill is 75.25% wide and the progress bar announces 75.25,
 * rounded to two decimals.
 */
export function EarningsTodayCard({ todayIncome, goal, completed }: { todayIncome: number; goal: number; completed: number }) {
  const v = todayCardView(todayIncome, goal, completed);
  return (
    <div className={styles.today} data-testid="earnings-today-card">
      <div className={styles.todayLabel}>今日收入（元）</div>
      <div className={styles.todayRow}>
        <span className={styles.todayIncome} data-testid="today-income">
          {v.income}
        </span>
        <span className={styles.todayGoal}>{v.goalText}</span>
      </div>
      <div className={styles.track} role="progressbar" aria-label="今日目标进度" aria-valuenow={Math.round(v.progress * 10000) / 100}>
        <div className={styles.fill} style={{ width: `${v.progress * 100}%` }} />
      </div>
      <div className={styles.todayBottom}>
        <span>{v.completedText}</span>
        <span>{v.endText}</span>
      </div>
    </div>
  );
}

/**
 * Draws the bars in the order of the given days, with the last label styled apart, so the list has
 * to run from the oldest day to the newest for that mark to fall on the latest one. Days that tie
 * for the maximum all get the solid colour. Positions serve as keys, which is enough because a bar
 * holds no state.
 */
function TrendBars({ daily }: { daily: readonly DailyEarning[] }) {
  const bars = trendBars(daily);
  return (
    <div className={styles.bars} data-testid="trend-bars">
      {bars.map((b, i) => (
        <div key={i} className={styles.barCol}>
          <div
            className={styles.bar}
            data-testid="trend-bar"
            data-top={b.top}
            style={{ height: b.heightPx, background: b.top ? Palette.brandBlue : Palette.brandTint }}
          />
          <span className={[styles.barLabel, i === bars.length - 1 ? styles.barLabelLast : ''].join(' ')}>{b.label}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The total stays in the head even without days, where it is the sum of nothing, 0. The empty area
 * has the height of the tallest possible bar, 110 px.
 */
export function EarningsTrendCard({ daily }: { daily: readonly DailyEarning[] }) {
  return (
    <DsCard>
      <div className={styles.cardHead}>
        <span className={styles.cardTitle}>近 7 天趋势</span>
        <span className={styles.hint}>合计 {format.money(trendTotal(daily))}</span>
      </div>
      {daily.length === 0 ? (
        <div className={styles.emptyArea} style={{ height: 110 }}>
          暂无收入数据
        </div>
      ) : (
        <TrendBars daily={daily} />
      )}
    </DsCard>
  );
}

/**
 * A null onTap makes the row plain: no button role, no tab stop, no expanded state and no chevron.
 * The panel checks the breakdown again because the open row is only a position, and after a reload
 * that position may hold a row without fees. Fee labels are the React keys of the panel lines, so
 * they need to differ within a row. The total line appears only for a rider income above 0.
 */
function DetailRow({ row, expanded, onTap }: { row: EarningsDetailRow; expanded: boolean; onTap: (() => void) | null }) {
  const look = directionLook(row.direction);
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Chevron = expanded ? ChevronUp : ChevronDown;
  return (
    <div data-testid="earnings-detail-row">
      <div
        className={styles.row}
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
        aria-expanded={onTap ? expanded : undefined}
        onClick={onTap ?? undefined}
      >
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{row.title}</span>
          {row.subtitle !== '' && <span className={styles.rowSub}>{row.subtitle}</span>}
        </span>
        <span className={styles.rowAmount} style={{ color: look.colour }}>
          {amountText(row)}
        </span>
        {onTap && <Chevron size={16} color={Palette.muted} aria-hidden />}
      </div>
      {expanded && row.breakdown.length > 0 && (
        <div className={styles.panel}>
          {row.breakdown.map(([label, amount]) => (
            <div key={label} className={styles.panelLine}>
              <span>{label}</span>
              <span>+{formatMoneyDigits(amount)}</span>
            </div>
          ))}
          {row.riderIncome > 0 && (
            <div className={styles.panelTotal}>
              <span>到手合计</span>
              <span>{format.money(row.riderIncome)}</span>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The card gets its rows and texts ready-made. A null errorText means that the read has not
 * failed; any string, even an empty one, counts as a failure.
 */
export interface EarningsDetailCardProps {
  rows: readonly EarningsDetailRow[];
  loading: boolean;
  errorText: string | null;
  onViewAll: () => void;
}

/**
 * Holds the open position for all rows, which is why at most one is open. Tapping row 3 while row
 * 1 is open moves the position to 3, and tapping 3 again sets it to null.
 */
export function EarningsDetailCard({ rows, loading, errorText, onViewAll }: EarningsDetailCardProps) {
  // The open row is a position: it stays on that position when the rows change.
  const [expanded, setExpanded] = useState<number | null>(null);
  // The order of these checks decides what shows when several hold. Loading comes first, so a
  // re-fetch replaces the rows with the spinner. The error comes before the empty text, since a
  // failed read also leaves no rows and must not read as "no income yet".
  let body;
  if (loading) body = <DsSpinner size={18} stroke={2} color={Palette.brandBlue} label="加载中" />;
  else if (errorText !== null) body = <div className={styles.muted}>{errorText}</div>;
  else if (rows.length === 0) body = <div className={styles.muted}>暂无收入记录，完成订单后这里会显示明细</div>;
  else
    body = rows.map((row, i) => (
      <div key={i}>
        {i > 0 && <DsDivider />}
        <DetailRow
          row={row}
          expanded={expanded === i}
          onTap={row.breakdown.length === 0 ? null : () => setExpanded((open) => (open === i ? null : i))}
        />
      </div>
    ));
  // The hint and the button to the full log depend on the rows alone, not on the body. They stay
  // visible while a re-fetch shows the spinner over rows that are still held.
  return (
    <DsCard>
      <div className={styles.cardHead}>
        <span className={styles.cardTitle}>收入明细</span>
        {rows.length > 0 && <span className={styles.hint}>点行展开</span>}
      </div>
      {body}
      {rows.length > 0 && (
        <button type="button" className={styles.textButton} onClick={onViewAll}>
          查看全部流水
        </button>
      )}
    </DsCard>
  );
}
