// "押金中心": what the platform holds and asks for, the actions to pay or get it back, a fixed
// notice and the records. The page fetches nothing itself: it watches the two deposit queries,
// which keep their data until invalidated (after the page's own changes, on a pull, and on the
// server's "deposit.changed"). Each section fails on its own; the others stay.
// The action row's ref is the page's own, made once, so a rebuild of the route never remounts the
// row or stops its poll.

import { useEffect, useRef } from 'react';
import { Receipt } from 'lucide-react';
import { networkErrorText } from '@shared/api/failure_text';
import { formatShortfall } from '@shared/money/money_display';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { DsEmptyView, DsErrorView, DsLoadingView } from '@rider/core/ds/ds_status';
import { PullToRefresh } from '@rider/core/ds/pull_to_refresh';
import { depositRecordsProvider, depositSummaryProvider } from '@rider/providers/deposit_providers';
import { RiderAlertBanner } from '@rider/widgets/rider_alert_banner';
import { PageBar } from '@rider/pages/page_bar';
import { DepositActionRow } from '@rider/pages/deposit/deposit_actions';
import { DepositRecordCard, DepositSummaryCard } from '@rider/pages/deposit/deposit_cards';
import { DEPOSIT_NOTICE } from '@rider/pages/deposit/deposit_texts';
import styles from '@rider/pages/deposit/deposit_page.module.css';

function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export function DepositPage() {
  const ref = useProviderRef();
  const shown = useShown();
  const rowRef = useRef<HTMLDivElement | null>(null);
  const summary = useAsyncValue(depositSummaryProvider);
  const records = useAsyncValue(depositRecordsProvider);
  const s = summary.kind === 'data' ? summary.value : null;

  const refresh = () => {
    ref.invalidate(depositSummaryProvider);
    ref.invalidate(depositRecordsProvider);
    return Promise.allSettled([ref.readFuture(depositSummaryProvider), ref.readFuture(depositRecordsProvider)]);
  };

  return (
    <div className={styles.page} data-testid="deposit-page">
      <PageBar title="押金中心" />
      <PullToRefresh onRefresh={refresh} testId="deposit-scroll">
        <div className={styles.column}>
          {s && !s.isSufficient && (
            <RiderAlertBanner
              message={`押金不足，${formatShortfall(s.requiredAmount, s.currentBalance)}`}
              actionLabel="去缴纳"
              onAction={() => rowRef.current?.scrollIntoView({ behavior: 'smooth', block: 'center' })}
            />
          )}
          <section data-testid="deposit-summary-section">
            {summary.kind === 'loading' && <DsLoadingView />}
            {summary.kind === 'error' && (
              <DsErrorView message={networkErrorText(summary.error)} onRetry={() => ref.invalidate(depositSummaryProvider)} />
            )}
            {s && <DepositSummaryCard s={s} />}
          </section>
          {s && <DepositActionRow summary={s} rowRef={rowRef} shown={shown} />}
          <p className={styles.notice}>{DEPOSIT_NOTICE}</p>
          <h2 className={styles.heading}>押金记录</h2>
          <section data-testid="deposit-records-section">
            {records.kind === 'loading' && <DsLoadingView />}
            {records.kind === 'error' && (
              <DsErrorView message={networkErrorText(records.error)} onRetry={() => ref.invalidate(depositRecordsProvider)} />
            )}
            {records.kind === 'data' && records.value.length === 0 && <DsEmptyView icon={Receipt} title="暂无押金记录" />}
            {records.kind === 'data' && (
              <div className={styles.column} style={{ padding: 0 }}>
                {records.value.map((r, i) => (
                  <DepositRecordCard key={i} r={r} />
                ))}
              </div>
            )}
          </section>
        </div>
      </PullToRefresh>
    </div>
  );
}
