// Stream providers: an atom fed by a subscription while it is mounted (watched by a view or
// listened to through a Ref), read as AsyncValue: loading until the first event, then data or
// error. The subscription ends when the last watcher leaves; the next watcher starts afresh.
// When an atom the factory read changes, or on invalidate, the stream is made and listened to
// again and the last value is kept (isRefreshing) until the new stream answers.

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
}

interface Session<T> {
  readonly state: PrimitiveAtom<AsyncValue<T>>;
  /** The newest value, readable without depending on it. */
  readonly latest: { value: AsyncValue<T> };
}

export function streamProvider<T>(factory: StreamFactory<T>, debugLabel?: string): StreamProvider<T> {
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
      const put = (v: AsyncValue<T>) => {
        latest.value = v;
        set(v);
      };
      // A watcher coming back after everybody left starts from loading, as a fresh listen.
      if (mountedBefore) put(asyncLoading<T>());
      mountedBefore = true;
      if (!source) {
        put(asyncError(buildError, latest.value));
        return undefined;
      }
      let live = true;
      const sub = source.listen(
        (value) => {
          if (live) put(asyncData(value));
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
