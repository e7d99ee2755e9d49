// React glue: the container's store for the views below, and its Ref for callbacks.

import { createContext, useContext, type ReactNode } from 'react';
import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import type { AsyncValue } from '@shared/state/async_value';
import type { ProviderContainer } from '@shared/state/container';
import type { Ref } from '@shared/state/ref_types';
import type { Atom } from 'jotai';

const RefContext = createContext<Ref | null>(null);

export function ProviderScope({ container, children }: { container: ProviderContainer; children?: ReactNode }) {
  return (
    <JotaiProvider store={container.store}>
      <RefContext.Provider value={container.ref}>{children}</RefContext.Provider>
    </JotaiProvider>
  );
}

/** The Ref of the nearest ProviderScope. */
export function useProviderRef(): Ref {
  const ref = useContext(RefContext);
  if (!ref) throw new Error('useProviderRef() needs a <ProviderScope> above it');
  return ref;
}

/** Watches a query or stream provider; the view re-renders as its AsyncValue changes. */
export function useAsyncValue<T>(source: Atom<AsyncValue<T>>): AsyncValue<T> {
  return useAtomValue(source);
}
