// A screen's body by the state of its data: the spinner while it first loads, the error with
// "重试", an empty view where there is nothing to list, else the content. Screens say loading and
// failure the same way because they all go through here.

import type { ReactNode } from 'react';
import type { AsyncValue } from '@shared/state/async_value';
import { DsErrorView, DsLoadingView } from '@rider/core/ds';

export interface AsyncBodyProps<T> {
  value: AsyncValue<T>;
  /** The error view's text for a failed load. */
  errorText: (error: unknown) => string;
  onRetry: () => void;
  /** Shown instead of the content when `isEmpty` holds for the data. */
  empty?: ReactNode;
  isEmpty?: (value: T) => boolean;
  loadingMessage?: string;
  children: (value: T) => ReactNode;
}

export function AsyncBody<T>({ value, errorText, onRetry, empty, isEmpty, loadingMessage, children }: AsyncBodyProps<T>) {
  if (value.kind === 'loading') return <DsLoadingView message={loadingMessage} />;
  if (value.kind === 'error') return <DsErrorView message={errorText(value.error)} onRetry={onRetry} />;
  if (empty !== undefined && isEmpty?.(value.value)) return <>{empty}</>;
  return <>{children(value.value)}</>;
}
