// Where the hall hands a new order to the views outside the grab sheet (the incoming-order queue,
// the in-app card and the floating overlay) and the small facts it reads of an incoming order.
// The hall's reactions call these names only, so the views plug in at this one place.

import { atom } from 'jotai';
import { log, maskId } from '@platform/log';
import type { Ref } from '@shared/state/ref_types';
import { scheduledTextFrom } from '@rider/utils/hall_rules';

/** True exactly while the home page shows its hall tab; the home page sets it on every switch. */
export const hallTabShownProvider = atom(true);
hallTabShownProvider.debugLabel = 'hallTabShownProvider';

/** What the hall reads of a new order's event beyond its own fields. */
export interface OfferedOrder {
  readonly orderId: string;
  readonly postPricing: boolean;
  readonly pickupLat: number | null;
  readonly pickupLng: number | null;
  readonly scheduledPickupAt: string | null;
}

const numOrNull = (v: unknown): number | null => {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
};

export function offeredOrderFrom(event: Record<string, unknown>): OfferedOrder {
  return {
    orderId: typeof event.order_id === 'string' ? event.order_id : String(event.order_id ?? ''),
    postPricing: event.post_pricing === true,
    pickupLat: numOrNull(event.pickup_lat),
    pickupLng: numOrNull(event.pickup_lng),
    scheduledPickupAt: typeof event.scheduled_pickup_at === 'string' ? event.scheduled_pickup_at : null,
  };
}

/** The grab sheet's "pickup_km" and "scheduled" entries for an offered order. */
export function offeredFacts(_ref: Ref, order: OfferedOrder): { pickupKm: number | null; scheduled: string | null } {
  return { pickupKm: null, scheduled: scheduledTextFrom(order.scheduledPickupAt) };
}

export function enqueueOffered(_ref: Ref, _order: OfferedOrder): void {}

export function withdrawOffered(_ref: Ref, _orderId: string): void {}

export function showOfferCard(_ref: Ref, order: OfferedOrder): void {
  log('hall', `新单卡片 order_id=${maskId(order.orderId)}`);
}

export function showOfferOverlay(order: OfferedOrder, _pickupKm: number | null): void {
  log('hall', `新单悬浮窗 order_id=${maskId(order.orderId)}`);
}
