// "本周报告": the week drawn from the earnings snapshot alone: week and month income, the week's
// orders and completion rate, a bar chart of the days, and the rider's rating, lifetime orders and
// level. No state of its own; it follows the snapshot, so money events and the next-day re-fetch
// update it while open.

import { useMemo } from 'react';
import { fixedText } from '@shared/money/fixed_point';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { DsCard } from '@rider/core/ds/ds_card';
import { format } from '@rider/core/format';
import { Palette } from '@rider/core/theme/palette';
import type { RiderEarnings } from '@rider/models/earnings';
import { PageBar } from '@rider/pages/page_bar';
import { earningsProvider } from '@rider/providers/earnings_providers';
import { AsyncBody } from '@rider/widgets/async_body';
import { BarChart } from '@rider/widgets/bar_chart';
import { weeklyAxisLabels, weeklyScaleTop, weeklyTooltip, weeklyXRange } from '@rider/pages/earnings/weekly_chart_rules';
import styles from '@rider/pages/earnings/weekly_report_page.module.css';

/**
 * The label is also part of the test id, as in `tile-完成率`, so renaming a label changes what tests
 * must look up.
 */
function Tile({ value, label }: { value: string; label: string }) {
  return (
    <DsCard>
      <div className={styles.tileValue} data-testid={`tile-${label}`}>
        {value}
      </div>
      <div className={styles.tileLabel}>{label}</div>
    </DsCard>
  );
}

function WeekChart({ e }: { e: RiderEarnings }) {
  // Keeps one array for as long as `e.daily` is the same object, so the chart is not handed new
  // values on each render. The hook has to stand above the early return below, since React needs
  // the same hooks in the same order every time.
  const values = useMemo(() => e.daily.map((d) => d.earnings), [e.daily]);
  if (e.daily.length === 0)
    return (
      <div className={styles.empty} style={{ height: 120 }}>
        暂无数据
      </div>
    );
  // Values, labels and tooltip all index the same `e.daily`, so bar 2 is day 2 in each. Seven days
  // with a largest of 50 give an x range of -0.5 to 6.5 and a top of 60.
  return (
    <BarChart
      testId="weekly-chart"
      values={values}
      labels={(positions) => weeklyAxisLabels(e.daily, positions)}
      xRange={weeklyXRange(e.daily.length)}
      yTop={weeklyScaleTop(e.daily)}
      height={180}
      tooltip={(i) => weeklyTooltip(e.daily[i])}
      colour={Palette.brandBlue}
      barWidthPx={14}
    />
  );
}

function Report({ e }: { e: RiderEarnings }) {
  // The arguments are the week's orders first and the completed ones second.
  const rate = format.completionRatePercent(e.weekOrders, e.weekCompleted);
  // The first item of each row is both its label and its React key, so labels must differ. The
  // rating is printed with one decimal.
  const rows: [string, string][] = [
    ['评分', `${fixedText(e.rating, 1)} 分`],
    ['累计接单', `${e.totalOrders} 单`],
    ['等级加成', e.levelName],
  ];
  return (
    <div className={styles.column}>
      <div className={styles.pair}>
        <Tile value={format.money(e.weekEarnings)} label="本周收入" />
        <Tile value={`${e.weekOrders} 单`} label="本周订单" />
      </div>
      <div className={styles.pair}>
        <Tile value={`${rate}%`} label="完成率" />
        <Tile value={format.money(e.monthEarnings)} label="月收入" />
      </div>
      <DsCard>
        <div className={styles.cardTitle}>近 7 日收入</div>
        <WeekChart e={e} />
      </DsCard>
      <DsCard>
        <div className={styles.cardTitle}>服务表现</div>
        {rows.map(([label, value]) => (
          <div key={label} className={styles.row}>
            <span className={styles.rowLabel}>{label}</span>
            <span>{value}</span>
          </div>
        ))}
      </DsCard>
    </div>
  );
}

/**
 * Hands the loaded snapshot to `Report`, which passes it on to the chart, so every figure on
 * screen comes from the same read.
 */
export function WeeklyReportPage() {
  const ref = useProviderRef();
  const earnings = useAsyncValue(earningsProvider);
  // No empty case is given: a week without days still has tiles and a rating to show, and
  // `WeekChart` puts its own text in place of the bars. Retry drops the failed result so that the
  // provider reads again.
  const body = (
    <AsyncBody value={earnings} errorText={() => '加载失败，请检查网络后重试'} onRetry={() => ref.invalidate(earningsProvider)}>
      {(e) => <Report e={e} />}
    </AsyncBody>
  );
  return (
    <div className={styles.page} data-testid="weekly-report-page">
      <PageBar title="本周报告" />
      <div className={styles.scroll}>{body}</div>
    </div>
  );
}
