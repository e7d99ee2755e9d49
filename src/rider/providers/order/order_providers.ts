// The rider's order queries and the flags beside them. Each query that shows data of the rider
// drops its value on the data events that make it stale (one subscription per build and event),
// and sign-in and sign-out invalidate the rider-scoped ones, so a new rider starts from fresh reads.
// A failed fetch is shown to the query's watchers; nothing here retries by itself.

import { atom } from 'jotai';
import { isValidLatLng } from '@shared/models/geo';
import type { JsonMap } from '@shared/models/json_map';
import type { Order } from '@shared/models/order';
import { query, queryFamily, type Query, type QueryFamily } from '@shared/state/query';
import type { Ref } from '@shared/state/ref_types';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { geoIpLookup, LocationCache } from '@rider/services/location/location_cache';
import { LocationScorer, type LocationQuality } from '@rider/services/location/location_scorer';
import { LocationSnapshot, LocationSource } from '@rider/services/location/location_snapshot';
import { apiClientProvider } from '@rider/providers/core_providers';
import { autoInvalidateOn } from '@rider/providers/order/data_event_bus';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { fetchGroupCounts, fetchPendingAssignments, type OrderGroupId } from '@rider/providers/order/order_api_ext';

/** The rider is online but on a short break: heartbeats then say "break". */
export const breakModeProvider = atom(false);
breakModeProvider.debugLabel = 'breakModeProvider';

/** The rider's orders for one status key ("active", another status text, or null for all). */
export const myOrdersProvider: QueryFamily<string | null, readonly Order[]> = queryFamily<string | null, readonly Order[]>(
  async (status, get, signal, ref) => {
    const self = myOrdersProvider(status);
    autoInvalidateOn({ get, signal, ref, self }, 'orderChanged');
    autoInvalidateOn({ get, signal, ref, self }, 'balanceChanged');
    const api = get(orderApiProvider);
    if (!api.client.hasToken) return [];
    return status === 'active' ? api.getActiveOrdersMerged() : api.getMyOrders(status);
  },
  undefined,
  'myOrdersProvider',
);

export const orderDetailProvider: QueryFamily<string, Order | null> = queryFamily<string, Order | null>(
  async (orderId, get, signal, ref) => {
    autoInvalidateOn({ get, signal, ref, self: orderDetailProvider(orderId) }, 'orderChanged');
    return get(orderApiProvider).getOrderDetail(orderId);
  },
  undefined,
  'orderDetailProvider',
);

export const orderDetailJsonProvider: QueryFamily<string, JsonMap | null> = queryFamily<string, JsonMap | null>(
  async (orderId, get, signal, ref) => {
    autoInvalidateOn({ get, signal, ref, self: orderDetailJsonProvider(orderId) }, 'orderChanged');
    return get(orderApiProvider).getOrderDetailRaw(orderId);
  },
  undefined,
  'orderDetailJsonProvider',
);

/** Dispatch assignments waiting for the rider's answer; the client is read, not watched. */
export const pendingAssignmentsProvider: Query<readonly JsonMap[]> = query(async (get, signal, ref) => {
  autoInvalidateOn({ get, signal, ref, self: pendingAssignmentsProvider }, 'orderChanged');
  const client = ref.read(apiClientProvider);
  if (!client.token) return [];
  return fetchPendingAssignments(client);
}, 'pendingAssignmentsProvider');

/** Order counts per list group; empty (not zeros) without a session. */
export const orderGroupCountsProvider: Query<Partial<Record<OrderGroupId, number>>> = query(async (get, signal, ref) => {
  const self = orderGroupCountsProvider;
  autoInvalidateOn({ get, signal, ref, self }, 'orderChanged');
  autoInvalidateOn({ get, signal, ref, self }, 'balanceChanged');
  const client = ref.read(apiClientProvider);
  if (!client.token) return {};
  return fetchGroupCounts(client);
}, 'orderGroupCountsProvider');

