// The hall's other ways to grab besides the grab sheet: a pool card's grab button, scanning an
// order's QR code and the customer's phone tail (both may find several orders; the rider then
// picks one). Every grab goes through OrderApi.grabOrder with the last known position, which never
// throws; each path turns the result into its own snack bar and refreshes what changed.

import type { ReactNode } from 'react';
import type { JsonMap } from '@shared/models/json_map';
import type { Order } from '@shared/models/order';
import type { Ref } from '@shared/state/ref_types';
import { showCenterDialog } from '@rider/core/center_dialog';
import { format } from '@rider/core/format';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { orderApiProvider } from '@rider/providers/order/order_api';
import type { OrderActionResult } from '@rider/providers/order/order_action_result';
import { availableOrdersProvider } from '@rider/providers/order/order_providers';
import { extractOrderNo } from '@rider/pages/available_orders/hall_texts';
import type { HallMount } from '@rider/pages/available_orders/grab_sheet_queue';
import { askPhoneTail, showRecommendations } from '@rider/pages/available_orders/hall_card_links';
import styles from '@rider/pages/available_orders/hall_dialogs.module.css';

/**
 * Turns a card tap, a scanned code or a phone tail into one grab request and a message about its
 * outcome. The two lookups converge: their candidates go to grabFromCandidates, which settles on
 * one, and grabCandidate sends it. The card path already has its order, so it grabs directly and
 * may go on to route recommendations. The paths share the hall's mount flag and test it again
 * after waiting, so a hall that has gone gets no late snack bar or dialog; a request already sent
 * is not recalled.
 */
export const CARD_TEXTS = { success: '接单成功', queued: '网络不稳定，已离线排队，恢复后自动重试', failed: '接单失败，请重试' } as const;
/**
 * The failed text is only a fallback for a result that carries no message of its own.
 */
export const LOOKUP_TEXTS = {
  success: '接单成功，可在「进行中」查看并到店取货',
  queued: '网络不稳定，抢单已离线排队，恢复后自动重试',
  failed: '手慢了，该订单已被接走',
} as const;
export const UNREADABLE_CODE_TEXT = '无法识别的二维码（需禾点快送订单码）';

type GrabTexts = { success: string; queued: string; failed: string };

/**
 * The order matters: success wins over queued, and the message is used only when neither holds. An
 * empty message also falls back, so a plain failure with '' and CARD_TEXTS gives "接单失败，请重试".
 */
export function grabResultText(result: OrderActionResult, texts: GrabTexts): string {
  if (result.success) return texts.success;
  if (result.queued) return texts.queued;
  return result.message || texts.failed;
}

/**
 * With no navigator attached the text is dropped silently.
 */
function snack(text: string, durationMs = 4000): void {
  globalNavigatorKey.current?.overlay.showSnackBar({ text, durationMs });
}

/**
 * Uses the stored position instead of waiting for a new one. With none stored, the grab still goes
 * out with null for both coordinates.
 */
function grabAtLastPosition(ref: Ref, orderId: string): Promise<OrderActionResult> {
  const last = ref.read(lastKnownLocationProvider);
  return ref.read(orderApiProvider).grabOrder(orderId, last?.lat ?? null, last?.lng ?? null);
}

/** A pool card's grab button. */
export async function grabPoolOrder(hall: HallMount, ref: Ref, order: Order): Promise<void> {
  const result = await grabAtLastPosition(ref, order.id);
  // If the hall went away during the request, everything after it is skipped, including the pool
  // refresh and the event.
  if (!hall.current) return;
  snack(grabResultText(result, CARD_TEXTS));
  // Done on failure too, because the order may have left the pool in the meantime.
  ref.invalidate(availableOrdersProvider);
  // A queued grab stops here as well: nothing is won yet, so no list has changed and no route is
  // suggested.
  if (!result.success) return;
  ref.read(dataEventBusProvider).emit('orderChanged');
  const list = await ref.read(orderApiProvider).getRouteRecommendations(order.id);
  if (hall.current && list.length > 0) await showRecommendations(hall, ref, order, list);
}

/** Opens the scan page; the text read, or undefined when the rider went back. */
function openScanPage(): Promise<string | undefined> {
  // A missing navigator, or one without pushAndWait, resolves to undefined and so looks like the
  // rider going back.
  return globalNavigatorKey.current?.pushAndWait?.<string>('/scan') ?? Promise.resolve(undefined);
}

