// A small typed broadcast stream: what native event channels, the connectivity watcher and
// app services hand out to listeners. Delivery is synchronous so tests need no ticks.

export interface Subscription {
  cancel(): void;
  readonly isCancelled: boolean;
}

export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
  /** Cancel this subscription after the first error it receives. */
  cancelOnError?: boolean;
}

export interface StreamSink<T> {
  data(value: T): void;
  error(error: unknown): void;
  done(): void;
}

/** Starts delivering to `sink` and returns what stops it. */
export type StreamSource<T> = (sink: StreamSink<T>) => () => void;

// An exception thrown by a listener must not stop delivery to the other listeners, nor be lost:
// it is rethrown on its own task, where the runtime reports it as uncaught.
function guard(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

export class Stream<T> {
  private readonly source: StreamSource<T>;

  constructor(source: StreamSource<T>) {
    this.source = source;
  }

  listen(onData: (value: T) => void, options: ListenOptions = {}): Subscription {
    let cancelled = false;
    let stop: (() => void) | null = null;
    let stopRequested = false;
    const cancel = () => {
      if (cancelled) return;
      cancelled = true;
      if (stop) {
        const s = stop;
        stop = null;
        s();
      } else {
        stopRequested = true;
      }
    };
    const sub: Subscription = {
      cancel,
      get isCancelled() {
        return cancelled;
      },
    };
    const s = this.source({
      data: (v) => {
        if (!cancelled) guard(() => onData(v));
      },
      error: (e) => {
        if (cancelled) return;
        if (options.onError) {
          const onError = options.onError;
          guard(() => onError(e));
        } else {
          guard(() => {
            throw e;
          });
        }
        if (options.cancelOnError) cancel();
      },
      done: () => {
        if (cancelled) return;
        cancel();
        if (options.onDone) guard(options.onDone);
      },
    });
    // The source may have ended (or the listener cancelled) while it was starting.
    if (stopRequested) s();
    else stop = s;
    return sub;
  }

  map<R>(fn: (value: T) => R): Stream<R> {
    return new Stream<R>((sink) => {
      const sub = this.listen(
        (v) => {
          let r: R;
          try {
            r = fn(v);
          } catch (e) {
            sink.error(e);
            return;
          }
          sink.data(r);
        },
        { onError: (e) => sink.error(e), onDone: () => sink.done() },
      );
      return () => sub.cancel();
    });
  }

  where(test: (value: T) => boolean): Stream<T> {
    return new Stream<T>((sink) => {
      const sub = this.listen((v) => test(v) && sink.data(v), {
        onError: (e) => sink.error(e),
        onDone: () => sink.done(),
      });
      return () => sub.cancel();
    });
  }

  /** Drops a value equal to the one delivered just before it (per subscription). */
  distinct(equals: (a: T, b: T) => boolean = Object.is): Stream<T> {
    return new Stream<T>((sink) => {
      let has = false;
      let last: T;
      const sub = this.listen(
        (v) => {
          if (has && equals(last, v)) return;
          has = true;
          last = v;
          sink.data(v);
        },
        { onError: (e) => sink.error(e), onDone: () => sink.done() },
      );
      return () => sub.cancel();
    });
  }

  /** The next value; rejects on an error, or when the stream ends first. */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The source may answer while listen() is still running, before `sub` is assigned.
      let settled = false;
      let sub: Subscription | null = null;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        fn();
        sub?.cancel();
      };
      sub = this.listen((v) => settle(() => resolve(v)), {
        onError: (e) => settle(() => reject(e)),
        onDone: () => settle(() => reject(new Error('Stream ended without a value'))),
      });
      if (settled) sub.cancel();
    });
  }

  static empty<T>(): Stream<T> {
    return new Stream<T>((sink) => {
      sink.done();
      return () => {};
    });
  }

  static error<T>(error: unknown): Stream<T> {
    return new Stream<T>((sink) => {
      sink.error(error);
      sink.done();
      return () => {};
    });
  }
}

export interface StreamControllerOptions {
  /** Called when the first listener arrives (again after every time the last one left). */
  onListen?: () => void;
  /** Called when the last listener leaves. */
  onCancel?: () => void;
}

/** Broadcast controller: every current listener receives every event; nothing is buffered. */
export class StreamController<T> {
  private readonly sinks = new Set<StreamSink<T>>();
  private closed = false;
  private readonly options: StreamControllerOptions;
  readonly stream: Stream<T>;

  constructor(options: StreamControllerOptions = {}) {
    this.options = options;
    this.stream = new Stream<T>((sink) => {
      if (this.closed) {
        sink.done();
        return () => {};
      }
      this.sinks.add(sink);
      if (this.sinks.size === 1) this.options.onListen?.();
      return () => {
        if (!this.sinks.delete(sink)) return;
        if (this.sinks.size === 0) this.options.onCancel?.();
      };
    });
  }

  get hasListener(): boolean {
    return this.sinks.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add to a closed stream');
    for (const s of [...this.sinks]) s.data(value);
  }

  addError(error: unknown): void {
    if (this.closed) throw new Error('Cannot add to a closed stream');
    for (const s of [...this.sinks]) s.error(error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const sinks = [...this.sinks];
    this.sinks.clear();
    for (const s of sinks) s.done();
    if (sinks.length > 0) this.options.onCancel?.();
  }
}
