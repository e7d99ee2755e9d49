// The rider's order lists and counters that belong to one signed-in rider. Sign-in and sign-out
// invalidate them (every status of the order list at once), so a new rider starts from fresh reads.

import { query, queryFamily } from '@shared/state/query';
import type { JsonMap } from '@shared/models/json_map';

/** The rider's orders for one status key ("active", another status text, or null for all). */
export const myOrdersProvider = queryFamily<string | null, readonly JsonMap[]>(async () => []);

/** Ratings the rider has received. */
export const myRatingsProvider = query<readonly JsonMap[]>(async () => [], 'myRatingsProvider');

/** Number of unread notifications. */
export const unreadNotificationsProvider = query<number>(async () => 0, 'unreadNotificationsProvider');
