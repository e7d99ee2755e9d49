/*
 * Checks how realtime events become data-bus events or assignment prompts, and how the signed-in
 * wiring holds them until its lazily loaded machinery is there. Events enter either straight
 * through handleWsEvent or through a WsInput installed in the container's store, and come out on
 * the data event bus or at a spied AssignmentBridge. Time is faked, so retries and the delayed
 * pending check run only when a test advances the clock; advancing by zero just lets settled
 * promises continue. AssignmentBridge is shared between tests, which is why its spies are restored
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '@shared/testing/fake_transport';
import { dataEventBusProvider, type DataEvent } from '@rider/providers/order/data_event_bus';
import { wsConnectedProvider, wsEventStreamProvider } from '@rider/providers/ws_providers';
import { AssignmentBridge } from '@rider/services/assignment_bridge';
import { PENDING_CHECK_DELAY_MS } from '@rider/boot/boot_dispatch';
import * as machinery from '@rider/boot/signed_in_machinery';
import { wireSignedIn, type SignedInMachinery } from '@rider/boot/signed_in_wiring';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { handleWsEvent } from '@rider/boot/handle_ws_event';
import { fakeContainer, type Routes } from '@rider/testing/fake_container';
import { WsInput } from '@rider/testing/ws_input';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('handleWsEvent', () => {
  // The second column is the full list in order of emission, so a missing, extra or swapped event
  // fails. The unknown type 'something.else' still yields orderChanged, while the last three rows
  // must put nothing on the bus.
  it.each<[string, DataEvent[]]>([
    ['message.new', ['unreadChanged']],
    ['order.updated', ['orderChanged']],
    ['appeal.reviewed', ['appealReviewed', 'unreadChanged']],
    ['order.exception', ['exceptionChanged', 'unreadChanged']],
    ['earning.update', ['balanceChanged']],
    ['deposit.changed', ['balanceChanged']],
    ['order.pool_back', ['orderChanged']],
    ['transfer.incoming', ['orderChanged']],
    ['something.else', ['orderChanged']],
    ['order.new_grab', []],
    ['state_sync', []],
    ['order.assignment_cancelled', []],
  ])('%s emits %j', async (type, events) => {
    const t = fakeContainer();
    const got: DataEvent[] = [];
    // The listener is attached before the event is handled, and the zero advance below gives a
    // delivery that is not immediate the chance to arrive before the lists are compared.
    t.ref.read(dataEventBusProvider).stream.listen((e) => got.push(e));
    handleWsEvent(t.ref, { type, order_id: 'o1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual(events);
  });

  it('opens the prompt of a new assignment and drops the waiting one of a cancelled assignment', () => {
    const t = fakeContainer();
    const open = vi.spyOn(AssignmentBridge, 'open').mockResolvedValue();
    // o2 waits in the queue as if its prompt had not been shown yet. The cancellation below
    // carries no assignment_id, so the order_id alone has to find it.
    AssignmentBridge.queue.add({ order_id: 'o2' });
    handleWsEvent(t.ref, { type: 'order.new_assignment', order_id: 'o1', assignment_id: 'a1' });
    handleWsEvent(t.ref, { type: 'order.assignment_cancelled', order_id: 'o2' });
    expect(open).toHaveBeenCalledWith({ type: 'order.new_assignment', order_id: 'o1', assignment_id: 'a1' });
    expect(AssignmentBridge.queue.isEmpty()).toBe(true);
  });
});

describe('wireSignedIn', () => {
  // Writes the signed-in state straight into the notifier's atom, so the wiring finds a rider on
  // its first read and no login has to run.
  const signedInRef = (routes: Routes = {}) => {
    const t = fakeContainer(routes);
    t.ref.set(t.ref.read(authProvider.notifier).stateAtom, new AuthAuthenticated({ sub: 'r1' }));
    return t;
  };

  it('hands each arriving event on once, also when the stream is rebuilt', async () => {
    const t = signedInRef();
    const input = new WsInput().install(t.store);
    const open = vi.spyOn(AssignmentBridge, 'open').mockResolvedValue();
    const wiring = wireSignedIn(t.ref, () => true, async () => machinery);
    await vi.advanceTimersByTimeAsync(0);
    input.push({ type: 'order.new_assignment', order_id: 'o1' });
    t.ref.invalidate(wsEventStreamProvider); // a reconnect: the last event is still the value
    await vi.advanceTimersByTimeAsync(0);
    expect(open).toHaveBeenCalledTimes(1);
    // The same content as before, yet it must count as a new event: what is filtered out is a
    // second delivery of one arrival, not two arrivals that look alike. No clock advance is needed
    // here because the machinery has already loaded.
    input.push({ type: 'order.new_assignment', order_id: 'o1' });
    expect(open).toHaveBeenCalledTimes(2);
    wiring.stop();
  });

  it('keeps the events that arrive before the machinery has loaded, and handles each once after it has', async () => {
    const t = signedInRef();
    const input = new WsInput().install(t.store);
    const open = vi.spyOn(AssignmentBridge, 'open').mockResolvedValue();
    const start = vi.spyOn(machinery, 'startSignedIn');
    // Keeps the resolve and reject of each load call, so the test decides when a load settles and
    // can count the attempts.
    const attempts: { resolve: (m: SignedInMachinery) => void; reject: (e: Error) => void }[] = [];
    const load = () => new Promise<SignedInMachinery>((resolve, reject) => attempts.push({ resolve, reject }));
    const wiring = wireSignedIn(t.ref, () => true, load);
    input.push({ type: 'order.new_assignment', order_id: 'o1', assignment_id: 'a1' });
    input.push({ type: 'order.new_assignment', order_id: 'o2', assignment_id: 'a2' });
    // The first load fails (a weak network): the events wait for the next one.
    attempts[0].reject(new Error('chunk failed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(open).not.toHaveBeenCalled();
    // Five seconds is enough for the retry to have called load again; without it attempts[1] would
    // be undefined.
    await vi.advanceTimersByTimeAsync(5_000);
    attempts[1].resolve(machinery);
    await vi.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by all mocks, so a lower number proves that the machinery was
    // started before the first held event was handed on.
    expect(start.mock.invocationCallOrder[0]).toBeLessThan(open.mock.invocationCallOrder[0]);
    expect(open.mock.calls.map(([e]) => e.order_id)).toEqual(['o1', 'o2']);
    // One failed and one successful load: two events waiting do not cause a load each.
    expect(attempts).toHaveLength(2);
    wiring.stop();
  });

  it('asks for nothing and leaves the link alone while nobody is signed in; a sign-in starts both', async () => {
    const t = fakeContainer();
    const input = new WsInput().install(t.store);
    const open = vi.spyOn(AssignmentBridge, 'open').mockResolvedValue();
    const load = vi.fn(async () => machinery);
    const wiring = wireSignedIn(t.ref, () => true, load);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).not.toHaveBeenCalled();
    expect(wiring.wanted).toBe(false);
    expect(input.listeners).toBe(0);

    t.ref.set(t.ref.read(authProvider.notifier).stateAtom, new AuthAuthenticated({ sub: 'r1' }));
    // The link is listened to as soon as the auth state changes, before load has resolved. The
    // event pushed next therefore arrives early and is held until the zero advance lets the load
    // finish.
    expect(input.listeners).toBe(1);
    input.push({ type: 'order.new_assignment', order_id: 'o1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(1);
    wiring.stop();
  });

  it('looks up pending assignments 600 ms after each connect, while mounted', async () => {
    const t = signedInRef({ 'rider/app/orders/pending-assignments': reply(200, { data: [] }) });
    const check = vi.spyOn(AssignmentBridge, 'checkPending').mockResolvedValue(0);
    // Read through a closure, so changing it later affects a check that is already scheduled.
    let mounted = true;
    const wiring = wireSignedIn(t.ref, () => mounted, async () => machinery);
    await vi.advanceTimersByTimeAsync(0);
    t.ref.set(wsConnectedProvider, true);
    // One millisecond short of the delay, 599 of 600, nothing may have run; the single millisecond
    // after it triggers the check.
    await vi.advanceTimersByTimeAsync(PENDING_CHECK_DELAY_MS - 1);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    t.ref.set(wsConnectedProvider, false);
    t.ref.set(wsConnectedProvider, true);
    // The view goes away after the second connect has scheduled its check. The count stays at 1
    // because mounted is asked when the timer fires, not when it is set.
    mounted = false;
    await vi.advanceTimersByTimeAsync(PENDING_CHECK_DELAY_MS);
    expect(check).toHaveBeenCalledTimes(1);
    wiring.stop();
  });
});
