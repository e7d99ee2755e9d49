/*
 * Checks that the queue holds one payload per order id in arrival order. The first test adds a
 * table of payloads beside one showing order and one waiting order; the second drops and takes
 * entries until nothing is left.
 */
import { describe, expect, it } from 'vitest';
import { AssignmentQueue } from '@rider/services/assignment_queue';

describe('AssignmentQueue', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a new order', { order_id: 'o3' }, true],
    ['a numeric order id, read as text', { order_id: 7 }, true],
    ['no order id', { fee: 3 }, false],
    ['an empty order id', { order_id: '' }, false],
    ['the order showing now', { order_id: 'o1' }, false],
    ['an order already waiting', { order_id: 'o2', fee: 9 }, false],
  ])('add: %s', (_name, payload, stored) => {
    const q = new AssignmentQueue();
    q.current = 'o1';
    q.add({ order_id: 'o2', fee: 5 });
    expect(q.add(payload)).toBe(stored);
    // With o2 already waiting, a stored payload makes two ids and a refused one leaves one.
    expect(q.order.length).toBe(stored ? 2 : 1);
    // The duplicate o2 carries fee 9, so fee 5 here shows it replaced nothing.
    expect(q.payloads.get('o2')).toEqual({ order_id: 'o2', fee: 5 });
  });

  it('hands payloads out oldest first and drops a waiting one', () => {
    const q = new AssignmentQueue();
    for (const id of ['a', 'b', 'c']) q.add({ order_id: id });
    expect(q.drop('b')).toBe(true);
    expect(q.drop('b')).toBe(false);
    expect(q.take()).toEqual({ order_id: 'a' });
    expect(q.take()).toEqual({ order_id: 'c' });
    expect(q.take()).toBeNull();
    expect(q.isEmpty()).toBe(true);
    // A dropped order may come back later.
    expect(q.add({ order_id: 'b' })).toBe(true);
  });
});
