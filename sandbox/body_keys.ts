// The idempotency memory of the calls whose key is tied to their body (exception reports, appeals,
// the safety calls): a key repeated with the same body on the same path gets its first answer
// again and applies nothing twice; the same key with another body, or on another path, is refused
// (422). Keys are remembered per rider. The
// order store's "apply, then drop the reply" fault applies here too.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { apiPath, logEntries } from './api_routes';
import { isObject } from './replies';
import type { OrderStore } from './order_store';
import type { RiderAccount } from './state';

export interface KeyedAnswer {
  status: number;
  body: unknown;
}

export const refuseCase = (status: number, detail: string): KeyedAnswer => ({ status, body: { detail } });

export class BodyKeys {
  private readonly seen = new Map<string, { path: string; body: string; answer: KeyedAnswer }>();

  clear(): void {
    this.seen.clear();
  }

  /** The route handler that runs `handler` at most once per rider, key and body. */
  keyed(
    orders: OrderStore,
    riderOf: (req: FastifyRequest) => RiderAccount,
    handler: (req: FastifyRequest, rider: RiderAccount, body: Record<string, unknown>) => KeyedAnswer,
  ) {
    return async (req: FastifyRequest, reply: FastifyReply) => {
      const rider = riderOf(req);
      const path = apiPath(req.url) ?? req.url;
      const body = isObject(req.body) ? req.body : {};
      const entry = logEntries.get(req);
      if (entry) entry.body = body;
      const raw = req.headers['idempotency-key'];
      const key = typeof raw === 'string' && raw !== '' ? `${rider.id}|${raw}` : null;
      const fingerprint = JSON.stringify(body);
      const seen = key ? this.seen.get(key) : undefined;
      let result: KeyedAnswer;
      if (seen && (seen.path !== path || seen.body !== fingerprint)) result = refuseCase(422, '幂等键已用于其他请求');
      else if (seen) result = seen.answer;
      else {
        result = handler(req, rider, body);
        if (key) this.seen.set(key, { path, body: fingerprint, answer: result });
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

/** The number of characters (code points) of a text. */
export function charCount(s: string): number {
  return [...s].length;
}
