// Exception reports of the platform API: a rider reports on an own order that is neither delivered
// nor cancelled, with one of the nine kinds, a severity, a description of 2–500 characters and at
// most 6 photos; the reports of an order (own orders only) and the rider's own reports, newest
// first. An unresolved report marks its order with `has_active_exception`. Admin controls under
// /__sandbox/exceptions add a report as customer service would and resolve one, each sending
// "order.exception" to the order's rider; resolving the last open report clears the mark.
import type { FastifyInstance } from 'fastify';
import { charCount, isObject, ok } from './replies';
import type { Runtime } from './runtime';
import { orderAuth } from './order_routes';
import type { OrderStore } from './order_store';
import { SECOND_RIDER_ID } from './order_store';
import { SEED_RIDER_ID } from './state';
import { KeyMemory, refuseKeyed, type KeyedAnswer } from './keyed_calls';

/**
 * The rider route accepts exactly these values. The admin route doesn't consult the list and
 * stores whatever text it is given.
 */
export const EXCEPTION_CODES = [
  'merchant_slow',
  'customer_absent',
  'merchant_closed',
  'user_rejected',
  'timeout',
  'address_error',
  'goods_damage',
  'lost',
  'other',
] as const;
/**
 * Checked for rider reports only; a missing severity is refused there, while the admin route falls
 * back to "low".
 */
const SEVERITIES = new Set(['low', 'medium', 'high']);
export const MAX_CASE_PHOTOS = 6;

/**
 * The rider is copied from the order when the report is made, and later lookups by rider use that
 * copy. resolved_at is set exactly when resolved is true, whereas an admin may store a resolution
 * on a report that is still open.
 */
export interface SbException {
  id: string;
  order_id: string;
  rider_id: string;
  exception_type: string;
  severity: string;
  description: string;
  evidence_urls: string[];
  reported_by: string;
  resolved: boolean;
  resolution: string | null;
  resolved_at: string | null;
  created_at: string;
}

/**
 * Gives UTC text for a moment in the past: at 12:00:00Z, iso(70) is 10:50:00.000Z.
 */
function iso(minutesAgo: number): string {
  return new Date(Date.now() - minutesAgo * 60_000).toISOString();
}

/** What the rider reads: everything but the owner. */
export function exceptionJson(e: SbException): Record<string, unknown> {
  // The owner is pulled out only to leave it off the rest. The photo list is copied so that the
  // answer doesn't share an array with the stored report.
  const { rider_id: _owner, ...rest } = e;
  return { ...rest, evidence_urls: [...e.evidence_urls] };
}

/**
 * Holds the reports in memory and derives each order's mark from them. Adding a report or changing
 * its resolved flag doesn't update the mark by itself: the caller must run markOrder afterwards,
 * as each route that writes does.
 */
export class ExceptionStore {
  /**
   * Routes push into this array directly, and reset puts a new one in its place, so read it
   * through the store and don't keep a reference to it.
   */
  reports: SbException[] = [];
  /**
   * With tiedToBody a key belongs to the body it first came with; the same key with another body
   * is refused with 422.
   */
  readonly keys = new KeyMemory({ tiedToBody: true });

  /**
   * This must be the store the order routes read from, because the mark is written onto the order
   * object itself.
   */
  constructor(private readonly orders: OrderStore) {}

  reset(): void {
    // A key remembered across a reset could answer with a report that is no longer in the list.
    this.keys.clear();
    // The times are computed at each reset, so the seed keeps its spacing relative to now: the
    // resolved report is made 70 minutes ago and closed 65 minutes ago.
    this.reports = [
      {
        id: 'ex-seed-resolved', order_id: 'my-delivered', rider_id: SEED_RIDER_ID, exception_type: 'customer_absent', severity: 'medium',
        description: '客户电话无人接听，门口等候10分钟', evidence_urls: [], reported_by: 'rider', resolved: true,
        resolution: '已联系客户改约，订单正常送达', resolved_at: iso(65), created_at: iso(70),
      },
      {
        id: 'ex-seed-open', order_id: 'my-cancelled', rider_id: SEED_RIDER_ID, exception_type: 'merchant_closed', severity: 'high',
        description: '到店发现商家已关门', evidence_urls: [], reported_by: 'rider', resolved: false,
        resolution: null, resolved_at: null, created_at: iso(118),
      },
      {
        id: 'ex-seed-other-rider', order_id: 'pool-taken', rider_id: SECOND_RIDER_ID, exception_type: 'lost', severity: 'low',
        description: '另一位骑手的上报', evidence_urls: [], reported_by: 'rider', resolved: false,
        resolution: null, resolved_at: null, created_at: iso(3),
      },
    ];
    // Runs after the list is complete, since markOrder scans all of it. Orders without a seeded
    // report aren't touched here.
    for (const r of this.reports) this.markOrder(r.order_id);
  }

