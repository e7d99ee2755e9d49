// Where the hall hands a new order to the views outside the grab sheet: the incoming-order queue,
// the in-app card and the floating overlay. The hall's reactions call these names only, so the
// views plug in at this one place.

import { atom } from 'jotai';
import { log, maskId } from '@platform/log';
import type { Ref } from '@shared/state/ref_types';
import type { IncomingOrder } from '@rider/models/incoming_order';

/** True exactly while the home page shows its hall tab; the home page sets it on every switch. */
export const hallTabShownProvider = atom(true);
hallTabShownProvider.debugLabel = 'hallTabShownProvider';

export function enqueueOffered(_ref: Ref, _order: IncomingOrder): void {}

export function withdrawOffered(_ref: Ref, _orderId: string): void {}

export function showOfferCard(_ref: Ref, order: IncomingOrder): void {
  log('hall', `新单卡片 order_id=${maskId(order.orderId)}`);
}

export function showOfferOverlay(order: IncomingOrder, _pickupKm: number | null): void {
  log('hall', `新单悬浮窗 order_id=${maskId(order.orderId)}`);
}
