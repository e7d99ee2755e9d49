// "账单明细": the rider's withdrawals and wallet transactions under one filter (all, income, expense,
// failed), the transactions grouped by day in the order received; a transaction with an order
// opens it. The two lists load and fail independently: the retry re-fetches the income log only,
// a pull re-fetches both (and waits for the income log).

import { useState } from 'react';
import { useNavigate } from 'react-router';
import { ReceiptText } from 'lucide-react';
import { networkErrorText } from '@shared/api/failure_text';
import type { JsonMap } from '@shared/models/json_map';
import { transactionTypeText } from '@shared/models/transaction_type';
import { formatTxAmount } from '@shared/models/tx_display';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { InPieces } from '@shared/widgets/in_pieces';
import { DsEmptyView } from '@rider/core/ds/ds_status';
import { PullToRefresh } from '@rider/core/ds/pull_to_refresh';
import { format } from '@rider/core/format';
import { orderRoute } from '@rider/core/order_route';
import { Palette, withOpacity } from '@rider/core/theme/palette';
import { AsyncBody } from '@rider/widgets/async_body';
import { PageBar } from '@rider/pages/page_bar';
import { incomeLogsProvider, riderWithdrawalsProvider } from '@rider/providers/earnings_providers';
import {
  BILL_FILTERS,
  groupedByDate,
  logRowView,
  transactionsUnder,
  withdrawalRowView,
  withdrawalsUnder,
  type BillFilter,
} from '@rider/pages/earnings/bill_rules';
import styles from '@rider/pages/earnings/bill_page.module.css';

/**
 * A rejected withdrawal turns the border, background, title and amount red. The status chip keeps
 * the colour that its status brings, with the same colour at 12% opacity behind it.
 */
function WithdrawalRow({ item }: { item: JsonMap }) {
  const v = withdrawalRowView(item);
  return (
    <div
      className={styles.withdrawal}
      data-testid="withdrawal-row"
      style={v.rejected ? { borderColor: Palette.dangerRed, background: withOpacity(Palette.dangerRed, 0.07) } : undefined}
    >
      <span className={styles.grow}>
        <span className={styles.titleLine}>
          <span style={v.rejected ? { color: Palette.dangerRed } : undefined}>{v.title}</span>
          <span className={styles.statusChip} style={{ color: v.status.colour, background: withOpacity(v.status.colour, 0.12) }}>
            {v.status.label}
          </span>
        </span>
        <span className={styles.sub}>{v.subtitle}</span>
      </span>
      <span className={styles.amount} style={v.rejected ? { color: Palette.dangerRed } : undefined}>
        {format.money(v.amount)}
      </span>
    </div>
  );
}

/**
 * Withdrawals appear under "all" and "failed" only. The hook runs before the early returns because
 * React needs the same hooks on every render, whatever the filter. Loading shows nothing here, and
 * an error is a single line without a retry button, so a pull is the way to load this list again.
 */
function WithdrawalSection({ filter }: { filter: BillFilter }) {
  const withdrawals = useAsyncValue(riderWithdrawalsProvider);
  if (filter === 'income' || filter === 'expense') return null;
  if (withdrawals.kind === 'loading') return null;
  if (withdrawals.kind === 'error') return <div className={styles.hint}>提现记录加载失败：{networkErrorText(withdrawals.error)}</div>;
  const shown = withdrawalsUnder(filter, withdrawals.value) ?? [];
  // Under "failed" the transaction section renders nothing, so an empty result has to be stated
  // here or the page would be blank below the chips. Under "all" the transactions still follow,
  // and the section simply drops out.
  if (shown.length === 0) return filter === 'failed' ? <div className={styles.hint}>没有失败的提现记录</div> : null;
  return (
    <>
      <div className={styles.sectionTitle}>提现记录</div>
      {shown.map((w, i) => (
        <WithdrawalRow key={i} item={w} />
      ))}
    </>
  );
}

/**
 * Shows the transactions under every filter but "failed", which concerns withdrawals alone. As
 * above, the hooks come before that return.
 */
