// Plain providers: a value built once per store by its factory, rebuilt only when an atom the
// factory read changes (or on invalidate). An override set on the store replaces the factory.

import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';
import { INVALIDATE, refFrom, type Invalidatable } from '@shared/state/internal';
import type { Ref, Store } from '@shared/state/ref_types';

type Override<T> = { value: T } | null;

export interface Provider<T> extends Atom<T>, Invalidatable {
  /** @internal */
  readonly overrideAtom: PrimitiveAtom<Override<T>>;
}

export type ProviderFactory<T> = (get: Getter, ref: Ref) => T;

export function provider<T>(factory: ProviderFactory<T>, debugLabel?: string): Provider<T> {
  const overrideAtom = atom<Override<T>>(null);
  const rebuildAtom = atom(0);
  overrideAtom.debugPrivate = true;
  rebuildAtom.debugPrivate = true;
  const base = atom((get) => {
    get(rebuildAtom);
    const o = get(overrideAtom);
    if (o) return o.value;
    return factory(get, refFrom(get));
  });
  if (debugLabel) base.debugLabel = debugLabel;
  return Object.assign(base, {
    overrideAtom,
    [INVALIDATE](store: Store) {
      store.set(rebuildAtom, (n) => n + 1);
    },
  });
}

/**
 * Gives `p` this value in `store` instead of running its factory. Meant to be called before the
 * first read (as main does for its one ApiClient); set later, readers that depend on `p` re-read.
 */
export function overrideProvider<T>(store: Store, p: Provider<T>, value: T): void {
  store.set(p.overrideAtom, { value });
}

/** Removes an override; the factory runs on the next read. */
export function clearOverride<T>(store: Store, p: Provider<T>): void {
  store.set(p.overrideAtom, null);
}

export interface ProviderOverride {
  apply(store: Store): void;
}

/** An override to hand to createProviderContainer. */
export function overrideWith<T>(p: Provider<T>, value: T): ProviderOverride {
  return { apply: (store) => overrideProvider(store, p, value) };
}
