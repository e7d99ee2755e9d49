// The queries that hold one rider's data, reset at every sign-in and sign-out. A reset drops the
// data at once (not only re-fetches it), so the next rider sees loading, never the last rider's
// figures. Kept apart from the sign-in providers: several of these queries read the sign-in state,
// and the boot hands this list to the sign-in notifier, so no import circle forms. A query that
// holds a rider's own data joins the list here.

import { resetQuery } from '@shared/state/query';
import type { Ref } from '@shared/state/ref_types';
import type { UserScopeReset } from '@rider/providers/auth_providers';
import {
  earningsHourlyProvider,
  earningsProvider,
  incomeLogsProvider,
  payoutAccountsProvider,
  riderWithdrawalsProvider,
} from '@rider/providers/earnings_providers';
import { depositRecordsProvider, depositSummaryProvider } from '@rider/providers/deposit_providers';
import { myOrdersProvider, myRatingsProvider, rewardsProvider, unreadNotificationsProvider } from '@rider/providers/order/order_providers';
import { emergencyContactProvider } from '@rider/providers/safety_providers';
import { levelProgressProvider } from '@rider/providers/level_api';
import { rewardListProvider, rewardRulesProvider } from '@rider/providers/reward_api';
import { appealDetailProvider, myAppealsProvider } from '@rider/providers/appeal_api';
import { myExceptionsProvider } from '@rider/providers/exception_api';

/** In a fixed order. */
export const userScopedQueries: readonly unknown[] = [
  earningsProvider,
  myRatingsProvider,
  incomeLogsProvider,
  myOrdersProvider,
  unreadNotificationsProvider,
  emergencyContactProvider,
  rewardsProvider,
  earningsHourlyProvider,
  riderWithdrawalsProvider,
  payoutAccountsProvider,
  depositSummaryProvider,
  depositRecordsProvider,
  levelProgressProvider,
  rewardListProvider,
  rewardRulesProvider,
  myAppealsProvider,
  appealDetailProvider,
  myExceptionsProvider,
];

export function resetUserScope(ref: Ref): void {
  for (const q of userScopedQueries) resetQuery(ref, q);
}

/** The reset with its list at hand (tests, and any wiring that has it loaded already). */
export const eagerUserScopeReset: UserScopeReset = { ready: async () => {}, reset: resetUserScope };
