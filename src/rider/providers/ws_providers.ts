// The realtime channel as the rest of the app sees it: the stream of event maps, whether the
// current connection has delivered a frame, and whether the app is in the foreground (silence
// counts as a dead connection only then). No connection is opened yet, so the stream stays
// without events and the connection flag stays false.

import { atom } from 'jotai';
import { Stream } from '@platform/stream';
import { streamProvider } from '@shared/state/stream_provider';

/** One WebSocket event: its type under "type", the fields of its data beside it. */
export type WsEvent = Record<string, unknown> & { type: string };

export const wsEventStreamProvider = streamProvider<WsEvent>(
  () => new Stream<WsEvent>(() => () => {}),
  'wsEventStreamProvider',
);

export const wsConnectedProvider = atom(false);
wsConnectedProvider.debugLabel = 'wsConnectedProvider';

let appInForeground = true;

export function wsAppInForeground(): boolean {
  return appInForeground;
}

/** The boot view sets it on every lifecycle change: true exactly while resumed. */
export function setWsAppInForeground(value: boolean): void {
  appInForeground = value;
}
