// A process-wide observable value: listeners hear every change to a different value. Shaped for
// React's useSyncExternalStore (subscribe / getSnapshot).

export type ValueListener<T> = (value: T) => void;

export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<ValueListener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) {
      try {
        l(next);
      } catch (e) {
        // One faulty listener must not keep the others from hearing the change.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  /** Returns the unsubscribe. */
  readonly subscribe = (listener: ValueListener<T>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.current;
}
