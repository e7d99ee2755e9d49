// "Load once, forget a failure": the one way code chunks loaded on demand (the browser transport,
// the stand-in hosts, lazily loaded pages) are fetched. A load under way is shared by every caller;
// a finished load is kept for good; a failed one is dropped as soon as it fails, so the next call
// loads again instead of handing out the same failure until the page is reloaded.

export interface LoadOnce<T> {
  /** The loaded value: the load under way or finished, or a new load after a failure. */
  (): Promise<T>;
  /** True once a load has finished. */
  readonly loaded: boolean;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let kept: Promise<T> | null = null;
  let loaded = false;
  const get = () => {
    if (kept) return kept;
    let attempt: Promise<T>;
    try {
      attempt = Promise.resolve(load());
    } catch (error) {
      // A loader that throws before it returns fails like one whose promise rejects.
      attempt = Promise.reject(error);
    }
    const current: Promise<T> = attempt.then(
      (value) => {
        loaded = true;
        return value;
      },
      (error: unknown) => {
        if (kept === current) kept = null;
        throw error;
      },
    );
    kept = current;
    return current;
  };
  return Object.defineProperty(get, 'loaded', { get: () => loaded }) as LoadOnce<T>;
}
