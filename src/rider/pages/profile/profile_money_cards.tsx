// The Me tab's two money cards: "收益明细" with the seven-day mini trend, and "最近流水" with the
// three latest wallet flows, a withdraw flow still under review shown with a clock as "审核中".

import type { ReactNode } from 'react';
import { ArrowDown, ArrowUpRight, Clock, type LucideIcon } from 'lucide-react';
import type { JsonMap } from '@shared/models/json_map';
import type { AsyncValue } from '@shared/state/async_value';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import { Palette } from '@rider/core/theme/palette';
import {
  flowAmountText,
  miniTrendBars,
  ProfileFlowKind,
  profileFlowRow,
  TREND_STRIP_HEIGHT,
  type ProfileFlowRow,
} from '@rider/pages/profile/profile_rules';
import styles from '@rider/pages/profile/profile_money_cards.module.css';

/**
 * Typed as a Record over the enum, so a new flow kind fails to compile until it has a look. The
 * amount has its own colour because a pending flow pairs an orange icon with an ink amount.
 */
const KIND_LOOK: Record<ProfileFlowKind, { icon: LucideIcon; colour: string; tint: string; amount: string }> = {
  [ProfileFlowKind.income]: { icon: ArrowUpRight, colour: Palette.successGreen, tint: '#E7F6EE', amount: Palette.successGreen },
  [ProfileFlowKind.pending]: { icon: Clock, colour: '#FF9A17', tint: '#FFF3E3', amount: Palette.ink },
  [ProfileFlowKind.expense]: { icon: ArrowDown, colour: Palette.dangerRed, tint: '#FDECEC', amount: Palette.dangerRed },
};

/**
 * The link text is also the button's accessible name, by which the view test finds it, trailing ›
 * included.
 */
function CardHead({ title, link, onLink }: { title: string; link: string; onLink: () => void }) {
  return (
    <div className={styles.head}>
      <span className={styles.title}>{title}</span>
      <button type="button" className={styles.link} onClick={onLink}>
        {link}
      </button>
    </div>
  );
}

/**
 * Heights, labels and the highlight come ready from miniTrendBars. The highlight does not mark the
 * largest day: with 100 then 50 in the view test, the second bar has it.
 */
export function ProfileMiniTrend({ daily }: { daily: readonly { date: string; earnings: number }[] }) {
  // The page passes an empty list while earnings load and after a first failure too, so this text
  // covers those cases. It takes the same strip height as the bars, which keeps the card from
  // jumping when data arrives.
  if (daily.length === 0)
    return (
      <div className={styles.trendEmpty} style={{ height: TREND_STRIP_HEIGHT }}>
        暂无收入数据
      </div>
    );
  return (
    <div className={styles.trend} style={{ height: TREND_STRIP_HEIGHT }} data-testid="profile-trend">
      {miniTrendBars(daily).map((b, i) => (
        <span key={i} className={styles.trendDay}>
          <span
            className={styles.trendBar}
            data-testid="profile-trend-bar"
            data-highlighted={b.highlighted}
            style={{ height: b.height, background: b.highlighted ? Palette.brandBlue : '#CFE2FF' }}
          />
          <span className={styles.trendLabel} style={b.highlighted ? { color: Palette.brandBlue, fontWeight: 700 } : undefined}>
            {b.label}
          </span>
        </span>
      ))}
    </div>
  );
}

export function ProfileEarningsCard({ daily, onOpen }: { daily: readonly { date: string; earnings: number }[]; onOpen: () => void }) {
  return (
    <section className={styles.card}>
      <CardHead title="收益明细" link="近 7 天 ›" onLink={onOpen} />
      <ProfileMiniTrend daily={daily} />
    </section>
  );
}

/**
 * Draws a row that profileFlowRow has already classified; the kind picks icon and colours here and
 * is exposed as data-kind for the tests. An empty subtitle renders no element.
 */
export function ProfileFlowRowView({ row }: { row: ProfileFlowRow }) {
  const look = KIND_LOOK[row.kind];
  const Icon = look.icon;
  return (
    <div className={styles.flow} data-testid="profile-flow" data-kind={row.kind}>
      <span className={styles.flowIcon} style={{ background: look.tint }}>
        <Icon size={18} color={look.colour} aria-hidden />
      </span>
      <span className={styles.flowText}>
        <span className={styles.flowTitle}>{row.title}</span>
        {row.subtitle !== '' && <span className={styles.flowSub}>{row.subtitle}</span>}
      </span>
      <span className={styles.flowAmount} style={{ color: look.amount }}>
        {flowAmountText(row)}
      </span>
    </div>
  );
}

export interface ProfileFlowsCardProps {
  /**
   * Passed as the whole async state, not just the list, because the card tells rows, failure and
   * loading apart.
   */
  flows: AsyncValue<readonly JsonMap[]>;
  /** Null while not loaded or failed: then no flow counts as under review. */
  withdrawals: readonly JsonMap[] | null;
  onOpen: () => void;
}

export function ProfileFlowsCard({ flows, withdrawals, onOpen }: ProfileFlowsCardProps) {
  let body: ReactNode;
  // Tested before the error kind, so a failed re-fetch that still holds earlier flows keeps its
  // rows on show. The failure text is left for an error with no value.
  if (flows.hasValue) {
    // Takes the first three as they come without sorting, so the provider's list must already be
    // newest first.
    const first = (flows.value ?? []).slice(0, 3);
    body =
      first.length === 0 ? (
        <div className={styles.hint}>暂无流水，完成订单后这里会显示明细</div>
      ) : (
        first.map((f, i) => <ProfileFlowRowView key={i} row={profileFlowRow(f, withdrawals)} />)
      );
  } else if (flows.kind === 'error') {
    body = <div className={styles.hint}>流水加载失败</div>;
  } else {
    body = (
      <div className={styles.hint}>
        <DsSpinner size={18} stroke={2} color={Palette.brandBlue} label="加载中" />
      </div>
    );
  }
  // The head stays outside the three states, so the link to the full log works even while loading
  // or after a failure.
  return (
    <section className={styles.card} data-testid="profile-flows">
      <CardHead title="最近流水" link="全部流水 ›" onLink={onOpen} />
      {body}
    </section>
  );
}
