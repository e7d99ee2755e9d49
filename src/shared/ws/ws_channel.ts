// How a client socket is opened. The link speaks to a channel: messages in, one text frame out,
// a close or an error at the end. The default opens a real WebSocket: in Node the `ws` client sends
// the given headers on the upgrade; a browser cannot set headers, so there the bearer token is
// offered as the subprotocols "bearer" and the token, and the server answers "bearer". The token
// never goes into the URL. No protocol-level ping is sent: the link pings with frames of its own.

import type { WsMessage } from '@shared/ws/ws_frame';
import { isNodeRuntime } from '@shared/api/platform_transport';

export interface WsChannelHandlers {
  onMessage(message: WsMessage): void;
  /** The socket closed: the close code (null when none was given) and reason. */
  onClose(code: number | null, reason: string): void;
  /** The socket failed; nothing more is delivered after an error. */
  onError(error: unknown): void;
}

export interface WsChannel {
  /** Starts delivery; called once, right after the channel is opened. */
  listen(handlers: WsChannelHandlers): void;
  /** Sends one text frame; throws when the socket cannot send now. */
  send(text: string): void;
  /** Closes the socket; no callback is made after it. Never throws. */
  close(): void;
}

export type WsChannelFactory = (uri: string, headers: Readonly<Record<string, string>>) => WsChannel;

/** The subprotocols carrying the bearer token of an Authorization header, for a browser. */
export function bearerSubprotocols(headers: Readonly<Record<string, string>>): string[] {
  const auth = Object.entries(headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1] ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(auth.trim());
  return m ? ['bearer', m[1]] : [];
}

/** Makes sure the handlers see one ending only, and nothing after close(). */
class Delivery {
  private handlers: WsChannelHandlers | null = null;
  private ended = false;
  private readonly early: (() => void)[] = [];

  attach(handlers: WsChannelHandlers): void {
    this.handlers = handlers;
    for (const f of this.early.splice(0)) f();
  }

  private run(f: (h: WsChannelHandlers) => void): void {
    if (this.handlers) f(this.handlers);
    else this.early.push(() => this.handlers && f(this.handlers));
  }

  message(m: WsMessage): void {
    if (!this.ended) this.run((h) => h.onMessage(m));
  }

  close(code: number | null, reason: string): void {
    if (this.ended) return;
    this.ended = true;
    this.run((h) => h.onClose(code, reason));
  }

  error(e: unknown): void {
    if (this.ended) return;
    this.ended = true;
    this.run((h) => h.onError(e));
  }

  silence(): void {
    this.ended = true;
    this.handlers = null;
    this.early.length = 0;
  }
}

/** The browser's WebSocket, with the token as subprotocols. */
export function openBrowserChannel(uri: string, headers: Readonly<Record<string, string>>): WsChannel {
  const ws = new WebSocket(uri, bearerSubprotocols(headers));
  ws.binaryType = 'arraybuffer';
  const delivery = new Delivery();
  ws.onmessage = (e: MessageEvent) => delivery.message(e.data as WsMessage);
  ws.onclose = (e: CloseEvent) => delivery.close(e.code || null, e.reason ?? '');
  ws.onerror = () => delivery.error(new Error('WebSocket error'));
  return {
    listen: (h) => delivery.attach(h),
    send: (text) => ws.send(text),
    close: () => {
      delivery.silence();
      ws.onmessage = ws.onclose = ws.onerror = null;
      try {
        ws.close();
      } catch {
        // Already closing.
      }
    },
  };
}

// Kept in a variable so the app bundler never follows it into the Node client.
const NODE_WS_MODULE = 'ws';

interface NodeWs {
  readonly readyState: number;
  readonly OPEN: number;
  on(event: string, f: (...args: never[]) => void): void;
  send(text: string): void;
  close(): void;
  terminate(): void;
}

/** Node's `ws` client, sending the headers on the upgrade request. */
export function openNodeChannel(uri: string, headers: Readonly<Record<string, string>>): WsChannel {
  const delivery = new Delivery();
  let socket: NodeWs | null = null;
  let closed = false;
  (import(/* @vite-ignore */ NODE_WS_MODULE) as Promise<{ default: new (u: string, o: object) => NodeWs }>)
    .then(({ default: WebSocket }) => {
      if (closed) return;
      const ws = new WebSocket(uri, { headers: { ...headers }, perMessageDeflate: false });
      socket = ws;
      ws.on('message', (data: Buffer, isBinary: boolean) => delivery.message(isBinary ? new Uint8Array(data) : data.toString('utf8')));
      ws.on('close', (code: number, reason: Buffer) => delivery.close(code || null, reason.toString('utf8')));
      ws.on('error', (e: Error) => delivery.error(e));
    })
    .catch((e: unknown) => delivery.error(e));
  return {
    listen: (h) => delivery.attach(h),
    send: (text) => {
      if (!socket || socket.readyState !== socket.OPEN) throw new Error('WebSocket is not open');
      socket.send(text);
    },
    close: () => {
      closed = true;
      delivery.silence();
      const ws = socket;
      socket = null;
      if (!ws) return;
      ws.on('error', () => {});
      try {
        if (ws.readyState === ws.OPEN) ws.close();
        else ws.terminate();
      } catch {
        // Already closing.
      }
    },
  };
}

/** The platform's channel: Node's client in a Node process, the browser's in a page. */
export const defaultWsChannelFactory: WsChannelFactory = (uri, headers) =>
  isNodeRuntime() ? openNodeChannel(uri, headers) : openBrowserChannel(uri, headers);
