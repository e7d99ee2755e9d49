// The status poll with fake timers: its rhythm, its limit, and answers that belong to their poll.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '@shared/testing/deferred';
import { PayStatusPoll } from '@rider/pages/deposit/pay_status_poll';

// The poll runs on setInterval, so faked timers let a minute of polling pass at once. Real ones
// come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a poll that logs its queries and outcomes. The answer function gets the query's number,
 * counted from 1, and the order number. A query is logged before it is answered, so one that is
 * held open still counts.
 */
function rig(answer: (n: number, no: string) => string | Promise<string> = () => 'pending') {
  const asked: string[] = [];
  const events: string[] = [];
  const poll = new PayStatusPoll({
    query: async (no) => {
      asked.push(no);
      return answer(asked.length, no);
    },
    onPaid: () => events.push('paid'),
    onTimeout: () => events.push('timeout'),
  });
  return { poll, asked, events };
}

describe('the pay-status poll', () => {
  // The first query comes after a full interval, not at the start. The steps add up to 1999 + 1 +
  // 58,000 = 60,000 ms, which is exactly 30 intervals, and the answer to the 30th query brings the
  // time-out.
  it('asks every 2 s, at most 30 times, then times out once', async () => {
    const { poll, asked, events } = rig();
    poll.start('T1');
    await vi.advanceTimersByTimeAsync(1999);
    expect(asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['T1']);
    await vi.advanceTimersByTimeAsync(58_000);
    expect(asked).toHaveLength(30);
    expect(events).toEqual(['timeout']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(30);
    expect(poll.running).toBe(false);
  });

  it('"paid" ends it as a success', async () => {
    const { poll, asked, events } = rig((n) => (n === 3 ? 'paid' : 'pending'));
    poll.start('T1');
    // Twenty seconds leave room for ten queries, so stopping at three proves that the timer was
    // cleared.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(asked).toHaveLength(3);
    expect(events).toEqual(['paid']);
  });

  it('ticks whether or not the last query answered', async () => {
    const held: Deferred<string>[] = [];
    const { poll, asked } = rig(() => {
      const d = deferred<string>();
      held.push(d);
      return d.promise;
    });
    poll.start('T1');
    // Three intervals pass with every answer still open.
    await vi.advanceTimersByTimeAsync(6000);
    expect(asked).toHaveLength(3);
    poll.cancel();
  });

  it('a new poll replaces the old one; the old poll’s late answers change nothing', async () => {
    const held: Deferred<string>[] = [];
    const { poll, asked, events } = rig((_n, no) => {
      if (no === 'T2') return 'pending';
      const d = deferred<string>();
      held.push(d);
      return d.promise;
    });
    poll.start('T1');
    await vi.advanceTimersByTimeAsync(2000);
    poll.start('T2');
    // T1's "paid" arrives after T2 has started. The generation has moved on, so it must neither
    // report success nor stop T2.
    held[0].resolve('paid');
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual([]);
    expect(poll.running).toBe(true);
    expect(asked).toEqual(['T1', 'T2']);
    poll.cancel();
  });

  // Query 29, sent at 58 s, is held while query 30 is answered at 60 s and ends the poll. Only
  // then does the held answer arrive.
  it('an answer after the poll ended gives no second time-out', async () => {
    const held: Deferred<string>[] = [];
    const { poll, events } = rig((n) => {
      if (n !== 29) return 'pending';
      const d = deferred<string>();
      held.push(d);
      return d.promise;
    });
    poll.start('T1');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(['timeout']);
    held[0].resolve('pending');
    // Advancing by zero lets the pending promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['timeout']);
  });
});
