// The one idempotency memory of the sandbox's mutating calls. A key repeated on the same method
// and path gets its first answer again (a refusal too) and applies nothing twice; the same key on
// another path is refused (422), and so is the same key with another body where the memory is
// tied to the body. Keys are remembered per rider; a call made signed out names its own scope.
// The key comes from the "Idempotency-Key" header unless a route names another place (a ticket
// carries it in its body). Handlers may wait (a password check does). The "apply, then drop the
// reply" fault is taken here, after the call took effect, so a refused bearer never uses it up.
// Secrets never reach the request log.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { apiPath, logEntries } from './api_routes';
import { isObject } from './replies';
import type { RiderAccount } from './state';

export interface KeyedAnswer {
  status: number;
  body: unknown;
}

export const refuseKeyed = (status: number, detail: string): KeyedAnswer => ({ status, body: { detail } });

/** Where a keyed call's "apply, then drop the reply" fault is looked up. */
export interface ApplyDropSource {
  takeApplyDrop(method: string, path: string): boolean;
}

export interface KeyMemoryOptions {
  /** The same key with another body is refused, not answered from memory. */
  tiedToBody?: boolean;
  /** Body fields left out of the request log. */
  secret?: ReadonlySet<string>;
}

export interface KeyedRouteOptions {
  /** The client's key of this call; the header by default. */
  keyOf?: (req: FastifyRequest, body: Record<string, unknown>) => string | null;
  /** What the request log shows of the body; the body without secrets by default. */
  logged?: (body: Record<string, unknown>) => unknown;
}

interface Remembered {
  method: string;
  path: string;
  body: string | null;
  answer: KeyedAnswer;
}

type Handler = (req: FastifyRequest, rider: RiderAccount, body: Record<string, unknown>) => KeyedAnswer | Promise<KeyedAnswer>;
type SignedOutHandler = (req: FastifyRequest, body: Record<string, unknown>) => KeyedAnswer | Promise<KeyedAnswer>;

export function headerKey(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key'];
  return typeof raw === 'string' && raw !== '' ? raw : null;
}

export class KeyMemory {
  private readonly seen = new Map<string, Remembered>();

  constructor(private readonly options: KeyMemoryOptions = {}) {}

  get size(): number {
    return this.seen.size;
  }

  clear(): void {
    this.seen.clear();
  }

  /** The route handler that runs `handler` at most once per rider and key. */
  keyed(faults: ApplyDropSource, riderOf: (req: FastifyRequest) => RiderAccount, handler: Handler, route: KeyedRouteOptions = {}) {
    return async (req: FastifyRequest, reply: FastifyReply) => {
      const rider = riderOf(req);
      return this.answer(faults, req, reply, rider.id, (body) => handler(req, rider, body), route);
    };
  }

  /** The same for a call made signed out: its keys are held under `scope` instead of a rider. */
  keyedIn(faults: ApplyDropSource, scope: string, handler: SignedOutHandler, route: KeyedRouteOptions = {}) {
    return async (req: FastifyRequest, reply: FastifyReply) => this.answer(faults, req, reply, scope, (body) => handler(req, body), route);
  }

  private async answer(
    faults: ApplyDropSource,
    req: FastifyRequest,
    reply: FastifyReply,
    scope: string,
    run: (body: Record<string, unknown>) => KeyedAnswer | Promise<KeyedAnswer>,
    route: KeyedRouteOptions,
  ) {
    const { tiedToBody = false, secret } = this.options;
    const path = apiPath(req.url) ?? req.url;
    const body = isObject(req.body) ? req.body : {};
    const entry = logEntries.get(req);
    if (entry) entry.body = route.logged ? route.logged(body) : secret ? Object.fromEntries(Object.entries(body).filter(([k]) => !secret.has(k))) : body;
    const clientKey = route.keyOf ? route.keyOf(req, body) : headerKey(req);
    const key = clientKey === null ? null : `${scope}|${clientKey}`;
    const fingerprint = tiedToBody ? JSON.stringify(body) : null;
    const seen = key ? this.seen.get(key) : undefined;
    let result: KeyedAnswer;
    if (seen && (seen.method !== req.method || seen.path !== path || seen.body !== fingerprint)) {
      result = refuseKeyed(422, '幂等键已用于其他请求');
    } else if (seen) {
      result = seen.answer;
    } else {
      result = await run(body);
      if (key) this.seen.set(key, { method: req.method, path, body: fingerprint, answer: result });
    }
    if (faults.takeApplyDrop(req.method, path)) {
      if (entry) entry.fault = 'apply_drop';
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    return reply.code(result.status).send(result.body);
  }
}
