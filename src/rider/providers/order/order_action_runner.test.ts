/*
 * Drives applyOrderActionEffects through a fake container that serves two orders, with one table
 * row per action and money flag. Each run first loads the details, then applies the effects to o-1
 * and compares both the bus events and the requests made afterwards. Order o-2 is the control: its
 * detail may fetch again only through an event, never through direct invalidation.
 */
import { describe, expect, it } from 'vitest';
import type { Query } from '@shared/state/query';
import { reply } from '@shared/testing/fake_transport';
import { dataEventBusProvider, type DataEvent } from '@rider/providers/order/data_event_bus';
import { applyOrderActionEffects, OrderActionId } from '@rider/providers/order/order_action_runner';
import { orderDetailJsonProvider, orderDetailProvider } from '@rider/providers/order/order_providers';
import { fakeContainer } from '@rider/testing/fake_container';

/**
 * A zero timeout fires after the promise callbacks already queued, so event listeners get their
 * turn before the assertions.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('applyOrderActionEffects', () => {
  it.each<[OrderActionId, boolean, DataEvent[]]>([
    [OrderActionId.deliver, true, ['orderChanged', 'balanceChanged']],
    [OrderActionId.deliver, false, ['orderChanged']],
    [OrderActionId.arrive, true, ['orderChanged']],
    [OrderActionId.pickup, false, ['orderChanged']],
    [OrderActionId.reject, false, ['orderChanged']],
    [OrderActionId.transfer, false, ['orderChanged']],
    [OrderActionId.delay, true, []],
    [OrderActionId.exception, false, []],
  ])('%s (money moved %s) emits %j and drops the detail of that order only', async (action, money, events) => {
    const t = fakeContainer({
      'orders/o-1': reply(200, { data: { id: 'o-1' } }),
      'orders/o-2': reply(200, { data: { id: 'o-2' } }),
    });
    const got: DataEvent[] = [];
    t.ref.read(dataEventBusProvider).stream.listen((e) => got.push(e));
    const detail: Query<unknown>[] = [orderDetailProvider('o-1'), orderDetailJsonProvider('o-1'), orderDetailProvider('o-2')];
    // Every query is listened to and read to its end here, so the first fetches fall before the
    // `before` mark.
    for (const q of detail) {
      t.ref.listen(q, () => {});
      await t.ref.readFuture(q);
    }
    const before = t.paths().length;
    await applyOrderActionEffects(t.ref, action, 'o-1', money);
    await tick();
    await t.ref.readFuture(orderDetailProvider('o-1'));
    await t.ref.readFuture(orderDetailJsonProvider('o-1'));
    expect(got).toEqual(events);
    // The two detail queries of o-1 fetch again (and again on "orderChanged"); o-2 only on the event.
    const after = t.paths().slice(before);
    expect(after.filter((p) => p === 'orders/o-1').length).toBeGreaterThanOrEqual(2);
    // A deliver that moved money emits two events, yet o-2 must fetch once: balanceChanged alone
    // must not reload a detail.
    expect(after.filter((p) => p === 'orders/o-2').length).toBe(events.includes('orderChanged') ? 1 : 0);
  });
});
