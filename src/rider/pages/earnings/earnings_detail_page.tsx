// "收入总览": today against the daily goal, level and pay rate, income and balance, order counts,
// the seven-day strip, the latest income rows, rewards and penalties, recommended hours, the
// settlement rules, the advance entry and the withdrawal rules. It only reads server data; the one
// thing the rider changes here is the daily goal. The figures follow their queries, so money
// events and the next-day re-fetch update an open page; a pull re-fetches the snapshot and rewards.

import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAtomValue } from 'jotai';
import { Calendar, CalendarDays, CalendarRange, ChevronRight, Flag, Medal, PiggyBank, Wallet } from 'lucide-react';
import { networkErrorText } from '@shared/api/failure_text';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { CenterDialogButton, showCenterDialog } from '@rider/core/center_dialog';
import { DsCard } from '@rider/core/ds/ds_card';
import { DsLoadingView } from '@rider/core/ds/ds_status';
import { PullToRefresh } from '@rider/core/ds/pull_to_refresh';
import { useOverlay } from '@rider/core/overlay_host';
import { Palette } from '@rider/core/theme/palette';
import { useMounted } from '@rider/core/use_mounted';
import type { RiderEarnings } from '@rider/models/earnings';
import { PageBar } from '@rider/pages/page_bar';
import { apiClientProvider } from '@rider/providers/core_providers';
import { dailyGoalProvider } from '@rider/providers/daily_goal_provider';
import { earningsProvider, incomeLogsProvider } from '@rider/providers/earnings_providers';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { rewardsProvider } from '@rider/providers/order/order_providers';
import { EarningsDetailCard, EarningsTodayCard, EarningsTrendCard } from '@rider/pages/earnings/earnings_cards';
import { goalRowText, levelLine } from '@rider/pages/earnings/earnings_card_rules';
import { detailRows } from '@rider/pages/earnings/earnings_rows';
import { OrderCounts, RecommendedSlotsCard, RewardsCard, RulesCard, StatCard } from '@rider/pages/earnings/earnings_sections';
import { BUILT_IN_RULES, rulesFromConfig, type RuleSection } from '@rider/pages/earnings/earnings_rules_text';
import { showGoalDialog } from '@rider/pages/earnings/goal_dialog';
import styles from '@rider/pages/earnings/earnings_page.module.css';

/**
 * Gets a snapshot that has already loaded. The income log is read here on its own, so its loading
 * or failure touches only the detail card and leaves the other figures in place.
 */
function EarningsSections({ e, rules }: { e: RiderEarnings; rules: readonly RuleSection[] }) {
  const ref = useProviderRef();
  const navigate = useNavigate();
  const overlay = useOverlay();
  const mounted = useMounted();
  const goal = useAtomValue(dailyGoalProvider);
  const logs = useAsyncValue(incomeLogsProvider);

  // The goal is handed over as it stands at the tap, but the mounted check goes in as a function,
  // so the dialog can ask again later, when the page may have closed.
  const openGoal = () => void showGoalDialog(overlay, ref.read(dailyGoalProvider.notifier), goal, () => mounted.current);
  const showRules = async () => {
    // The text is fetched anew on every tap. A null result still opens the dialog, with the
    // failure message as its body.
    const text = await ref.read(orderApiProvider).getRulesText('withdraw');
    // The rider may have left during the request; without this check the rules would open over
    // some other page.
    if (!mounted.current) return;
    void showCenterDialog<void>(() => <div className={styles.rulesBody}>{text ?? '规则加载失败，请稍后重试'}</div>, overlay, '提现规则', {
      footer: (dialog) => <CenterDialogButton label="知道了" onPressed={() => dialog.close()} />,
    });
  };

  // The same snapshot feeds the today card, the figures, the counts and the strip, so they can't
  // disagree with each other. The log's last value is passed on whenever there is one, and a
  // refresh counts as loading for the detail card.
  return (
    <div className={styles.column}>
      <EarningsTodayCard todayIncome={e.todayEarnings} goal={goal} completed={e.todayCompleted} />
      <DsCard onTap={() => void navigate('/level')}>
        <div className={styles.line} data-testid="level-card">
          <Medal size={22} color={Palette.amberText} aria-hidden />
          <span className={styles.lineText}>
            <span className={styles.strong}>{e.levelName}</span>
            <span className={styles.sub}>{levelLine(e)}</span>
          </span>
          <ChevronRight size={18} color={Palette.disabled} aria-hidden />
        </div>
      </DsCard>
      <DsCard onTap={openGoal}>
        <div className={styles.line} data-testid="goal-row">
          <Flag size={18} color={Palette.brandBlue} aria-hidden />
          <span className={styles.lineText}>{goalRowText(goal)}</span>
          <span className={styles.link}>
            设置
            <ChevronRight size={16} aria-hidden />
          </span>
        </div>
      </DsCard>
      <div className={styles.pair}>
        <StatCard label="今日收入" amount={e.todayEarnings} colour={Palette.brandBlue} icon={CalendarDays} />
        <StatCard label="本周收入" amount={e.weekEarnings} colour={Palette.ink} icon={CalendarRange} />
      </div>
      <div className={styles.pair}>
        <StatCard label="本月收入" amount={e.monthEarnings} colour={Palette.ink} icon={Calendar} />
        <StatCard label="账户余额" amount={e.balance} colour={Palette.successGreen} icon={Wallet} />
      </div>
      <OrderCounts e={e} />
      <EarningsTrendCard daily={e.daily} />
      <EarningsDetailCard
        rows={detailRows(logs.hasValue ? logs.value : undefined)}
        loading={logs.kind === 'loading' || logs.isRefreshing}
        errorText={logs.kind === 'error' ? '收入明细加载失败' : null}
        onViewAll={() => void navigate('/income-logs')}
      />
      <RewardsCard />
      <RecommendedSlotsCard />
      <RulesCard sections={rules} />
      <button type="button" className={styles.advance} onClick={() => void navigate('/advance')}>
        <PiggyBank size={20} aria-hidden />
        预支
      </button>
      <button type="button" className={styles.footerLink} onClick={() => void showRules()}>
        提现已系统自动到账 · 查看规则 &gt;
      </button>
    </div>
  );
}

