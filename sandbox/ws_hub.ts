// The rider WebSocket: authenticates on upgrade, answers pings, lets the admin push frames.
// Server rules played here: one socket per rider (a newer one closes the older with 4001
// "replaced"), a "connected" frame on every accepted socket, a pong for every ping (the client's
// {"event":"ping"} and the older {"type":"ping"}), events addressed to one rider reach only that
// rider's socket. Tests can make a rider's server go silent, end a socket without a close frame,
// or refuse a rider's next connections while the HTTP tokens stay valid.
//
// Token: Node clients send "Authorization: Bearer <token>". Browsers cannot set headers, so they
// offer the subprotocols ["bearer", <token>]; the server selects "bearer" (a browser fails the
// handshake unless one offered protocol is echoed, and echoing "bearer" keeps the token out of
// the reply). A single "bearer.<token>" entry is also understood. The token never goes in the URL.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { isObject, textFrame } from './replies';
import { bearerToken, type SandboxState } from './state';

export const WS_PATH = '/api/v1/ws/rider/rider';
export const WS_UNAUTHORIZED = 4401;
export const WS_REPLACED = 4001;

/** What the hub knows of one rider's connections, and the test rules set for them. */
export interface RiderLinkStats {
  /** Sockets accepted with a valid token, refused ones included. */
  opened: number;
  pings: number;
  /** No pong, no frames while set. */
  silent: boolean;
  refuse: { remaining: number; code: number; reason: string } | null;
}

function isPing(frame: unknown): boolean {
  return isObject(frame) && (frame.type === 'ping' || frame.event === 'ping');
}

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
  private readonly stats = new Map<string, RiderLinkStats>();
  /** The access token each socket was opened with, to find the sockets of an ended session. */
  private readonly tokenOf = new WeakMap<WebSocket, string>();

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
      this.tokenOf.set(ws, check.claims.jti);
      this.attach(check.rider.id, ws);
    });
  }

  /** The rider's record, made on first use. */
  statsOf(riderId: string): RiderLinkStats {
    let st = this.stats.get(riderId);
    if (!st) this.stats.set(riderId, (st = { opened: 0, pings: 0, silent: false, refuse: null }));
    return st;
  }

  private attach(riderId: string, ws: WebSocket): void {
    const st = this.statsOf(riderId);
    st.opened += 1;
    if (st.refuse && st.refuse.remaining > 0) {
      st.refuse.remaining -= 1;
      const { code, reason } = st.refuse;
      if (st.refuse.remaining === 0) st.refuse = null;
      ws.close(code, closeReason(reason));
      return;
    }
    let set = this.clients.get(riderId);
    if (!set) this.clients.set(riderId, (set = new Set()));
    // One socket per rider: the newer one wins.
    for (const old of set) {
      set.delete(old);
      old.close(WS_REPLACED, 'replaced');
    }
    set.add(ws);
    ws.on('close', () => {
      set.delete(ws);
      if (set.size === 0 && this.clients.get(riderId) === set) this.clients.delete(riderId);
    });
    ws.on('message', (data, isBinary) => {
      const frame = textFrame(data, isBinary);
      if (frame === undefined) return;
      if (isPing(frame)) {
        st.pings += 1;
        if (!st.silent) ws.send(JSON.stringify({ type: 'pong' }));
        return;
      }
      this.state.addFrame({ at: new Date().toISOString(), rider_id: riderId, frame });
    });
    if (!st.silent) ws.send(JSON.stringify({ type: 'connected', data: { rider_id: riderId } }));
  }

  /** Sends to one rider's sockets, or to every signed-in socket; returns how many got it. */
  push(riderId: string | undefined, frame: unknown, count = 1): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    let sent = 0;
    for (const [id, set] of this.clients) {
      if (riderId !== undefined && id !== riderId) continue;
      if (this.stats.get(id)?.silent) continue;
      for (const ws of set) {
        if (ws.readyState === ws.OPEN) {
          for (let i = 0; i < count; i++) ws.send(text);
          sent++;
        }
      }
    }
    return sent;
  }

  /** Sends a binary frame, which the client must reject without dropping the link. */
  pushBinary(riderId: string | undefined, bytes: Buffer): number {
    let sent = 0;
    for (const [id, set] of this.clients) {
      if (riderId !== undefined && id !== riderId) continue;
      for (const ws of set) {
        if (ws.readyState === ws.OPEN) {
          ws.send(bytes, { binary: true });
          sent++;
        }
      }
    }
    return sent;
  }

  /** Ends the rider's sockets without a close frame, as a dead network would. */
  terminateRider(riderId: string | undefined): number {
    let n = 0;
    for (const [id, set] of this.clients) {
      if (riderId !== undefined && id !== riderId) continue;
      for (const ws of set) {
        ws.terminate();
        n++;
      }
    }
    return n;
  }

  /** Per rider: the sockets opened so far, the pings received, open sockets and the test rules. */
  riders(): ({ rider_id: string; connections: number } & RiderLinkStats)[] {
    return [...this.stats].map(([rider_id, st]) => ({
      rider_id,
      connections: this.clients.get(rider_id)?.size ?? 0,
      ...st,
      refuse: st.refuse ? { ...st.refuse } : null,
    }));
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

  /** Closes with 4401 the rider's sockets whose session has been ended since they opened. */
  closeEndedSessions(riderId: string): number {
    let n = 0;
    for (const ws of this.clients.get(riderId) ?? []) {
      const jti = this.tokenOf.get(ws);
      if (jti !== undefined && this.state.sessionLive(jti)) continue;
      ws.close(WS_UNAUTHORIZED, 'session ended');
      n++;
    }
    return n;
  }

  connected(): { rider_id: string; connections: number }[] {
    return [...this.clients].map(([rider_id, set]) => ({ rider_id, connections: set.size }));
  }

  /** Every socket, authenticated or not, is dropped at once (reset or shutdown). */
  closeAll(code: number, reason: string): void {
    this.stats.clear();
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
