// "转单详情": one transfer and the answer the rider may give to it. The receiver of a pending
// transfer accepts or rejects it, its sender cancels it; each action is confirmed first. A failed
// action leaves the page as it was, ready for another try; the server's reason is not shown.

import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useAtomValue } from 'jotai';
import { Ban, Check, ReceiptText, X } from 'lucide-react';
import { ApiClient } from '@shared/api/api_client';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { CenterDialogButton, CenterDialogButtonVariant, showCenterDialog } from '@rider/core/center_dialog';
import { DsButton, DsButtonKind } from '@rider/core/ds/ds_button';
import { DsCard, DsEndpointRow, DsKvRow, DsSectionCard } from '@rider/core/ds/ds_card';
import { DsStatusPill } from '@rider/core/ds/ds_pill';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import { DsErrorView, DsLoadingView } from '@rider/core/ds/ds_status';
import { PullToRefresh } from '@rider/core/ds/pull_to_refresh';
import { format } from '@rider/core/format';
import { orderRoute } from '@rider/core/order_route';
import { useOverlay } from '@rider/core/overlay_host';
import { usePageEntry } from '@rider/core/page_entry';
import { Palette } from '@rider/core/theme/palette';
import { useMounted } from '@rider/core/use_mounted';
import { TransferStatus, transferStatusLabel, type TransferRecord } from '@rider/models/transfer_record';
import { PageBar } from '@rider/pages/page_bar';
import { authProvider, riderIdOf } from '@rider/providers/auth_providers';
import {
  incomingTransfersProvider,
  myTransfersProvider,
  transferApiProvider,
  transferDetailProvider,
  type TransferAction,
} from '@rider/providers/transfer_providers';
import { shortId, transferPillKind, transferTime } from '@rider/pages/transfer/transfer_view';
import styles from '@rider/pages/transfer/transfer_pages.module.css';

/**
 * The texts of one action. The first three belong to the confirmation dialog; done is shown after
 * the server has accepted the action.
 */
interface ActionCopy {
  title: string;
  message: string;
  confirm: string;
  done: string;
}

/**
 * Being a Record over TransferAction, this table fails to compile if an action is added to the
 * type without its texts.
 */
export const TRANSFER_ACTION_COPY: Readonly<Record<TransferAction, ActionCopy>> = {
  accept: { title: '接受转单', message: '确认接受此转单吗？订单将转由你配送。', confirm: '确认接受', done: '已接受转单' },
  reject: { title: '拒绝转单', message: '确认拒绝此转单吗？订单将退回给原骑手。', confirm: '确认拒绝', done: '已拒绝转单' },
  cancel: { title: '取消转单', message: '确认取消此转单吗？订单将退回到你的手中。', confirm: '确认取消', done: '已取消转单' },
};

/**
 * Display only: it has no state and knows nothing of the actions. Optional parts are tested the
 * way the record marks them missing, null for the order number and times and an empty string for
 * the reason. A rider without a name is shown by short id.
 */
function TransferBody({ record, onOpenOrder }: { record: TransferRecord; onOpenOrder: () => void }) {
  return (
    <div className={styles.list}>
      <DsCard padding={14}>
        <div className={styles.idLine}>
          <DsStatusPill dense label={transferStatusLabel(record.status)} kind={transferPillKind(record.status)} />
          {record.orderNo !== null && <span className={styles.small}>{record.orderNo}</span>}
        </div>
        <div className={styles.small} style={{ marginTop: 8 }}>
          转单编号: {shortId(record.id)}
        </div>
      </DsCard>
      <DsSectionCard title="订单信息">
        <DsEndpointRow address={record.pickupAddress} highlighted />
        <div style={{ marginTop: 6 }}>
          <DsEndpointRow address={record.deliveryAddress} highlighted={false} />
        </div>
        <div className={styles.feeRow}>
          <span className={styles.feeLabel}>配送费</span>
          <span className={styles.fee}>{format.money(record.deliveryFee)}</span>
        </div>
        <div className={styles.detailDivider} />
        <DsKvRow keyText="订单状态" value={record.orderStatus} />
      </DsSectionCard>
      <DsSectionCard title="转单信息">
        <DsKvRow keyText="发起方" value={record.fromRiderName !== '' ? record.fromRiderName : shortId(record.fromRiderId)} />
        <DsKvRow keyText="接收方" value={record.toRiderName !== '' ? record.toRiderName : shortId(record.toRiderId)} />
        {record.reason !== '' && <DsKvRow keyText="转单原因" value={record.reason} />}
        {record.createdAt !== null && <DsKvRow keyText="发起时间" value={transferTime(record.createdAt, '/')} />}
        {record.resolvedAt !== null && <DsKvRow keyText="处理时间" value={transferTime(record.resolvedAt, '/')} />}
      </DsSectionCard>
      <DsButton label="查看订单" kind={DsButtonKind.ghost} icon={ReceiptText} expand onPressed={onOpenOrder} />
    </div>
  );
}

export interface TransferDetailPageProps {
  transferId: string;
}

/**
 * Loads the transfer through a provider, derives from its status and the rider's id which actions
 * to offer, and runs the chosen one. A successful action marks the related data as outdated and
 * leaves the page.
 */
