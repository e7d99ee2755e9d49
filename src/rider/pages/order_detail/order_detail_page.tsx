// One order's page ("/order/:id"): it loads the order and shows its cards and, while the order is
// open, the bottom bar that carries it through its steps. A finished order offers the store
// complaint in the top bar. The page keeps the rider configuration and today's reject quota
// subscribed so the action sheet finds them loaded.

import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { TriangleAlert } from 'lucide-react';
import { isHttpFailure } from '@shared/api/failure';
import { failureKindText, TEXT_NETWORK_OTHER } from '@shared/api/failure_text';
import type { Order } from '@shared/models/order';
import type { Ref } from '@shared/state/ref_types';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import type { OverlayApi } from '@rider/core/overlay_controller';
import { useOverlay } from '@rider/core/overlay_host';
import { useMounted } from '@rider/core/use_mounted';
import { usePageEntry } from '@rider/core/page_entry';
import { PageBar } from '@rider/pages/page_bar';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { orderDetailProvider } from '@rider/providers/order/order_providers';
import { rejectQuotaProvider, riderConfigProvider } from '@rider/providers/rider_config_providers';
import { showComplaintDialog } from '@rider/pages/order_detail/detail_dialogs';
import { OrderDetailContent, type DetailDialogs } from '@rider/pages/order_detail/order_detail_content';
import { cardDetailDialogs } from '@rider/pages/order_detail/card_dialogs';
import styles from '@rider/pages/order_detail/order_detail.module.css';

export interface OrderDetailPageProps {
  orderId: string;
}

/** The text of a failed load: the transport's own wording, else a plain network failure. */
export function loadFailureText(error: unknown): string {
  return isHttpFailure(error) ? failureKindText(error) : TEXT_NETWORK_OTHER;
}

/**
 * The page may go away during either wait, so `alive` is asked twice. The check after the dialog
 * stops a complaint being sent once the page is gone, and a dialog left without an answer sends
 * nothing either. The check after the request only holds back the snack bar, because by then the
 * complaint has been submitted.
 */
async function complainAbout(overlay: OverlayApi, ref: Pick<Ref, 'read'>, order: Order, alive: () => boolean): Promise<void> {
  const answer = await showComplaintDialog(overlay);
  if (!answer || !alive()) return;
  // The call answers with an error text or with null or undefined. The `??` below turns the latter
  // into the success message, so any text that comes back is shown to the rider as it stands.
  const error = await ref.read(orderApiProvider).submitStoreComplaint(order.id, answer.reason, answer.description);
  if (!alive()) return;
  overlay.showSnackBar({ text: error ?? '投诉已提交，平台将尽快处理', durationMs: 4000 });
}

/**
 * Used when no `dialogs` prop is passed. A caller can hand in another set of the same shape, and
 * the page passes whichever it has on to the content.
 */
export const defaultDetailDialogs: DetailDialogs = cardDetailDialogs;

export function OrderDetailPage({ orderId, dialogs = defaultDetailDialogs }: OrderDetailPageProps & { dialogs?: DetailDialogs }) {
  const ref = useProviderRef();
  const overlay = useOverlay();
  const navigate = useNavigate();
  const entry = usePageEntry();
  const mounted = useMounted();
  const detail = useAsyncValue(orderDetailProvider(orderId));
  useAsyncValue(riderConfigProvider);
  useAsyncValue(rejectQuotaProvider);

  // The order matters: invalidating first makes the awaited read wait for the new load rather than
  // settle on the value already held. The promise settles when that load does, so a caller can
  // time its refresh indicator by it. A failure is swallowed here because `detail` watches the
  // same provider and the body below renders the error.
  const onRefresh = useCallback(async () => {
    ref.invalidate(orderDetailProvider(orderId));
    await ref.readFuture(orderDetailProvider(orderId)).catch(() => undefined);
  }, [ref, orderId]);
  // With a page entry, closing goes back through it. Without one the page goes to "/" and replaces
  // its own history entry, so the browser's back button does not lead to the closed order again.
  const closePage = useCallback(() => (entry ? entry.back() : void navigate('/', { replace: true })), [entry, navigate]);
  const push = useCallback((path: string) => void navigate(path), [navigate]);

  // Null covers both "not loaded" and "loaded, but there is no such order". The body tells them
  // apart by looking at `detail.kind` before it looks at `order`.
  const order = detail.kind === 'data' ? detail.value : null;
  const finished = order !== null && (order.status === 'delivered' || order.status === 'cancelled');
  // Built only for a finished order. PageBar gets undefined otherwise. `mounted.current` is read
  // inside the arrow function, so each check in `complainAbout` sees the value of that moment and
  // not the one at the click.
  const complaint = finished ? (
    <button
      type="button"
      className={styles.linkButton}
      aria-label="投诉门店"
      title="投诉门店"
      onClick={() => void complainAbout(overlay, ref, order, () => mounted.current)}
    >
      <TriangleAlert size={20} color="#14171C" aria-hidden />
    </button>
  ) : undefined;

  let body;
  // A retry after a failure can keep the kind 'error' while it runs. Testing `isRefreshing` here
  // shows the spinner for that time instead of the old failure text, so this test has to come
  // before the plain error branch.
  if (detail.kind === 'loading' || (detail.kind === 'error' && detail.isRefreshing)) {
    body = (
      <div className={styles.centre}>
        <DsSpinner size={28} stroke={2.5} color="#006EF9" label="加载中" />
      </div>
    );
  } else if (detail.kind === 'error') {
    body = (
      <div className={styles.centre} role="alert">
        <span>{loadFailureText(detail.error)}</span>
        <button type="button" className={styles.ghostButton} style={{ flex: 'none', padding: '0 24px' }} onClick={() => ref.invalidate(orderDetailProvider(orderId))}>
          重试
        </button>
      </div>
    );
  } else if (order === null) {
    body = <div className={styles.centre}>订单不存在</div>;
  } else {
    body = <OrderDetailContent order={order} onRefresh={onRefresh} dialogs={dialogs} closePage={closePage} push={push} />;
  }

  return (
    <div className={styles.page} data-testid="order-detail-page" data-order-id={orderId}>
      <PageBar title="订单详情" actions={complaint} />
      {body}
    </div>
  );
}
