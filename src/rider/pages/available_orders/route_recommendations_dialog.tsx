// After a grab from the pool: pool orders along the way of the order just grabbed, each grabbed
// with one tap ("接单"). The dialog closes before the grab; its outcome is told on the page that
// opened it, if still shown.

import { CornerUpRight } from 'lucide-react';
import type { JsonMap } from '@shared/models/json_map';
import type { Order } from '@shared/models/order';
import { roundHalfAwayFromZero } from '@shared/money/fixed_point';
import type { Ref } from '@shared/state/ref_types';
import { CenterDialogButton, CenterDialogButtonVariant, showCenterDialog } from '@rider/core/center_dialog';
import { format } from '@rider/core/format';
import { Palette } from '@rider/core/theme/palette';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { availableOrdersProvider, myOrdersProvider } from '@rider/providers/order/order_providers';
import type { CardContext } from '@rider/widgets/order_card_actions';

/**
 * Reads a field of an untyped map as text. A finite number is accepted too, so an id of 42 becomes
 * "42"; null, NaN, objects and the like become "".
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/**
 * Stricter than textOf: only finite numbers count, so the string "320" gives 0, as does a missing
 * field.
 */
const numOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** "额外路程 320m · 多赚 ¥4.00". */
export function recommendationSubtitle(rec: JsonMap): string {
  // Metres are rounded to a whole number with halves going away from zero, so 320.5 reads 321m.
  // Missing amounts show as zero rather than breaking the line.
  return `额外路程 ${roundHalfAwayFromZero(numOf(rec.total_extra_m))}m · 多赚 ${format.money(numOf(rec.rider_income))}`;
}

/**
 * Opens the dialog and, after a choice, carries out the grab. The dialog's value is the id of the
 * tapped order. The returned promise settles only once the grab has been answered, not when the
 * dialog closes. Row keys include the index, so repeated or missing ids still give distinct rows.
 */
export function showRouteRecommendations(ctx: CardContext, ref: Ref, order: Order, recs: readonly JsonMap[]): Promise<void> {
  return showCenterDialog<string>(
    (dialog) => (
      <div style={{ maxHeight: 320, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="route-recommendations">
        <p style={{ margin: 0, fontSize: 13, color: Palette.secondaryText }}>
          {`已接「${order.pickupAddress}」→「${order.deliveryAddress}」，沿途有 ${recs.length} 个顺路单，一起接多赚:`}
        </p>
        {recs.map((rec, i) => (
          <div key={`${i}-${textOf(rec.order_id)}`} style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <CornerUpRight size={18} color={Palette.brandBlue} aria-hidden />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {`${textOf(rec.pickup_address)} → ${textOf(rec.delivery_address)}`}
              </div>
              <div style={{ fontSize: 11, color: Palette.muted }}>{recommendationSubtitle(rec)}</div>
            </div>
            <button
              type="button"
              onClick={() => dialog.close(textOf(rec.order_id))}
              style={{ border: 'none', background: 'transparent', color: Palette.brandBlue, fontWeight: 600, cursor: 'pointer' }}
            >
              接单
            </button>
          </div>
        ))}
      </div>
    ),
    ctx.overlay,
    '发现顺路单',
    { footer: (dialog) => <CenterDialogButton label="跳过" variant={CenterDialogButtonVariant.secondary} onPressed={() => dialog.close()} /> },
  ).then(async (orderId) => {
    // Undefined means that the rider skipped or closed the dialog, so no request is sent and no
    // list is reloaded.
    if (orderId === undefined) return;
    // Read after the choice, not when the dialog opened, so the grab carries the latest position
    // known by then. With no position, both coordinates are sent as null.
    const pos = ref.read(lastKnownLocationProvider);
    const r = await ref.read(orderApiProvider).grabOrder(orderId, pos?.lat ?? null, pos?.lng ?? null);
    // The page may have gone during the request. In that case neither the message nor the reloads
    // below happen.
    if (!ctx.mounted()) return;
    // The cases are tried in order: success, then queued for a later retry, then refusal. A queued
    // grab is thus not told as a failure, and a refusal with an empty message falls back to the
    // general text.
    ctx.overlay.showSnackBar(r.success ? '顺路单接单成功' : r.queued ? '网络不稳定，已离线排队，恢复后自动重试' : r.message || '顺路单接单失败');
    // The pool is reloaded whatever the outcome, since a refused grab can also mean that the list
    // shown is out of date.
    ref.invalidate(availableOrdersProvider);
    // The rider's own lists change only when the order was really taken, so a queued or refused
    // grab leaves them alone.
    if (r.success) {
      ref.invalidate(myOrdersProvider('active'));
      ref.invalidate(myOrdersProvider('completed'));
    }
  });
}
