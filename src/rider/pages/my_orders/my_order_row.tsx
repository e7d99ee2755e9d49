// One row of the my-orders lists until the order cards take their place: the order's status,
// number, the two addresses, what it pays, and the arrival-gate reason or wait-risk warning.

import type { Order } from '@shared/models/order';
import { DsStatusPill } from '@rider/core/ds/ds_pill';
import { format } from '@rider/core/format';
import { orderFlowFor } from '@rider/core/order_flow';
import styles from '@rider/pages/my_orders/my_orders.module.css';

/**
 * The three optional texts are tested for truthiness, so undefined, null and an empty string alike
 * leave out their line. They are independent of one another and may appear together.
 */
export interface MyOrderRowProps {
  order: Order;
  onTap: () => void;
  blockedReason?: string | null;
  warning?: string | null;
  actionLabel?: string;
}

/**
 * The whole card is one button that calls onTap, and actionLabel is plain text inside it, not a
 * control of its own. An empty address falls back to a placeholder, as does a missing one.
 */
export function MyOrderRow({ order, onTap, blockedReason, warning, actionLabel }: MyOrderRowProps) {
  // Supplies just the colour tone of the pill; its label comes from the order itself. A missing
  // income is formatted as 0.
  const flow = orderFlowFor(order.status);
  return (
    <div className={styles.card} role="button" tabIndex={0} data-testid="my-order-row" onClick={onTap}>
      <div className={styles.row}>
        <DsStatusPill dense label={order.statusLabelRider} kind={flow.tone} />
        <span className={`${styles.grow} ${styles.ellipsis}`} style={{ fontSize: 12, color: '#8F99A8' }}>
          {order.orderNumber}
        </span>
        <strong>{format.moneyOrSettling(order.riderIncome ?? 0)}</strong>
      </div>
      <div style={{ marginTop: 8, fontSize: 13 }}>取：{order.pickupAddress || '地址待补充'}</div>
      <div style={{ marginTop: 4, fontSize: 13 }}>送：{order.deliveryAddress || '地址待补充'}</div>
      {warning && <div style={{ marginTop: 6, fontSize: 12, color: '#B36A00' }}>{warning}</div>}
      {blockedReason && <div style={{ marginTop: 6, fontSize: 12, color: '#D02B30' }}>{blockedReason}</div>}
      {actionLabel && <div style={{ marginTop: 6, fontSize: 12, color: '#006EF9', textAlign: 'right' }}>{actionLabel}</div>}
    </div>
  );
}
