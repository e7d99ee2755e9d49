// Order transfers between riders: lists of the rider's own transfers, one transfer's detail for its
// two parties only, accept and reject by the receiver and cancel by the sender while pending; the
// admin surface creates a transfer either way between the seed and the second rider, answers one
// as the second rider and lets one expire. Records have the shape the client reads.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isObject, ok } from './replies';
import type { Runtime } from './runtime';
import { SEED_RIDER_ID } from './state';
import { SECOND_RIDER_ID, type OrderStore, type Transfer } from './order_store';
import { answer, keyedRoute, orderAuth, refuse } from './order_routes';

function limitOf(req: FastifyRequest): number {
  const q = isObject(req.query) ? req.query : {};
  const n = Number(q.limit);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 100) : 50;
}

export function registerTransferRoutes(app: FastifyInstance, rt: Runtime, orders: OrderStore): void {
  const { state } = rt;
  const { auth, riderOf } = orderAuth(rt);
  const keyed = keyedRoute(orders, riderOf);

  const json = (t: Transfer) => {
    const o = orders.orders.get(t.order_id);
    return {
      id: t.transfer_id,
      order_id: t.order_id,
      from_rider_id: t.from_rider_id,
      to_rider_id: t.to_rider_id,
      status: t.status,
      reason: t.reason,
      created_at: t.created_at,
      resolved_at: t.resolved_at ?? null,
      pickup_address: o?.pickup_address ?? '',
      delivery_address: o?.delivery_address ?? '',
      delivery_fee: o?.rider_income ?? 0,
      order_status: o?.status ?? '',
      order_no: o?.order_no ?? null,
      from_rider_name: state.riders.get(t.from_rider_id)?.name ?? '',
      to_rider_name: state.riders.get(t.to_rider_id)?.name ?? '',
    };
  };
  const find = (id: string) => orders.transfers.find((t) => t.transfer_id === id);
  // Both parties learn that a transfer has ended, however it ended.
  const announce = (t: Transfer) => {
    const frame = { type: 'transfer.resolved', data: { order_id: t.order_id, transfer_id: t.transfer_id, status: t.status } };
    for (const riderId of new Set([t.from_rider_id, t.to_rider_id])) rt.hub.push(riderId, frame);
  };
  const newest = (list: Transfer[]) => [...list].reverse();

  app.get('/api/v1/rider/app/transfers/my', auth, async (req) => {
    const me = riderOf(req).id;
    // The transfers the rider started; those addressed to the rider are "incoming".
    return ok(newest(orders.transfers.filter((t) => t.from_rider_id === me)).slice(0, limitOf(req)).map(json));
  });

  app.get('/api/v1/rider/app/transfers/incoming', auth, async (req) => {
    const me = riderOf(req).id;
    return ok(newest(orders.transfers.filter((t) => t.to_rider_id === me)).slice(0, limitOf(req)).map(json));
  });

  app.get<{ Params: { id: string } }>('/api/v1/rider/app/transfers/:id', auth, async (req, reply) => {
    const me = riderOf(req).id;
    const t = find(req.params.id);
    if (!t || (t.from_rider_id !== me && t.to_rider_id !== me)) return reply.code(404).send({ detail: '转单不存在' });
    return ok(json(t));
  });

  // The one rule for every answer, by a rider through the API or by the admin as the second rider.
  const settle = (id: string, riderId: string, action: 'accept' | 'reject' | 'cancel') => {
    const t = find(id);
    if (!t || (t.from_rider_id !== riderId && t.to_rider_id !== riderId)) return refuse(404, '转单不存在');
    const mayAct = action === 'cancel' ? t.from_rider_id === riderId : t.to_rider_id === riderId;
    if (!mayAct) return refuse(403, action === 'cancel' ? '只有发起人可以取消转单' : '只有接收人可以处理转单');
    if (t.status !== 'pending') return refuse(409, t.status === 'expired' ? '转单已过期' : '转单已处理');
    t.status = action === 'accept' ? 'accepted' : action === 'reject' ? 'rejected' : 'cancelled';
    t.resolved_at = new Date().toISOString();
    const o = orders.orders.get(t.order_id);
    if (o) {
      o.has_active_transfer = false;
      if (action === 'accept') o.rider_id = t.to_rider_id;
    }
    announce(t);
    return answer(ok(json(t)));
  };
  const resolve = (action: 'accept' | 'reject' | 'cancel') => keyed((req, rider) => settle((req.params as { id: string }).id, rider.id, action));
  app.post('/api/v1/rider/app/transfers/:id/accept', auth, resolve('accept'));
  app.post('/api/v1/rider/app/transfers/:id/reject', auth, resolve('reject'));
  app.post('/api/v1/rider/app/transfers/:id/cancel', auth, resolve('cancel'));

  // Admin: a transfer from the second rider to the seed rider by default ("direction": "outgoing"
  // turns it round), on an order the sender then holds; explicit rider ids win over both.
  app.post('/__sandbox/transfers', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const outgoing = b.direction === 'outgoing';
    const from = typeof b.from_rider_id === 'string' ? b.from_rider_id : outgoing ? SEED_RIDER_ID : SECOND_RIDER_ID;
    const to = typeof b.to_rider_id === 'string' ? b.to_rider_id : outgoing ? SECOND_RIDER_ID : SEED_RIDER_ID;
    const o = typeof b.order_id === 'string' ? orders.orders.get(b.order_id) : undefined;
    if (!o) return reply.code(404).send({ detail: 'no such order' });
    Object.assign(o, { rider_id: from, in_pool: false, status: o.status === 'created' ? 'accepted' : o.status, has_active_transfer: true });
    const t: Transfer = {
      transfer_id: typeof b.id === 'string' && b.id ? b.id : orders.newId('tr'),
      order_id: o.id,
      from_rider_id: from,
      to_rider_id: to,
      reason: typeof b.reason === 'string' ? b.reason : '',
      status: 'pending',
      created_at: new Date().toISOString(),
      resolved_at: null,
    };
    orders.transfers.push(t);
    return { ok: true, transfer: json(t) };
  });

  // Admin: the second rider accepts or rejects a transfer addressed to them, under the riders' rules.
  app.post<{ Params: { id: string } }>('/__sandbox/transfers/:id/answer', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    if (b.action !== 'accept' && b.action !== 'reject') return reply.code(422).send({ detail: 'action must be accept or reject' });
    const result = settle(req.params.id, SECOND_RIDER_ID, b.action);
    return reply.code(result.status).send(result.body);
  });

  app.post<{ Params: { id: string } }>('/__sandbox/transfers/:id/expire', async (req, reply) => {
    const t = find(req.params.id);
    if (!t) return reply.code(404).send({ detail: 'no such transfer' });
    if (t.status !== 'pending') return reply.code(409).send({ detail: `transfer is ${t.status}` });
    t.status = 'expired';
    t.resolved_at = new Date().toISOString();
    const o = orders.orders.get(t.order_id);
    if (o) o.has_active_transfer = false;
    announce(t);
    return { ok: true, transfer: json(t) };
  });
}
