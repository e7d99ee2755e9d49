import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '@shared/testing/fake_transport';
import { dataEventBusProvider, type DataEvent } from '@rider/providers/order/data_event_bus';
import { wsConnectedProvider, wsEventStreamProvider } from '@rider/providers/ws_providers';
import { AssignmentBridge } from '@rider/services/assignment_bridge';
import { _initGlobalAssignment, PENDING_CHECK_DELAY_MS } from '@rider/boot/boot_dispatch';
import { handleWsEvent } from '@rider/boot/handle_ws_event';
import { fakeContainer } from '@rider/testing/fake_container';
import { WsInput } from '@rider/testing/ws_input';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('handleWsEvent', () => {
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
    t.ref.read(dataEventBusProvider).stream.listen((e) => got.push(e));
    handleWsEvent(t.ref, { type, order_id: 'o1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual(events);
  });

  it('opens the prompt of a new assignment and drops the waiting one of a cancelled assignment', () => {
    const t = fakeContainer();
    const open = vi.spyOn(AssignmentBridge, 'open').mockResolvedValue();
    AssignmentBridge.queue.add({ order_id: 'o2' });
    handleWsEvent(t.ref, { type: 'order.new_assignment', order_id: 'o1', assignment_id: 'a1' });
    handleWsEvent(t.ref, { type: 'order.assignment_cancelled', order_id: 'o2' });
    expect(open).toHaveBeenCalledWith({ type: 'order.new_assignment', order_id: 'o1', assignment_id: 'a1' });
    expect(AssignmentBridge.queue.isEmpty()).toBe(true);
  });
});

describe('_initGlobalAssignment', () => {
  it('hands each arriving event on once, also when the stream is rebuilt', async () => {
    const t = fakeContainer();
    const input = new WsInput().install(t.store);
    const open = vi.spyOn(AssignmentBridge, 'open').mockResolvedValue();
    _initGlobalAssignment(t.ref, () => true);
    input.push({ type: 'order.new_assignment', order_id: 'o1' });
    t.ref.invalidate(wsEventStreamProvider); // a reconnect: the last event is still the value
    await vi.advanceTimersByTimeAsync(0);
    expect(open).toHaveBeenCalledTimes(1);
    input.push({ type: 'order.new_assignment', order_id: 'o1' });
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('looks up pending assignments 600 ms after each connect, while mounted', async () => {
    const t = fakeContainer({ 'rider/app/orders/pending-assignments': reply(200, { data: [] }) });
    const check = vi.spyOn(AssignmentBridge, 'checkPending').mockResolvedValue(0);
    let mounted = true;
    _initGlobalAssignment(t.ref, () => mounted);
    t.ref.set(wsConnectedProvider, true);
    await vi.advanceTimersByTimeAsync(PENDING_CHECK_DELAY_MS - 1);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    t.ref.set(wsConnectedProvider, false);
    t.ref.set(wsConnectedProvider, true);
    mounted = false;
    await vi.advanceTimersByTimeAsync(PENDING_CHECK_DELAY_MS);
    expect(check).toHaveBeenCalledTimes(1);
  });
});
