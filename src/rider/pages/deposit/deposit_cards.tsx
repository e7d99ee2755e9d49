// The deposit centre's two cards: the summary (blue when the deposit is sufficient, amber when
// short) and one record.

import { formatMoneyInt, formatShortfall } from '@shared/money/money_display';
import { format } from '@rider/core/format';
import { DepositStatus, DepositType, type DepositRecord, type DepositSummary } from '@rider/providers/deposit_providers';
import { methodText, recordTimeText } from '@rider/pages/deposit/deposit_texts';
import styles from '@rider/pages/deposit/deposit_page.module.css';

/**
 * The card's tone, the data-tone attribute and the pill all follow isSufficient instead of
 * comparing the amounts here, so the three can't contradict each other. The pill's gap is a
 * rounded display figure: 500 required with 300.1 held reads "差 ¥200", while the amount asked for
 * at payment is ¥199.90, so don't take a payable amount from this text. The refund text appears
 * only above zero, and the column labels double as React keys, so they must stay distinct.
 */
export function DepositSummaryCard({ s }: { s: DepositSummary }) {
  return (
    <section
      className={`${styles.summary} ${s.isSufficient ? styles.summaryBlue : styles.summaryAmber}`}
      data-testid="deposit-summary-card"
      data-tone={s.isSufficient ? 'blue' : 'amber'}
    >
      <p className={styles.caption}>押金余额</p>
      <p className={styles.balance} data-testid="deposit-balance">
        {format.money(s.currentBalance)}
      </p>
      <div className={styles.requiredLine}>
        <span>{`应缴 ${formatMoneyInt(s.requiredAmount)}`}</span>
        <span className={styles.whitePill} data-testid="deposit-sufficiency">
          {s.isSufficient ? '已足额' : formatShortfall(s.requiredAmount, s.currentBalance)}
        </span>
        {s.pendingRefund > 0 && <span>{`待退 ${format.moneyInt(s.pendingRefund)}`}</span>}
      </div>
      <div className={styles.divider} />
      <div className={styles.columns}>
        {(
          [
            ['累计缴纳', s.totalPaid],
            ['累计扣款', s.totalDeducted],
            ['累计退还', s.totalRefunded],
          ] as const
        ).map(([label, v]) => (
          <div key={label}>
            <p className={styles.colValue}>{format.moneyInt(v)}</p>
            <p className={styles.colLabel}>{label}</p>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The amount is red for a payment and orange for every other type. The reason shows under any
 * status, but the remark needs a rejected record that carries one.
 */
export function DepositRecordCard({ r }: { r: DepositRecord }) {
  const pending = r.status === DepositStatus.pending;
  // Both texts can be "": a refund paid by neither known method has no method, and a null
  // createdAt has no time. The line below joins only what is left, so one missing part leaves no
  // stray gap and two leave no paragraph.
  const method = methodText(r);
  const time = recordTimeText(r.createdAt);
  return (
    <article className={`${styles.record} ${pending ? styles.recordPending : ''}`} data-testid="deposit-record">
      <div className={styles.recordLine}>
        <span className={styles.amount} style={{ color: r.type === DepositType.pay ? '#F03D42' : '#FF9A17' }}>
          {r.amountText}
        </span>
        <span className={styles.grow}>{r.type.label}</span>
        <span className={`${styles.statusPill} ${pending ? styles.statusPending : ''}`} data-testid="deposit-record-status">
          {r.status.label}
        </span>
      </div>
      {(method || time) && <p className={styles.sub}>{[method, time].filter(Boolean).join('  ')}</p>}
      {r.reason && <p className={`${styles.sub} ${styles.clamp2}`}>{`原因: ${r.reason}`}</p>}
      {r.status === DepositStatus.rejected && r.reviewRemark && (
        <p className={`${styles.sub} ${styles.clamp3}`}>{`驳回理由: ${r.reviewRemark}`}</p>
      )}
    </article>
  );
}
