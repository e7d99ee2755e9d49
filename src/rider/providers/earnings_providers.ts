// The rider's money queries: the earnings snapshot, the income log, the withdrawals, the payout
// accounts and the recommended hours. All are reads of the signed-in rider's own data and are
// kept for the life of the process.
//
// - The snapshot re-fetches when money moved ("balanceChanged") and 30 s after the next local
//   midnight, so "today" turns over by itself; that one timer is set before the request goes out
//   (a failed read still turns over) and is cancelled whenever the query re-runs.
// - The income log re-fetches on "balanceChanged"; the withdrawals on it and on any sign-in change;
//   the payout accounts on a sign-in change only; the hourly card never (and it never fails: any
//   failure is "no card").
// - A reply of another shape than the query's own is no error: it gives the defaults or an empty
//   list. Transport failures are the query's error.
// The user-scope reset (its own module) drops the data of all of them at sign-in and sign-out.

import type { ApiClient } from '@shared/api/api_client';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { query, type Query } from '@shared/state/query';
import type { Ref } from '@shared/state/ref_types';
import type { RiderEarnings } from '@rider/models/earnings';
import { apiClientProvider } from '@rider/providers/core_providers';
import { authProvider, riderIdOf } from '@rider/providers/auth_providers';
import { autoInvalidateOn } from '@rider/providers/order/data_event_bus';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { listPayoutAccounts } from '@rider/providers/payout_accounts';

/** Milliseconds from `now` to 00:00:30 local time of the next calendar day. */
export function msUntilNextDayRefetch(now: Date): number {
  // The Date constructor rolls day 32 over into the next month, and December into January.
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 30, 0);
  return next.getTime() - now.getTime();
}

function nextDayRefetch(ref: Ref, signal: AbortSignal, self: unknown): void {
  if (signal.aborted) return;
  const timer = setTimeout(() => ref.invalidate(self), msUntilNextDayRefetch(new Date()));
  signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
}

/** The object items of a list; other elements are dropped. */
function objectsOf(list: unknown): JsonMap[] {
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

/** The rider's earnings snapshot; the default one when the reply carries no `data`. */
export const earningsProvider: Query<RiderEarnings> = query(async (get, signal, ref) => {
  autoInvalidateOn({ get, signal, ref, self: earningsProvider }, 'balanceChanged');
  nextDayRefetch(ref, signal, earningsProvider);
  const res = await get(apiClientProvider).get('rider/app/earnings');
  // The reader loads with the first snapshot: the start-up bundle carries these queries (the event
  // dispatcher names some), not the reading of the figures.
  const { riderEarningsFromReply } = await import('@rider/models/earnings');
  return riderEarningsFromReply(res.data);
}, 'earningsProvider');

/** The rider's wallet transactions, newest first (the first 100). */
export const incomeLogsProvider: Query<readonly JsonMap[]> = query(async (get, signal, ref) => {
  autoInvalidateOn({ get, signal, ref, self: incomeLogsProvider }, 'balanceChanged');
  return get(orderApiProvider).getIncomeLogs();
}, 'incomeLogsProvider');

/** The path of a rider's withdrawals; the id stays one path segment. */
export function withdrawalsPath(riderId: string): string {
  return `withdrawals/riders/${encodeURIComponent(riderId)}/withdrawals`;
}

async function withdrawalsOf(client: ApiClient, riderId: string): Promise<JsonMap[]> {
  const res = await client.get(withdrawalsPath(riderId), { params: { page: 1, page_size: 50 } });
  // This list is `data` itself, not an `items` array inside it.
  return isJsonMap(res.data) ? objectsOf(res.data.data) : [];
}

/** The signed-in rider's withdrawals (the first 50); empty, without a request, when signed out. */
export const riderWithdrawalsProvider: Query<readonly JsonMap[]> = query(async (get, signal, ref) => {
  autoInvalidateOn({ get, signal, ref, self: riderWithdrawalsProvider }, 'balanceChanged');
  const riderId = riderIdOf(get(authProvider));
  if (riderId === '') return [];
  return withdrawalsOf(get(apiClientProvider), riderId);
}, 'riderWithdrawalsProvider');

/** The signed-in rider's bound payout accounts; empty, without a request, when signed out. */
export const payoutAccountsProvider: Query<readonly JsonMap[]> = query(async (get) => {
  if (riderIdOf(get(authProvider)) === '') return [];
  return listPayoutAccounts(get(apiClientProvider));
}, 'payoutAccountsProvider');

/** The recommended hours (`recommended` inside); null on any failure or another shape. */
export const earningsHourlyProvider: Query<JsonMap | null> = query(async (get) => {
  try {
    const res = await get(apiClientProvider).get('rider/app/earnings/hourly');
    return isJsonMap(res.data) && isJsonMap(res.data.data) ? res.data.data : null;
  } catch {
    return null;
  }
}, 'earningsHourlyProvider');
