// The push service stand-in. An app built for the sandbox keeps a link (a WebSocket under
// /__sandbox/push/link) and tells over it the alias it was given or lost; the admin surface sends
// a push to the links holding one rider's alias, or to all of them, and lists the links.
//
// Link frames, app to sandbox: {"op": "alias", "alias": text or null}.
// Sandbox to app: {"op": "push", "kind", "title", "content", "extras"}, where kind is
// "notification" (shown by the push service), "message" (a custom message) or "unshown" (a
// notification the push service did not display); extras go as given: a map, JSON text, or
// either nested under "cn.jpush.android.EXTRA".
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { isObject, textFrame } from './replies';
import type { Runtime } from './runtime';

export const PUSH_LINK_PATH = '/__sandbox/push/link';
const PUSH_KINDS = ['notification', 'message', 'unshown'] as const;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const MAX_SENT = 500;
const MAX_ALIAS = 128;

interface Link {
  id: string;
  ws: WebSocket;
  alias: string | null;
  connected_at: string;
}

export interface SentPush {
  at: string;
  kind: string;
  title: string;
  content: string;
  extras: unknown;
  to: string;
  links: string[];
}

export interface PushLinks {
  /** Takes the upgrade when it is for the push link; false leaves it to the caller. */
  tryUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  shutdown(): Promise<void>;
}

function bad(reply: FastifyReply, detail: string): FastifyReply {
  return reply.code(400).send({ detail });
}

export function registerPushRoutes(app: FastifyInstance, rt: Runtime): PushLinks {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 });
  const links = new Map<string, Link>();
  const sent: SentPush[] = [];
  let next = 1;
  rt.onReset(() => {
    sent.length = 0;
  });

  function attach(ws: WebSocket): void {
    const link: Link = { id: `link-${next++}`, ws, alias: null, connected_at: new Date().toISOString() };
    links.set(link.id, link);
    ws.on('close', () => links.delete(link.id));
    ws.on('error', () => {});
    ws.on('message', (data, isBinary) => {
      const frame = textFrame(data, isBinary);
      if (frame === undefined) return;
      if (!isObject(frame) || frame.op !== 'alias') return;
      const alias = frame.alias;
      if (alias === null) link.alias = null;
      else if (typeof alias === 'string' && alias.length > 0 && alias.length <= MAX_ALIAS) link.alias = alias;
    });
  }

  app.get('/__sandbox/push/links', async () =>
    [...links.values()].map((l) => ({ id: l.id, alias: l.alias, connected_at: l.connected_at })),
  );

  app.get('/__sandbox/push/sent', async () => sent);

  app.post('/__sandbox/push/send', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const kind = b.kind ?? 'notification';
    if (typeof kind !== 'string' || !(PUSH_KINDS as readonly string[]).includes(kind)) {
      return bad(reply, `kind must be one of ${PUSH_KINDS.join(', ')}`);
    }
    for (const k of ['title', 'content'] as const) {
      if (b[k] !== undefined && typeof b[k] !== 'string') return bad(reply, `${k} must be text`);
    }
    if (b.extras !== undefined && !isObject(b.extras) && typeof b.extras !== 'string') {
      return bad(reply, 'extras must be a map or JSON text');
    }
    let alias: string | null = null;
    if (b.all !== true) {
      if (typeof b.rider_id === 'string' && b.rider_id) alias = b.rider_id.replaceAll('-', '');
      else if (typeof b.alias === 'string' && b.alias) alias = b.alias;
      else return bad(reply, 'give rider_id, alias, or all: true');
    }
    const frame = JSON.stringify({
      op: 'push',
      kind,
      title: (b.title as string | undefined) ?? '',
      content: (b.content as string | undefined) ?? '',
      extras: b.extras ?? {},
    });
    const reached: string[] = [];
    for (const l of links.values()) {
      if (alias !== null && l.alias !== alias) continue;
      l.ws.send(frame);
      reached.push(l.id);
    }
    sent.push({
      at: new Date().toISOString(),
      kind,
      title: (b.title as string | undefined) ?? '',
      content: (b.content as string | undefined) ?? '',
      extras: b.extras ?? {},
      to: alias ?? '*',
      links: reached,
    });
    if (sent.length > MAX_SENT) sent.splice(0, sent.length - MAX_SENT);
    return { ok: true, sent: reached.length };
  });

  return {
    tryUpgrade(req, socket, head) {
      if ((req.url ?? '').split('?')[0] !== PUSH_LINK_PATH) return false;
      // Part of the admin surface: loopback only, like every other /__sandbox/ route.
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return true;
      }
      wss.handleUpgrade(req, socket, head, attach);
      return true;
    },
    async shutdown() {
      for (const l of links.values()) l.ws.terminate();
      links.clear();
      await new Promise<void>((done) => wss.close(() => done()));
    },
  };
}
