// The provider container: one Jotai store plus the Ref that services and callbacks use.

import { createStore, type Atom, type WritableAtom } from 'jotai';
import type { AsyncValue } from '@shared/state/async_value';
import { containerRefAtom, FUTURE, hasFuture, INVALIDATE, isInvalidatable } from '@shared/state/internal';
import type { ProviderOverride } from '@shared/state/provider';
import type { ListenOptions, Ref, Store } from '@shared/state/ref_types';

export interface ProviderContainer {
  readonly store: Store;
  readonly ref: Ref;
  /** Ends every listen made through `ref` (their atoms unmount when nobody else watches). */
  dispose(): void;
}

/**
 * Creates the container. Overrides are set before anything is read, so no factory of an
 * overridden provider ever runs in this store.
 */
export function createProviderContainer(overrides: readonly ProviderOverride[] = []): ProviderContainer {
  const store = createStore();
  for (const o of overrides) o.apply(store);
  const listens = new Set<() => void>();
  const ref = makeRef(store, listens);
  store.set(containerRefAtom, ref);
  return {
    store,
    ref,
    dispose() {
      for (const stop of [...listens]) stop();
      listens.clear();
    },
  };
}

function makeRef(store: Store, listens: Set<() => void>): Ref {
  const ref: Ref = {
    store,
    read: <T>(a: Atom<T>): T => store.get(a),
    set: <V, A extends unknown[], R>(a: WritableAtom<V, A, R>, ...args: A): R => store.set(a, ...args),
    listen<T>(a: Atom<T>, listener: (next: T, previous: T | undefined) => void, options: ListenOptions = {}) {
      // Changes while mounting (a stream answering at once) are folded into the starting value.
      let mounting = true;
      let previous: T | undefined;
      let active = true;
      const unsub = store.sub(a, () => {
        if (!active || mounting) return;
        const next = store.get(a);
        if (Object.is(next, previous)) return;
        const before = previous;
        previous = next;
        listener(next, before);
      });
      mounting = false;
      previous = store.get(a);
      const stop = () => {
        if (!active) return;
        active = false;
        listens.delete(stop);
        unsub();
      };
      listens.add(stop);
      if (options.fireImmediately) listener(previous as T, undefined);
      return stop;
    },
    invalidate(target: unknown): void {
      if (isInvalidatable(target)) target[INVALIDATE](store);
    },
    readFuture<T>(target: Atom<AsyncValue<T>>): Promise<T> {
      if (hasFuture<T>(target)) return target[FUTURE](store);
      return settledValue(store, target);
    },
  };
  return ref;
}

/** Waits, keeping `target` mounted, until it holds data or an error that is not being re-fetched. */
function settledValue<T>(store: Store, target: Atom<AsyncValue<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const check = (): boolean => {
      if (done) return true;
      const v = store.get(target);
      if (v.kind === 'loading' || v.isRefreshing) return false;
      done = true;
      if (v.kind === 'data') resolve(v.value);
      else reject(v.error);
      return true;
    };
    let unsub: (() => void) | undefined;
    unsub = store.sub(target, () => {
      if (!done && check()) unsub?.();
    });
    if (check()) {
      unsub();
      unsub = undefined;
    }
  });
}