  /** `has_active_exception` follows whether an unresolved report stands on the order. */
  markOrder(orderId: string): void {
    const o = this.orders.orders.get(orderId);
    // The mark is worked out from the full list and not counted up and down, so repeated calls do
    // no harm. With two open reports, resolving one leaves it true and resolving the other makes
    // it false.
    if (o) o.has_active_exception = this.reports.some((r) => r.order_id === orderId && !r.resolved);
  }

  ofOrder(orderId: string): SbException[] {
    // filter returns a new array, so the in-place sort leaves the stored order alone.
    return this.reports.filter((r) => r.order_id === orderId).sort(newestFirst);
  }

  ofRider(riderId: string): SbException[] {
    // Matches the rider stored on the report, not the rider the order has now.
    return this.reports.filter((r) => r.rider_id === riderId).sort(newestFirst);
  }

  byId(id: string): SbException | undefined {
    return this.reports.find((r) => r.id === id);
  }
}

/**
 * Comparing as text gives time order because toISOString writes fixed-width UTC. Equal times
 * return 0, and the stable sort then keeps them in the order they were stored.
 */
function newestFirst(a: { created_at: string }, b: { created_at: string }): number {
  return a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0;
}

/** Null when the value is a list of at most 6 texts (or absent); else the refusal. */
export function photoListError(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  // An empty text counts as no address. This check precedes the length check, so seven entries
  // with a number among them get the message about the list, not the one about the maximum.
  if (!Array.isArray(v) || v.some((u) => typeof u !== 'string' || u === '')) return 'evidence_urls 须为图片地址列表';
  if (v.length > MAX_CASE_PHOTOS) return `最多上传 ${MAX_CASE_PHOTOS} 张图片`;
  return null;
}

/**
 * The orders must be seeded before this call, because the first reset marks them at once and
 * markOrder skips ids it can't find. The returned store is the one the routes work on.
 */
