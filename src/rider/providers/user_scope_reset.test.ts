// What one rider leaves in memory is gone when the next signs in: each query of the rider's data
// loses its value at once, the state holders are back at their start, waiting prompts are gone,
// and the pool-back notice stays only for the rider it was sent to.
import { describe, expect, it } from 'vitest';
import { reply } from '@shared/testing/fake_transport';
import type { Query } from '@shared/state/query';
import { AuthAuthenticated, authProvider, AuthUnauthenticated, type AuthState } from '@rider/providers/auth_providers';
import {
  myDelayRequestsProvider,
  orderDetailJsonProvider,
  orderDetailProvider,
  orderGroupCountsProvider,
  pendingAssignmentsProvider,
  waitRiskProvider,
} from '@rider/providers/order/order_providers';
import { incomingTransfersProvider, myTransfersProvider, transferDetailProvider } from '@rider/providers/transfer_providers';
import { lastPoolBackProvider, PoolBackNotice } from '@rider/providers/order/hall_session';
import { incomingOrderQueueProvider } from '@rider/providers/incoming_order_providers';
import { lastKnownFixProvider, lastKnownLocationProvider } from '@rider/providers/location_providers';
import { resetUserScope, userScopedHolders } from '@rider/providers/user_scope_reset';
import { AssignmentBridge } from '@rider/services/assignment_bridge';
import { fakeContainer, type FakeContainer } from '@rider/testing/fake_container';

const ORDER = { id: 'o-1', order_no: 'A-1001', status: 'accepted', merchant_name: '老王面馆', rider_income: 6.5 };
const TRANSFER = { id: 't-1', order_id: 'o-1', status: 'pending' };

/**
 * Canned replies for the requests behind the queries in the table below. The ids must match those
 * passed to the query families there, o-1 and t-1.
 */
function container(): FakeContainer {
  return fakeContainer({
    'rider/app/delay-requests': reply(200, { data: [{ id: 'd-1', order_id: 'o-1' }] }),
    'rider/app/orders/pending-assignments': reply(200, { data: [{ order_id: 'o-2' }] }),
    'orders/my/counts': reply(200, { data: { active: 3, done: 9 } }),
    'rider/app/wait-risk': reply(200, { data: { level: 'high', order_id: 'o-1' } }),
    'orders/o-1': reply(200, { data: ORDER }),
    'rider/app/transfers/my': reply(200, { data: [TRANSFER] }),
    'rider/app/transfers/incoming': reply(200, { data: [TRANSFER] }),
    'rider/app/transfers/t-1': reply(200, { data: TRANSFER }),
  });
}

/**
 * Sets the new sign-in state first and resets afterwards, the order resetUserScope depends on: it
 * reads that state to decide whose pool-back notice may stay. The reset is called directly here,
 * so these tests cover the reset itself and not the notifier that triggers it in the app.
 */
function enter(t: FakeContainer, state: AuthState): void {
  t.ref.store.set(t.ref.read(authProvider.notifier).stateAtom, state);
  resetUserScope(t.ref);
}

const rider = (sub: string) => new AuthAuthenticated({ sub });

describe('user-scope reset', () => {
  // The entries with an id are single members of a query family, while the reset list names the
  // family as a whole. Those rows therefore show that resetting a family also drops the members
  // already loaded.
  it.each<[string, Query<unknown>]>([
    ['my delay requests', myDelayRequestsProvider],
    ['pending assignments', pendingAssignmentsProvider],
    ['order group counts', orderGroupCountsProvider],
    ['wait risk', waitRiskProvider],
    ['order detail', orderDetailProvider('o-1')],
    ['order detail JSON', orderDetailJsonProvider('o-1')],
    ['my transfers', myTransfersProvider],
    ['incoming transfers', incomingTransfersProvider],
    ['transfer detail', transferDetailProvider('t-1')],
  ])('drops %s at once', async (_name, q) => {
    const t = container();
    // Keeps a listener on the query throughout, as an open view would, so the reset meets a query
    // in use.
    t.ref.listen(q, () => {});
    await t.ref.readFuture(q);
    expect(t.ref.read(q).kind).toBe('data');
    enter(t, new AuthUnauthenticated());
    // Checked without awaiting anything after the reset. A reset that only fetched again and kept
    // the old value meanwhile would fail here.
    expect(t.ref.read(q).hasValue).toBe(false);
  });

  it('puts the state holders back at their start and forgets waiting assignments', () => {
    const t = container();
    t.ref.set(incomingOrderQueueProvider, [{ orderId: 'o-3' } as never]);
    t.ref.set(lastKnownLocationProvider, { lat: 30, lng: 120 });
    t.ref.set(lastKnownFixProvider, { lat: 30, lng: 120 } as never);
    // Taken after the three holders above were filled and before the reset. The later check that
    // these values differ from the empty ones proves there was something to clear; without it, a
    // reset that did nothing could pass.
    const starts = userScopedHolders.map(([atom]) => t.ref.store.get(atom));
    // The queue belongs to AssignmentBridge itself and not to the container, so a new container
    // would not empty it; the reset has to.
    AssignmentBridge.queue.add({ order_id: 'o-2' });
    enter(t, new AuthUnauthenticated());
    expect(userScopedHolders.map(([atom]) => t.ref.store.get(atom))).toEqual(userScopedHolders.map(([, empty]) => empty));
    expect(starts).not.toEqual(userScopedHolders.map(([, empty]) => empty));
    expect(AssignmentBridge.queue.isEmpty()).toBe(true);
  });

  it.each<[string, string, boolean]>([
    ['the same rider signs in again: the notice stays', 'r-1', true],
    ['another rider signs in: the notice goes', 'r-2', false],
  ])('pool-back notice: %s', (_name, next, kept) => {
    const t = container();
    enter(t, rider('r-1'));
    const notice = PoolBackNotice.fromEvent({ order_no: 'A-1001', merchant_name: '老王面馆', rider_income: 6.5 });
    t.ref.set(lastPoolBackProvider, notice);
    enter(t, new AuthUnauthenticated());
    // Signing out alone must not remove the notice, because the same rider may come back. The
    // decision falls at the next sign-in: r-1 after r-1 keeps the very same object, r-2 finds
    // null.
    expect(t.ref.read(lastPoolBackProvider)).toBe(notice);
    enter(t, rider(next));
    expect(t.ref.read(lastPoolBackProvider)).toBe(kept ? notice : null);
  });
});
