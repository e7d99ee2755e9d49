// Refreshable asynchronous queries, read as AsyncValue without Suspense.
//
// A fetch starts on the first read of the query in a store and runs again when the query is
// invalidated or when an atom the fetch read with `get` changes. Only the newest fetch may
// land: an older one that finishes late is ignored (and its signal is aborted when replaced).
//
// A query keeps its value for the life of the store, unless made with `dropWhenUnwatched`: then,
// once the last watcher (a view, a Ref listen) has left, its value is forgotten and a fetch still
// running has its signal aborted, so the next watcher starts from loading with a fresh fetch. The
// drop waits for the end of the current task, so a watcher that leaves and comes straight back (a
// view re-subscribing in one commit) keeps the value. A read without any watcher fetches and keeps
// that value until a watcher has come and gone.

import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { asyncData, asyncError, asyncLoading, asRefreshing, type AsyncValue } from '@shared/state/async_value';
import { FUTURE, INVALIDATE, refFrom, type HasFuture, type Invalidatable } from '@shared/state/internal';
import type { Ref, Store } from '@shared/state/ref_types';

export type QueryFetch<T> = (get: Getter, signal: AbortSignal, ref: Ref) => Promise<T>;

export interface Query<T> extends Atom<AsyncValue<T>>, Invalidatable, HasFuture<T> {}

export interface QueryOptions {
  /** Forget the value once nothing watches the query (see the header). */
  readonly dropWhenUnwatched?: boolean;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };
type Unwrapped<T> = Outcome<T> | { pending: true; previous?: Outcome<T> };

const MAX_FUTURE_ROUNDS = 8;

/** One life of a query's value in a store: its fetches, its outcome, its last shown value. */
interface Session<T> {
  readonly generation: PrimitiveAtom<number>;
  readonly promiseAtom: Atom<Promise<T>>;
  readonly valueAtom: Atom<AsyncValue<T>>;
  /** Aborts the fetch in flight when the session is dropped (absent for kept queries). */
  readonly dropped?: AbortController;
}

function buildSession<T>(fetch: QueryFetch<T>, familyGeneration: PrimitiveAtom<number> | undefined, droppable: boolean): Session<T> {
  const generation = atom(0);
  generation.debugPrivate = true;
  const dropped = droppable ? new AbortController() : undefined;

  const promiseAtom = atom((get, { signal }): Promise<T> => {
    get(generation);
    if (familyGeneration) get(familyGeneration);
    const fetchSignal = dropped ? eitherSignal(signal, dropped.signal) : signal;
    let p: Promise<T>;
    try {
      p = Promise.resolve(fetch(get, fetchSignal, refFrom(get)));
    } catch (e) {
      p = Promise.reject(e);
    }
    // Superseded fetches may fail with nobody awaiting them; that is not an unhandled failure.
    p.catch(() => {});
    return p;
  });
  promiseAtom.debugPrivate = true;

  const outcomeAtom = atom(async (get): Promise<Outcome<T>> => {
    try {
      return { ok: true, value: await get(promiseAtom) };
    } catch (error) {
      return { ok: false, error };
    }
  });
  outcomeAtom.debugPrivate = true;

  // unwrap hands back the outcome of the newest fetch only, and the previous one while pending.
  const unwrapped = unwrap(outcomeAtom, (previous?: Outcome<T>): Unwrapped<T> => ({ pending: true, previous }));
  unwrapped.debugPrivate = true;

  const valueAtom: Atom<AsyncValue<T>> = atom((get): AsyncValue<T> => {
    const u = get(unwrapped);
    let before: AsyncValue<T> | undefined;
    try {
      before = get(valueAtom); // this store's last value of this query
    } catch {
      before = undefined;
    }
    if ('pending' in u) {
      if (!u.previous) return asyncLoading();
      return asRefreshing(before ?? settle(u.previous, undefined));
    }
    return settle(u, before);
  });

  return { generation, promiseAtom, valueAtom, dropped };
}

