// Shows an incoming transfer as one modal prompt wherever the rider is, driven by the realtime
// event "transfer.incoming" and by a look-up of pending incoming transfers. One prompt at a time:
// a transfer that arrives while one shows is not queued (the transfer pages still list it).

import { ArrowLeftRight } from 'lucide-react';
import { log } from '@platform/log';
import type { Ref } from '@shared/state/ref_types';
import { promptAttention } from '@rider/core/prompt_attention';
import { CenterDialogButton, CenterDialogButtonVariant, showCenterDialog } from '@rider/core/center_dialog';
import { format } from '@rider/core/format';
import { globalNavigatorKey, type NavigatorHandle } from '@rider/core/navigator_key';
import { Palette } from '@rider/core/theme/palette';
import { TransferStatus, type TransferRecord } from '@rider/models/transfer_record';
import {
  incomingTransfersProvider,
  myTransfersProvider,
  transferApiProvider,
  transferDetailProvider,
  type TransferApi,
} from '@rider/providers/transfer_providers';
import { listenWsEvents } from '@rider/providers/ws_providers';
import { payloadText } from '@rider/services/assignment_queue';
import { RiderAlertService } from '@rider/services/rider_alert_service';

/**
 * The same number for every transfer; the voice key is what tells transfers apart.
 */
export const TRANSFER_NOTIFICATION_ID = 2011;

/**
 * Clamps the text to two lines and breaks even unspaced strings, so a long address cannot stretch
 * the dialog.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
      {`${label}：${value}`}
    </div>
  );
}

/**
 * A null record, left by a failed detail request, falls back to empty values: only the icon and
 * the closing sentence remain. A fee of 0 hides its line in the same way.
 */
function TransferPromptBody({ record }: { record: TransferRecord | null }) {
  const pickup = record?.pickupAddress ?? '';
  const delivery = record?.deliveryAddress ?? '';
  const fee = record?.deliveryFee ?? 0;
  const reason = record?.reason ?? '';
  return (
    <div data-testid="transfer-prompt" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <ArrowLeftRight size={32} color={Palette.amberText} aria-hidden style={{ alignSelf: 'center' }} />
      {pickup && <Line label="取" value={pickup} />}
      {delivery && <Line label="送" value={delivery} />}
      {fee > 0 && <Line label="费" value={format.money(fee)} />}
      {reason && <Line label="由" value={reason} />}
      <div style={{ fontSize: 12, color: Palette.muted }}>接受后这单归你配送；拒绝则退回给对方。</div>
    </div>
  );
}

/**
 * All state is static, so the one-prompt rule holds across every caller in the process.
 */
export class TransferPrompt {
  /**
   * True from before the alert until the answer has been handled; both the event path and
   * checkPending respect it.
   */
  static showing = false;
  static attached = false;

  /** Once per process: every "transfer.incoming" event opens its prompt. */
  static attach(ref: Ref): void {
    // Later calls are ignored together with their ref; the first ref keeps the listener.
    if (TransferPrompt.attached) return;
    TransferPrompt.attached = true;
    listenWsEvents(ref, (event) => {
      if (payloadText(event, 'type') === 'transfer.incoming') void TransferPrompt._open({ ...event });
    });
  }

  /**
   * Looked up afresh on each use, as the navigator can change or be absent.
   */
  static _ctx(): NavigatorHandle | null {
    return globalNavigatorKey.current;
  }

  /**
   * Null covers both a missing navigator and a provider that throws; callers then do nothing.
   */
  static _resolveApi(): TransferApi | null {
    try {
      return TransferPrompt._ctx()?.ref.read(transferApiProvider) ?? null;
    } catch {
      return null;
    }
  }

