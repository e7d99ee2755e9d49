// Hooks shared between the container's modules without import cycles: special atoms carry
// their own invalidate / future behaviour, and every store knows its Ref.

import { atom, type Getter } from 'jotai';
import type { Ref, Store } from '@shared/state/ref_types';

export const INVALIDATE: unique symbol = Symbol('invalidate');
export const FUTURE: unique symbol = Symbol('future');
export const RESET: unique symbol = Symbol('reset');

export interface Invalidatable {
  [INVALIDATE](store: Store): void;
}

/** Re-fetches and, unlike an invalidation, drops the data held meanwhile. */
export interface Resettable {
  [RESET](store: Store): void;
}

export function isResettable(x: unknown): x is Resettable {
  return (typeof x === 'object' || typeof x === 'function') && x !== null && RESET in x;
}

export interface HasFuture<T> {
  [FUTURE](store: Store): Promise<T>;
}

export function isInvalidatable(x: unknown): x is Invalidatable {
  return (typeof x === 'object' || typeof x === 'function') && x !== null && INVALIDATE in x;
}

export function hasFuture<T>(x: unknown): x is HasFuture<T> {
  return (typeof x === 'object' || typeof x === 'function') && x !== null && FUTURE in x;
}

/** Holds the Ref of the store it is read in; set when the Ref is made. */
export const containerRefAtom = atom<Ref | null>(null);
containerRefAtom.debugPrivate = true;

const noContainer = (): never => {
  throw new Error('This store was not created by createProviderContainer()');
};

const missingRef: Ref = {
  get store(): Store {
    return noContainer();
  },
  read: noContainer,
  set: noContainer,
  listen: noContainer,
  invalidate: noContainer,
  readFuture: noContainer,
};

/** The Ref of the store a read runs in (a stand-in that throws on use when there is none). */
export function refFrom(get: Getter): Ref {
  return get(containerRefAtom) ?? missingRef;
}
