// "奖惩中心": the sums of rewards, subsidies and penalties (always over all kinds), the records of
// the chosen kind, and the rules behind them. A penalty leads to the appeal form with the record's
// id. Red marks money gained, orange money deducted.

import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Trophy } from 'lucide-react';
import { ApiClient } from '@shared/api/api_client';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { InPieces } from '@shared/widgets/in_pieces';
import { DsButton, DsButtonKind, DsCard, DsEmptyView, DsErrorView, DsSpinner, PullToRefresh } from '@rider/core/ds';
import { format } from '@rider/core/format';
import {
  amountText,
  appealRouteFor,
  cardDate,
  rewardListProvider,
  rewardRulesProvider,
  rewardSums,
  rewardTypeLabel,
  shortId,
  sumText,
  type RewardFilter,
  type RewardPunishmentRecord,
  type RewardRule,
} from '@rider/providers/reward_api';
import { AsyncBody } from '@rider/widgets/async_body';
import { PageBar } from '@rider/pages/page_bar';
import styles from '@rider/pages/money_page.module.css';

const RED = '#F03D42';
const ORANGE = '#FF9A17';

/**
 * null stands for no filter. It is also the argument the sums use, so 全部 shows the same list that
 * the sums are made from.
 */
const FILTERS: { label: string; value: RewardFilter | null }[] = [
  { label: '全部', value: null },
  { label: '奖励', value: 'bonus' },
  { label: '补贴', value: 'subsidy' },
  { label: '扣款', value: 'penalty' },
];

/**
 * Draws nothing while loading or after a failure; the record list below has the views for those
 * states. From one penalty of 50, the boxes show ¥+0, ¥+0 and ¥-50.
 */