export function TransferDetailPage({ transferId }: TransferDetailPageProps) {
  const ref = useProviderRef();
  const navigate = useNavigate();
  const overlay = useOverlay();
  const entry = usePageEntry();
  const detail = transferDetailProvider(transferId);
  const value = useAsyncValue(detail);
  const me = riderIdOf(useAtomValue(authProvider));
  // True only while the request is in flight, not while the confirmation dialog is open. The bar
  // then shows a spinner in place of the buttons, so a second action cannot be started.
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  // Invalidates first, so the wait is for a new load and not the old value. The failure is
  // swallowed here because the page already shows it through the provider's error value; the pull
  // gesture only needs to know that the load has ended.
  const refresh = async () => {
    ref.invalidate(detail);
    await ref.readFuture(detail).catch(() => undefined);
  };

  const handleAction = async (action: TransferAction) => {
    const copy = TRANSFER_ACTION_COPY[action];
    // The dialog can be dismissed by its backdrop or close button as well as by its two buttons,
    // so there are more outcomes than true and false.
    const sure = await showCenterDialog<boolean>(
      (dialog) => (
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <p style={{ margin: 0, textAlign: 'center', fontSize: 13, lineHeight: 1.6, color: Palette.secondaryText }}>{copy.message}</p>
          <div style={{ height: 16 }} />
          <CenterDialogButton label={copy.confirm} onPressed={() => dialog.close(true)} />
          <div style={{ height: 10 }} />
          <CenterDialogButton label="再想想" variant={CenterDialogButtonVariant.secondary} onPressed={() => dialog.close(false)} />
        </div>
      ),
      overlay,
      copy.title,
      { barrierDismissible: true, showClose: true },
    );
    // Only the confirm button yields true; "再想想" gives false, and any other way out must count as
    // no. The page may also have closed while the dialog was open.
    if (sure !== true || !mounted.current) return;
    setBusy(true);
    const api = ref.read(transferApiProvider);
    // This takes the method off its object, which loses its this. The call below passes api back
    // in; calling the bare function would break any use of this inside it.
    const call = action === 'accept' ? api.acceptTransfer : action === 'reject' ? api.rejectTransfer : api.cancelTransfer;
    let ok: boolean;
    try {
      // Success means exactly true. Any other result is treated like a thrown error, so both take
      // the same failure path.
      ok = (await call.call(api, transferId)) === true;
    } catch {
      ok = false;
    }
    // After this point the code sets state and navigates. Without the check, a late answer could
    // send the rider back from a page opened in the meantime.
    if (!mounted.current) return;
    // Cleared before the result is examined, so after a failure the buttons are back and the rider
    // can try again.
    setBusy(false);
    overlay.showSnackBar(ok ? copy.done : '操作失败');
    // A failed action stops here: nothing is invalidated and the page stays open.
    if (!ok) return;
    // The detail and both transfer lists are now outdated, since the status has changed. They are
    // invalidated before navigating, so the page returned to does not go on relying on the old
    // lists.
    ref.invalidate(detail);
    ref.invalidate(myTransfersProvider);
    ref.invalidate(incomingTransfersProvider);
    // Uses the page's own entry to go back when there is one, and otherwise takes one step back in
    // the router's history.
    if (entry) entry.back();
    else void navigate(-1);
  };

  // Body and bar are chosen together from the provider's value. The bar stays null while loading
  // and on error, so no action is offered without a record.
  let body;
  let bar = null;
  if (value.kind === 'loading') body = <DsLoadingView />;
  else if (value.kind === 'error')
    body = <DsErrorView message={`加载失败: ${ApiClient.reasonOf(value.error, '获取转单详情失败')}`} onRetry={() => ref.invalidate(detail)} />;
  else if (value.value) {
    const record = value.value;
    // Only a pending transfer can be acted on. For example, an accepted one still shows its
    // details, but the bar is not rendered.
    const pending = record.status === TransferStatus.pending;
    // Without a rider id nobody is a party: an empty id on the record must not match it.
    const mayRespond = pending && me !== '' && record.isToRider(me);
    // The empty-id guard is needed here for the same reason as for the receiver. The bar asks
    // mayRespond first, so a rider matching both sides would get the receiver's buttons.
    const mayCancel = pending && me !== '' && record.isFromRider(me);
    body = (
      <PullToRefresh onRefresh={refresh} testId="transfer-detail-scroll">
        <TransferBody record={record} onOpenOrder={() => void navigate(orderRoute(record.orderId))} />
      </PullToRefresh>
    );
    if (pending)
      bar = (
        <div className={styles.bar} data-testid="transfer-action-bar">
          {busy ? (
            <span className={styles.spinnerBox}>
              <DsSpinner size={22} stroke={2.5} color={Palette.brandBlue} />
            </span>
          ) : mayRespond ? (
            <>
              <DsButton label="拒绝" kind={DsButtonKind.dangerGhost} icon={X} expand onPressed={() => void handleAction('reject')} />
              <DsButton label="接受转单" kind={DsButtonKind.primary} icon={Check} expand onPressed={() => void handleAction('accept')} />
            </>
          ) : mayCancel ? (
            <DsButton label="取消转单" kind={DsButtonKind.dangerGhost} icon={Ban} expand onPressed={() => void handleAction('cancel')} />
          ) : null}
        </div>
      );
  } else body = <DsLoadingView />;

  // The bar is placed after the scrolling area and not inside it, so the action buttons are not
  // part of the content that scrolls.
  return (
    <div className={styles.page} data-testid="transfer-detail-page">
      <PageBar title="转单详情" />
      <div className={styles.scroll}>{body}</div>
      {bar}
    </div>
  );
}
