// The exception reports filed for an order, each with its state and the platform's resolution.
// Nothing at all while the list loads, fails or is empty. The list is fetched again whenever the
// page comes to the top (it opens, or the rider returns from the report form) and on every
// "exceptionChanged".

import { useEffect } from 'react';
import { FileWarning } from 'lucide-react';
import { withOpacity } from '@rider/core/theme/palette';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { usePageEntry } from '@rider/core/page_entry';
import type { OrderExceptionRecord } from '@rider/models/order_exception';
import { orderExceptionsProvider } from '@rider/providers/exception_api';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { exceptionRowOf } from '@rider/pages/order_detail/exception_row_rules';
import styles from '@rider/pages/order_detail/order_detail.module.css';

/**
 * Pure drawing: the wording, icon and colour come from `exceptionRowOf`. One colour ties the row
 * together, as the pill's text, its 12% tinted background and the resolution line. Time,
 * description and resolution are each left out when empty.
 */
export function OrderExceptionRow({ record }: { record: OrderExceptionRecord }) {
  const v = exceptionRowOf(record);
  return (
    <div style={{ marginBottom: 10 }} data-testid="exception-row">
      <div className={styles.row}>
        <span style={{ fontSize: 13 }}>{v.icon}</span>
        <span style={{ fontSize: 13, fontWeight: 600 }}>{v.label}</span>
        <span className={styles.pill} style={{ height: 20, fontSize: 10, color: v.colour, background: withOpacity(v.colour, 0.12) }}>
          {v.pill}
        </span>
        <span className={styles.grow} />
        {v.time && <span className={styles.small}>{v.time}</span>}
      </div>
      {v.description && (
        <div className={styles.grey13} style={{ marginTop: 4, color: '#14171C' }}>
          {v.description}
        </div>
      )}
      {v.resolution && <div style={{ marginTop: 4, fontSize: 11, color: v.colour }}>{v.resolution}</div>}
    </div>
  );
}

export function OrderExceptionsSection({ orderId }: { orderId: string }) {
  const ref = useProviderRef();
  // Where there is no page entry the section counts as being on top, so the effect below still
  // fetches when it mounts.
  const isTop = usePageEntry()?.isTop ?? true;
  const list = useAsyncValue(orderExceptionsProvider(orderId));
  // Runs on mount and whenever `isTop` or the order changes. When another page covers this one,
  // `isTop` turns false and the effect runs without doing anything. The refetch comes with the
  // change back to true.
  useEffect(() => {
    if (isTop) ref.invalidate(orderExceptionsProvider(orderId));
  }, [ref, orderId, isTop]);
  // The event is a bare string with no order id, so a change to any order's reports refetches this
  // list. The subscription is cancelled on unmount and renewed when `orderId` changes. Without
  // that, the old listener would go on invalidating the previous order's list.
  useEffect(() => {
    const sub = ref.read(dataEventBusProvider).stream.listen((e) => {
      if (e === 'exceptionChanged') ref.invalidate(orderExceptionsProvider(orderId));
    });
    return () => sub.cancel();
  }, [ref, orderId]);
  // Every state but 'data' becomes an empty array, so the single length check below covers
  // loading, failure and an empty list. Rows are keyed by record id, with the position as fallback
  // for an empty id.
  const records = list.kind === 'data' ? list.value : [];
  if (records.length === 0) return null;
  return (
    <div
      data-testid="order-exceptions"
      style={{ marginTop: 12, background: '#fff', color: '#14171C', border: '1px solid #EDEFF3', borderRadius: 16, padding: 14 }}
    >
      <div className={styles.row} style={{ marginBottom: 10 }}>
        <FileWarning size={16} color="#FF9A17" aria-hidden />
        <span style={{ fontSize: 14, fontWeight: 600 }}>{`异常记录 (${records.length})`}</span>
      </div>
      {records.map((r, i) => (
        <OrderExceptionRow key={r.id || i} record={r} />
      ))}
    </div>
  );
}
