/*
 * Pins down how resetting a query differs from invalidating it: a reset drops the held value and
 * shows loading, while an invalidation keeps the value and marks it refreshing. The tests use a
 * container's Ref, with a listener that keeps the query alive and so lets it rebuild. They count
 * builds or script their answers, then read the state before and after the pending work has run.
 * The last test follows the abort signal handed to each build.
 */
import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createProviderContainer, query, queryFamily, resetQuery, type AsyncValue } from '@shared/state/index';
import { deferred } from '@shared/testing/deferred';

/**
 * A zero timeout is a new task, so promise reactions already queued run before it resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('resetQuery', () => {
  it('drops the data while re-fetching (an invalidation keeps it), and shows only the new data', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let calls = 0;
    // Each build takes the next deferred, so the test decides when it settles: 0 for the first
    // listen, 1 for the reset, 2 for the invalidation.
    const q = query(async () => answers[calls++].promise);
    const { ref } = createProviderContainer();
    const seen: AsyncValue<string>[] = [];
    ref.listen(q, (v) => seen.push(v), { fireImmediately: true });
    answers[0].resolve('first rider');
    await flush();

    resetQuery(ref, q);
    // Read in the same task as the reset, while the second answer is still pending.
    expect(ref.read(q)).toMatchObject({ kind: 'loading', hasValue: false });
    answers[1].resolve('second rider');
    await flush();
    expect(ref.read(q)).toMatchObject({ kind: 'data', value: 'second rider', isRefreshing: false });

    ref.invalidate(q);
    expect(ref.read(q)).toMatchObject({ kind: 'data', value: 'second rider', isRefreshing: true });
    answers[2].resolve('again');
    await flush();
    const afterReset = seen.slice(seen.findIndex((v) => v.kind === 'data' && v.value === 'first rider') + 1);
    expect(afterReset[0]).toMatchObject({ kind: 'loading' });
    // Looks at the value whatever the kind, so a loading or refreshing state still carrying the
    // old rider would fail too.
    expect(afterReset.some((v) => v.value === 'first rider')).toBe(false);
  });

  it('a failure after a reset carries no data of before it', async () => {
    const boom = new Error('boom');
    // Functions rather than ready promises: the rejection comes into being only when the second
    // build asks for it, not unhandled during the first flush.
    const script = [() => Promise.resolve('old'), () => Promise.reject(boom)];
    let i = 0;
    const q = query(() => script[i++]());
    const { ref } = createProviderContainer();
    ref.listen(q, () => {});
    await flush();
    resetQuery(ref, q);
    await flush();
    expect(ref.read(q)).toMatchObject({ kind: 'error', error: boom, hasValue: false });
  });

  it('drops the data of a query re-run by a changed dependency as well, when reset with it', async () => {
    const who = atom('a');
    const q = query(async (get) => {
      const w = get(who);
      await new Promise((r) => setTimeout(r, 5));
      return `data of ${w}`;
    });
    const { ref } = createProviderContainer();
    ref.listen(q, () => {});
    await new Promise((r) => setTimeout(r, 10));
    // No await between the set and the reset, so both reasons to rebuild fall in one task.
    ref.set(who, 'b');
    resetQuery(ref, q);
    expect(ref.read(q).kind).toBe('loading');
    await new Promise((r) => setTimeout(r, 10));
    expect(ref.read(q)).toMatchObject({ kind: 'data', value: 'data of b' });
  });

  it('resets every member of a family', async () => {
    let n = 0;
    const fam = queryFamily(async (p: string) => `${p}${++n}`);
    const { ref } = createProviderContainer();
    ref.listen(fam('x'), () => {});
    ref.listen(fam('y'), () => {});
    await flush();
    resetQuery(ref, fam);
    expect(ref.read(fam('x')).kind).toBe('loading');
    expect(ref.read(fam('y')).kind).toBe('loading');
    await flush();
    expect(ref.read(fam('x'))).toMatchObject({ kind: 'data' });
    // The drop belongs to that one reset; a later invalidation keeps the data again.
    ref.invalidate(fam('x'));
    expect(ref.read(fam('x'))).toMatchObject({ kind: 'data', isRefreshing: true });
  });
});

describe('a build and its signal', () => {
  it('aborts when the next build starts, also after it settled, so each build holds its own set-up once', async () => {
    const signals: AbortSignal[] = [];
    const q = query(async (_get, signal) => {
      signals.push(signal);
      return signals.length;
    });
    const { ref } = createProviderContainer();
    ref.listen(q, () => {});
    await flush();
    ref.invalidate(q);
    await flush();
    resetQuery(ref, q);
    await flush();
    // Three builds: listen, invalidate, reset. Each had settled before the next began, yet the
    // first two signals are aborted; the third has no successor.
    expect(signals.map((s) => s.aborted)).toEqual([true, true, false]);
  });
});
