// The facts of a pushed order that depend on where the rider is: its pickup distance and its
// reservation line. Kept apart from the view so the overlay window draws facts without a store.

import type { Ref } from '@shared/state';
import type { IncomingOrder } from '@rider/models/incoming_order';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { scheduledTextFrom } from '@rider/utils/hall_rules';
import { estimatePickupKm } from '@rider/widgets/order_facts';

export interface IncomingFactsMap {
  readonly pickup_km: number | null;
  readonly scheduled: string | null;
}

/** Reads the rider's position once; without one the pickup distance is none. */
export function incomingFacts(ref: Pick<Ref, 'read'>, order: IncomingOrder, now: Date = new Date()): IncomingFactsMap {
  const pos = ref.read(lastKnownLocationProvider);
  return {
    pickup_km: estimatePickupKm(pos?.lat, pos?.lng, order.pickupLat, order.pickupLng),
    scheduled: scheduledTextFrom(order.scheduledPickupAt, now),
  };
}
