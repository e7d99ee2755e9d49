// Realtime input for tests and the end-to-end build: a stream of event maps fed by hand, put in
// place of the container's event stream.

import { Stream, type StreamSink } from '@platform/stream';
import type { Store } from '@shared/state/ref_types';
import { overrideStream } from '@shared/state/stream_provider';
import { wsEventStreamProvider, type WsEvent } from '@rider/providers/ws_providers';

export class WsInput {
  private readonly sinks = new Set<StreamSink<WsEvent>>();
  readonly stream = new Stream<WsEvent>((sink) => {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  });

  /** How many listen to the stream now. */
  get listeners(): number {
    return this.sinks.size;
  }

  push(event: WsEvent): void {
    for (const sink of [...this.sinks]) sink.data(event);
  }

  /** Makes this the event stream of `store`. */
  install(store: Store): this {
    overrideStream(store, wsEventStreamProvider, () => this.stream);
    return this;
  }
}
