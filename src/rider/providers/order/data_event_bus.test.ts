/*
 * Runs the event bus alone first, then inside a fake container, where each real query is fetched
 * once, one event is emitted, and the request paths sent afterwards show which queries dropped
 * their value. The bus delivers in a microtask, so a test has to wait a turn between emitting and
 * checking. The last group covers the unread count: how it is read from a reply and how it follows
 * its own event.
 */
import { describe, expect, it } from 'vitest';
import type { Query } from '@shared/state/query';
import { reply } from '@shared/testing/fake_transport';
import { DataEventBus, dataEventBusProvider, type DataEvent } from '@rider/providers/order/data_event_bus';
import {
  myOrdersProvider,
  orderDetailProvider,
  orderGroupCountsProvider,
  unreadCountOf,
  unreadNotificationsProvider,
} from '@rider/providers/order/order_providers';
import { incomeLogsProvider } from '@rider/providers/earnings_providers';
import { myTransfersProvider } from '@rider/providers/transfer_providers';
import { fakeContainer } from '@rider/testing/fake_container';

/**
 * A timer callback runs after the microtasks already queued, so one tick is enough for an emitted
 * event to reach its listeners.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('DataEventBus', () => {
  it('delivers after the emitter returns, to every listener of that moment, and keeps nothing', async () => {
    const bus = new DataEventBus();
    const early: DataEvent[] = [];
    bus.emit('orderChanged'); // nobody listens: lost
    bus.stream.listen((e) => early.push(e));
    bus.emit('balanceChanged');
    // Still empty, because emit queues a microtask and the test has not yet given up control.
    expect(early).toEqual([]);
    await tick();
    expect(early).toEqual(['balanceChanged']);
  });

  it('ignores emits once closed and ends its listeners', async () => {
    const bus = new DataEventBus();
    const got: DataEvent[] = [];
    let done = false;
    bus.stream.listen((e) => got.push(e), { onDone: () => (done = true) });
    bus.dispose();
    // dispose has already cleared the sinks and called done on each, so this emit returns at its
    // closed check.
    expect(() => bus.emit('orderChanged')).not.toThrow();
    await tick();
    expect(got).toEqual([]);
    expect(done).toBe(true);
  });
});

describe('queries refreshed by data events', () => {
  const routes = {
    'orders/my': reply(200, { data: [] }),
    'orders/my/counts': reply(200, { data: { 'rider.orders.active': 2 } }),
    'orders/o-1': reply(200, { data: { id: 'o-1', status: 'accepted' } }),
    'rider/app/income-logs': reply(200, { data: { items: [] } }),
    'rider/app/transfers/my': reply(200, { data: [] }),
  };

  // Returns the paths requested because of the event, sorted and without their query text. A query
  // that did not react answers the second read without a request and so is missing from the list.
  async function fetchCounts(t: ReturnType<typeof fakeContainer>, event: DataEvent) {
    const watched: Query<unknown>[] = [myOrdersProvider('active'), orderGroupCountsProvider, orderDetailProvider('o-1'), incomeLogsProvider, myTransfersProvider];
    for (const q of watched) {
      // Each query is listened to and read once before the event, so its first fetch falls before
      // the count taken below.
      t.ref.listen(q, () => {});
      await t.ref.readFuture(q);
    }
    const before = t.paths().length;
    t.ref.read(dataEventBusProvider).emit(event);
    await tick();
    for (const q of watched) await t.ref.readFuture(q);
    return t.paths().slice(before).map((p) => p.split('?')[0]).sort();
  }

  it('"balanceChanged" refreshes my orders, the group counts and money, not the order detail', async () => {
    const t = fakeContainer(routes);
    // Both sides are sorted, since the order in which the refreshed queries send is not part of
    // the rule.
    expect(await fetchCounts(t, 'balanceChanged')).toEqual(['orders/my/counts', 'rider/app/income-logs', 'orders/my'].sort());
  });

  it('"orderChanged" refreshes the detail and the rider\'s transfers too, once per event however often it was built', async () => {
    const t = fakeContainer(routes);
    t.ref.invalidate(orderDetailProvider('o-1')); // a rebuild must not leave a second subscription
    // Duplicates stay in the list, so a path fetched twice for one event would fail the
    // comparison.
    expect(await fetchCounts(t, 'orderChanged')).toEqual(['orders/my/counts', 'orders/my', 'orders/o-1', 'rider/app/transfers/my'].sort());
  });

  it('without a session my active orders and the counts are empty and nothing is sent', async () => {
    const t = fakeContainer(routes, { token: null });
    // The routes would answer with a count of 2, so the empty results must come from the missing
    // session.
    expect(await t.ref.readFuture(myOrdersProvider('active'))).toEqual([]);
    expect(await t.ref.readFuture(orderGroupCountsProvider)).toEqual({});
    expect(t.paths()).toEqual([]);
  });
});

describe('unread notifications', () => {
  // A fraction is cut, not rounded: 7.9 gives 7, not 8. Text is refused even when it looks like a
  // number.
  it.each<[string, unknown, number | 'fails']>([
    ['no reply', null, 0],
    ['absent', {}, 0],
    ['7.0', { unread: 7.0 }, 7],
    ['7.9 cut', { unread: 7.9 }, 7],
    ['text', { unread: '7' }, 'fails'],
  ])('%s', (_n, value, expected) => {
    if (expected === 'fails') expect(() => unreadCountOf(value as never)).toThrow();
    else expect(unreadCountOf(value as never)).toBe(expected);
  });

  it('is 0 when the read fails, and follows "unreadChanged"', async () => {
    let unread: number | null = null;
    // The route is a function, so each request sees the current value of unread: 500 while it is
    // null, then 200 with 7.
    const t = fakeContainer({ 'rider/app/notifications': () => (unread === null ? reply(500) : reply(200, { data: { unread } })) });
    t.ref.listen(unreadNotificationsProvider, () => {});
    expect(await t.ref.readFuture(unreadNotificationsProvider)).toBe(0);
    unread = 7;
    t.ref.read(dataEventBusProvider).emit('unreadChanged');
    await tick();
    expect(await t.ref.readFuture(unreadNotificationsProvider)).toBe(7);
  });
});
