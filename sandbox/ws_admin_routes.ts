// Admin actions on the rider WebSocket beyond push and close: what each rider's link did (sockets
// opened, pings received), ending a socket without a close frame, a silent server for one rider,
// refusing a rider's next connections with a given close code, and bursts of frames for benchmarks.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Runtime } from './runtime';
import { isObject } from './replies';

const MAX_BURST = 100_000;

function body(v: unknown): Record<string, unknown> {
  return isObject(v) ? v : {};
}

function bad(reply: FastifyReply, detail: string): FastifyReply {
  return reply.code(400).send({ detail });
}

export function registerWsAdminRoutes(app: FastifyInstance, rt: Runtime): void {
  const { state, hub } = rt;

  /** The rider named by rider_id or phone, the seed rider when neither is given. */
  const riderId = (b: Record<string, unknown>, reply: FastifyReply): string | undefined => {
    const rider = state.selectRider(b);
    if (!rider) void reply.code(404).send({ detail: 'no such rider' });
    return rider?.id;
  };

  app.get('/__sandbox/ws/riders', async () => hub.riders());

  app.post('/__sandbox/ws/terminate', async (req, reply) => {
    const id = riderId(body(req.body), reply);
    if (!id) return reply;
    return { ok: true, terminated: hub.terminateRider(id) };
  });

  app.post('/__sandbox/ws/silence', async (req, reply) => {
    const b = body(req.body);
    if (typeof b.silent !== 'boolean') return bad(reply, 'silent must be true or false');
    const id = riderId(b, reply);
    if (!id) return reply;
    hub.statsOf(id).silent = b.silent;
    return { ok: true, rider_id: id, silent: b.silent };
  });

  app.post('/__sandbox/ws/refuse', async (req, reply) => {
    const b = body(req.body);
    const count = b.count ?? 1;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return bad(reply, 'count must be a non-negative integer');
    const code = b.code ?? 4401;
    if (typeof code !== 'number' || !(code === 1000 || (code >= 3000 && code <= 4999))) return bad(reply, 'code must be 1000 or 3000-4999');
    if (b.reason !== undefined && typeof b.reason !== 'string') return bad(reply, 'reason must be text');
    const id = riderId(b, reply);
    if (!id) return reply;
    const reason = typeof b.reason === 'string' ? b.reason : 'refused';
    hub.statsOf(id).refuse = count === 0 ? null : { remaining: count, code, reason };
    return { ok: true, rider_id: id, refuse: hub.statsOf(id).refuse };
  });

  app.post('/__sandbox/ws/burst', async (req, reply) => {
    const b = body(req.body);
    if (b.frame === undefined) return bad(reply, 'frame is required');
    const count = b.count ?? 1;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_BURST) {
      return bad(reply, `count must be an integer from 1 to ${MAX_BURST}`);
    }
    const id = riderId(b, reply);
    if (!id) return reply;
    return { ok: true, sent: hub.push(id, b.frame, count) };
  });

  app.post('/__sandbox/ws/binary', async (req, reply) => {
    const id = riderId(body(req.body), reply);
    if (!id) return reply;
    return { ok: true, sent: hub.pushBinary(id, Buffer.from([0x00, 0xff, 0x10])) };
  });
}
