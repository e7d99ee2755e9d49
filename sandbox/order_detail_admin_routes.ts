// Admin controls for the order detail and my-orders pages: the wait risk a rider is told about,
// and a batch of finished (delivered or cancelled) orders for paging the my-orders lists.
import type { FastifyInstance } from 'fastify';
import { isObject } from './replies';
import type { Runtime } from './runtime';
import { SEED_RIDER_ID } from './state';
import { newOrder, type OrderStore } from './order_store';

const waitRisks = new WeakMap<OrderStore, Map<string, Record<string, unknown> | null>>();

/** The wait risk set for the rider (null answers an empty risk), or undefined when none was set. */
export function waitRiskOf(orders: OrderStore, riderId: string): Record<string, unknown> | null | undefined {
  const set = waitRisks.get(orders);
  return set && set.has(riderId) ? (set.get(riderId) ?? null) : undefined;
}

export function registerOrderDetailAdminRoutes(app: FastifyInstance, rt: Runtime, orders: OrderStore): void {
  waitRisks.set(orders, new Map());
  rt.onReset(() => waitRisks.set(orders, new Map()));

  // Body: rider_id (default the seed rider), waiting_order_id and risk ({order_no, overdue_minutes}),
  // or clear: true to go back to the computed risk.
  app.post('/__sandbox/wait-risk', async (req) => {
    const b = isObject(req.body) ? req.body : {};
    const riderId = typeof b.rider_id === 'string' ? b.rider_id : SEED_RIDER_ID;
    const map = waitRisks.get(orders) as Map<string, Record<string, unknown> | null>;
    if (b.clear === true) map.delete(riderId);
    else map.set(riderId, { waiting_order_id: b.waiting_order_id ?? null, risk: b.risk ?? null });
    return { rider_id: riderId, wait_risk: map.get(riderId) ?? null };
  });

  // Body: count (1..200), status "delivered" (default) or "cancelled", rider_id.
  app.post('/__sandbox/orders/seed-finished', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const count = typeof b.count === 'number' && Number.isInteger(b.count) ? b.count : 0;
    if (count < 1 || count > 200) return reply.code(422).send({ detail: 'count must be 1..200' });
    const status = b.status === 'cancelled' ? 'cancelled' : 'delivered';
    const riderId = typeof b.rider_id === 'string' ? b.rider_id : SEED_RIDER_ID;
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const at = new Date(Date.now() - (200 + i) * 60_000).toISOString();
      const o = newOrder({ status, rider_id: riderId, created_at: at, accepted_at: at, delivered_at: status === 'delivered' ? at : null });
      orders.orders.set(o.id, o);
      ids.push(o.id);
    }
    return { status, ids };
  });
}
