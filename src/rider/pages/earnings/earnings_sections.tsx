// The sections of the earnings page that read nothing but what they are given or one query of
// their own: the stat cards, order counts, rewards and penalties, recommended hours and the rules.

import { useState, type ReactNode } from 'react';
import { ChevronDown, ChevronUp, CircleHelp, CircleMinus, CirclePlus, Clock, type LucideIcon } from 'lucide-react';
import { useAsyncValue } from '@shared/state/react';
import { DsCard, DsDivider } from '@rider/core/ds/ds_card';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import { format } from '@rider/core/format';
import { Palette } from '@rider/core/theme/palette';
import type { RiderEarnings } from '@rider/models/earnings';
import { earningsHourlyProvider } from '@rider/providers/earnings_providers';
import { rewardsProvider } from '@rider/providers/order/order_providers';
import { recommendedLines, rewardRowView } from '@rider/pages/earnings/earnings_rows';
import type { RuleSection } from '@rider/pages/earnings/earnings_rules_text';
import styles from '@rider/pages/earnings/earnings_page.module.css';

/**
 * The label is also part of the test id, so rewording it changes the id that tests look up.
 */
export function StatCard({ label, amount, colour, icon: Icon }: { label: string; amount: number; colour: string; icon: LucideIcon }) {
  return (
    <DsCard>
      <div className={styles.statLabel}>
        <Icon size={16} color={colour} aria-hidden />
        {label}
      </div>
      <div className={styles.statAmount} style={{ color: colour }} data-testid={`stat-${label}`}>
        {format.money(amount)}
      </div>
    </DsCard>
  );
}

/**
 * Sets orders taken against orders completed for today, this week and this month, using the counts
 * as they arrive in the earnings record. The period label doubles as the React key, so the labels
 * must stay distinct.
 */
export function OrderCounts({ e }: { e: RiderEarnings }) {
  const rows: [string, number, number][] = [
    ['今日', e.todayOrders, e.todayCompleted],
    ['本周', e.weekOrders, e.weekCompleted],
    ['本月', e.monthOrders, e.monthCompleted],
  ];
  return (
    <DsCard>
      <div className={styles.cardTitle}>单量概览</div>
      {rows.map(([label, orders, done]) => (
        <div key={label} className={styles.countRow}>
          <span className={styles.countLabel}>{label}</span>
          <span>
            接单 {orders} 单 · 完成 {done} 单
          </span>
        </div>
      ))}
    </DsCard>
  );
}

/**
 * Shows the rewards query in one of four states: spinner, failure text, empty text or at most the
 * first ten records in the order received. The card and its title stay in place in all of them;
 * only the body changes.
 */
export function RewardsCard() {
  const rewards = useAsyncValue(rewardsProvider);
  // Loading and error are ruled out first, because value is read only in the branches after them.
  let body: ReactNode;
  if (rewards.kind === 'loading') body = <DsSpinner size={18} stroke={2} color={Palette.brandBlue} label="加载中" />;
  else if (rewards.kind === 'error') body = <div className={styles.muted}>加载失败</div>;
  else if (rewards.value.length === 0) body = <div className={styles.muted}>暂无奖惩记录</div>;
  else
    body = rewards.value.slice(0, 10).map((r, i) => {
      // The sign, colour and detail text are settled in rewardRowView; the component adds only the
      // matching icon.
      const v = rewardRowView(r);
      const Icon = v.penalty ? CircleMinus : CirclePlus;
      // The key is the index, which is enough while the rows hold no state of their own. The
      // divider is skipped for row 0, so lines appear only between records.
      return (
        <div key={i}>
          {i > 0 && <DsDivider />}
          <div className={styles.rewardRow} data-testid="reward-row">
            <Icon size={20} color={v.colour} aria-hidden />
            <span className={styles.lineText}>
              <span className={styles.ellipsis}>{v.reason}</span>
              <span className={styles.sub}>{v.detail}</span>
            </span>
            <span style={{ color: v.colour, fontWeight: 600 }}>{v.amountText}</span>
          </div>
        </div>
      );
    });
  return (
    <DsCard>
      <div className={styles.cardTitle}>奖惩明细</div>
      {body}
    </DsCard>
  );
}

/**
 * Lists the suggested hours, or renders nothing at all. Unlike the rewards card it shows no
 * spinner or error text, so a slow or failed query simply leaves the card out.
 */
export function RecommendedSlotsCard() {
  const hourly = useAsyncValue(earningsHourlyProvider);
  // Loading and error are both passed on as null, which recommendedLines answers with null, just
  // as it does for an empty list.
  const lines = recommendedLines(hourly.kind === 'data' ? hourly.value : null);
  // The early return has to stay below the hook call, since hooks must run in the same order on
  // each render. An empty array is not null and would still draw the card, with its title alone.
  if (lines === null) return null;
  return (
    <DsCard>
      <div className={styles.cardTitle}>
        <Clock size={16} color={Palette.brandBlue} aria-hidden />
        推荐上线时段
        <span className={styles.cardTitleEnd}>近 28 天</span>
      </div>
      {lines.map((l, i) => (
        <div key={i} className={styles.slot}>
          <span className={styles.dot} />
          <span>{l.slot}</span>
          <span className={styles.sub} style={{ marginTop: 0 }}>
            {l.text}
          </span>
        </div>
      ))}
    </DsCard>
  );
}

/**
 * A collapsible list of the rule sections handed in by the parent. Section titles serve as keys
 * and must differ from one another, while lines are keyed by index and may repeat.
 */
export function RulesCard({ sections }: { sections: readonly RuleSection[] }) {
  // Starts closed and lives in this component, so unmounting the card forgets that it was open.
  // New sections arriving as props leave the state alone.
  const [open, setOpen] = useState(false);
  const Chevron = open ? ChevronUp : ChevronDown;
  return (
    <DsCard>
      <button type="button" className={styles.rulesToggle} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <CircleHelp size={18} color={Palette.brandBlue} aria-hidden />
        <span className={styles.strong} style={{ flex: 1 }}>
          结算规则说明
        </span>
        <Chevron size={18} color={Palette.muted} aria-hidden />
      </button>
      {open &&
        sections.map((s) => (
          <div key={s.title} className={styles.ruleSection}>
            <div className={styles.ruleTitle}>{s.title}</div>
            {s.lines.map((line, i) => (
              <div key={i} className={styles.ruleLine}>
                ·  {line}
              </div>
            ))}
          </div>
        ))}
    </DsCard>
  );
}
