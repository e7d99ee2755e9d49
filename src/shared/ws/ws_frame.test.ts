/*
 * Feeds literal JSON text through the frame reader and small payload objects through the two
 * helpers, pinning which key wins when several could supply the same value. The reader cases also
 * draw the line between a wrong outer shape, which throws, and an odd field inside the payload,
 * which passes untouched.
 */
import { describe, expect, it } from 'vitest';
import { readWsFrame, wsEventMap, wsOrderIdOf } from '@shared/ws/ws_frame';

describe('readWsFrame', () => {
  it.each<[string, string, string | null, Record<string, unknown>]>([
    ['event and data', '{"event":"order.taken","data":{"order_id":"o1"}}', 'order.taken', { order_id: 'o1' }],
    ['type over event, payload over data', '{"type":"a","event":"b","payload":{"x":1},"data":{"y":2}}', 'a', { x: 1 }],
    ['neither type nor event', '{"payload":{"x":1}}', null, { x: 1 }],
    ['no payload', '{"type":"pong"}', 'pong', {}],
    ['mistyped payload fields pass as they are', '{"type":"a","data":{"fee":"12.5","n":[1]}}', 'a', { fee: '12.5', n: [1] }],
  ])('reads %s', (_name, text, type, payload) => {
    expect(readWsFrame(text)).toEqual({ type, payload });
  });

  it.each<[string, unknown]>([
    ['a binary frame', new Uint8Array([1, 2])],
    ['a JSON array', '[1,2]'],
    ['JSON text that is not an object', '"hello"'],
    ['broken JSON', '{"type":'],
    ['a numeric type', '{"type":5}'],
    ['a list payload', '{"type":"a","payload":[1]}'],
  ])('throws on %s', (_name, message) => {
    // The cast only satisfies the compiler; the Uint8Array arrives unchanged and fails the typeof
    // check before JSON.parse is reached.
    expect(() => readWsFrame(message as string)).toThrow();
  });

  it('never takes a "__proto__" field as the prototype', () => {
    const { payload } = readWsFrame('{"type":"a","data":{"__proto__":{"polluted":true},"k":1}}');
    // Object spread defines own properties, so the map keeps its normal prototype. Copying the
    // fields by assignment would run the `__proto__` setter and fail here.
    expect(Object.getPrototypeOf(wsEventMap('a', payload))).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('wsEventMap', () => {
  it('puts the type first and the payload after it, in order', () => {
    // Compares entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(wsEventMap('order.taken', { order_id: 'o1', fee: 3 }))).toEqual([
      ['type', 'order.taken'],
      ['order_id', 'o1'],
      ['fee', 3],
    ]);
  });

  it('lets a payload field "type" replace the event type', () => {
    expect(wsEventMap('order.update', { type: 'order.cancelled', id: 1 })).toEqual({ type: 'order.cancelled', id: 1 });
  });
});

describe('wsOrderIdOf', () => {
  it.each([
    [{ order_id: 'a', orderId: 'b', id: 'c' }, 'a'],
    [{ orderId: 'b', id: 'c' }, 'b'],
    [{ id: 7 }, '7'],
    [{}, ''],
  ])('%j → %s', (payload, expected) => {
    expect(wsOrderIdOf(payload)).toBe(expected);
  });
});
