// "押金中心": what the platform holds and asks for, the actions to pay or get it back, a fixed
// notice and the records. The page fetches nothing itself: it watches the two deposit queries,
// which keep their data until invalidated (after the page's own changes, on a pull, and on the
// server's "deposit.changed"). Each section fails on its own; the others stay.
// The action row's ref is the page's own, made once, so a rebuild of the route never remounts the
// row or stops its poll.

import { useRef } from 'react';
import { Receipt } from 'lucide-react';
import { networkErrorText } from '@shared/api/failure_text';
import { formatShortfall } from '@shared/money/money_display';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { DsEmptyView } from '@rider/core/ds/ds_status';
import { PullToRefresh } from '@rider/core/ds/pull_to_refresh';
import { useMounted } from '@rider/core/use_mounted';
import { depositRecordsProvider, depositSummaryProvider } from '@rider/providers/deposit_providers';
import { AsyncBody } from '@rider/widgets/async_body';
import { RiderAlertBanner } from '@rider/widgets/rider_alert_banner';
import { PageBar } from '@rider/pages/page_bar';
import { DepositActionRow } from '@rider/pages/deposit/deposit_actions';
import { DepositRecordCard, DepositSummaryCard } from '@rider/pages/deposit/deposit_cards';
import { DEPOSIT_NOTICE } from '@rider/pages/deposit/deposit_texts';
import styles from '@rider/pages/deposit/deposit_page.module.css';

export function DepositPage() {
  const ref = useProviderRef();
  const shown = useMounted();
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
            <AsyncBody value={summary} errorText={networkErrorText} onRetry={() => ref.invalidate(depositSummaryProvider)}>
              {(v) => v && <DepositSummaryCard s={v} />}
            </AsyncBody>
          </section>
          {s && <DepositActionRow summary={s} rowRef={rowRef} shown={shown} />}
          <p className={styles.notice}>{DEPOSIT_NOTICE}</p>
          <h2 className={styles.heading}>押金记录</h2>
          <section data-testid="deposit-records-section">
            <AsyncBody
              value={records}
              errorText={networkErrorText}
              onRetry={() => ref.invalidate(depositRecordsProvider)}
              isEmpty={(list) => list.length === 0}
              empty={<DsEmptyView icon={Receipt} title="暂无押金记录" />}
            >
              {(list) => (
                <div className={styles.column} style={{ padding: 0 }}>
                  {list.map((r, i) => (
                    <DepositRecordCard key={i} r={r} />
                  ))}
                </div>
              )}
            </AsyncBody>
          </section>
        </div>
      </PullToRefresh>
    </div>
  );
}