/** Aborted when either is. */
function eitherSignal(a: AbortSignal, b: AbortSignal): AbortSignal {
  const both = new AbortController();
  const abort = () => both.abort();
  if (a.aborted || b.aborted) abort();
  else {
    a.addEventListener('abort', abort, { once: true });
    b.addEventListener('abort', abort, { once: true });
  }
  return both.signal;
}

function buildQuery<T>(fetch: QueryFetch<T>, familyGeneration?: PrimitiveAtom<number>, options: QueryOptions = {}): Query<T> {
  const current = options.dropWhenUnwatched ? droppableSession(fetch, familyGeneration) : keptSession(fetch, familyGeneration);

  const future = async (store: Store): Promise<T> => {
    // Waits for the newest fetch: one started while awaiting replaces the awaited one.
    let p = store.get(current.session(store).promiseAtom);
    for (let round = 1; ; round++) {
      let result: Outcome<T>;
      try {
        result = { ok: true, value: await p };
      } catch (error) {
        result = { ok: false, error };
      }
      const now = store.get(current.session(store).promiseAtom);
      if (now === p || round >= MAX_FUTURE_ROUNDS) {
        if (result.ok) return result.value;
        throw result.error;
      }
      p = now;
    }
  };

  return Object.assign(current.valueAtom, {
    [INVALIDATE](store: Store) {
      store.set(current.session(store).generation, (n) => n + 1);
    },
    [FUTURE]: future,
  });
}

interface SessionSource<T> {
  /** What the query's readers watch. */
  readonly valueAtom: Atom<AsyncValue<T>>;
  session(store: Store): Session<T>;
}

// One session for every store, as queries have always been.
function keptSession<T>(fetch: QueryFetch<T>, familyGeneration?: PrimitiveAtom<number>): SessionSource<T> {
  const only = buildSession(fetch, familyGeneration, false);
  return { valueAtom: only.valueAtom, session: () => only };
}

type WatchAction = 'watched' | 'unwatched' | 'dropIfUnwatched';

// A new session per store each time the query was left unwatched.
function droppableSession<T>(fetch: QueryFetch<T>, familyGeneration?: PrimitiveAtom<number>): SessionSource<T> {
  const epoch = atom(0);
  const watched = atom(false);
  epoch.debugPrivate = true;
  watched.debugPrivate = true;
  const sessionAtom = atom((get) => {
    get(epoch);
    return buildSession(fetch, familyGeneration, true);
  });
  sessionAtom.debugPrivate = true;

  // Mounted exactly while the query is: its mount callbacks mark the watch and the drop.
  const watch = atom(null, (get, set, action: WatchAction) => {
    if (action === 'watched') set(watched, true);
    else if (action === 'unwatched') set(watched, false);
    else if (!get(watched)) {
      get(sessionAtom).dropped?.abort();
      set(epoch, (n) => n + 1);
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

  const valueAtom = atom((get) => {
    get(watch);
    return get(get(sessionAtom).valueAtom);
  });
  return { valueAtom, session: (store) => store.get(sessionAtom) };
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

export interface QueryFamily<P, T> extends Invalidatable {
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
  const familyGeneration = atom(0);
  familyGeneration.debugPrivate = true;
  const members = atomFamily((param: P) => {
    const q = buildQuery<T>((get, signal, ref) => fetch(param, get, signal, ref), familyGeneration, options);
    if (debugLabel) q.debugLabel = `${debugLabel}(${String(param)})`;
    return q;
  }, areEqual);
  const family = ((param: P) => members(param)) as QueryFamily<P, T>;
  return Object.assign(family, {
    remove: (param: P) => members.remove(param),
    params: () => members.getParams(),
    [INVALIDATE](store: Store) {
      store.set(familyGeneration, (n) => n + 1);
    },
  });
}
