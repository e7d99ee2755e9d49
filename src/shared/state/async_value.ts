// The value of an asynchronous query or stream, read without Suspense.
//
// Re-fetching keeps what was last shown: a refresh after data reads
// { kind: 'data', value: last, isRefreshing: true }; a refresh after an error keeps the error
// (isRefreshing: true) until the new outcome lands. An error carries the last data it replaced
// in `value` (with hasValue true), so a page may keep showing it beside the failure.

export type AsyncValue<T> =
  | { kind: 'loading'; value?: undefined; error?: undefined; hasValue: false; isRefreshing: boolean }
  | { kind: 'data'; value: T; error?: undefined; hasValue: true; isRefreshing: boolean }
  | { kind: 'error'; error: unknown; value?: T; hasValue: boolean; isRefreshing: boolean };

const LOADING: AsyncValue<never> = Object.freeze({ kind: 'loading', hasValue: false, isRefreshing: false });

export function asyncLoading<T>(): AsyncValue<T> {
  return LOADING;
}

export function asyncData<T>(value: T, isRefreshing = false): AsyncValue<T> {
  return { kind: 'data', value, hasValue: true, isRefreshing };
}

/** An error, keeping the data of `previous` when it had some. */
export function asyncError<T>(error: unknown, previous?: AsyncValue<T>, isRefreshing = false): AsyncValue<T> {
  return previous?.hasValue
    ? { kind: 'error', error, value: previous.value as T, hasValue: true, isRefreshing }
    : { kind: 'error', error, hasValue: false, isRefreshing };
}

/** The same value marked as being re-fetched. */
export function asRefreshing<T>(v: AsyncValue<T>): AsyncValue<T> {
  return v.isRefreshing || v.kind === 'loading' ? v : { ...v, isRefreshing: true };
}

/** The data, or the last data an error kept, else undefined. */
export function valueOf<T>(v: AsyncValue<T>): T | undefined {
  return v.hasValue ? (v.value as T) : undefined;
}

export function whenAsync<T, R>(
  v: AsyncValue<T>,
  cases: { loading: () => R; data: (value: T) => R; error: (error: unknown, lastValue: T | undefined) => R },
): R {
  switch (v.kind) {
    case 'loading':
      return cases.loading();
    case 'data':
      return cases.data(v.value);
    case 'error':
      return cases.error(v.error, v.hasValue ? (v.value as T) : undefined);
  }
}
