// The idempotency memory of the money calls (payout binding, advances): a key repeated on the same
// path gets its first answer again and applies nothing twice; the same key on another path is
// refused (422). Keys are remembered per rider. Handlers may wait (a password check does). The
// order store's "apply, then drop the reply" fault applies here too. Passwords never reach the
// request log: the logged body leaves them out.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { apiPath, logEntries } from './api_routes';
import { isObject } from './replies';
import type { OrderStore } from './order_store';
import type { RiderAccount } from './state';

export interface MoneyAnswer {
  status: number;
  body: unknown;
}

export const refuseMoney = (status: number, detail: string): MoneyAnswer => ({ status, body: { detail } });

const SECRET_KEYS = new Set(['login_password', 'password']);

export class MoneyKeys {
  private readonly seen = new Map<string, { path: string; answer: MoneyAnswer }>();

  clear(): void {
    this.seen.clear();
  }

  keyed(
    orders: OrderStore,
    riderOf: (req: FastifyRequest) => RiderAccount,
    handler: (req: FastifyRequest, rider: RiderAccount, body: Record<string, unknown>) => Promise<MoneyAnswer>,
  ) {
    return async (req: FastifyRequest, reply: FastifyReply) => {
      const rider = riderOf(req);
      const path = apiPath(req.url) ?? req.url;
      const body = isObject(req.body) ? req.body : {};
      const entry = logEntries.get(req);
      if (entry) entry.body = Object.fromEntries(Object.entries(body).filter(([k]) => !SECRET_KEYS.has(k)));
      const raw = req.headers['idempotency-key'];
      const key = typeof raw === 'string' && raw !== '' ? `${rider.id}|${raw}` : null;
      const seen = key ? this.seen.get(key) : undefined;
      let result: MoneyAnswer;
      if (seen && seen.path !== path) result = refuseMoney(422, '幂等键已用于其他请求');
      else if (seen) result = seen.answer;
      else {
        result = await handler(req, rider, body);
        if (key) this.seen.set(key, { path, answer: result });
      }
      if (orders.takeDropAfterApply(path)) {
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      }
      return reply.code(result.status).send(result.body);
    };
  }
}
