// "rider/app/notify/ack": the rider's client tells that a prompt for an order was heard. The
// bearer token is checked, `order_id` must be text; every acknowledgement is recorded (there is
// no idempotency key: two acknowledgements are two records) and read back under /__sandbox/.
import type { FastifyInstance } from 'fastify';
import { ok, sendValidation, textFieldErrors } from './replies';
import type { Runtime } from './runtime';

export interface NotifyAck {
  at: string;
  rider_id: string;
  order_id: string;
}

const MAX_ACKS = 1000;

export function registerNotifyRoutes(app: FastifyInstance, rt: Runtime): void {
  const acks: NotifyAck[] = [];
  rt.onReset(() => {
    acks.length = 0;
  });

  app.post('/api/v1/rider/app/notify/ack', async (req, reply) => {
    const check = rt.state.checkBearer(req.headers.authorization);
    if (!check.ok) return reply.code(401).header('www-authenticate', 'Bearer').send({ detail: check.detail });
    const errors = textFieldErrors(req.body, [['order_id', true]]);
    if (errors) return sendValidation(reply, errors);
    const orderId = (req.body as { order_id: string }).order_id;
    acks.push({ at: new Date().toISOString(), rider_id: check.rider.id, order_id: orderId });
    if (acks.length > MAX_ACKS) acks.splice(0, acks.length - MAX_ACKS);
    return ok(null);
  });

  app.get('/__sandbox/notify/acks', async () => acks);
}