function LogSection({ filter, onOpenOrder }: { filter: BillFilter; onOpenOrder: (id: string) => void }) {
  const ref = useProviderRef();
  const logs = useAsyncValue(incomeLogsProvider);
  if (filter === 'failed') return null;
  // Emptiness and rows are both judged on the filtered list. With a log that holds only expenses,
  // the income filter therefore shows the empty view instead of a heading with nothing under it.
  const shownOf = (items: readonly JsonMap[]) => transactionsUnder(filter, items) ?? [];
  return (
    <AsyncBody
      value={logs}
      loadingMessage="加载中…"
      errorText={networkErrorText}
      onRetry={() => ref.invalidate(incomeLogsProvider)}
      isEmpty={(items) => shownOf(items).length === 0}
      empty={
        <div className={styles.empty}>
          <DsEmptyView icon={ReceiptText} title="暂无账单记录" />
        </div>
      }
    >
      {(items) => <LogRows shown={shownOf(items)} onOpenOrder={onOpenOrder} />}
    </AsyncBody>
  );
}

/**
 * Expects rows that are already filtered and not empty, since the heading is drawn regardless.
 * Grouping gives one flat run of day headers and rows, which InPieces takes as its items.
 */
function LogRows({ shown, onOpenOrder }: { shown: readonly JsonMap[]; onOpenOrder: (id: string) => void }) {
  return (
    <>
      <div className={styles.sectionTitle}>收支明细</div>
      <InPieces items={groupedByDate(shown)}>
        {(entry) => {
        // Headers and rows are siblings in one list, so their keys carry different prefixes to
        // stay apart.
        if (entry.kind === 'header')
          return (
            <div key={`h-${entry.index}`} className={styles.dayHeader}>
              {entry.label}
            </div>
          );
        // The amount and type wording are passed in as functions, so the row rules take their
        // formatting from the caller.
        const v = logRowView(entry.item, formatTxAmount, transactionTypeText);
        // A transaction without an order leaves this undefined, and the button role, the tab stop
        // and the click handler then all disappear together. Such a row is plain text and not a
        // button that does nothing.
        const open = v.orderId === null ? undefined : () => onOpenOrder(v.orderId as string);
        return (
          <div
            key={`r-${entry.index}`}
            className={styles.logRow}
            data-testid="log-row"
            role={open ? 'button' : undefined}
            tabIndex={open ? 0 : undefined}
            onClick={open}
          >
            <span className={styles.grow}>
              <span className={styles.titleLine}>{v.title}</span>
              {v.subtitle !== '' && <span className={styles.sub}>{v.subtitle}</span>}
            </span>
            <span className={styles.amount} style={{ color: v.colour }}>
              {v.amountText}
            </span>
          </div>
        );
        }}
      </InPieces>
    </>
  );
}

/**
 * Holds the one filter that both sections share. It is applied to lists already loaded and isn't
 * part of either query, so changing it fetches nothing. Opening an order is passed down as a
 * callback, which keeps navigation out of the rows.
 */
export function BillDetailPage() {
  const ref = useProviderRef();
  const navigate = useNavigate();
  const [filter, setFilter] = useState<BillFilter>('all');
  // Both lists are invalidated before anything is awaited, so a slow or failing income log can't
  // hold back the withdrawals.
  const refresh = async () => {
    ref.invalidate(incomeLogsProvider);
    ref.invalidate(riderWithdrawalsProvider);
    // The rejection is swallowed because the log section already shows the error with its retry.
    // Here the promise only tells the pull gesture when to finish, and it should finish after a
    // failure too.
    await ref.readFuture(incomeLogsProvider).catch(() => undefined);
  };
  return (
    <div className={styles.page} data-testid="bill-page">
      <PageBar title="账单明细" />
      <PullToRefresh onRefresh={refresh} testId="bill-scroll">
        <div className={styles.content}>
          <div className={styles.chips} role="group" aria-label="筛选">
            {BILL_FILTERS.map(([value, label]) => (
              <button key={value} type="button" className={styles.chip} aria-pressed={filter === value} onClick={() => setFilter(value)}>
                {label}
              </button>
            ))}
          </div>
          <WithdrawalSection filter={filter} />
          <LogSection filter={filter} onOpenOrder={(id) => void navigate(orderRoute(id))} />
        </div>
      </PullToRefresh>
    </div>
  );
}
