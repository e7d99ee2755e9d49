// A bundle (two orders proposed together with an extra fee) waits for the rider's confirmation:
// tapping its card asks for it, with a way to refuse it with a reason, or, once it is the
// rider's, opens the order. Every server call starts after its dialog has closed, and its outcome
// is told on the page that opened the dialog, if that page is still shown.

import { useState } from 'react';
import { Clock } from 'lucide-react';
import type { Order } from '@shared/models/order';
import { formatMoneyDigits } from '@shared/money/money_format_core';
import type { Ref } from '@shared/state/ref_types';
import { CenterDialogButton, CenterDialogButtonVariant, showCenterDialog } from '@rider/core/center_dialog';
import { format } from '@rider/core/format';
import { orderRoute } from '@rider/core/order_route';
import { Palette } from '@rider/core/theme/palette';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { availableOrdersProvider, myOrdersProvider } from '@rider/providers/order/order_providers';
import type { CardContext } from '@rider/widgets/order_card_actions';

/**
 * The text says the list has been refreshed, which holds because `refreshPool` invalidates the
 * pool after a failed acceptance as well.
 */
export const BUNDLE_TAKEN_TEXT = '这一组已被接走或已结束，列表已刷新';

/** The figures of the confirmation, fixed when it opens. */
export function bundleEarnings(o: Order): { extra: number; total: number } {
  // A total that comes with the order wins, even when it is 0. Without one, income 5 and extra 2
  // give 7; with every figure missing both results are 0.
  const extra = o.riderExtraFee ?? 0;
  return { extra, total: o.riderTotalEarnings ?? (o.riderIncome ?? 0) + extra };
}

/**
 * The pool is read again after either answer, since the bundle may have left it. The rider's own
 * lists are invalidated only when `grabbed` says the bundle has become theirs.
 */
function refreshPool(ref: Ref, grabbed: boolean): void {
  ref.invalidate(availableOrdersProvider);
  if (grabbed) {
    ref.invalidate(myOrdersProvider('active'));
    ref.invalidate(myOrdersProvider('completed'));
  }
}

const clip = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The address test uses `||`, so an empty delivery address shows 未填写 just like a missing one. The
 * items line disappears when there is no summary.
 */
function OrderSummary({ title, o }: { title: string; o: Order }) {
  const items = o.itemsSummary;
  return (
    <div style={{ background: Palette.page, borderRadius: 10, padding: '8px 10px', fontSize: 12, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <strong style={{ fontSize: 13 }}>{title}</strong>
      <span style={clip}>{`取货: ${o.pickupAddress}`}</span>
      <span style={clip}>{`送达: ${o.deliveryAddress || '未填写'}`}</span>
      {items && <span style={{ ...clip, color: Palette.muted }}>{`物品: ${items}`}</span>}
    </div>
  );
}

function EarningsRow({ label, amount, strong = false }: { label: string; amount: string; strong?: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }}>
      <span style={{ color: strong ? Palette.ink : Palette.muted, fontWeight: strong ? 700 : 400 }}>{label}</span>
      <span style={strong ? { fontSize: 18, fontWeight: 700, color: Palette.brandBlue } : { fontWeight: 600 }}>{amount}</span>
    </div>
  );
}

/**
 * Cancelling has no member here: that button closes the dialog without a value, so the caller sees
 * undefined.
 */
type BundleChoice = 'accept' | 'reject';

/**
 * Scrolls within 380 pixels, while the buttons sit in the dialog's footer, so a long summary
 * cannot push them out of reach. The paired order, the extra fee and the delay each appear only
 * when the order carries them; an extra or a delay of 0 shows no line.
 */
