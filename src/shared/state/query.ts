// Refreshable asynchronous queries, read as AsyncValue without Suspense.
//
// A fetch starts on the first read of the query in a store and runs again when the query is
// invalidated or when an atom the fetch read with `get` changes. Only the newest fetch may
// land: an older one that finishes late is ignored (and its signal is aborted when replaced).
// An invalidation keeps the last data on show while re-fetching; a reset (`resetQuery`) drops it,
// so what belonged to the data's owner is gone at once (the next rider never sees it).
//
// A query keeps its value for the life of the store, unless made with `dropWhenUnwatched`: then,
// once the last watcher (a view, a Ref listen) has left, its value is dropped as by a reset and a
// fetch still running has its signal aborted, so the next watcher starts from loading with a fresh
// fetch. The drop waits for the end of the current task, so a watcher that leaves and comes
// straight back (a view re-subscribing in one commit) keeps the value. A read without any watcher
// fetches and keeps that value until a watcher has come and gone.

import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { asyncData, asyncError, asyncLoading, asRefreshing, type AsyncValue } from '@shared/state/async_value';
import {
  FUTURE,
  INVALIDATE,
  isResettable,
  RESET,
  refFrom,
  type HasFuture,
  type Invalidatable,
  type Resettable,
} from '@shared/state/internal';
import type { Ref, Store } from '@shared/state/ref_types';

export type QueryFetch<T> = (get: Getter, signal: AbortSignal, ref: Ref) => Promise<T>;

export interface Query<T> extends Atom<AsyncValue<T>>, Invalidatable, Resettable, HasFuture<T> {}

// `epoch` counts the resets before the fetch began: data of an older epoch is never shown again.
type Outcome<T> = ({ ok: true; value: T } | { ok: false; error: unknown }) & { epoch: number };
type Unwrapped<T> = Outcome<T> | { pending: true; previous?: Outcome<T> };

const MAX_FUTURE_ROUNDS = 8;

export interface QueryOptions {
  /** Drop the value once nothing watches the query (see the header). */
  readonly dropWhenUnwatched?: boolean;
}

interface FamilyCounters {
  generation: PrimitiveAtom<number>;
  epoch: PrimitiveAtom<number>;
}

// Which value of a query's atom belongs to which reset epoch (values are fresh objects per store).
const epochOfValue = new WeakMap<object, number>();

function buildQuery<T>(fetch: QueryFetch<T>, family?: FamilyCounters, options: QueryOptions = {}): Query<T> {
  const generation = atom(0);
  generation.debugPrivate = true;
  const ownEpoch = atom(0);
  ownEpoch.debugPrivate = true;
  const epochNow = (get: Getter) => get(ownEpoch) + (family ? get(family.epoch) : 0);

  // One per store: the signal of the newest build. A build's signal aborts when the next build
  // starts, settled or not (the store's own signal aborts only a pending one), so what a build set
  // up for its value (subscriptions, timers) ends with that value.
  const lastBuild = atom(() => ({ controller: null as AbortController | null }));
  lastBuild.debugPrivate = true;

  const promiseAtom = atom((get, { signal }): Promise<T> => {
    get(generation);
    epochNow(get);
    if (family) get(family.generation);
    const build = get(lastBuild);
    build.controller?.abort();
    const controller = new AbortController();
    build.controller = controller;
    signal.addEventListener('abort', () => controller.abort(), { once: true });
    let p: Promise<T>;
    try {
      p = Promise.resolve(fetch(get, controller.signal, refFrom(get)));
    } catch (e) {
      p = Promise.reject(e);
    }
    // Superseded fetches may fail with nobody awaiting them; that is not an unhandled failure.
    p.catch(() => {});
    return p;
  });
  promiseAtom.debugPrivate = true;

  const outcomeAtom = atom(async (get): Promise<Outcome<T>> => {
    const epoch = epochNow(get);
    try {
      return { ok: true, value: await get(promiseAtom), epoch };
    } catch (error) {
      return { ok: false, error, epoch };
    }
  });
  outcomeAtom.debugPrivate = true;

  // unwrap hands back the outcome of the newest fetch only, and the previous one while pending.
  const unwrapped = unwrap(outcomeAtom, (previous?: Outcome<T>): Unwrapped<T> => ({ pending: true, previous }));
  unwrapped.debugPrivate = true;

  const valueAtom: Atom<AsyncValue<T>> = atom((get): AsyncValue<T> => {
    const u = get(unwrapped);
    const epoch = epochNow(get);
    let before: AsyncValue<T> | undefined;
    try {
      before = get(valueAtom); // this store's last value of this query
    } catch {
      before = undefined;
    }
    if (before !== undefined && epochOfValue.get(before) !== epoch) before = undefined;
    let next: AsyncValue<T>;
    if ('pending' in u) {
      if (!u.previous || u.previous.epoch !== epoch) return asyncLoading();
      next = asRefreshing(before ?? settle(u.previous, undefined));
    } else {
      next = settle(u, before);
    }
    epochOfValue.set(next, epoch);
    return next;
  });

  const future = async (store: Store): Promise<T> => {
    // Waits for the newest fetch: one started while awaiting replaces the awaited one.
    let p = store.get(promiseAtom);
    for (let round = 1; ; round++) {
      let result: { ok: true; value: T } | { ok: false; error: unknown };
      try {
        result = { ok: true, value: await p };
      } catch (error) {
        result = { ok: false, error };
      }
      const now = store.get(promiseAtom);
      if (now === p || round >= MAX_FUTURE_ROUNDS) {
        if (result.ok) return result.value;
        throw result.error;
      }
      p = now;
    }
  };

  const watched = options.dropWhenUnwatched ? dropWhenUnwatched(valueAtom, ownEpoch, lastBuild) : valueAtom;

  return Object.assign(watched, {
    [INVALIDATE](store: Store) {
      store.set(generation, (n) => n + 1);
    },
    [RESET](store: Store) {
      store.set(ownEpoch, (n) => n + 1);
    },
    [FUTURE]: future,
  });
}

