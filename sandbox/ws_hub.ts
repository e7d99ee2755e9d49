// The rider WebSocket: authenticates on upgrade, answers pings, lets the admin push frames.
//
// Token: Node clients send "Authorization: Bearer <token>". Browsers cannot set headers, so they
// offer the subprotocols ["bearer", <token>]; the server selects "bearer" (a browser fails the
// handshake unless one offered protocol is echoed, and echoing "bearer" keeps the token out of
// the reply). A single "bearer.<token>" entry is also understood. The token never goes in the URL.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { isObject } from './replies';
import { bearerToken, type SandboxState } from './state';

export const WS_PATH = '/api/v1/ws/rider/rider';
export const WS_UNAUTHORIZED = 4401;

function offeredProtocols(req: IncomingMessage): string[] {
  const raw = req.headers['sec-websocket-protocol'];
  if (typeof raw !== 'string') return [];
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The token a client presented, from the header first, then from the subprotocols. */
export function presentedToken(req: IncomingMessage): string | undefined {
  const fromHeader = bearerToken(req.headers.authorization);
  if (fromHeader) return fromHeader;
  const list = offeredProtocols(req);
  const i = list.indexOf('bearer');
  if (i >= 0 && list[i + 1]) return list[i + 1];
  const dotted = list.find((p) => p.startsWith('bearer.') && p.length > 'bearer.'.length);
  return dotted?.slice('bearer.'.length);
}

export class WsHub {
  private readonly wss: WebSocketServer;
  private readonly clients = new Map<string, Set<WebSocket>>();
  private readonly all = new Set<WebSocket>();

  constructor(private readonly state: SandboxState) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: 64 * 1024,
      handleProtocols: (protocols) => {
        if (protocols.has('bearer')) return 'bearer';
        for (const p of protocols) if (p.startsWith('bearer.')) return p;
        return false;
      },
    });
  }

  /** Completes the handshake; a bad token is told so with close code 4401. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const token = presentedToken(req);
    const check = token ? this.state.checkToken(token, 'access') : undefined;
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.all.add(ws);
      ws.on('close', () => this.all.delete(ws));
      ws.on('error', () => {});
      if (!check || !check.ok) {
        ws.close(WS_UNAUTHORIZED, 'unauthorized');
        return;
      }
      this.attach(check.rider.id, ws);
    });
  }

  private attach(riderId: string, ws: WebSocket): void {
    let set = this.clients.get(riderId);
    if (!set) this.clients.set(riderId, (set = new Set()));
    set.add(ws);
    ws.on('close', () => {
      set.delete(ws);
      if (set.size === 0 && this.clients.get(riderId) === set) this.clients.delete(riderId);
    });
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (isObject(frame) && frame.type === 'ping') {
        ws.send(JSON.stringify({ type: 'pong' }));
        return;
      }
      this.state.addFrame({ at: new Date().toISOString(), rider_id: riderId, frame });
    });
  }

  /** Sends to one rider's sockets, or to every signed-in socket; returns how many got it. */
  push(riderId: string | undefined, frame: unknown): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    let sent = 0;
    for (const [id, set] of this.clients) {
      if (riderId !== undefined && id !== riderId) continue;
      for (const ws of set) {
        if (ws.readyState === ws.OPEN) {
          ws.send(text);
          sent++;
        }
      }
    }
    return sent;
  }

  closeRider(riderId: string | undefined, code: number, reason: string): number {
    const why = closeReason(reason);
    let n = 0;
    for (const [id, set] of this.clients) {
      if (riderId !== undefined && id !== riderId) continue;
      for (const ws of set) {
        ws.close(code, why);
        n++;
      }
    }
    return n;
  }

  connected(): { rider_id: string; connections: number }[] {
    return [...this.clients].map(([rider_id, set]) => ({ rider_id, connections: set.size }));
  }

  /** Every socket, authenticated or not, is dropped at once (reset or shutdown). */
  closeAll(code: number, reason: string): void {
    for (const ws of this.all) {
      if (code === 0) ws.terminate();
      else ws.close(code, reason);
    }
  }

  shutdown(): Promise<void> {
    for (const ws of this.all) ws.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}

/** A close reason may hold at most 123 bytes (ws throws beyond that); cut at a character boundary. */
const MAX_CLOSE_REASON_BYTES = 123;

export function closeReason(reason: string): string {
  if (Buffer.byteLength(reason) <= MAX_CLOSE_REASON_BYTES) return reason;
  let out = '';
  let bytes = 0;
  for (const ch of reason) {
    const n = Buffer.byteLength(ch);
    if (bytes + n > MAX_CLOSE_REASON_BYTES) break;
    out += ch;
    bytes += n;
  }
  return out;
}
