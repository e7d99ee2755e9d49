// "Load once, forget a failure": the one way code chunks loaded on demand (the browser transport,
// the stand-in hosts, lazily loaded pages) are fetched. A load under way is shared by every caller;
// a finished load is kept for good; a failed one is dropped as soon as it fails, so the next call
// loads again instead of handing out the same failure until the page is reloaded. `whenLoaded`
// puts a queue in front of such a load for work that arrives before the code it needs.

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

/** Work for a loaded module, run by `whenLoaded` once the module is there. */
export type Job<M> = (module: M) => void;

export interface WhenLoaded<M> {
  /** Runs `job` now when the module is loaded and nothing waits before it; otherwise keeps it. */
  (job: Job<M>): void;
  /** Starts the load without handing in work. */
  request(): void;
  /** Jobs kept until the module has loaded. */
  readonly waiting: number;
}

/**
 * Work that must not be lost while the code it needs is still loading (a realtime event, a push,
 * a tap on a notification). Jobs handed in before the module has loaded are kept in order and each
 * run once as soon as it has; a failed load is tried again at the next job and, while jobs wait,
 * after `retryMs`. A job that throws is reported and does not stop the ones after it.
 */
export function whenLoaded<M>(
  load: () => Promise<M>,
  { retryMs = 2_000, onError = () => {} }: { retryMs?: number; onError?: (error: unknown) => void } = {},
): WhenLoaded<M> {
  const module = loadOnce(load);
  const held: Job<M>[] = [];
  let loaded: { value: M } | null = null;
  let requesting = false;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const runHeld = () => {
    while (loaded && held.length > 0) {
      const job = held.shift()!;
      try {
        job(loaded.value);
      } catch (error) {
        onError(error);
      }
    }
  };

  const request = () => {
    if (loaded || requesting) return;
    requesting = true;
    module().then(
      (value) => {
        requesting = false;
        loaded = { value };
        runHeld();
      },
      (error: unknown) => {
        requesting = false;
        onError(error);
        if (held.length > 0 && retry === null) {
          retry = setTimeout(() => {
            retry = null;
            request();
          }, retryMs);
        }
      },
    );
  };

  const run = (job: Job<M>) => {
    held.push(job);
    if (loaded) runHeld();
    else request();
  };
  return Object.defineProperties(run, {
    request: { value: request },
    waiting: { get: () => held.length },
  }) as WhenLoaded<M>;
}
