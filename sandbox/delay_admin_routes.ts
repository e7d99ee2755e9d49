// Admin actions on delay requests, as the merchant's review would take them: file one for a rider,
// approve, reject with a remark, expire, or mark a pending one as no longer applicable. Only a
// pending request can be reviewed; a second review is refused. Each review tells the rider's socket
// ("order.update" with `order_id` and `delay_result`); an approval extends the order.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isObject } from './replies';
import type { DelayRequest, OrderStore } from './order_store';
import { SEED_RIDER_ID } from './state';
import type { Runtime } from './runtime';

function bad(reply: FastifyReply, code: number, detail: string): FastifyReply {
  return reply.code(code).send({ detail });
}

export function registerDelayAdminRoutes(app: FastifyInstance, orders: OrderStore, rt?: Runtime): void {
  app.post('/__sandbox/delay-requests', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    if (typeof b.order_id !== 'string' || b.order_id === '') return bad(reply, 422, 'order_id must be non-empty text');
    const d: DelayRequest = {
      id: orders.newId('dr'),
      order_id: b.order_id,
      rider_id: typeof b.rider_id === 'string' ? b.rider_id : SEED_RIDER_ID,
      minutes: typeof b.minutes === 'number' ? b.minutes : 10,
      reason: typeof b.reason === 'string' ? b.reason : '',
      status: 'pending',
      created_at: typeof b.created_at === 'string' ? b.created_at : new Date().toISOString(),
    };
    if (typeof b.order_no === 'string') d.order_no = b.order_no;
    orders.delayRequests.push(d);
    return { ...d };
  });

  app.post<{ Params: { id: string; action: string } }>('/__sandbox/delay-requests/:id/:action', async (req, reply) => {
    const d = orders.delayRequests.find((x) => x.id === req.params.id);
    if (!d) return bad(reply, 404, 'no such delay request');
    if (d.status !== 'pending') return bad(reply, 409, 'already reviewed');
    const b = isObject(req.body) ? req.body : {};
    const at = new Date().toISOString();
    switch (req.params.action) {
      case 'approve':
        Object.assign(d, { status: 'approved', reviewed_at: at, review_remark: typeof b.remark === 'string' ? b.remark : '' });
        break;
      case 'reject':
        Object.assign(d, { status: 'rejected', reviewed_at: at, review_remark: typeof b.remark === 'string' ? b.remark : '' });
        break;
      case 'expire':
        Object.assign(d, { status: 'expired', reviewed_at: at });
        break;
      case 'not-applicable':
        d.applicable = false;
        break;
      default:
        return bad(reply, 404, 'unknown action');
    }
    const status = d.status as DelayRequest['status'];
    if (status === 'approved') {
      const o = orders.orders.get(d.order_id);
      if (o) {
        o.delay_count = (o.delay_count ?? 0) + 1;
        o.delay_until = new Date(Date.now() + d.minutes * 60_000).toISOString();
        o.delay_reason = d.reason;
      }
    }
    if (status !== 'pending') rt?.hub.push(d.rider_id, { type: 'order.update', data: { order_id: d.order_id, delay_result: status } });
    return { ...d };
  });
}
