import type { Atom, WritableAtom } from 'jotai';
import type { createStore } from 'jotai';
import type { AsyncValue } from '@shared/state/async_value';

export type Store = ReturnType<typeof createStore>;

export interface ListenOptions {
  /** Call the listener at once with the current value (previous: undefined). */
  fireImmediately?: boolean;
}

/**
 * A reference to the provider container, for services and callbacks outside views.
 * Views use useAtomValue / useSetAtom, or useProviderRef() for this same object.
 */
export interface Ref {
  readonly store: Store;
  read<T>(atom: Atom<T>): T;
  set<V, A extends unknown[], R>(atom: WritableAtom<V, A, R>, ...args: A): R;
  /** Keeps `atom` alive and calls back on each change; returns the unsubscribe. */
  listen<T>(atom: Atom<T>, listener: (next: T, previous: T | undefined) => void, options?: ListenOptions): () => void;
  /**
   * Queries and query families re-fetch; plain providers re-run their factory on next read.
   * Anything else is left as it is.
   */
  invalidate(target: unknown): void;
  /** The next settled value of a query or stream provider (rejects with its error). */
  readFuture<T>(target: Atom<AsyncValue<T>>): Promise<T>;
}
