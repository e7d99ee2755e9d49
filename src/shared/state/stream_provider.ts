// Stream providers: an atom fed by a subscription while it is mounted (watched by a view or
// listened to through a Ref), read as AsyncValue: loading until the first event, then data or
// error. The subscription ends when the last watcher leaves; the next watcher starts afresh.
// When an atom the factory read changes, or on invalidate, the stream is made and listened to
// again and the last value is kept (isRefreshing) until the new stream answers.
//
// A provider made with `foldWrites` writes its state at most once per microtask (the newest value
// wins), for streams that can deliver thousands of values in one task: a state write costs several
// microseconds, and a watcher only ever shows the newest value. Code that must see every value
// listens with `listenEachValue`, which is called synchronously for each one.

import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';
import { asyncData, asyncError, asyncLoading, asRefreshing, type AsyncValue } from '@shared/state/async_value';
import { INVALIDATE, refFrom, type Invalidatable } from '@shared/state/internal';
import type { ProviderOverride } from '@shared/state/provider';
import type { Ref, Store } from '@shared/state/ref_types';

/** What a stream provider listens to: the platform Stream, or anything shaped like it. */
export interface Listenable<T> {
  listen(
    onData: (value: T) => void,
    options?: { onError?: (error: unknown) => void; onDone?: () => void },
  ): { cancel(): void };
}

export type StreamFactory<T> = (get: Getter, ref: Ref) => Listenable<T>;

export interface StreamProvider<T> extends Atom<AsyncValue<T>>, Invalidatable {
  /** @internal */
  readonly overrideAtom: PrimitiveAtom<{ factory: StreamFactory<T> } | null>;
  /** @internal Per store, who hears every value. */
  readonly taps: WeakMap<Store, Set<(value: T) => void>>;
}

export interface StreamProviderOptions {
  /** Fold the state writes of one task into one (see the header). */
  readonly foldWrites?: boolean;
}

interface Session<T> {
  readonly state: PrimitiveAtom<AsyncValue<T>>;
  /** The newest value, readable without depending on it. */
  readonly latest: { value: AsyncValue<T> };
}

// A listener that throws must not stop the others nor the state write; it is rethrown on its own
// task, where the runtime reports it.
function hear<T>(tap: (value: T) => void, value: T): void {
  try {
    tap(value);
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

export function streamProvider<T>(
  factory: StreamFactory<T>,
  debugLabel?: string,
  options: StreamProviderOptions = {},
): StreamProvider<T> {
  const taps = new WeakMap<Store, Set<(value: T) => void>>();
  const generation = atom(0);
  const overrideAtom = atom<{ factory: StreamFactory<T> } | null>(null);
  generation.debugPrivate = true;
  overrideAtom.debugPrivate = true;

  const sessionAtom: Atom<Session<T>> = atom((get): Session<T> => {
    get(generation);
    let previous: Session<T> | undefined;
    try {
      previous = get(sessionAtom);
    } catch {
      previous = undefined; // first read in this store
    }
    const o = get(overrideAtom);
    const ref = refFrom(get);
    let store: Store | null = null;
    try {
      store = ref.store;
    } catch {
      store = null; // a store without a container has no listeners of its own
    }
    let source: Listenable<T> | null = null;
    let buildError: unknown = null;
    try {
      source = (o ? o.factory : factory)(get, ref);
    } catch (e) {
      buildError = e;
    }
    const before = previous?.latest.value;
    const start: AsyncValue<T> = before?.hasValue ? asRefreshing(before) : asyncLoading<T>();
    const latest = { value: start };
    const state = atom<AsyncValue<T>>(start);
    state.debugPrivate = true;
    let mountedBefore = false;
    state.onMount = (set) => {
      let live = true;
      let folded: AsyncValue<T> | null = null;
      const flush = () => {
        const v = folded;
        folded = null;
        if (v && live) set(v);
      };
      const put = (v: AsyncValue<T>) => {
        latest.value = v;
        if (!options.foldWrites) {
          set(v);
          return;
        }
        if (folded === null) queueMicrotask(flush);
        folded = v;
      };
      // A watcher coming back after everybody left starts from loading, as a fresh listen.
      if (mountedBefore) put(asyncLoading<T>());
      mountedBefore = true;
      if (!source) {
        put(asyncError(buildError, latest.value));
        return undefined;
      }
      const sub = source.listen(
        (value) => {
          if (!live) return;
          const heard = store ? taps.get(store) : undefined;
          if (heard) for (const tap of heard) hear(tap, value);
          put(asyncData(value));
        },
        {
          onError: (error) => {
            if (live) put(asyncError(error, latest.value));
          },
        },
      );
      return () => {
        live = false;
        sub.cancel();
      };
    };
    return { state, latest };
  });
  sessionAtom.debugPrivate = true;

  const valueAtom = atom((get) => get(get(sessionAtom).state));
  if (debugLabel) valueAtom.debugLabel = debugLabel;

  return Object.assign(valueAtom, {
    overrideAtom,
    taps,
    [INVALIDATE](store: Store) {
      store.set(generation, (n) => n + 1);
    },
  });
}

/** In `store`, listens to what `factory` makes instead of the provider's own stream. */
export function overrideStream<T>(store: Store, p: StreamProvider<T>, factory: StreamFactory<T>): void {
  store.set(p.overrideAtom, { factory });
}

/** An override to hand to createProviderContainer. */
export function overrideStreamWith<T>(p: StreamProvider<T>, factory: StreamFactory<T>): ProviderOverride {
  return { apply: (store) => overrideStream(store, p, factory) };
}

/**
 * Calls `onValue` with every value `p`'s stream delivers in `ref`'s container, as it arrives,
 * keeping `p` mounted until the returned stop. A rebuild re-showing the last value brings no call.
 */
export function listenEachValue<T>(ref: Ref, p: StreamProvider<T>, onValue: (value: T) => void): () => void {
  let heard = p.taps.get(ref.store);
  if (!heard) {
    heard = new Set();
    p.taps.set(ref.store, heard);
  }
  // A fresh function per listen, so the same callback listening twice is heard twice.
  const tap = (value: T) => onValue(value);
  heard.add(tap);
  const unmount = ref.listen(p, () => {});
  let active = true;
  return () => {
    if (!active) return;
    active = false;
    heard.delete(tap);
    unmount();
  };
}
