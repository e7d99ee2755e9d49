/*
 * Pushes values by hand through a `StreamController`, or uses sources that finish at once, and
 * checks what subscribers collected. Values can be asserted right after `add`; promises and
 * rethrown listener errors settle later, so those tests wait.
 */
import { describe, expect, it } from 'vitest';
import { Stream, StreamController } from '@platform/stream';

describe('Stream', () => {
  it.each([
    ['an error', () => Stream.error<number>(new Error('bad')), 'bad'],
    ['an end', () => Stream.empty<number>(), 'Stream ended without a value'],
  ])('first() rejects on %s, even when the source answers while starting', async (_n, make, message) => {
    // `Stream.error` sends its error and then done, both before `listen` returns; the first
    // settles the promise, so the message is 'bad'.
    await expect(make().first()).rejects.toThrow(message);
  });

  it('first() takes one value and leaves', async () => {
    const c = new StreamController<number>();
    const p = c.stream.first();
    c.add(1);
    // The first `add` already cancelled the subscription synchronously, so this one reaches no
    // sink.
    c.add(2);
    await expect(p).resolves.toBe(1);
    expect(c.hasListener).toBe(false);
  });

  it('map, where and distinct shape the values; a map that throws becomes an error', () => {
    const c = new StreamController<number>();
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    c.stream
      .where((n) => n >= 0)
      .distinct()
      .map((n) => {
        if (n === 9) throw new Error('nine');
        return n * 10;
      })
      .listen((v) => seen.push(v), { onError: (e) => errors.push((e as Error).message) });
    // `where` drops -1 and `distinct` the second 1; the later 2 passes because `distinct` last saw
    // 9, although `map` threw on it.
    for (const n of [1, 1, -1, 2, 9, 2, 3]) c.add(n);
    expect(seen).toEqual([10, 20, 20, 30]);
    expect(errors).toEqual(['nine']);
  });

  it('a listener that throws does not stop the others; close ends every listener once', () => {
    const c = new StreamController<number>();
    const got: number[] = [];
    let done = 0;
    const swallowed: unknown[] = [];
    const onUncaught = (e: unknown) => swallowed.push(e);
    process.on('uncaughtException', onUncaught);
    c.stream.listen(() => {
      throw new Error('listener broke');
    });
    c.stream.listen((v) => got.push(v), { onDone: () => done++ });
    c.add(5);
    c.close();
    c.close();
    expect(got).toEqual([5]);
    expect(done).toBe(1);
    expect(() => c.add(6)).toThrow();
    // The listener's error is rethrown in a microtask, so the handler stays attached until a timer
    // has run.
    return new Promise<void>((r) => setTimeout(r, 0)).then(() => {
      process.off('uncaughtException', onUncaught);
      expect(swallowed).toHaveLength(1);
    });
  });
});
