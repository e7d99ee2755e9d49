// Everything held in memory for one rider, dropped at every sign-in and sign-out: the queries of
// the rider's data, the state holders beside them, and the alert memories and waiting prompts
// keyed by the rider's orders. A reset drops the data at once (not only re-fetches it), so the
// next rider sees loading, never the last rider's orders, figures or names. Kept apart from the
// sign-in providers: several of these read the sign-in state, and the boot hands this list to the
// sign-in notifier, so no import circle forms. Whatever holds a rider's own data joins the list
// here; what the phone keeps on disk for a rider is dropped by the sign-out steps.

import type { PrimitiveAtom } from 'jotai';
import { resetQuery } from '@shared/state/query';
import type { Ref } from '@shared/state/ref_types';
import { authProvider, riderIdOf, type UserScopeReset } from '@rider/providers/auth_providers';
import {
  earningsHourlyProvider,
  earningsProvider,
  incomeLogsProvider,
  payoutAccountsProvider,
  riderWithdrawalsProvider,
} from '@rider/providers/earnings_providers';
import { depositRecordsProvider, depositSummaryProvider } from '@rider/providers/deposit_providers';
import {
  availableOrdersProvider,
  breakModeProvider,
  hallLocationQualityProvider,
  myDelayRequestsProvider,
  myOrdersProvider,
  myRatingsProvider,
  onlineRidersProvider,
  orderDetailJsonProvider,
  orderDetailProvider,
  orderGroupCountsProvider,
  pendingAssignmentsProvider,
  rewardsProvider,
  unreadNotificationsProvider,
  waitRiskProvider,
} from '@rider/providers/order/order_providers';
import { settlePoolBackNotice } from '@rider/providers/order/hall_session';
import { emergencyContactProvider } from '@rider/providers/safety_providers';
import { levelProgressProvider } from '@rider/providers/level_api';
import { rewardListProvider, rewardRulesProvider } from '@rider/providers/reward_api';
import { appealDetailProvider, myAppealsProvider } from '@rider/providers/appeal_api';
import { myExceptionsProvider, orderExceptionsProvider } from '@rider/providers/exception_api';
import { incomingTransfersProvider, myTransfersProvider, transferDetailProvider } from '@rider/providers/transfer_providers';
import { incomingOrderQueueProvider } from '@rider/providers/incoming_order_providers';
import { gpsOnOrderProvider, lastKnownFixProvider, lastKnownLocationProvider, stationNameProvider } from '@rider/providers/location_providers';
import { riderDetailProvider } from '@rider/providers/rider_detail_provider';
import { certifyStatusProvider, rejectQuotaProvider, riderConfigProvider } from '@rider/providers/rider_config_providers';
import { orderEtaProvider } from '@rider/providers/route_api';
import { AssignmentBridge } from '@rider/services/assignment_bridge';
import { DeadlineAlerts } from '@rider/services/deadline_alerts';
import { StartDelayWatch } from '@rider/services/start_delay_watch';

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
  orderExceptionsProvider,
  orderDetailProvider,
  orderDetailJsonProvider,
  orderEtaProvider,
  pendingAssignmentsProvider,
  orderGroupCountsProvider,
  myDelayRequestsProvider,
  waitRiskProvider,
  onlineRidersProvider,
  myTransfersProvider,
  incomingTransfersProvider,
  transferDetailProvider,
  riderDetailProvider,
  stationNameProvider,
  riderConfigProvider,
  rejectQuotaProvider,
  certifyStatusProvider,
  // The pool was fetched at the last rider's position, with their online flag.
  availableOrdersProvider,
];

type Holder<T> = readonly [PrimitiveAtom<T>, T];
const holder = <T>(atom: PrimitiveAtom<T>, empty: T): Holder<unknown> => [atom, empty] as Holder<unknown>;

/** State holders of one rider, each with the value it starts from. */
export const userScopedHolders: readonly Holder<unknown>[] = [
  holder(incomingOrderQueueProvider, []),
  holder(breakModeProvider, false),
  holder(hallLocationQualityProvider, null),
  holder(lastKnownLocationProvider, null),
  holder(lastKnownFixProvider, null),
  holder(gpsOnOrderProvider, false),
];

export function resetUserScope(ref: Ref): void {
  for (const q of userScopedQueries) resetQuery(ref, q);
  for (const [atom, empty] of userScopedHolders) ref.set(atom, empty);
  // The sign-in state is already the new one: signed out, or the rider now signed in.
  const state = ref.read(authProvider);
  settlePoolBackNotice(ref, state.kind === 'authenticated' ? riderIdOf(state) : null);
  // Dispatch assignments waiting for the last rider's answer never open for the next.
  AssignmentBridge.clearQueue();
  DeadlineAlerts._fired.clear();
  StartDelayWatch.instance._firedAt.clear();
}

/** The reset with its list at hand (tests, and any wiring that has it loaded already). */
export const eagerUserScopeReset: UserScopeReset = { ready: async () => {}, reset: resetUserScope };
