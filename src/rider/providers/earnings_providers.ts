// The rider's money queries. Sign-in and sign-out invalidate the first two so that one rider never
// sees another's figures; the pages that show them fill in the server reads.

import { query } from '@shared/state/query';
import type { JsonMap } from '@shared/models/json_map';

/** The rider's earnings overview. */
export const earningsProvider = query<JsonMap>(async () => ({}), 'earningsProvider');

/** The rider's wallet transactions, newest first. */
export const incomeLogsProvider = query<readonly JsonMap[]>(async () => [], 'incomeLogsProvider');

/** The rider's withdrawals. */
export const riderWithdrawalsProvider = query<readonly JsonMap[]>(async () => [], 'riderWithdrawalsProvider');
