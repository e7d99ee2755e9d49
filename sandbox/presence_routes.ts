// Duty state as the server keeps it: the last presence heartbeat per rider (readable by tests), an
// admin hold that takes a rider off duty (going online and heartbeats are then refused with 409),
// and the list of accepted orders not started yet that the start-delay watch reads.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isObject, ok } from './replies';
import type { Runtime } from './runtime';
import type { OrderStore } from './order_store';
import { orderAuth } from './order_routes';

export function registerPresenceRoutes(app: FastifyInstance, rt: Runtime, orders: OrderStore): void {
  const { state } = rt;
  const { auth, riderOf } = orderAuth(rt);
  const bad = (reply: FastifyReply, detail: string) => reply.code(400).send({ detail });

  app.get('/api/v1/rider/app/dispatch/start-delay', auth, async (req) => {
    const rider = riderOf(req);
    // Only the rider's own orders: an item of another rider's order, or of no known order, is not told.
    const own = (item: unknown) => isObject(item) && typeof item.order_id === 'string' && orders.orders.get(item.order_id)?.rider_id === rider.id;
    return ok({ items: (orders.startDelayItems.get(rider.id) ?? []).filter(own) });
  });

  app.get('/__sandbox/presence', async () => {
    const out: Record<string, unknown> = {};
    for (const r of state.riders.values()) {
      out[r.id] = {
        phone: r.phone,
        duty: orders.online.get(r.id) ?? 'offline',
        held_off_duty: orders.heldOffDuty.has(r.id),
        last_heartbeat: orders.heartbeats.get(r.id) ?? null,
      };
    }
    return out;
  });

  app.post('/__sandbox/presence/hold', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const rider = state.selectRider(b);
    if (!rider) return reply.code(404).send({ detail: 'no such rider' });
    if (b.held !== undefined && typeof b.held !== 'boolean') return bad(reply, 'held must be a boolean');
    if (b.held === false) {
      orders.heldOffDuty.delete(rider.id);
    } else {
      orders.heldOffDuty.add(rider.id);
      orders.online.delete(rider.id);
    }
    return { ok: true, rider_id: rider.id, held: orders.heldOffDuty.has(rider.id) };
  });

  app.post('/__sandbox/dispatch/start-delay', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const rider = state.selectRider(b);
    if (!rider) return reply.code(404).send({ detail: 'no such rider' });
    const data = isObject(b.data) ? b.data : {};
    if (!Array.isArray(data.items)) return bad(reply, 'data.items must be a list');
    orders.startDelayItems.set(rider.id, data.items);
    return { ok: true, rider_id: rider.id, count: data.items.length };
  });
}