function BundleBody({ o }: { o: Order }) {
  const { extra, total } = bundleEarnings(o);
  const sib = o.bundleSibling;
  return (
    <div style={{ maxHeight: 380, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="bundle-dialog">
      <OrderSummary title={`本单 #${o.orderNumber}`} o={o} />
      {sib && <OrderSummary title={`配对单 #${sib.orderNumber}`} o={sib} />}
      <hr style={{ border: 'none', borderTop: `1px solid ${Palette.line}`, width: '100%', margin: 0 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <EarningsRow label="预计到手" amount={format.money(o.riderIncome ?? 0)} />
        {sib && <EarningsRow label="配对单预计到手" amount={format.money(sib.riderIncome ?? 0)} />}
        {extra > 0 && <EarningsRow label="合包加价" amount={`+${formatMoneyDigits(extra)}`} />}
        <hr style={{ border: 'none', borderTop: `1px solid ${Palette.line}`, width: '100%', margin: '2px 0' }} />
        <EarningsRow label="预计总收益" amount={format.money(total)} strong />
      </div>
      {(o.expectedDelayMinutes ?? 0) > 0 && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: '#FF7A00', fontSize: 12 }}>
          <Clock size={13} aria-hidden />
          {`预计延误 ${o.expectedDelayMinutes} 分钟`}
        </div>
      )}
    </div>
  );
}

/** Asks to confirm the bundle; its buttons do the work, the call returns at once. */
export function showAcceptBundleDialog(ctx: CardContext, ref: Ref, order: Order): void {
  // The buttons do no more than close the dialog with a choice; the work hangs on the promise. The
  // `void` marks that nobody waits for it, so a caller cannot learn the outcome from this call.
  void showCenterDialog<BundleChoice>(() => <BundleBody o={order} />, ctx.overlay, '确认合包接单', {
    footer: (dialog) => (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
        <CenterDialogButton label="确认合包接单" onPressed={() => dialog.close('accept')} />
        <div style={{ display: 'flex', gap: 8 }}>
          <CenterDialogButton label="拒接" variant={CenterDialogButtonVariant.danger} onPressed={() => dialog.close('reject')} />
          <CenterDialogButton label="取消" variant={CenterDialogButtonVariant.secondary} onPressed={() => dialog.close()} />
        </div>
      </div>
    ),
  }).then(async (choice) => {
    // Refusing opens a second dialog for the reason, after this one has closed, so the two are not
    // stacked.
    if (choice === 'reject') return handleRejectBundle(ctx, ref, order);
    // A cancelled dialog ends here, before any request is made.
    if (choice !== 'accept') return;
    const result = await ref.read(orderApiProvider).acceptBundle(order.bundleId ?? '');
    // The page may have gone while the request was under way. Then the message and the
    // invalidations below are both skipped, although the server has already handled the request.
    if (!ctx.mounted()) return;
    ctx.overlay.showSnackBar(result ? '合包接单成功' : BUNDLE_TAKEN_TEXT);
    refreshPool(ref, result !== null);
  });
}

/**
 * The text is held twice: the local state drives the textarea, and `onText` copies each change to
 * the caller, because the confirm button is in the footer, outside this component, and can't read
 * its state.
 */
function ReasonBody({ onText }: { onText: (t: string) => void }) {
  const [text, setText] = useState('');
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6, fontSize: 12, color: Palette.muted }}>
      请输入拒接原因 (可选)
      <textarea
        rows={3}
        value={text}
        placeholder="例如: 距离太远 / 已在其他订单中"
        onChange={(e) => {
          setText(e.target.value);
          onText(e.target.value);
        }}
        style={{ fontSize: 14, padding: 8, borderRadius: 10, border: `1px solid ${Palette.line}`, resize: 'none' }}
      />
    </label>
  );
}

/** The entered reason (possibly empty), or undefined when cancelled. */
export function showRejectBundleReasonDialog(ctx: CardContext): Promise<string | undefined> {
  // A plain variable is enough, since nothing is drawn from it: the confirm button reads it at the
  // moment of the click. If the field was never touched it is still an empty string, which differs
  // from the undefined of a cancel.
  let text = '';
  return showCenterDialog<string>(() => <ReasonBody onText={(t) => (text = t)} />, ctx.overlay, '拒接原因', {
    footer: (dialog) => (
      <div style={{ display: 'flex', gap: 8, width: '100%' }}>
        <CenterDialogButton label="取消" variant={CenterDialogButtonVariant.secondary} onPressed={() => dialog.close()} />
        <CenterDialogButton label="确认拒接" onPressed={() => dialog.close(text)} />
      </div>
    ),
  });
}

export async function handleRejectBundle(ctx: CardContext, ref: Ref, order: Order): Promise<void> {
  const reason = await showRejectBundleReasonDialog(ctx);
  // Compares with undefined on purpose: the reason is optional, so an empty string is a valid
  // refusal, and a plain falsy test would drop it as a cancel.
  if (reason === undefined) return;
  const ok = await ref.read(orderApiProvider).rejectBundle(order.bundleId ?? '', reason);
  if (!ctx.mounted()) return;
  ctx.overlay.showSnackBar(ok ? '已拒接, 系统将自动重派给其他骑手' : '拒接失败');
  // Passes false even when the refusal succeeded, because refusing adds nothing to the rider's own
  // lists; the pool alone is read again, after a failure too.
  refreshPool(ref, false);
}

/** A bundle card's tap: the confirmation while the bundle waits for one, else the order. */
export function openBundleOrder(ctx: CardContext, ref: Ref, order: Order): void {
  if (order.bundleNeedsConfirm) showAcceptBundleDialog(ctx, ref, order);
  else ctx.push(orderRoute(order.id));
}
