// "我的排班": the rider's assigned shifts with their attendance.

import { CalendarDays, Clock } from 'lucide-react';
import { DsCard } from '@rider/core/ds/ds_card';
import { DsEmptyView, DsErrorView, DsLoadingView } from '@rider/core/ds/ds_status';
import { PullToRefresh } from '@rider/core/ds/pull_to_refresh';
import { attendancePill, attendanceStatus, hhmm, shiftLabel, textOf } from '@rider/models/shift_schedule';
import type { JsonMap } from '@shared/models/json_map';
import styles from '@rider/pages/schedule/schedule_page.module.css';

/**
 * The status is worked out once from the whole item, and both the pill and the hint below use it,
 * so the two cannot disagree.
 */
export function _ScheduleCard({ item }: { item: JsonMap }) {
  const status = attendanceStatus(item);
  const pill = attendancePill(status);
  const remark = textOf(item.remark);
  return (
    <DsCard>
      <div className={styles.cardHead} data-testid="schedule-card">
        <Clock size={18} color="#006EF9" aria-hidden />
        <div className={styles.grow}>
          <p className={styles.cardTitle}>{`${textOf(item.schedule_date)} · ${shiftLabel(item.shift_type)}`}</p>
          <p className={styles.cardSub}>{`${hhmm(item.start_time)} - ${hhmm(item.end_time)} 在班`}</p>
        </div>
        <span className={styles.pill} style={{ color: pill.text, background: pill.fill }}>
          {pill.label}
        </span>
      </div>
      {remark !== '' && <p className={styles.remark}>{`备注: ${remark}`}</p>}
      {status === 'pending' && <p className={styles.hint}>上线即到岗：在首页打开「接单中」即开始计入本班次出勤</p>}
    </DsCard>
  );
}

/**
 * SchedulePage owns this state and passes it in, so it survives when this tab is unmounted. A
 * reload that fails sets error but leaves the earlier items in place.
 */
export interface MyShiftsState {
  items: JsonMap[];
  loading: boolean;
  error: string | null;
}

export function MyShiftsTab({ state, onLoad }: { state: MyShiftsState; onLoad: () => Promise<void> }) {
  // Loading is tested first, so a reload hides the list, the empty view and an old error until it
  // ends.
  if (state.loading) return <DsLoadingView />;
  // An error wins over items that an earlier load may have left. The promise can be dropped
  // because the page's loader catches its own failures.
  if (state.error) return <DsErrorView message={state.error} onRetry={() => void onLoad()} />;
  // The empty view sits inside PullToRefresh too, so a rider without shifts can still pull to
  // reload. The index in each key keeps keys distinct even if two items share an id.
  return (
    <PullToRefresh onRefresh={onLoad} testId="my-shifts">
      {state.items.length === 0 ? (
        <DsEmptyView icon={CalendarDays} title="暂无排班" subtitle="在「选班报名」里选好班次，调度按报名排班后显示" />
      ) : (
        <div className={styles.list}>
          {state.items.map((it, i) => (
            <_ScheduleCard key={`${textOf(it.id)}-${i}`} item={it} />
          ))}
        </div>
      )}
    </PullToRefresh>
  );
}
