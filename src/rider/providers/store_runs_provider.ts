// The rider's active orders as runs to their stores: one per order with both pickup coordinates,
// heading to the store while the order is "created" or "accepted". Empty while the active list
// loads or failed.

import { isJsonMap } from '@shared/models/json_map';
import { provider, type Provider } from '@shared/state/provider';
import { Order } from '@shared/models/order';
import { myOrdersProvider } from '@rider/providers/order/order_providers';

export interface StoreRun {
  readonly headingToStore: boolean;
  readonly lat: number;
  readonly lng: number;
  readonly orderId: string;
}

/** What a run needs of an order. */
export type StoreRunOrder = Pick<Order, 'id' | 'status' | 'pickupLat' | 'pickupLng'>;

const coordinate = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

export function storeRuns(orders: readonly StoreRunOrder[]): StoreRun[] {
  const runs: StoreRun[] = [];
  for (const o of orders) {
    if (!coordinate(o.pickupLat) || !coordinate(o.pickupLng)) continue;
    runs.push({
      headingToStore: o.status === 'created' || o.status === 'accepted',
      lat: o.pickupLat,
      lng: o.pickupLng,
      orderId: o.id,
    });
  }
  return runs;
}

/** An order of the list, whether it is already parsed or still a server map; null when unreadable. */
function runOrderOf(x: unknown): StoreRunOrder | null {
  if (x instanceof Order) return x;
  if (!isJsonMap(x)) return null;
  try {
    return Order.fromJson(x);
  } catch {
    return null;
  }
}

const EMPTY: readonly StoreRun[] = Object.freeze([]);

export const storeRunsProvider: Provider<readonly StoreRun[]> = provider((get) => {
  const active = get(myOrdersProvider('active'));
  if (active.kind !== 'data') return EMPTY;
  const orders = (active.value as readonly unknown[]).map(runOrderOf).filter((o): o is StoreRunOrder => o !== null);
  return storeRuns(orders);
}, 'storeRunsProvider');
