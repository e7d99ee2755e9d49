// What the overlay window application has of its host: the host's messages (new cards), a way to
// send the rider's choice back to the app, a way to ask the host to close the window, and the
// stored card. In a browser the host is the frame host on the page, reached over one
// BroadcastChannel; tests hand the window a fake port.

import { getPreferences } from '@platform/preferences';

export const OVERLAY_WINDOW_BUS = 'velmora.overlay_window';

/** What travels on the bus: the host's card for the window, the window's action or close request. */
export type OverlayBusMessage =
  | { kind: 'payload'; data: Record<string, unknown>; n?: number }
  | { kind: 'action'; data: Record<string, unknown>; w: string }
  | { kind: 'ready'; w: string }
  | { kind: 'close'; w: string }
  | { kind: 'size'; w: string; width: number; height: number; n?: number };

/** The window's own number, given by its host in the frame's address ("?w=3"), so a late close of an old window never closes a new one. */
export const OVERLAY_WINDOW_PARAM = 'w';

export interface OverlayWindowPort {
  /** Messages of the host to the window; returns the unsubscribe. */
  subscribe(listener: (message: unknown) => void): () => void;
  send(message: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
  /** The stored "overlay_payload" text, read anew on every call. */
  readPayload(): Promise<string | null>;
  /** Tells the host the size of what the window draws, so the window takes no more of the screen. */
  resize?(width: number, height: number): void;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The port of a window shown in a frame by the browser's host; null without BroadcastChannel. */
export function browserOverlayWindowPort(): OverlayWindowPort | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const bus = new BroadcastChannel(OVERLAY_WINDOW_BUS);
  const w = typeof location === 'undefined' ? '' : (new URLSearchParams(location.search).get(OVERLAY_WINDOW_PARAM) ?? '');
  const listeners = new Set<(message: unknown) => void>();
  // The host's number of the last card received: a size told for an earlier card is known as stale.
  let drawn = 0;
  bus.onmessage = (e: MessageEvent<unknown>) => {
    const m = e.data;
    if (!isMap(m) || m.kind !== 'payload') return;
    drawn = typeof m.n === 'number' ? m.n : drawn;
    for (const l of [...listeners]) l(m.data);
  };
  return {
    subscribe(listener) {
      listeners.add(listener);
      // A card the host sent while this window was still loading is asked for again.
      bus.postMessage({ kind: 'ready', w } satisfies OverlayBusMessage);
      return () => listeners.delete(listener);
    },
    async send(message) {
      bus.postMessage({ kind: 'action', data: message, w } satisfies OverlayBusMessage);
    },
    async close() {
      bus.postMessage({ kind: 'close', w } satisfies OverlayBusMessage);
    },
    readPayload: () => getPreferences().getString('overlay_payload'),
    resize(width, height) {
      bus.postMessage({ kind: 'size', w, width, height, n: drawn } satisfies OverlayBusMessage);
    },
  };
}
