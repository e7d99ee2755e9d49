// The first card of the detail page (status, source, what the rider earns, cash to collect, the
// extra-fee pills and the expected delivery time) and the strip above it while the rider's own
// transfer of this order waits for the other rider.

import { Clock, Hourglass } from 'lucide-react';
import type { Order } from '@shared/models/order';
import { DsCard } from '@rider/core/ds/ds_card';
import { DsStatusPill } from '@rider/core/ds/ds_pill';
import { format } from '@rider/core/format';
import type { TransferRecord } from '@rider/models/transfer_record';
import { DeadlineBanner } from '@rider/widgets/deadline_views';
import { etaText, feeTagsOf, riderIncomeText, summaryPillKind } from '@rider/pages/order_detail/summary_texts';
import styles from '@rider/pages/order_detail/order_detail.module.css';

/**
 * showEta feeds nothing but the ETA text; the pills, money and deadline banner are drawn from the
 * order alone, whatever its value.
 */
export interface OrderSummaryCardProps {
  order: Order;
  showEta: boolean;
}

/**
 * Call it only with a non-empty sourceZh, as the card does, or the pill shows no name. The zero
 * minWidth lets it become narrower than its text inside a flex row, so a long source name gives
 * way before the status pill and the income are pushed out.
 */
function SourcePill({ order }: { order: Order }) {
  // Tested against null and not for truth, so a sequence of 0 still shows as "#0"; null leaves the
  // name alone in the pill.
  const seq = order.displaySeq;
  return (
    <span
      className={styles.pill}
      style={{ background: '#FAFBFC', border: '1px solid #EDEFF3', minWidth: 0, flexShrink: 1 }}
      data-testid="source-pill"
    >
      <span className={styles.ellipsis} style={{ color: '#8F99A8', fontWeight: 400 }}>
        {order.sourceZh}
      </span>
      {seq !== null && <span style={{ marginLeft: 3, color: '#006EF9', fontWeight: 700 }}>#{seq}</span>}
    </span>
  );
}

/**
 * The income can appear twice: as the headline, which is drawn even for zero, and as the take in
 * the lower row, which is left out then.
 */
export function OrderSummaryCard({ order, showEta }: OrderSummaryCardProps) {
  // An unknown income counts as 0, which picks the 13 px size and hands 0 to moneyOrSettling; any
  // amount above 0 is drawn at 21 px.
  const income = order.riderIncome ?? 0;
  // With showEta true and etaMinutes 25 this is "预计 25 分钟送达"; null or 0 minutes, or showEta false,
  // give null.
  const eta = etaText(order, showEta);
  const take = riderIncomeText(order);
  // Only fees above zero come back, so an urgentFee of 300 with the other three at 0 yields one
  // pill. The four labels differ, so each text can serve as the React key.
  const tags = feeTagsOf(order);
  // The divider and the row below it share one condition: with no ETA, no take and no tags both
  // go, and the card ends after its header.
  return (
    <DsCard padding={16}>
      <div data-testid="order-summary-card">
        <DeadlineBanner order={order} />
        <div className={styles.spread} style={{ alignItems: 'flex-start' }}>
          <div className={`${styles.row} ${styles.grow}`} style={{ gap: 6 }}>
            <DsStatusPill label={order.statusLabelRider} kind={summaryPillKind(order.status)} />
            {(order.sourceZh ?? '') !== '' && <SourcePill order={order} />}
          </div>
          <div style={{ textAlign: 'right', flex: 'none' }}>
            <div
              data-testid="summary-income"
              style={{ fontWeight: 700, fontSize: income > 0 ? 21 : 13, fontVariantNumeric: 'tabular-nums' }}
            >
              {format.moneyOrSettling(income)}
            </div>
            {order.codAmount > 0 && (
              <div style={{ color: '#B36A00', fontSize: 10, fontWeight: 600 }}>代收 {format.money(order.codAmount)}</div>
            )}
          </div>
        </div>
        {(eta !== null || take !== null || tags.length > 0) && (
          <>
            <div style={{ height: 1, background: '#EDEFF3', margin: '12px 0 10px' }} />
            <div className={styles.row} data-testid="summary-meta">
              {eta !== null && (
                <span className={styles.row} style={{ gap: 4, color: '#5A6474', fontSize: 13 }}>
                  <Clock size={14} aria-hidden />
                  {eta}
                </span>
              )}
              {take !== null && (
                <span style={{ marginLeft: eta !== null ? 4 : 0, fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>{take}</span>
              )}
              <span className={styles.grow} />
              <span className={styles.row} style={{ gap: 6 }}>
                {tags.map((t) => (
                  <DsStatusPill key={t.text} dense label={t.text} kind={t.kind} />
                ))}
              </span>
            </div>
          </>
        )}
      </div>
    </DsCard>
  );
}

/**
 * The banner keeps no state of its own: pressing the button just calls onWithdraw, and the strip
 * stays until the parent stops rendering it.
 */
export interface PendingTransferBannerProps {
  transfer: TransferRecord;
  onWithdraw: () => void;
}

export function PendingTransferBanner({ transfer, onWithdraw }: PendingTransferBannerProps) {
  // An empty name falls back to "对方", so the sentence still reads "已发给对方，等待确认" instead of showing
  // a gap.
  const who = transfer.toRiderName !== '' ? transfer.toRiderName : '对方';
  return (
    <div
      role="status"
      data-testid="pending-transfer-banner"
      className={styles.row}
      style={{ background: '#FFF1E8', padding: '11px 16px', overflowWrap: 'anywhere' }}
    >
      <span
        className={styles.rail}
        style={{ width: 18, height: 18, background: '#FF9A17', color: '#fff' }}
        aria-hidden
      >
        <Hourglass size={11} />
      </span>
      <div className={styles.grow}>
        <div style={{ fontSize: 13, fontWeight: 700, color: '#8A4F00' }}>{`已发给${who}，等待确认`}</div>
        <div style={{ fontSize: 11, marginTop: 2, color: '#5A6474' }}>对方确认前仍由你负责；可随时撤回</div>
      </div>
      <button type="button" className={styles.linkButton} style={{ fontSize: 11 }} onClick={onWithdraw}>
        撤回
      </button>
    </div>
  );
}