  /** Opens the first pending incoming transfer, in server order; failures are swallowed. */
  static async checkPending(): Promise<void> {
    try {
      const api = TransferPrompt._resolveApi();
      // Saves the request when a prompt is up. _openById checks again, since one may open while
      // the list loads.
      if (!api || TransferPrompt.showing) return;
      const list = await api.getIncomingTransfers({ limit: 20 });
      // With t0 accepted, t1 pending and t2 pending, t1 opens; t2 does not follow once t1 is
      // answered.
      const first = list.find((t) => t.status === TransferStatus.pending);
      if (first) await TransferPrompt._openById(first.id);
    } catch (e) {
      log('transfer', 'pending check failed', e);
    }
  }

  static async _open(event: Readonly<Record<string, unknown>>): Promise<void> {
    const raw = event.transfer_id;
    // Only null and undefined count as missing: a numeric 17 becomes "17", and 0 still gives the
    // usable id "0".
    const id = raw === null || raw === undefined ? '' : String(raw);
    if (id) await TransferPrompt._openById(id);
  }

  static _alert(): void {
    promptAttention();
  }

  static _announceTransfer(transferId: string): void {
    RiderAlertService.instance.notifyCriticalVoice('有一笔订单转给您，请查看', 'transfer', TRANSFER_NOTIFICATION_ID, '收到转单请求', '收到转单请求，请尽快处理', {
      voiceKey: `transfer:${transferId}`,
      banner: false,
    });
  }

  static async _openById(transferId: string): Promise<void> {
    if (TransferPrompt.showing) return;
    const nav = TransferPrompt._ctx();
    const api = TransferPrompt._resolveApi();
    if (!nav || !api) return;
    // No await lies between the check above and this line, so two events arriving together cannot
    // both pass.
    TransferPrompt.showing = true;
    try {
      TransferPrompt._alert();
      // Comes before the detail request, so a slow or failing server does not delay the alert.
      TransferPrompt._announceTransfer(transferId);
      let record: TransferRecord | null = null;
      try {
        record = await api.getDetail(transferId);
      } catch {
        // The prompt still opens, because accepting or rejecting needs only the transfer id.
        record = null;
      }
      // The navigator may have been replaced during the request, and its overlay would then be the
      // wrong place to show the dialog. The finally block still frees the flag.
      if (globalNavigatorKey.current !== nav) return;
      const orderNo = record?.orderNo ?? '';
      const answer = await showCenterDialog<boolean>(() => <TransferPromptBody record={record} />, nav.overlay, orderNo ? `转单请求 · ${orderNo}` : '转单请求', {
        barrierDismissible: false,
        // The buttons close with false for reject and true for accept.
        footer: (dialog) => (
          <div style={{ display: 'flex', gap: 10 }}>
            <div style={{ flex: 1, display: 'flex' }}>
              <CenterDialogButton label="拒绝" variant={CenterDialogButtonVariant.secondary} onPressed={() => dialog.close(false)} />
            </div>
            <div style={{ flex: 1, display: 'flex' }}>
              <CenterDialogButton label="接受" onPressed={() => dialog.close(true)} />
            </div>
          </div>
        ),
      });
      // Closed without a choice: nothing is sent. The test must be against undefined, because
      // false is a real answer meaning reject.
      if (answer === undefined) return;
      let ok = false;
      try {
        // A resolved false and a thrown error both end in the failure message.
        ok = answer ? await api.acceptTransfer(transferId) : await api.rejectTransfer(transferId);
      } catch {
        ok = false;
      }
      // As the transfer pages do: the transfer and both lists show the new state.
      nav.ref.invalidate(transferDetailProvider(transferId));
      // Refreshed after a failure too, since a request whose answer was lost may still have
      // changed the transfer.
      nav.ref.invalidate(myTransfersProvider);
      nav.ref.invalidate(incomingTransfersProvider);
      nav.overlay.showSnackBar(ok ? (answer ? '已接受转单' : '已拒绝转单') : '操作失败，请到「转单」页重试');
    } finally {
      // Runs on the early returns above as well; a flag left true would block every later prompt.
      TransferPrompt.showing = false;
    }
  }

  static resetForTests(): void {
    TransferPrompt.showing = false;
    TransferPrompt.attached = false;
  }
}
