// The rider's transfer requests for the order shown: the three newest in full, the earlier ones
// folded into a count. Nothing at all while the list loads, fails or holds none of this order.

import { ArrowLeftRight } from 'lucide-react';
import { useAsyncValue } from '@shared/state/react';
import { DsCard } from '@rider/core/ds/ds_card';
import type { TransferRecord } from '@rider/models/transfer_record';
import { myTransfersProvider } from '@rider/providers/transfer_providers';
import { TRANSFER_VISUALS, transferHistoryOf, transferRowTime } from '@rider/pages/order_detail/transfer_history_rules';
import styles from '@rider/pages/order_detail/order_detail.module.css';

/**
 * The title, pill text and both colours come from one lookup by status. There is no fallback, so a
 * status added to the model needs its entry in `TRANSFER_VISUALS` as well, or reading `v.bg` would
 * throw. `last` only removes the dividing line under the row.
 */
function TransferRow({ record, last }: { record: TransferRecord; last: boolean }) {
  const v = TRANSFER_VISUALS[record.status];
  return (
    <div
      className={styles.row}
      data-testid="transfer-history-row"
      style={{ padding: '12px 0', gap: 10, borderBottom: last ? 'none' : '1px solid #F2F5F7' }}
    >
      <span style={{ width: 32, height: 32, borderRadius: 8, background: v.bg, color: v.fg, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <ArrowLeftRight size={18} aria-hidden />
      </span>
      <div className={styles.grow}>
        <div style={{ fontSize: 13, fontWeight: 600, color: '#14171C' }}>{v.title}</div>
        <div className={styles.small} style={{ marginTop: 2 }}>
          {transferRowTime(record)}
        </div>
      </div>
      <span className={styles.pill} style={{ background: v.bg, color: v.fg, marginLeft: 8 }}>
        {v.pill}
      </span>
    </div>
  );
}

/**
 * The provider is not keyed by order. It holds the rider's transfers as one list, and this
 * component picks out those of `orderId`, so a change to the list reaches the card without a fetch
 * of its own.
 */
export function OrderTransferHistory({ orderId }: { orderId: string }) {
  const list = useAsyncValue(myTransfersProvider);
  // Null stands for "nothing to draw", whether the list is not there yet or `transferHistoryOf`
  // found nothing for this order.
  const history = list.kind === 'data' ? transferHistoryOf(list.value, orderId) : null;
  if (!history) return null;
  // The heading counts all requests, not just the visible ones: with five requests of which three
  // are shown, it reads "共 5 次" and the line below "（更早的 2 次已折叠）". The last row is judged by the
  // length of `shown`, so the lowest visible row is the one without a divider.
  return (
    <div style={{ marginTop: 12 }}>
      <DsCard padding={16}>
        <div data-testid="transfer-history">
          <div className={styles.spread} style={{ marginBottom: 8 }}>
            <span className={styles.title16}>转单记录</span>
            <span className={styles.small}>{`共 ${history.total} 次`}</span>
          </div>
          {history.folded > 0 && (
            <div className={styles.small} style={{ marginBottom: 4 }}>
              {`（更早的 ${history.folded} 次已折叠）`}
            </div>
          )}
          {history.shown.map((r, i) => (
            <TransferRow key={r.id || i} record={r} last={i === history.shown.length - 1} />
          ))}
        </div>
      </DsCard>
    </div>
  );
}