export async function scanToGrab(hall: HallMount, ref: Ref): Promise<void> {
  const api = ref.read(orderApiProvider);
  // Not awaited, so the scan page opens without waiting for the tracking call.
  void api.track('scan_open');
  const text = await openScanPage();
  if (!text || !hall.current) return;
  // A text without an order number ends the flow before any lookup is sent.
  const orderNo = extractOrderNo(text);
  if (!orderNo) {
    snack(UNREADABLE_CODE_TEXT);
    return;
  }
  const candidates = await api.findOrderByNo(orderNo);
  if (!hall.current) return;
  await grabFromCandidates(hall, ref, candidates, `订单 ${orderNo} 不存在或已被接走`, `订单 ${orderNo} · 确认抢单`);
}

export async function showTailCodeFlow(hall: HallMount, ref: Ref): Promise<void> {
  void ref.read(orderApiProvider).track('tail_open');
  const tail = await askPhoneTail();
  // A cancelled or empty entry ends the flow without a message.
  if (tail && hall.current) await pickAndGrab(hall, ref, tail);
}

/**
 * Takes a tail already entered. For tail 1234 with three matches the dialog is titled "尾号 1234 · 3
 * 个待抢订单"; with none, the empty text is shown instead.
 */
export async function pickAndGrab(hall: HallMount, ref: Ref, tail: string): Promise<void> {
  const candidates = await ref.read(orderApiProvider).findOrdersByPhoneTail(tail);
  if (!hall.current) return;
  await grabFromCandidates(hall, ref, candidates, `未找到尾号 ${tail} 对应的待抢订单`, `尾号 ${tail} · ${candidates.length} 个待抢订单`);
}

/**
 * Lookup rows are untyped JSON, so an id may be text or a number: 5 becomes '5', while null,
 * objects and missing fields become ''.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function CandidateRow({ c, onPick }: { c: JsonMap; onPick: () => void }): ReactNode {
  // Anything but a finite number counts as 0, so format.money gets a usable value.
  const income = typeof c.rider_income === 'number' && Number.isFinite(c.rider_income) ? c.rider_income : 0;
  return (
    <button type="button" className={styles.candidate} onClick={onPick} data-testid="grab-candidate">
      <span className={styles.candidateHead}>{`${format.money(income)} · ${str(c.order_no)}`}</span>
      <span className={styles.candidateRoute}>{`${str(c.pickup_address)} → ${str(c.delivery_address)}`}</span>
    </button>
  );
}

/**
 * No candidates gives emptyText, a single one is grabbed without asking, and two or more open a
 * dialog, the only case that uses dialogTitle.
 */
export async function grabFromCandidates(hall: HallMount, ref: Ref, candidates: readonly JsonMap[], emptyText: string, dialogTitle: string): Promise<void> {
  if (!hall.current) return;
  if (candidates.length === 0) {
    snack(emptyText);
    return;
  }
  let chosen: JsonMap | undefined = candidates[0];
  if (candidates.length > 1) {
    chosen = await showCenterDialog<JsonMap>(
      (dialog) => (
        <div className={styles.options}>
          {candidates.map((c, i) => (
            <CandidateRow key={i} c={c} onPick={() => dialog.close(c)} />
          ))}
        </div>
      ),
      null,
      dialogTitle,
    );
    // Closing the dialog without a pick leaves chosen undefined, and nothing is grabbed.
    if (!chosen || !hall.current) return;
  }
  await grabCandidate(hall, ref, chosen);
}

export async function grabCandidate(hall: HallMount, ref: Ref, candidate: JsonMap): Promise<void> {
  const id = str(candidate.order_id);
  // Without a usable id no request is sent.
  if (id === '') return;
  const result = await grabAtLastPosition(ref, id);
  if (!hall.current) return;
  snack(grabResultText(result, LOOKUP_TEXTS));
  ref.invalidate(availableOrdersProvider);
  // The pool is refreshed whatever the result, but orderChanged is emitted only for a completed
  // grab, not for a queued one.
  if (result.success) ref.read(dataEventBusProvider).emit('orderChanged');
}

