// Admin controls for what the order cards show: an order's stage deadlines set relative to now, an
// active exception that locks an order, and a bundle offered to a rider.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isObject } from './replies';
import { SEED_RIDER_ID } from './state';
import { newOrder, type OrderStore } from './order_store';

function bad(reply: FastifyReply, detail: string): FastifyReply {
  return reply.code(400).send({ detail });
}

/** Seconds from now as an ISO time; null clears; undefined leaves the value as it is. */
function relative(v: unknown): string | null | undefined | false {
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) return false;
  return new Date(Date.now() + v * 1000).toISOString();
}

export function registerCardAdminRoutes(app: FastifyInstance, orders: OrderStore): void {
  // { order_id, pickup_in_s?, delivery_in_s? }: negative seconds lie in the past; null clears.
  app.post('/__sandbox/orders/deadlines', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const o = typeof b.order_id === 'string' ? orders.orders.get(b.order_id) : undefined;
    if (!o) return reply.code(404).send({ detail: 'no such order' });
    const pickup = relative(b.pickup_in_s);
    const delivery = relative(b.delivery_in_s);
    if (pickup === false || delivery === false) return bad(reply, 'pickup_in_s and delivery_in_s must be numbers or null');
    if (pickup !== undefined) o.pickup_deadline_at = pickup;
    if (delivery !== undefined) o.delivery_deadline_at = delivery;
    return { ok: true, order: o };
  });

  // { order_id, active = true }
  app.post('/__sandbox/orders/exception', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const o = typeof b.order_id === 'string' ? orders.orders.get(b.order_id) : undefined;
    if (!o) return reply.code(404).send({ detail: 'no such order' });
    if (b.active !== undefined && typeof b.active !== 'boolean') return bad(reply, 'active must be a boolean');
    o.has_active_exception = b.active !== false;
    return { ok: true, order: o };
  });

  // { id?, rider_id = the seed rider, order_ids?, extra_fee = 3 }: two new pool orders when none are named.
  app.post('/__sandbox/bundles', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const id = typeof b.id === 'string' && b.id !== '' ? b.id : orders.newId('bundle');
    if (orders.bundles.has(id)) return bad(reply, 'bundle exists');
    const riderId = typeof b.rider_id === 'string' ? b.rider_id : SEED_RIDER_ID;
    let ids: string[];
    if (b.order_ids === undefined) {
      ids = [0, 1].map(() => {
        const o = newOrder({ in_pool: true, bundle_id: id });
        orders.orders.set(o.id, o);
        return o.id;
      });
    } else {
      if (!Array.isArray(b.order_ids) || b.order_ids.some((x) => typeof x !== 'string' || !orders.orders.has(x))) {
        return bad(reply, 'order_ids must name existing orders');
      }
      ids = b.order_ids as string[];
      for (const oid of ids) Object.assign(orders.orders.get(oid)!, { bundle_id: id, in_pool: true, rider_id: null });
    }
    const extra = typeof b.extra_fee === 'number' && Number.isFinite(b.extra_fee) ? b.extra_fee : 3;
    orders.bundles.set(id, { id, rider_id: riderId, order_ids: ids, status: 'pending', issues: [], extra_fee: extra });
    return { ok: true, bundle: orders.bundles.get(id) };
  });
}
