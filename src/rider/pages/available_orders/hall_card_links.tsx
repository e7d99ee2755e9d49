// Where the hall meets the order cards and their dialogs: one row per pool order and per order of
// the rider's own segments, the phone-tail input, the bundle offer and the orders-on-the-way offer.
// The hall calls these names only, so the card views plug in at this one place.

import { memo, useState } from 'react';
import type { JsonMap } from '@shared/models/json_map';
import type { Order } from '@shared/models/order';
import type { Ref } from '@shared/state/ref_types';
import { CenterDialogButton, showCenterDialog } from '@rider/core/center_dialog';
import { format } from '@rider/core/format';
import styles from '@rider/pages/available_orders/hall_cards.module.css';
import dialogStyles from '@rider/pages/available_orders/hall_dialogs.module.css';

export interface PoolRowActions {
  open(order: Order): void;
  grab(order: Order): void;
}

/** One pool order: its number, income and the two addresses, with a grab button. */
function PoolOrderRowView({ order, actions }: { order: Order; actions: PoolRowActions }) {
  const bundle = order.isBundle;
  return (
    <div className={styles.card} data-testid="pool-card" data-order-id={order.id} data-kind={bundle ? 'bundle' : 'grab'} onClick={() => actions.open(order)}>
      <div className={styles.head}>
        <span className={styles.income}>{format.moneyOrSettling(order.riderIncome ?? 0)}</span>
        <span className={styles.no}>{order.orderNumber}</span>
      </div>
      <div className={styles.addr}>{order.pickupAddress ?? ''}</div>
      <div className={styles.addr}>{order.deliveryAddress ?? ''}</div>
      {!bundle && (
        <button
          type="button"
          className={styles.grab}
          onClick={(e) => {
            e.stopPropagation();
            actions.grab(order);
          }}
        >
          抢单
        </button>
      )}
    </div>
  );
}

// A re-fetched pool brings new records of the same orders: a row redraws only when what it shows changed.
const sameShown = (a: Order, b: Order) =>
  a.id === b.id && a.riderIncome === b.riderIncome && a.orderNumber === b.orderNumber && a.pickupAddress === b.pickupAddress && a.deliveryAddress === b.deliveryAddress && a.isBundle === b.isBundle;

export const PoolOrderRow = memo(PoolOrderRowView, (prev, next) => prev.actions === next.actions && sameShown(prev.order, next.order));

/** One of the rider's own orders (in progress or completed). */
export function MyOrderRow({ order, status, onOpen }: { order: Order; status: string; onOpen: (order: Order) => void }) {
  return (
    <div className={styles.card} data-testid={status === 'active' ? 'active-card' : 'completed-card'} data-order-id={order.id} onClick={() => onOpen(order)}>
      <div className={styles.head}>
        <span className={styles.income}>{format.moneyOrSettling(order.riderIncome ?? 0)}</span>
        <span className={styles.no}>{order.orderNumber}</span>
      </div>
      <div className={styles.addr}>{order.pickupAddress ?? ''}</div>
      <div className={styles.addr}>{order.deliveryAddress ?? ''}</div>
      {status !== 'active' && <div className={styles.more}>查看详情</div>}
    </div>
  );
}

function TailInput({ onDone }: { onDone: (tail: string) => void }) {
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const digits = value.replace(/\D/g, '');
    if (digits.length !== 4) {
      setError('请输入客户手机尾号 4 位数字');
      return;
    }
    onDone(digits);
  };
  return (
    <div>
      <input
        className={dialogStyles.tailInput}
        inputMode="numeric"
        maxLength={4}
        aria-label="手机尾号"
        value={value}
        onChange={(e) => {
          setValue(e.target.value.replace(/\D/g, '').slice(0, 4));
          setError(null);
        }}
        onKeyDown={(e) => e.key === 'Enter' && submit()}
      />
      {error && <div className={dialogStyles.tailError}>{error}</div>}
      <div style={{ marginTop: 14 }}>
        <CenterDialogButton label="确认" onPressed={submit} />
      </div>
    </div>
  );
}

/** The customer's phone tail (four digits), or undefined when the rider closed the dialog. */
export function askPhoneTail(): Promise<string | undefined> {
  return showCenterDialog<string>((dialog) => <TailInput onDone={(t) => dialog.close(t)} />, null, '输码收单');
}

/** Offers the orders on the way after a grab from a pool card. */
export async function showRecommendations(_ref: Ref, _order: Order, list: readonly JsonMap[]): Promise<void> {
  await showCenterDialog<void>(
    () => (
      <div className={dialogStyles.options}>
        {list.map((r, i) => (
          <div key={i} className={dialogStyles.candidateRoute}>{`${String(r.pickup_address ?? '')} → ${String(r.delivery_address ?? '')}`}</div>
        ))}
      </div>
    ),
    null,
    '顺路订单推荐',
  );
}