/** The rule texts: built in, replaced from the rider configuration once per opening of the page. */
function useRiderRules(): readonly RuleSection[] {
  // Starts from the built-in texts, so the rules card has content from the first render and the
  // request can only replace it.
  const ref = useProviderRef();
  const [rules, setRules] = useState<readonly RuleSection[]>(BUILT_IN_RULES);
  useEffect(() => {
    // Belongs to this one run of the effect; the cleanup clears it, so a late reply is dropped.
    let alive = true;
    ref
      .read(apiClientProvider)
      .get('rider/app/config')
      .then((res) => {
        // Runs inside the promise chain, so a configuration that makes it throw ends in the catch
        // below, like a failed request. An empty result also leaves the current texts alone.
        const next = rulesFromConfig(res.data);
        if (alive && next) setRules(next);
      })
      .catch(() => {
        // The built-in texts stay.
      });
    // Does not cancel the request, it only makes the reply have no effect.
    return () => {
      alive = false;
    };
  }, [ref]);
  return rules;
}

function EarningsBody() {
  const ref = useProviderRef();
  const earnings = useAsyncValue(earningsProvider);
  // Called before the early returns below because hooks must run in the same order on every
  // render. Held at this level, the texts also outlive a switch between the loading, error and
  // loaded views, and the request needn't wait for the earnings.
  const rules = useRiderRules();
  // Both providers are invalidated before their futures are read, so that the pull waits for new
  // data and not for what was already there. The order of these steps has to stay.
  const refresh = async () => {
    ref.invalidate(earningsProvider);
    ref.invalidate(rewardsProvider);
    // allSettled waits for both and doesn't reject when one fails, so the pull ends either way and
    // the failure shows through the provider's own state.
    await Promise.allSettled([ref.readFuture(earningsProvider), ref.readFuture(rewardsProvider)]);
  };

  // The two early returns narrow the state, and only after them can earnings.value be read as a
  // snapshot.
  if (earnings.kind === 'loading') return <DsLoadingView />;
  // The error view can stay up while a retry is running, so the button is disabled during the
  // refresh to keep repeated taps from starting more. It re-fetches the earnings alone, not the
  // rewards.
  if (earnings.kind === 'error')
    return (
      <div className={styles.centre} role="alert">
        <p>{networkErrorText(earnings.error)}</p>
        <button type="button" className={styles.retry} disabled={earnings.isRefreshing} onClick={() => ref.invalidate(earningsProvider)}>
          重试
        </button>
      </div>
    );
  return (
    <PullToRefresh onRefresh={refresh} testId="earnings-scroll">
      <EarningsSections e={earnings.value} rules={rules} />
    </PullToRefresh>
  );
}

/**
 * The bar sits outside the body, so the title stays in place through loading and errors.
 */
export function EarningsDetailPage() {
  return (
    <div className={styles.page} data-testid="earnings-page">
      <PageBar title="收入总览" />
      <EarningsBody />
    </div>
  );
}