type WatchAction = 'watched' | 'unwatched' | 'dropIfUnwatched';

/** `valueAtom` read through an atom whose mount marks the watch; the last watcher leaving drops the value. */
function dropWhenUnwatched<T>(
  valueAtom: Atom<AsyncValue<T>>,
  ownEpoch: PrimitiveAtom<number>,
  lastBuild: Atom<{ controller: AbortController | null }>,
): Atom<AsyncValue<T>> {
  const watchedNow = atom(false);
  watchedNow.debugPrivate = true;
  const watch = atom(null, (get, set, action: WatchAction) => {
    if (action === 'watched') set(watchedNow, true);
    else if (action === 'unwatched') set(watchedNow, false);
    else if (!get(watchedNow)) {
      get(lastBuild).controller?.abort();
      set(ownEpoch, (n) => n + 1);
    }
  });
  watch.debugPrivate = true;
  watch.onMount = (set) => {
    set('watched');
    return () => {
      set('unwatched');
      queueMicrotask(() => set('dropIfUnwatched'));
    };
  };
  return atom((get) => {
    get(watch);
    return get(valueAtom);
  });
}

/**
 * Re-fetches a query or a whole query family and drops its data meanwhile: watchers see loading,
 * not the old value, until the new fetch lands. Other providers are invalidated as usual.
 */
export function resetQuery(ref: Ref, target: unknown): void {
  if (isResettable(target)) target[RESET](ref.store);
  else ref.invalidate(target);
}

function settle<T>(o: Outcome<T>, before: AsyncValue<T> | undefined): AsyncValue<T> {
  return o.ok ? asyncData(o.value) : asyncError(o.error, before);
}

export function query<T>(fetch: QueryFetch<T>, debugLabel?: string, options?: QueryOptions): Query<T> {
  const q = buildQuery(fetch, undefined, options);
  if (debugLabel) q.debugLabel = debugLabel;
  return q;
}

export type QueryFamilyFetch<P, T> = (param: P, get: Getter, signal: AbortSignal, ref: Ref) => Promise<T>;

export interface QueryFamily<P, T> extends Invalidatable, Resettable {
  (param: P): Query<T>;
  /** Forgets the query of one parameter (its data goes with it). */
  remove(param: P): void;
  params(): Iterable<P>;
}

/**
 * One query per parameter (parameters compared with `areEqual`, by identity otherwise).
 * `ref.invalidate(family(p))` re-fetches one; `ref.invalidate(family)` re-fetches them all.
 */
export function queryFamily<P, T>(
  fetch: QueryFamilyFetch<P, T>,
  areEqual?: (a: P, b: P) => boolean,
  debugLabel?: string,
  options?: QueryOptions,
): QueryFamily<P, T> {
  const counters: FamilyCounters = { generation: atom(0), epoch: atom(0) };
  counters.generation.debugPrivate = true;
  counters.epoch.debugPrivate = true;
  const members = atomFamily((param: P) => {
    const q = buildQuery<T>((get, signal, ref) => fetch(param, get, signal, ref), counters, options);
    if (debugLabel) q.debugLabel = `${debugLabel}(${String(param)})`;
    return q;
  }, areEqual);
  const family = ((param: P) => members(param)) as QueryFamily<P, T>;
  return Object.assign(family, {
    remove: (param: P) => members.remove(param),
    params: () => members.getParams(),
    [INVALIDATE](store: Store) {
      store.set(counters.generation, (n) => n + 1);
    },
    [RESET](store: Store) {
      store.set(counters.epoch, (n) => n + 1);
    },
  });
}
