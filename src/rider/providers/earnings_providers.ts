// The rider's money queries. Each drops its value when money moved ("balanceChanged"); sign-in and
// sign-out invalidate the first two so that one rider never sees another's figures. The overview
// and the withdrawals are read by the earnings pages, which fill in their server reads.

import type { JsonMap } from '@shared/models/json_map';
import { query, type Query } from '@shared/state/query';
import { autoInvalidateOn } from '@rider/providers/order/data_event_bus';
import { orderApiProvider } from '@rider/providers/order/order_api';

/** The rider's earnings overview. */
export const earningsProvider: Query<JsonMap> = query(async (get, signal, ref) => {
  autoInvalidateOn({ get, signal, ref, self: earningsProvider }, 'balanceChanged');
  return {};
}, 'earningsProvider');

/** The rider's wallet transactions, newest first. */
export const incomeLogsProvider: Query<readonly JsonMap[]> = query(async (get, signal, ref) => {
  autoInvalidateOn({ get, signal, ref, self: incomeLogsProvider }, 'balanceChanged');
  return get(orderApiProvider).getIncomeLogs();
}, 'incomeLogsProvider');

/** The rider's withdrawals. */
export const riderWithdrawalsProvider: Query<readonly JsonMap[]> = query(async (get, signal, ref) => {
  autoInvalidateOn({ get, signal, ref, self: riderWithdrawalsProvider }, 'balanceChanged');
  return [];
}, 'riderWithdrawalsProvider');

// Deposit: least forms until the deposit centre reads the server. The dispatcher drops both on
// "deposit.changed" so the centre always shows fresh figures.

/** The rider's deposit summary (balance, required amount, refund state). */
export const depositSummaryProvider: Query<JsonMap> = query(async () => ({}), 'depositSummaryProvider');

/** The rider's deposit payments and refunds, newest first. */
export const depositRecordsProvider: Query<readonly JsonMap[]> = query(async () => [], 'depositRecordsProvider');