function SummarySection() {
  // Takes null and not the chosen filter; with the filter, picking 补贴 would leave the other two
  // boxes at zero.
  const all = useAsyncValue(rewardListProvider(null));
  if (all.kind !== 'data') return null;
  const sums = rewardSums(all.value);
  const boxes: [string, string, string][] = [
    ['奖励', sumText('+', sums.bonus), RED],
    ['补贴', sumText('+', sums.subsidy), RED],
    ['扣款', sumText('-', sums.penalty), ORANGE],
  ];
  return (
    <div className={styles.boxes} data-testid="reward-summary">
      {boxes.map(([name, value, colour]) => (
        <div key={name} className={styles.box} data-testid={`reward-sum-${name}`}>
          <div className={styles.boxValue} style={{ color: colour }}>
            {value}
          </div>
          <div className={styles.sub}>{name}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Leaves out what the record lacks: no date when cardDate gives null, no paragraph for an empty
 * reason. Without an order id, an empty span takes its place so that the appeal button stays the
 * second item of its row.
 */
function RecordCard({ r, onAppeal }: { r: RewardPunishmentRecord; onAppeal: () => void }) {
  const date = cardDate(r.createdAt);
  // Decides both the colour and the appeal button. Any other type, an unknown one included, gets
  // the red amount and no button.
  const penalty = r.type === 'penalty';
  return (
    <DsCard>
      <div data-testid="reward-record">
        <div className={styles.row}>
          <strong style={{ color: penalty ? ORANGE : RED }}>{amountText(r)}</strong>
          <span className={styles.tag}>{rewardTypeLabel(r.type)}</span>
          <span className={styles.grow} />
          {date !== null && <span className={styles.sub}>{date}</span>}
        </div>
        {r.reason !== '' && <p className={styles.reason}>{r.reason}</p>}
        <div className={styles.row}>
          {r.relatedOrderId !== null ? <span className={styles.sub}>{`#${shortId(r.relatedOrderId)}`}</span> : <span />}
          {penalty && <DsButton label="申请申诉" kind={DsButtonKind.ghost} compact onPressed={onAppeal} />}
        </div>
      </div>
    </DsCard>
  );
}

/**
 * The sign comes from the rule's type, not from its amount: a penalty rule of 50 is written as '-'
 * followed by the formatted 50, and any other type gets '+'.
 */
function RuleCard({ rule }: { rule: RewardRule }) {
  const penalty = rule.type === 'penalty';
  return (
    <DsCard>
      <div className={styles.row} style={{ justifyContent: 'flex-start', gap: 12 }} data-testid="reward-rule">
        <span
          style={{
            width: 56,
            flex: 'none',
            textAlign: 'center',
            borderRadius: 10,
            padding: '8px 0',
            fontWeight: 700,
            color: penalty ? ORANGE : RED,
            background: penalty ? '#FFF3E3' : '#F5F6F8',
          }}
        >
          {`${penalty ? '-' : '+'}${format.moneyInt(rule.amount)}`}
        </span>
        <div className={styles.grow}>
          <p className={styles.heading} style={{ margin: 0 }}>
            {rule.title}
          </p>
          <p className={styles.sub}>{rule.description}</p>
        </div>
      </div>
    </DsCard>
  );
}

/**
 * Mounted just while the rules are expanded, so on this page the rules are not read before the
 * rider opens them. Loading and failure are handled here, apart from the record list, so a failed
 * rules request leaves the records usable.
 */
function RulesSection() {
  const ref = useProviderRef();
  const rules = useAsyncValue(rewardRulesProvider);
  if (rules.kind === 'loading') return <DsSpinner size={24} stroke={3} color="#006EF9" />;
  // The retry invalidates the rules alone; the subscription above then loads them again. After
  // this line the value can just be data, which is what makes rules.value valid below.
  if (rules.kind === 'error') return <DsErrorView message={ApiClient.reasonOf(rules.error, '奖励规则加载失败，请重试')} onRetry={() => ref.invalidate(rewardRulesProvider)} />;
  return (
    <>
      {rules.value.map((rule, i) => (
        <RuleCard key={i} rule={rule} />
      ))}
    </>
  );
}

export function RewardCenterPage() {
  const ref = useProviderRef();
  const navigate = useNavigate();
  const [filter, setFilter] = useState<RewardFilter | null>(null);
  const [expanded, setExpanded] = useState(false);
  // A different filter means a different provider, so each filter has its own loading, error and
  // data state, and switching swaps the whole list state at once.
  const list = useAsyncValue(rewardListProvider(filter));

  // Invalidates the chosen list, the full list behind the sums, and the rules. Leaving out the
  // second would keep old sums above fresh records whenever a filter is on; with no filter, the
  // first two are the same list. Nothing is awaited, so the promise resolves before the new
  // replies arrive.
  const refresh = async () => {
    ref.invalidate(rewardListProvider(filter));
    ref.invalidate(rewardListProvider(null));
    ref.invalidate(rewardRulesProvider);
  };

  // The retry reloads just the list of the chosen filter. Each card gets its appeal action from
  // here, with the route built from the record's id, so the card itself knows nothing about
  // navigation.
  const records = (
    <AsyncBody
      value={list}
      errorText={(e) => ApiClient.reasonOf(e, '奖励记录加载失败，请重试')}
      onRetry={() => ref.invalidate(rewardListProvider(filter))}
      isEmpty={(items) => items.length === 0}
      empty={<DsEmptyView icon={Trophy} title="暂无奖惩记录" />}
    >
      {(items) => <InPieces items={items}>{(r, i) => <RecordCard key={i} r={r} onAppeal={() => void navigate(appealRouteFor(r.id))} />}</InPieces>}
    </AsyncBody>
  );

  // The sums stand above the filter chips and outside the list's loading and error views, so
  // changing the filter doesn't affect them. Each chip compares its value with the filter by ===,
  // which also works for the null of 全部.
  return (
    <div className={styles.page} data-testid="reward-center-page">
      <PageBar title="奖惩中心" />
      <PullToRefresh onRefresh={refresh} testId="reward-scroll">
        <main className={styles.body}>
          <SummarySection />
          <div className={styles.chips}>
            {FILTERS.map((f) => (
              <button
                key={f.label}
                type="button"
                className={`${styles.chip} ${f.value === filter ? styles.chipOn : ''}`}
                aria-pressed={f.value === filter}
                onClick={() => setFilter(f.value)}
              >
                {f.label}
              </button>
            ))}
          </div>
          {records}
          <div className={styles.row}>
            <h2 className={styles.heading}>奖惩规则</h2>
            <button type="button" className={styles.textButton} onClick={() => setExpanded((v) => !v)}>
              {expanded ? '收起' : '展开'}
            </button>
          </div>
          {expanded && <RulesSection />}
          <div style={{ height: 24 }} />
        </main>
      </PullToRefresh>
    </div>
  );
}
