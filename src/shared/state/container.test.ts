/*
 * Exercises the state container end to end: plain providers, queries, query families, `ref.listen`
 * and stream providers, all driven through the Ref of a container that each test makes for itself.
 * The tests steer time by hand: a query's fetch returns a promise that the test settles when it
 * chooses, and a stream is fed through its controller. After settling a promise a test awaits
 * `flush` or `readFuture` before it looks at the state. Call counters, recorded signals and
 * collected values then show how often work ran and which results reached a watcher.
 */
import { atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { StreamController } from '@platform/stream';
import {
  createProviderContainer,
  overrideStreamWith,
  overrideWith,
  provider,
  query,
  queryFamily,
  streamProvider,
  type AsyncValue,
} from '@shared/state/index';
import { listenEachValue } from '@shared/state/stream_provider';
import { deferred } from '@shared/testing/deferred';


/**
 * A timer callback runs only after the pending microtasks have drained, so a settled fetch has
 * passed through the query's promise chain, and a queued drop of an unwatched query has run, by
 * the time this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('providers', () => {
  it('an override given to the container replaces the factory before it ever runs', () => {
    const factory = vi.fn(() => 'built');
    const p = provider(factory);
    // `createProviderContainer` applies overrides before it returns, and the provider checks its
    // override atom before it calls the factory. That is why even the first read leaves the
    // factory untouched.
    const { ref } = createProviderContainer([overrideWith(p, 'given')]);
    expect(ref.read(p)).toBe('given');
    expect(factory).not.toHaveBeenCalled();
  });

  it('builds once, rebuilds on invalidate and when a watched atom changes, and hands the factory its Ref', () => {
    const base = atom(1);
    const seen: unknown[] = [];
    const p = provider((get, ref) => {
      seen.push(ref);
      // A fresh object per run makes identity the test for a rebuild: `toBe` holds while the
      // cached value is served and fails once the factory has run again, even though the contents
      // are equal.
      return { n: get(base) };
    });
    const { ref } = createProviderContainer();
    const first = ref.read(p);
    expect(ref.read(p)).toBe(first);
    ref.invalidate(p);
    const second = ref.read(p);
    expect(second).not.toBe(first);
    expect(second).toEqual({ n: 1 });
    ref.set(base, 2);
    expect(ref.read(p)).toEqual({ n: 2 });
    // The Ref handed to the factory comes from an atom that the container sets in its own store,
    // so all the runs must see the very object the container returned.
    expect(seen.every((r) => r === ref)).toBe(true);
  });

  it('keeps each container apart', () => {
    const counter = atom(0);
    const a = createProviderContainer();
    const b = createProviderContainer();
    // An atom is only a key; its value lives in the store. Setting 5 through container `a`
    // therefore leaves the initial 0 in `b`.
    a.ref.set(counter, 5);
    expect(b.ref.read(counter)).toBe(0);
  });
});

describe('query', () => {
  it('goes loading -> data, keeps the data while re-fetching after invalidate, then shows the new data', async () => {
    // One deferred per expected fetch: `calls++` gives the first fetch `answers[0]` and the
    // re-fetch `answers[1]`, so each can be settled on its own.
    const answers = [deferred<number>(), deferred<number>()];
    let calls = 0;
    const q = query(async () => answers[calls++].promise);
    const { ref } = createProviderContainer();
    expect(ref.read(q)).toMatchObject({ kind: 'loading', hasValue: false });
    answers[0].resolve(1);
    await flush();
    expect(ref.read(q)).toEqual({ kind: 'data', value: 1, hasValue: true, isRefreshing: false });

    ref.invalidate(q);
    // Nothing watches the query, so `invalidate` only raises a counter and it is this read that
    // starts the second fetch. Without it, the read after the flush would start that fetch and
    // still show `isRefreshing: true`.
    expect(ref.read(q)).toMatchObject({ kind: 'data', value: 1, isRefreshing: true });
    answers[1].resolve(2);
    await flush();
    expect(ref.read(q)).toMatchObject({ kind: 'data', value: 2, isRefreshing: false });
    expect(calls).toBe(2);
  });

  it('reports a failure, keeping the last data beside it, and recovers on the next fetch', async () => {
    const boom = new Error('boom');
    // Outcomes in fetch order: a failure with no data before it, a success, then a failure after
    // data. The first error must have `hasValue: false`, the last must carry 'ok'.
    const script: Array<() => Promise<string>> = [
      () => Promise.reject(boom),
      () => Promise.resolve('ok'),
      () => Promise.reject(boom),
    ];
    let i = 0;
    const q = query(() => script[i++]());
    const { ref } = createProviderContainer();
    ref.read(q);
    await flush();
    expect(ref.read(q)).toMatchObject({ kind: 'error', error: boom, hasValue: false });
    ref.invalidate(q);
    ref.read(q);
    await flush();
    expect(ref.read(q)).toMatchObject({ kind: 'data', value: 'ok' });
    ref.invalidate(q);
    ref.read(q);
    await flush();
    // The new error is built from the value shown before it, which was data 'ok', so that value
    // travels along. `isRefreshing` is false because the outcome has landed.
    expect(ref.read(q)).toMatchObject({ kind: 'error', error: boom, hasValue: true, value: 'ok', isRefreshing: false });
  });

  it('a fetch that is synchronously thrown is an error, not a crash', async () => {
    // The fetch is not async, so it throws before any promise exists. The query catches this and
    // turns it into a rejected promise, which both the AsyncValue and `readFuture` then report.
    const q = query<number>(() => {
      throw new Error('sync');
    });
    const { ref } = createProviderContainer();
    ref.read(q);
    await flush();
    expect(ref.read(q)).toMatchObject({ kind: 'error' });
    await expect(ref.readFuture(q)).rejects.toThrow('sync');
  });

  it('drops a stale answer that lands after invalidate, and aborts its signal', async () => {
    // Holds the deferred and the signal of each fetch in starting order, so index 0 is the
    // superseded fetch and index 1 its replacement.
    const pending: Array<{ d: ReturnType<typeof deferred<string>>; signal: AbortSignal }> = [];
    const q = query((_get, signal) => {
      const d = deferred<string>();
      pending.push({ d, signal });
      return d.promise;
    });
    const { ref } = createProviderContainer();
    const seen: AsyncValue<string>[] = [];
    const stop = ref.listen(q, (next) => seen.push(next));
    ref.invalidate(q);
    ref.read(q);
    // The query is watched, so the invalidation already re-fetches; the read that follows finds
    // that build current and adds no third fetch.
    expect(pending).toHaveLength(2);
    expect(pending[0].signal.aborted).toBe(true);
    expect(pending[1].signal.aborted).toBe(false);

    // The answers land in reverse order on purpose. If the older fetch could still write, 'old'
    // would arrive last and replace 'new'.
    pending[1].d.resolve('new');
    await flush();
    pending[0].d.resolve('old');
    await flush();
    expect(ref.read(q)).toMatchObject({ kind: 'data', value: 'new' });
    // Checks the values passed to the listener as well as the final one, so a stale answer that
    // showed only briefly would also fail the test.
    expect(seen.some((v) => v.value === 'old')).toBe(false);
    stop();
  });

  it('readFuture waits for the newest fetch', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let calls = 0;
    const q = query(() => answers[calls++].promise);
    const { ref } = createProviderContainer();
    // `readFuture` starts the first fetch before it returns, so the invalidation below supersedes
    // a promise that is already being awaited. When that one settles, the loop sees a newer
    // promise in the store and waits for it instead of returning 'old'.
    const future = ref.readFuture(q);
    ref.invalidate(q);
    ref.read(q);
    answers[0].resolve('old');
    answers[1].resolve('new');
    await expect(future).resolves.toBe('new');
  });

  it('re-fetches when an atom the fetch read changes', async () => {
    const city = atom('sh');
    // Reading `city` through `get` makes it a dependency of the fetch, so setting it is enough to
    // make the next `readFuture` fetch again; no invalidation is needed.
    const q = query(async (get) => `orders@${get(city)}`);
    const { ref } = createProviderContainer();
    await expect(ref.readFuture(q)).resolves.toBe('orders@sh');
    ref.set(city, 'bj');
    await expect(ref.readFuture(q)).resolves.toBe('orders@bj');
  });
});

describe('query dropped when unwatched', () => {
  function counted(answers: Array<ReturnType<typeof deferred<string>>>, options = { dropWhenUnwatched: true }) {
    const signals: AbortSignal[] = [];
    const q = query(
      (_get, signal) => {
        // The signal is pushed before the answer is picked, so `signals.length - 1` is the index
        // of this fetch: 0 for the first, 1 for the second. The length also serves as the fetch
        // count.
        signals.push(signal);
        return answers[signals.length - 1].promise;
      },
      'dropped',
      options,
    );
    return { q, signals };
  }

  it('starts the next watcher from loading with a fresh fetch; the kept query shows its old value', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    const { q, signals } = counted(answers);
    const kept = counted([deferred<string>(), deferred<string>()], { dropWhenUnwatched: false });
    const { ref } = createProviderContainer();
    const stop = ref.listen(q, () => {});
    const stopKept = ref.listen(kept.q, () => {});
    answers[0].resolve('first');
    await flush();
    expect(ref.read(q)).toMatchObject({ kind: 'data', value: 'first' });
    stop();
    stopKept();
    // Leaving only queues the drop as a microtask; this wait lets it run before the next watcher
    // arrives.
    await flush();

    const again = ref.listen(q, () => {});
    // The drop raised the query's epoch from 0 to 1. The outcome 'first' belongs to epoch 0, so it
    // is not shown as refreshing data and the state falls back to loading.
    expect(ref.read(q).kind).toBe('loading');
    expect(signals).toHaveLength(2);
    answers[1].resolve('second');
    await flush();
    expect(ref.read(q)).toMatchObject({ kind: 'data', value: 'second', isRefreshing: false });
    again();

    const keptAgain = ref.listen(kept.q, () => {});
    // Without the option the query has no mount hook, so its epoch stays put and watching it again
    // reuses the one fetch already made.
    expect(kept.signals).toHaveLength(1);
    keptAgain();
  });

  it('a watcher leaving and coming back within one task keeps the value', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    const { q, signals } = counted(answers);
    const { ref } = createProviderContainer();
    const stop = ref.listen(q, () => {});
    answers[0].resolve('kept');
    await flush();
    stop();
    // This must follow `stop()` with no await between. The queued drop then finds the query
    // watched again and does nothing; an await here would let it discard 'kept'.
    const back = ref.listen(q, () => {});
    await flush();
    expect(ref.read(q)).toMatchObject({ kind: 'data', value: 'kept' });
    expect(signals).toHaveLength(1);
    back();
  });

  it('aborts a fetch left in flight, whose late answer never shows', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    const { q, signals } = counted(answers);
    const { ref } = createProviderContainer();
    const stop = ref.listen(q, () => {});
    stop();
    await flush();
    // The first fetch was never answered, so it is the drop itself that aborts its signal, before
    // any new fetch begins.
    expect(signals[0].aborted).toBe(true);

    const seen: AsyncValue<string>[] = [];
    const again = ref.listen(q, (v) => seen.push(v));
    // The second watcher has started its own fetch by now. This answer settles the first fetch's
    // promise, which the query no longer follows, so the state stays at loading.
    answers[0].resolve('late');
    await flush();
    expect(ref.read(q).kind).toBe('loading');
    answers[1].resolve('fresh');
    await flush();
    expect(ref.read(q)).toMatchObject({ kind: 'data', value: 'fresh' });
    expect(seen.some((v) => v.value === 'late')).toBe(false);
    again();
  });

  it('invalidate and readFuture work on the current session; a family member drops alone', async () => {
    let n = 0;
    const q = query(async () => ++n, 'counter', { dropWhenUnwatched: true });
    const { ref } = createProviderContainer();
    const stop = ref.listen(q, () => {});
    await expect(ref.readFuture(q)).resolves.toBe(1);
    ref.invalidate(q);
    // The value is the fetch count, so 2 proves that the invalidation caused exactly one more
    // fetch and that `readFuture` awaited that one.
    await expect(ref.readFuture(q)).resolves.toBe(2);
    expect(ref.read(q)).toMatchObject({ kind: 'data', value: 2 });
    stop();

    // The call being run is already counted, so the results number the fetches across the family:
    // 'a:1', 'b:2', and 'a:3' after `a` has been dropped.
    const fetch = vi.fn(async (id: string) => `${id}:${fetch.mock.calls.length}`);
    const family = queryFamily(fetch, undefined, 'detail', { dropWhenUnwatched: true });
    const stopA = ref.listen(family('a'), () => {});
    const stopB = ref.listen(family('b'), () => {});
    await flush();
    stopA();
    await flush();
    const againA = ref.listen(family('a'), () => {});
    expect(ref.read(family('a')).kind).toBe('loading');
    // A drop raises the epoch of the one member, not the counter shared by the family, so `b`
    // keeps the result of its only fetch.
    expect(ref.read(family('b'))).toMatchObject({ kind: 'data', value: 'b:2' });
    await flush();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'a']);
    againA();
    stopB();
  });
});

describe('queryFamily', () => {
  it('keeps one query per key; invalidating a member re-fetches it alone, the family re-fetches all', async () => {
    const fetch = vi.fn(async (status: string) => `list:${status}`);
    const family = queryFamily(fetch);
    const { ref } = createProviderContainer();
    await expect(ref.readFuture(family('new'))).resolves.toBe('list:new');
    await expect(ref.readFuture(family('done'))).resolves.toBe('list:done');
    // The store keeps state per atom object, so a family has to return the same query for the same
    // key; a new one on each call would fetch every time.
    expect(family('new')).toBe(family('new'));
    expect(fetch).toHaveBeenCalledTimes(2);

    ref.invalidate(family('new'));
    await ref.readFuture(family('new'));
    await ref.readFuture(family('done'));
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(['new', 'done', 'new']);

    ref.invalidate(family);
    await ref.readFuture(family('new'));
    await ref.readFuture(family('done'));
    // Both members read the family's generation counter, so raising it makes each fetch again when
    // next read: 3 earlier calls plus 2 gives 5.
    expect(fetch).toHaveBeenCalledTimes(5);
  });
});

describe('ref.listen', () => {
  it('reports next and previous, fires immediately when asked, and stops on unsubscribe or dispose', () => {
    const n = atom(1);
    const container = createProviderContainer();
    const { ref } = container;
    const calls: Array<[number, number | undefined]> = [];
    const stop = ref.listen(n, (next, prev) => calls.push([next, prev]), { fireImmediately: true });
    ref.set(n, 2);
    // Setting an equal value must not call the listener, so the expected calls go straight from
    // [2, 1] to [3, 2].
    ref.set(n, 2);
    ref.set(n, 3);
    stop();
    ref.set(n, 4);
    expect(calls).toEqual([
      [1, undefined],
      [2, 1],
      [3, 2],
    ]);

    const later: number[] = [];
    ref.listen(n, (next) => later.push(next));
    // This listener's stop function was not kept; `dispose` ends it because the container tracks
    // its active listens. The store itself still accepts the write of 5.
    container.dispose();
    ref.set(n, 5);
    expect(later).toEqual([]);
  });
});

describe('streamProvider', () => {
  function fixture() {
    const listens = { started: 0, stopped: 0 };
    const controller = new StreamController<number>({
      onListen: () => listens.started++,
      onCancel: () => listens.stopped++,
    });
    const sp = streamProvider(() => controller.stream);
    return { controller, listens, sp };
  }

  it('is loading until the first event, then data; an error keeps the last data; unsubscribes when unwatched', () => {
    const { controller, listens, sp } = fixture();
    const { ref } = createProviderContainer();
    expect(ref.read(sp).kind).toBe('loading');
    expect(listens.started).toBe(0); // a plain read does not subscribe

    const stop = ref.listen(sp, () => {});
    expect(listens.started).toBe(1);
    expect(ref.read(sp).kind).toBe('loading');
    // No flush is needed in this test: without `foldWrites` an event shows in the state as soon as
    // it is added.
    controller.add(7);
    expect(ref.read(sp)).toMatchObject({ kind: 'data', value: 7 });
    const boom = new Error('lost');
    controller.addError(boom);
    expect(ref.read(sp)).toMatchObject({ kind: 'error', error: boom, hasValue: true, value: 7 });
    controller.add(8);
    expect(ref.read(sp)).toMatchObject({ kind: 'data', value: 8 });

    stop();
    // The stream is cancelled as soon as the last watcher stops, within the same task, unlike a
    // query's drop, which waits for a microtask. The next watcher starts from loading, without the
    // earlier 8.
    expect(listens.stopped).toBe(1);
    const again = ref.listen(sp, () => {});
    expect(listens.started).toBe(2);
    expect(ref.read(sp).kind).toBe('loading');
    again();
  });

  it('listens afresh on invalidate and when a watched atom changes, keeping the last value meanwhile', () => {
    const channel = atom('a');
    const sources = new Map<string, StreamController<string>>();
    const sp = streamProvider((get) => {
      const c = new StreamController<string>();
      // Each factory run stores a new controller under the current channel, so a rebuild on the
      // same channel replaces the entry.
      sources.set(get(channel), c);
      return c.stream;
    });
    const { ref } = createProviderContainer();
    const stop = ref.listen(sp, () => {});
    sources.get('a')!.add('from a');
    ref.set(channel, 'b');
    expect(ref.read(sp)).toMatchObject({ kind: 'data', value: 'from a', isRefreshing: true });
    expect(sources.get('a')!.hasListener).toBe(false);
    sources.get('b')!.add('from b');
    expect(ref.read(sp)).toMatchObject({ kind: 'data', value: 'from b', isRefreshing: false });

    // Kept aside because the invalidation puts another controller under 'b'; the test needs both
    // to see the old one released and the new one listened to.
    const old = sources.get('b')!;
    ref.invalidate(sp);
    ref.read(sp);
    expect(old.hasListener).toBe(false);
    expect(sources.get('b')).not.toBe(old);
    expect(sources.get('b')!.hasListener).toBe(true);
    stop();
  });

  it('readFuture subscribes for the first event; an override replaces the stream', async () => {
    const c = new StreamController<boolean>();
    const sp = streamProvider(() => c.stream);
    const { ref } = createProviderContainer();
    const future = ref.readFuture(sp);
    c.add(true);
    await expect(future).resolves.toBe(true);
    // Nothing else watches the stream, so the subscription was made by `readFuture` and must end
    // once it has its value.
    expect(c.hasListener).toBe(false);

    const fixed = new StreamController<boolean>();
    const overridden = createProviderContainer([overrideStreamWith(sp, () => fixed.stream)]);
    const stop = overridden.ref.listen(sp, () => {});
    // `false` is a real value here: it has to read as data, so presence must not be judged by
    // truthiness.
    fixed.add(false);
    expect(overridden.ref.read(sp)).toMatchObject({ kind: 'data', value: false });
    stop();
  });

  it('a factory that throws reads as an error while watched', () => {
    const sp = streamProvider<number>(() => {
      throw new Error('no source');
    });
    const { ref } = createProviderContainer();
    const stop = ref.listen(sp, () => {});
    expect(ref.read(sp)).toMatchObject({ kind: 'error' });
    stop();
  });

  describe('every value and folded writes', () => {
    it('listenEachValue hears each value of a burst while the folded state keeps the newest after the task', async () => {
      const c = new StreamController<number>();
      const sp = streamProvider(() => c.stream, 'burst', { foldWrites: true });
      const { ref } = createProviderContainer();
      const heard: number[] = [];
      const states: unknown[] = [];
      // Records the kind whenever the state is not data, so a stray loading or error state would
      // show up in the list beside the 5.
      const stopWatch = ref.listen(sp, (v) => states.push(v.kind === 'data' ? v.value : v.kind));
      const stop = listenEachValue(ref, sp, (v) => heard.push(v));
      for (let i = 1; i <= 5; i++) c.add(i);
      expect(heard).toEqual([1, 2, 3, 4, 5]);
      await flush();
      expect(states).toEqual([5]); // one write for the whole burst
      expect(ref.read(sp)).toMatchObject({ kind: 'data', value: 5 });

      stop();
      // The stream is still mounted by `stopWatch`'s listen, so this event does flow; only the
      // stopped listener must miss it.
      c.add(6);
      expect(heard).toEqual([1, 2, 3, 4, 5]);
      stopWatch();
      expect(c.hasListener).toBe(false);
    });

    it('keeps the stream mounted on its own, brings nothing on a rebuild, and a throwing listener stops no other', async () => {
      const c = new StreamController<string>();
      const sp = streamProvider(() => c.stream);
      const { ref } = createProviderContainer();
      const heard: string[] = [];
      const errors: unknown[] = [];
      const onError = (e: unknown) => errors.push(e);
      // A fault thrown by a listener surfaces as an uncaught exception of the process rather than
      // from `c.add`, so the test collects it here. The handler is removed in `finally` so that it
      // does not outlive the test.
      process.on('uncaughtException', onError);
      try {
        // Registered before the good listener, so 'a' reaching the second one shows that the throw
        // did not cut delivery short.
        const stopBad = listenEachValue(ref, sp, () => {
          throw new Error('listener fault');
        });
        const stop = listenEachValue(ref, sp, (v) => heard.push(v));
        expect(c.hasListener).toBe(true);
        c.add('a');
        expect(heard).toEqual(['a']);
        expect(ref.read(sp)).toMatchObject({ kind: 'data', value: 'a' });
        ref.invalidate(sp);
        ref.read(sp);
        // The rebuild keeps 'a' as the state but brings no new event, so the listener must not
        // hear it again. Hearing 'b' next shows that the stream was listened to afresh.
        expect(heard).toEqual(['a']);
        c.add('b');
        expect(heard).toEqual(['a', 'b']);
        stopBad();
        stop();
        expect(c.hasListener).toBe(false);
        // The faults surface later than the events that caused them, so the handler has to stay in
        // place until this wait is over.
        await flush();
      } finally {
        process.off('uncaughtException', onError);
      }
      // One fault for 'a' and one for 'b': the throwing listener stayed subscribed after its first
      // failure, and the rebuild between the two did not call it.
      expect(errors).toHaveLength(2);
    });
  });
});
