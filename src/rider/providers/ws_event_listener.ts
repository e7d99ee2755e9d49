// Listening to realtime events once per arriving event. The stream provider shows its last event
// as its value, and a rebuilt stream (a reconnect, a new sign-in) keeps showing it while it
// refreshes: that is no new event, so it is not handed on again.

import type { Ref } from '@shared/state/ref_types';
import { wsEventStreamProvider, type WsEvent } from '@rider/providers/ws_providers';

/** Calls `onEvent` for each event that arrives from now on; returns what stops it. */
export function listenWsEvents(ref: Ref, onEvent: (event: WsEvent) => void): () => void {
  let last: WsEvent | undefined;
  const stop = ref.listen(wsEventStreamProvider, (v) => {
    if (v.kind !== 'data' || v.value === last) return;
    last = v.value;
    onEvent(v.value);
  });
  const now = ref.read(wsEventStreamProvider);
  if (now.kind === 'data') last = now.value;
  return stop;
}

/** The type of an event map in text form. */
export function wsEventType(event: Readonly<Record<string, unknown>>): string {
  const t = event.type;
  return t === null || t === undefined ? '' : String(t);
}
