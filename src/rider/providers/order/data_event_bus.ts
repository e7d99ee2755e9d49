// The app-wide signal that cached rider data went stale. Emitters name what changed; a query that
// shows such data subscribes with autoInvalidateOn and drops its value on the matching name, so
// the next read fetches again. Delivery is asynchronous: a listener hears an event only after the
// emitting code has returned, and nothing is kept for listeners that come later.

import type { Getter } from 'jotai';
import { Stream, type StreamSink } from '@platform/stream';
import { provider } from '@shared/state/provider';
import type { Ref } from '@shared/state/ref_types';

export type DataEvent = 'orderChanged' | 'balanceChanged' | 'unreadChanged' | 'exceptionChanged' | 'appealReviewed';

export const DATA_EVENTS: readonly DataEvent[] = ['orderChanged', 'balanceChanged', 'unreadChanged', 'exceptionChanged', 'appealReviewed'];

export class DataEventBus {
  private readonly sinks = new Set<StreamSink<DataEvent>>();
  private closed = false;

  /** Every event emitted while listening, each after the emitter has returned. */
  readonly stream = new Stream<DataEvent>((sink) => {
    if (this.closed) {
      sink.done();
      return () => {};
    }
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  });

  get isClosed(): boolean {
    return this.closed;
  }

  /** Does nothing once the bus is closed. */
  emit(event: DataEvent): void {
    if (this.closed) return;
    // The listeners of this moment; one that leaves before delivery hears nothing.
    const targets = [...this.sinks];
    queueMicrotask(() => {
      for (const sink of targets) if (this.sinks.has(sink)) sink.data(event);
    });
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    const sinks = [...this.sinks];
    this.sinks.clear();
    for (const sink of sinks) sink.done();
  }
}

export const dataEventBusProvider = provider(() => new DataEventBus(), 'dataEventBusProvider');

/** What a query's fetch hands autoInvalidateOn: its getter, its abort signal, the container, itself. */
export interface BuildScope {
  readonly get: Getter;
  readonly signal: AbortSignal;
  readonly ref: Ref;
  /** The query (or family member) that owns this build. */
  readonly self: unknown;
}

/**
 * Invalidates the owning query on every `name` event. The subscription ends with this build (the
 * signal aborts on invalidation or rebuild), so each build holds exactly one per name.
 */
export function autoInvalidateOn(scope: BuildScope, name: DataEvent): void {
  if (scope.signal.aborted) return;
  const bus = scope.get(dataEventBusProvider);
  const sub = bus.stream.listen((event) => {
    if (event === name) scope.ref.invalidate(scope.self);
  });
  scope.signal.addEventListener('abort', () => sub.cancel(), { once: true });
}