/** Riders an order can be handed to; empty on any failure. */
export const onlineRidersProvider: Query<readonly JsonMap[]> = query(async (get) => {
  try {
    return await get(orderApiProvider).getOnlineRiders();
  } catch {
    return [];
  }
}, 'onlineRidersProvider');

export const myDelayRequestsProvider: Query<readonly JsonMap[]> = query(async (get, signal, ref) => {
  autoInvalidateOn({ get, signal, ref, self: myDelayRequestsProvider }, 'orderChanged');
  return get(orderApiProvider).listMyDelayRequests();
}, 'myDelayRequestsProvider');

export const waitRiskProvider: Query<JsonMap | null> = query(async (get, signal, ref) => {
  autoInvalidateOn({ get, signal, ref, self: waitRiskProvider }, 'orderChanged');
  return get(orderApiProvider).getWaitRisk();
}, 'waitRiskProvider');

export const rewardsProvider: Query<readonly JsonMap[]> = query(async (get) => get(orderApiProvider).getRewards(), 'rewardsProvider');

/** Ratings the rider has received. */
export const myRatingsProvider: Query<readonly JsonMap[]> = query(async (get) => get(orderApiProvider).getMyRatings(), 'myRatingsProvider');

/** The reply's "unread": absent counts as 0, a number is cut to an integer, another type fails. */
export function unreadCountOf(reply: JsonMap | null): number {
  if (reply === null) return 0;
  const unread = reply.unread;
  if (unread === undefined || unread === null) return 0;
  if (typeof unread !== 'number' || !Number.isFinite(unread)) throw new Error(`unread 字段类型异常: ${typeof unread}`);
  return Math.trunc(unread);
}

/** Number of unread notifications; 0 when the read yields nothing. */
export const unreadNotificationsProvider: Query<number> = query(async (get, signal, ref) => {
  autoInvalidateOn({ get, signal, ref, self: unreadNotificationsProvider }, 'unreadChanged');
  return unreadCountOf(await get(orderApiProvider).getNotifications({ limit: 1 }));
}, 'unreadNotificationsProvider');

// ---- The grab hall ----------------------------------------------------------------------------

/** Where the hall's last position came from; the pool query sets it at each fetch. */
export const hallLocationSourceProvider = atom<LocationSource>(LocationSource.gps);
hallLocationSourceProvider.debugLabel = 'hallLocationSourceProvider';

/** How far the hall's last position may be trusted; none before the first fetch. */
export const hallLocationQualityProvider = atom<LocationQuality | null>(null);
hallLocationQualityProvider.debugLabel = 'hallLocationQualityProvider';

/**
 * The grab hall's pool at the best position there is (fresh fix, cache, station, IP, region).
 * The position is read, not watched: a new fix does not re-fetch; the hall page refreshes on its
 * own rules. Empty while the rider is not online, with the hall's flags left as they were.
 */
export const availableOrdersProvider: Query<readonly Order[]> = query(async (get, _signal, ref) => {
  if (!get(isOnlineProvider)) return [];
  const last = ref.read(lastKnownLocationProvider);
  const fresh =
    last && isValidLatLng(last.lat, last.lng)
      ? new LocationSnapshot({ lat: last.lat, lng: last.lng, at: new Date(), acc: null, src: LocationSource.gps })
      : null;
  const snapshot = await LocationCache.resolve(geoIpLookup(ref.read(apiClientProvider)), fresh);
  ref.set(hallLocationSourceProvider, snapshot.src);
  const previous = ref.read(hallLocationQualityProvider)?.snapshot ?? null;
  ref.set(hallLocationQualityProvider, LocationScorer.evaluate(snapshot, previous));
  return get(orderApiProvider).getQueue(snapshot.lat, snapshot.lng);
}, 'availableOrdersProvider');

/** Keeps the hall query alive (and its data kept) while the hall page is shown. */
export function attachE2EChain(ref: Ref): () => void {
  return ref.listen(availableOrdersProvider, () => {});
}