export function registerExceptionRoutes(app: FastifyInstance, rt: Runtime, orders: OrderStore): ExceptionStore {
  const store = new ExceptionStore(orders);
  store.reset();
  // The sandbox runs this after the order seed, so the seeded reports mark the fresh orders.
  rt.onReset(() => store.reset());
  const { auth, riderOf } = orderAuth(rt);

  // Only the admin routes call this; a rider's own report pushes nothing. The resolved flag tells
  // the receiver whether a report was added open or has been closed.
  const notify = (riderId: string, e: SbException) =>
    rt.hub.push(riderId, { type: 'order.exception', data: { order_id: e.order_id, exception_id: e.id, resolved: e.resolved } });

  app.get<{ Params: { id: string } }>('/api/v1/rider/app/orders/:id/exceptions', auth, async (req, reply) => {
    const rider = riderOf(req);
    const o = orders.orders.get(req.params.id);
    // Existence is checked before ownership, so an unknown id gives 404 and another rider's order
    // 403.
    if (!o) return reply.code(404).send({ detail: '订单不存在' });
    if (o.rider_id !== rider.id) return reply.code(403).send({ detail: '无权查看该订单' });
    return ok(store.ofOrder(o.id).map(exceptionJson));
  });

  app.get('/api/v1/rider/app/exceptions/my', auth, async (req) => {
    const q = isObject(req.query) ? req.query : {};
    const n = Number(q.limit);
    // A limit that is missing, not a whole number, zero or negative gives 20, and a larger one is
    // capped: "0" and "2.5" become 20, "500" becomes 100.
    const limit = Number.isInteger(n) && n > 0 ? Math.min(n, 100) : 20;
    return ok(store.ofRider(riderOf(req).id).slice(0, limit).map(exceptionJson));
  });

  app.post<{ Params: { id: string } }>(
    '/api/v1/rider/app/orders/:id/exception',
    auth,
    store.keys.keyed(orders, riderOf, (req, rider, b): KeyedAnswer => {
      const orderId = (req.params as { id: string }).id;
      const o = orders.orders.get(orderId);
      // The order is judged before the body, so a faulty report on another rider's order gets 403
      // and not 422. Refusals are returned as values, like the success below, and not sent from
      // here.
      if (!o) return refuseKeyed(404, '订单不存在');
      if (o.rider_id !== rider.id) return refuseKeyed(403, '只能上报自己的订单');
      if (o.status === 'delivered' || o.status === 'cancelled') return refuseKeyed(409, '订单已结束，无法上报异常');
      if (typeof b.exception_type !== 'string' || !(EXCEPTION_CODES as readonly string[]).includes(b.exception_type)) {
        return refuseKeyed(422, '异常类型不正确');
      }
      if (typeof b.severity !== 'string' || !SEVERITIES.has(b.severity)) return refuseKeyed(422, '严重程度不正确');
      // The trimmed text is both measured and stored. Anything that isn't text becomes empty and
      // fails the minimum of 2.
      const description = typeof b.description === 'string' ? b.description.trim() : '';
      if (charCount(description) < 2 || charCount(description) > 500) return refuseKeyed(422, '异常描述须为 2–500 个字');
      const photoError = photoListError(b.evidence_urls);
      if (photoError) return refuseKeyed(422, photoError);
      // Nothing is stored before this point, so a refused report leaves neither an entry nor a
      // mark.
      const e: SbException = {
        id: orders.newId('ex'),
        order_id: o.id,
        rider_id: rider.id,
        exception_type: b.exception_type,
        severity: b.severity,
        description,
        evidence_urls: Array.isArray(b.evidence_urls) ? [...(b.evidence_urls as string[])] : [],
        reported_by: 'rider',
        resolved: false,
        resolution: null,
        resolved_at: null,
        created_at: new Date().toISOString(),
      };
      store.reports.push(e);
      // Must follow the push, or the scan would miss the new report.
      store.markOrder(o.id);
      return { status: 200, body: ok(exceptionJson(e)) };
    }),
  );

  // ---- Admin ----
  app.get('/__sandbox/exceptions', async () => ({ reports: store.reports }));

  // Much looser than the rider route: status, kind, severity and length aren't checked, so a test
  // can put a report on a finished order or set its id, creation time and resolved state.
  app.post('/__sandbox/exceptions', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const o = typeof b.order_id === 'string' ? orders.orders.get(b.order_id) : undefined;
    // An order without a rider is refused because the report needs an owner and the push needs a
    // receiver.
    if (!o || !o.rider_id) return reply.code(404).send({ detail: 'order_id must name an order with a rider' });
    const e: SbException = {
      id: typeof b.id === 'string' && b.id !== '' ? b.id : orders.newId('ex'),
      order_id: o.id,
      rider_id: o.rider_id,
      exception_type: typeof b.exception_type === 'string' ? b.exception_type : 'other',
      severity: typeof b.severity === 'string' ? b.severity : 'low',
      description: typeof b.description === 'string' ? b.description : '',
      evidence_urls: Array.isArray(b.evidence_urls) ? b.evidence_urls.filter((u): u is string => typeof u === 'string') : [],
      reported_by: typeof b.reported_by === 'string' ? b.reported_by : 'staff',
      resolved: b.resolved === true,
      resolution: typeof b.resolution === 'string' ? b.resolution : null,
      resolved_at: b.resolved === true ? new Date().toISOString() : null,
      created_at: typeof b.created_at === 'string' ? b.created_at : new Date().toISOString(),
    };
    // Lookups return the first match, so a second report under the same id could never be
    // resolved.
    if (store.byId(e.id)) return reply.code(409).send({ detail: 'id already used' });
    store.reports.push(e);
    store.markOrder(o.id);
    notify(e.rider_id, e);
    // markOrder has changed this same order object, so the value read here is already the new one.
    return { ...e, order_has_active_exception: o.has_active_exception };
  });

  app.post<{ Params: { id: string } }>('/__sandbox/exceptions/:id/resolve', async (req, reply) => {
    const e = store.byId(req.params.id);
    if (!e) return reply.code(404).send({ detail: 'no such report' });
    // Stops a repeated call from overwriting the first resolution and its time, and from notifying
    // the rider twice.
    if (e.resolved) return reply.code(409).send({ detail: 'already resolved' });
    const b = isObject(req.body) ? req.body : {};
    // Changes the stored object in place, which is what lets markOrder on the next line see the
    // report as closed.
    Object.assign(e, { resolved: true, resolution: typeof b.resolution === 'string' ? b.resolution : null, resolved_at: new Date().toISOString() });
    store.markOrder(e.order_id);
    notify(e.rider_id, e);
    // The order is looked up again because only its id is at hand; if it no longer exists the
    // answer is false.
    return { ...e, order_has_active_exception: orders.orders.get(e.order_id)?.has_active_exception ?? false };
  });

  return store;
}
