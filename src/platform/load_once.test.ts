/*
 * Pins two ways of loading something late: a getter that shares one load among its callers, and a
 * runner that holds jobs until a module arrives. In both, a finished load is kept and a failed one
 * is tried again. The tests steer each load through stored resolve and reject functions or through
 * mocks, and count the calls to tell sharing from reloading. For the runner, jobs write to the
 * module's `seen` array, which gives their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadOnce, whenLoaded } from '@platform/load_once';

describe('loadOnce', () => {
  it('shares the load under way and keeps a finished one', async () => {
    // Assigned only once the load function runs, so `get()` has to come before `finish`.
    let finish!: (value: string) => void;
    const load = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const get = loadOnce(load);
    const a = get();
    const b = get();
    // `toBe` asks for the very same promise, not just an equal result.
    expect(a).toBe(b);
    expect(get.loaded).toBe(false);
    finish('chunk');
    await expect(a).resolves.toBe('chunk');
    await expect(get()).resolves.toBe('chunk');
    expect(get.loaded).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    ['throws before returning', () => {
      // No promise exists yet at this point. The getter still has to return a rejected one, or
      // `get()` itself would throw in the test.
      throw new Error('offline');
    }],
  ])('a load that %s is forgotten: every caller of it sees the failure, the next call loads again', async (_name, fail) => {
    const load = vi.fn<() => Promise<string>>().mockImplementationOnce(fail).mockResolvedValue('chunk');
    const get = loadOnce(load);
    const first = get();
    // Taken before the first failure is awaited, so it joins the same try.
    const sameTry = get();
    await expect(first).rejects.toThrow('offline');
    await expect(sameTry).rejects.toThrow('offline');
    expect(get.loaded).toBe(false);
    await expect(get()).resolves.toBe('chunk');
    await expect(get()).resolves.toBe('chunk');
    // Four calls, two loads: the first pair shared the failure, the second pair the success.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('whenLoaded', () => {
  afterEach(() => vi.useRealTimers());

  // Each call of `load` adds one entry, so `attempts[0]` is the first load and `attempts[1]` the
  // retry.
  function deferredModule() {
    const attempts: { resolve: (m: { seen: string[] }) => void; reject: (e: Error) => void }[] = [];
    const load = vi.fn(
      () => new Promise<{ seen: string[] }>((resolve, reject) => attempts.push({ resolve, reject })),
    );
    return { load, attempts };
  }

  it('keeps jobs handed in while the module loads and runs each once, in order, after it has', async () => {
    const { load, attempts } = deferredModule();
    const run = whenLoaded(load);
    const job = (name: string) => (m: { seen: string[] }) => void m.seen.push(name);
    run(job('a'));
    run(job('b'));
    expect(run.waiting).toBe(2);
    const module = { seen: [] as string[] };
    attempts[0].resolve(module);
    await vi.waitFor(() => expect(module.seen).toEqual(['a', 'b']));
    // Once loaded, a job runs at once, in the caller's task.
    run(job('c'));
    // No await comes before this check, so a job that was merely queued would fail it.
    expect(module.seen).toEqual(['a', 'b', 'c']);
    expect(run.waiting).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failure, at the next job or after the pause, and loses none of the held jobs', async () => {
    // Fake timers go in before the runner exists, so that its retry pause runs on them.
    vi.useFakeTimers();
    const { load, attempts } = deferredModule();
    const errors: unknown[] = [];
    const run = whenLoaded(load, { retryMs: 1_000, onError: (e) => errors.push(e) });
    const module = { seen: [] as string[] };
    run((m) => void m.seen.push('early'));
    attempts[0].reject(new Error('offline'));
    // Advancing by 0 ms lets the rejection be handled without reaching the 1,000 ms pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toHaveLength(1);
    expect(run.waiting).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // No job was added since the failure, so the pause alone started this load.
    expect(load).toHaveBeenCalledTimes(2);
    run((m) => void m.seen.push('later'));
    // One load at a time: the job handed in during the retry starts no second one.
    expect(load).toHaveBeenCalledTimes(2);
    attempts[1].resolve(module);
    await vi.advanceTimersByTimeAsync(0);
    expect(module.seen).toEqual(['early', 'later']);
    // Ten pauses' worth of time shows that no retry is left running after success.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a job that throws is reported and the jobs after it still run', async () => {
    const errors: unknown[] = [];
    const module = { seen: [] as string[] };
    const run = whenLoaded(async () => module, { onError: (e) => errors.push(e) });
    run(() => {
      throw new Error('bad event');
    });
    run((m) => void m.seen.push('next'));
    await vi.waitFor(() => expect(module.seen).toEqual(['next']));
    // Exactly one error: the broken job is reported once and not run again.
    expect(errors).toEqual([new Error('bad event')]);
  });
});
