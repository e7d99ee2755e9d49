// The soak's verdict, from the sandbox's journal and request log alone.
import { describe, expect, it } from 'vitest';
import { judgeRun, type JournalEntry, type LoggedCall } from './judge';

const A = 'rider-a-000000';
const B = 'rider-b-000000';
/**
 * The default key repeats for the same order and step, so two `arrive` entries for o1 share
 * `o1-arrive`; judgeRun counts journal entries by step and never reads their key.
 */
const entry = (order_id: string, step: string, rider_id = A, key = `${order_id}-${step}`): JournalEntry => ({ at: '', order_id, step, rider_id, idempotency_key: key });
const call = (path: string, key: string): LoggedCall => ({ method: 'POST', path, idempotency_key: key });

describe('judgeRun', () => {
  it.each([
    ['applied once each', [entry('o1', 'grab'), entry('o1', 'arrive')], { lost: 0, duplicated: 0, misrouted: 0 }],
    ['a step never applied is lost', [entry('o1', 'grab')], { lost: 1, duplicated: 0, misrouted: 0 }],
    ['a step applied twice is duplicated', [entry('o1', 'grab'), entry('o1', 'arrive'), entry('o1', 'arrive')], { lost: 0, duplicated: 1, misrouted: 0 }],
    ['a step applied for the other rider is misrouted', [entry('o1', 'grab', B), entry('o1', 'arrive')], { lost: 0, duplicated: 0, misrouted: 1 }],
    ['a step nobody performed is misrouted', [entry('o1', 'grab'), entry('o1', 'arrive'), entry('o2', 'grab', B)], { lost: 0, duplicated: 0, misrouted: 1 }],
  ])('%s', (_name, journal, counts) => {
    // judgeRun looks entries up by order id, so the flat list is grouped first, keeping its order.
    const byOrder: Record<string, JournalEntry[]> = {};
    for (const e of journal) (byOrder[e.order_id] ??= []).push(e);
    // Every row is judged against the same two steps by rider A, and the empty call list means
    // misrouted counts come from the journal alone.
    const v = judgeRun(
      [
        { orderId: 'o1', step: 'grab', riderId: A },
        { orderId: 'o1', step: 'arrive', riderId: A },
      ],
      byOrder,
      [],
    );
    expect({ lost: v.lost.length, duplicated: v.duplicated.length, misrouted: v.misrouted.length }).toEqual(counts);
    // Counts distinct performed steps, not journal entries, so it stays 2 even when one is lost or
    // doubled.
    expect(v.steps).toBe(2);
  });

  it('a key sent on two paths is misrouted; the same key resent on one path is not', () => {
    // Paths are gathered in a set per key: k1 collapses to one path, k2 keeps two and is reported.
    const calls = [call('rider/app/arrived-confirm', 'k1'), call('rider/app/arrived-confirm', 'k1'), call('rider/app/pickup-confirm', 'k2'), call('rider/app/grab/o9', 'k2')];
    expect(judgeRun([], {}, calls).misrouted).toEqual(['key k2… on POST rider/app/pickup-confirm, POST rider/app/grab/o9']);
  });
});
