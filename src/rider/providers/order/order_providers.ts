// The rider's order lists and counters that belong to one signed-in rider. Sign-in and sign-out
// invalidate them (every status of the order list at once), so a new rider starts from fresh reads.

import { atom } from 'jotai';
import { query, queryFamily } from '@shared/state/query';
import { orderApiProvider } from '@rider/providers/order/order_api';
import type { JsonMap } from '@shared/models/json_map';
import { LocationSource } from '@rider/services/location/location_snapshot';
import type { LocationQuality } from '@rider/services/location/location_scorer';

/** The rider's orders for one status key ("active", another status text, or null for all). */
export const myOrdersProvider = queryFamily<string | null, readonly JsonMap[]>(async () => []);

/** Ratings the rider has received. */
export const myRatingsProvider = query<readonly JsonMap[]>(async () => [], 'myRatingsProvider');

/** Number of unread notifications. */
export const unreadNotificationsProvider = query<number>(async () => 0, 'unreadNotificationsProvider');

/** Where the hall's last position came from; the pool query sets it at each fetch. */
export const hallLocationSourceProvider = atom<LocationSource>(LocationSource.gps);
hallLocationSourceProvider.debugLabel = 'hallLocationSourceProvider';

/** How far the hall's last position may be trusted; none before the first fetch. */
export const hallLocationQualityProvider = atom<LocationQuality | null>(null);
hallLocationQualityProvider.debugLabel = 'hallLocationQualityProvider';

/** The grab hall's pool. */
export const availableOrdersProvider = query<readonly JsonMap[]>(async () => [], 'availableOrdersProvider');

/** The rider's delay requests, newest first, at most 50; re-fetched when invalidated. */
export const myDelayRequestsProvider = query<readonly JsonMap[]>(
  async (get) => get(orderApiProvider).listMyDelayRequests(),
  'myDelayRequestsProvider',
);
