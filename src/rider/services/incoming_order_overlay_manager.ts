// The one in-app incoming-order card, shown over every page: at most one at a time (a newer one
// replaces it), gone by itself after 30 s, and the grab it offers. The card view is handed in by
// the boot wiring once its chunk has loaded; a card asked for before that waits and shows then.
// The manager compares entries before acting, so a timer, a dismissal or a grab result of a
// replaced card never removes the newer one.

import type { ReactNode } from 'react';
import type { Ref } from '@shared/state/ref_types';
import { log } from '@platform/log';
import { showSuccessSnack } from '@rider/core/ds/show_success_snack';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { orderRoute } from '@rider/core/order_route';
import type { OverlayEntryHandle } from '@rider/core/overlay_controller';
import type { IncomingOrder } from '@rider/models/incoming_order';
import { incomingOrderNotifier } from '@rider/providers/incoming_order_providers';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { availableOrdersProvider } from '@rider/providers/order/order_providers';

export const INCOMING_CARD_MS = 30_000;

export interface IncomingCardProps {
  order: IncomingOrder;
  /** "忽略", and "详情" before it opens the order. */
  onDismiss: () => void;
  /** Resolves true when the grab succeeded or was queued. */
  onGrab: () => Promise<boolean>;
}

export type IncomingCardBuilder = (props: IncomingCardProps) => ReactNode;

let currentEntry: OverlayEntryHandle | null = null;
let currentOrderId: string | null = null;
let dismissTimer: ReturnType<typeof setTimeout> | null = null;
let cardBuilder: IncomingCardBuilder | null = null;
// The newest card asked for while no view was handed in yet.
let waiting: { ref: Ref; order: IncomingOrder } | null = null;

function cancelTimer(): void {
  if (dismissTimer !== null) clearTimeout(dismissTimer);
  dismissTimer = null;
}

function removeCurrent(): void {
  cancelTimer();
  const entry = currentEntry;
  currentEntry = null;
  currentOrderId = null;
  try {
    entry?.remove();
  } catch {
    // Already removed with its host.
  }
}

async function grab(ref: Ref, order: IncomingOrder, entry: () => OverlayEntryHandle | null): Promise<boolean> {
  if (entry() === currentEntry) cancelTimer();
  const pos = ref.read(lastKnownLocationProvider);
  const result = await ref.read(orderApiProvider).grabOrder(order.orderId, pos?.lat ?? null, pos?.lng ?? null);
  const ok = result.success || result.queued;
  if (ok) {
    incomingOrderNotifier(ref).grabbed(order.orderId);
    ref.invalidate(availableOrdersProvider);
  }
  if (entry() !== currentEntry) return ok;
  if (ok) removeCurrent();
  const nav = globalNavigatorKey.current;
  if (!nav) return ok;
  if (result.queued) {
    nav.overlay.showSnackBar({ text: '网络不稳定，已离线排队，恢复后自动抢单', durationMs: 2000 });
  } else if (result.success) {
    showSuccessSnack(nav.overlay, { label: '查看', onPressed: () => globalNavigatorKey.current?.push(orderRoute(order.orderId)) });
  } else {
    nav.overlay.showSnackBar({ text: result.message || '抢单失败，请重试', durationMs: 2000 });
  }
  return ok;
}

export const IncomingOrderOverlayManager = {
  get currentOrderId(): string | null {
    return currentOrderId;
  },

  /** The boot wiring hands in the card view; a card asked for before it shows now. */
  setCardBuilder(builder: IncomingCardBuilder | null): void {
    cardBuilder = builder;
    const pending = waiting;
    waiting = null;
    if (builder && pending) IncomingOrderOverlayManager.show(pending.ref, pending.order);
  },

  /** Shows the card for the order over every page, replacing any card on screen. */
  show(ref: Ref, order: IncomingOrder): void {
    const nav = globalNavigatorKey.current;
    const build = cardBuilder;
    if (!nav) return;
    if (!build) {
      waiting = { ref, order };
      return;
    }
    removeCurrent();
    let self: OverlayEntryHandle | null = null;
    const mine = () => self;
    const onDismiss = () => {
      if (self === null || self !== currentEntry) return;
      removeCurrent();
      incomingOrderNotifier(ref).dismiss(order.orderId);
    };
    const onGrab = () =>
      grab(ref, order, mine).catch((e: unknown) => {
        log('hall', 'incoming card grab failed', e);
        return false;
      });
    self = nav.overlay.insert(() => build({ order, onDismiss, onGrab }));
    currentEntry = self;
    currentOrderId = order.orderId;
    dismissTimer = setTimeout(() => {
      if (self !== currentEntry) return;
      dismissTimer = null;
      removeCurrent();
      incomingOrderNotifier(ref).dismiss(order.orderId);
    }, INCOMING_CARD_MS);
  },

  /** Removes the card only when it shows that order. The queue is left as it is. */
  dismissByOrderId(orderId: string): void {
    if (waiting?.order.orderId === orderId) waiting = null;
    if (currentEntry !== null && currentOrderId === orderId) removeCurrent();
  },

  /** Removes the card if one is shown, forgets its order and stops its timer. The queue is left as it is. */
  clear(): void {
    waiting = null;
    removeCurrent();
  },

  /** @internal tests */
  resetForTests(): void {
    removeCurrent();
    cardBuilder = null;
    waiting = null;
  },
} as const;
