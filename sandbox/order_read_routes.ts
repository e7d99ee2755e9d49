// The order reads of the platform API: the grab hall (rows with "order_id" and no status), the
// rider's own orders with filters and paging, lookups, lists and texts. Each honours its query.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isObject, ok } from './replies';
import type { Runtime } from './runtime';
import { orderAuth } from './order_routes';
import { waitRiskOf } from './order_detail_admin_routes';
import { ORDER_STATUSES, fullOrderJson, hallRowJson, metresBetween, type OrderStore, type SbOrder } from './order_store';

/**
 * Orders a rider is working on. An order in status created is left out even when it already
 * belongs to the rider.
 */
const ACTIVE: ReadonlySet<string> = new Set(['accepted', 'arrived', 'picked_up']);
/**
 * Keys are the group names a client sends to the counts route, and each test picks the orders
 * counted under that name. A new group needs just an entry here.
 */
const GROUPS: Record<string, (o: SbOrder) => boolean> = {
  'rider.orders.active': (o) => ACTIVE.has(o.status),
  'rider.orders.completed': (o) => o.status === 'delivered',
  'rider.orders.cancelled': (o) => o.status === 'cancelled',
};

/** A lookup row: the full order with its id also under "order_id", as the hall reads candidates. */
function candidateJson(o: SbOrder): Record<string, unknown> {
  // The order_id is written after the spread, so it wins if the full order ever gets a field of
  // that name.
  return { ...fullOrderJson(o), order_id: o.id };
}

/**
 * Latitude first, then longitude, the argument order of metresBetween.
 */
type Point = readonly [number, number];
const span = (a: Point, b: Point) => metresBetween(a[0], a[1], b[0], b[1]);

/**
 * The metres an on-route order adds to the grabbed order's way from its pickup to its delivery:
 * the shortest of the ways through both orders that pick the other up before delivering it, less
 * the grabbed order's own way.
 */
export function extraMetres(base: SbOrder, other: SbOrder): number {
  // Example on a straight line: the grabbed order runs from 0 to 3000 m, the other from 500 to
  // 3400 m. The three ways below measure 3800, 3400 and 8400 m, so the shortest adds 3400 - 3000 =
  // 400 m.
  const from: Point = [base.pickup_lat, base.pickup_lng];
  const to: Point = [base.delivery_lat, base.delivery_lng];
  const p: Point = [other.pickup_lat, other.pickup_lng];
  const d: Point = [other.delivery_lat, other.delivery_lng];
  const ways = [
    [from, p, d, to],
    [from, p, to, d],
    [from, to, p, d],
  ].map((w) => w.slice(1).reduce((sum, pt, i) => sum + span(w[i], pt), 0));
  // In the ways above, slice(1) shifts the index by one, so w[i] is the point before pt and each
  // step adds one leg. The floor of 0 keeps floating-point error from giving a negative detour.
  return Math.max(0, Math.round(Math.min(...ways) - span(from, to)));
}

/**
 * Keeps string values and drops the rest. A parameter repeated in the URL is parsed to an array by
 * Fastify's default parser, so it counts as not sent.
 */
function queryOf(req: FastifyRequest): Record<string, string> {
  const q = req.query;
  const out: Record<string, string> = {};
  if (isObject(q)) for (const [k, v] of Object.entries(q)) if (typeof v === 'string') out[k] = v;
  return out;
}

export function registerOrderReadRoutes(app: FastifyInstance, rt: Runtime, orders: OrderStore): void {
  const { state } = rt;
  const { auth, riderOf } = orderAuth(rt);

  app.get('/api/v1/rider/app/grab-hall', auth, async (req) => {
    const q = queryOf(req);
    const lat = q.lat !== undefined ? Number(q.lat) : undefined;
    const lng = q.lng !== undefined ? Number(q.lng) : undefined;
    // A position needs both coordinates as finite numbers. With one missing or unreadable, the
    // rows are built without a position and the call still succeeds.
    const pos = lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : null;
    const rows = orders.hallFor(riderOf(req).id).map((o) => ({ ...hallRowJson(o, pos?.[0], pos?.[1]), ...orders.bundleJson(o) }));
    return ok(rows);
  });

  app.get('/api/v1/orders/my', auth, async (req) => {
    const rider = riderOf(req);
    const q = queryOf(req);
    // Filtering starts from the rider's own orders, so no status value can bring in another
    // rider's.
    let list = orders.ownOrders(rider.id);
    // "active" stands for three statuses at once. A status that is neither a group name nor a
    // known order status gives an empty list, not the unfiltered one.
    if (q.status === 'active') list = list.filter((o) => ACTIVE.has(o.status));
    // The hall's "completed" segment asks for the delivered orders by this name.
    else if (q.status === 'completed') list = list.filter((o) => o.status === 'delivered');
    else if (q.status && (ORDER_STATUSES as string[]).includes(q.status)) list = list.filter((o) => o.status === q.status);
    else if (q.status) list = [];
    // Newest first. ISO timestamps in one format sort as text in time order, so no date parsing is
    // needed.
    list.sort((a, b) => b.created_at.localeCompare(a.created_at));
    // Taken after the filter and before the slice, so the total covers all pages.
    const total = list.length;
    const json = (o: SbOrder) => ({ ...fullOrderJson(o), ...orders.bundleJson(o) });
    // Without page_size the whole list is returned, and meta carries the total without page
    // fields.
    if (q.page_size === undefined) return { code: 200, message: 'ok', data: list.map(json), meta: { total } };
    // Text that is not a number, zero and negative pages all end up as page 1, and 2.9 becomes 2.
    const page = Math.max(1, Math.trunc(Number(q.page ?? 1)) || 1);
    // Kept within 1 to 100: 500 becomes 100 and -5 becomes 1, while 0 and unreadable text fall
    // back to 20.
    const size = Math.min(100, Math.max(1, Math.trunc(Number(q.page_size)) || 20));
    // Page 2 with size 3 takes indexes 3 to 5. A page past the end is an empty list, not an error.
    const items = list.slice((page - 1) * size, page * size);
    return { code: 200, message: 'ok', data: items.map(json), meta: { total, page, page_size: size } };
  });

  app.get('/api/v1/orders/my/counts', auth, async (req) => {
    const rider = riderOf(req);
    // Unknown names are dropped without an error. Object.hasOwn also keeps inherited names such as
    // toString from being called as a filter.
    const groups = (queryOf(req).groups ?? '').split(',').filter((g) => Object.hasOwn(GROUPS, g));
    const own = orders.ownOrders(rider.id);
    return ok(Object.fromEntries(groups.map((g) => [g, own.filter(GROUPS[g]).length])));
  });

  app.get<{ Params: { id: string } }>('/api/v1/orders/:id', auth, async (req, reply) => {
    const rider = riderOf(req);
    const o = orders.orders.get(req.params.id);
    // Another rider's order is not told apart from one that does not exist.
    if (!o || (o.rider_id !== rider.id && !o.in_pool)) return reply.code(404).send({ detail: '订单不存在' });
    return ok({ ...fullOrderJson(o), ...orders.bundleJson(o) });
  });

  app.get('/api/v1/rider/app/orders/by-order-no', auth, async (req) => {
    const rider = riderOf(req);
    const no = queryOf(req).order_no ?? '';
    // Other riders' orders are left out silently, so a number that belongs to one of them looks
    // the same as a number nobody has.
    const found = [...orders.orders.values()].filter((o) => o.order_no === no && (o.rider_id === rider.id || o.in_pool));
    return ok({ orders: found.map(candidateJson) });
  });

  app.get('/api/v1/rider/app/orders/by-phone-tail', auth, async (req, reply) => {
    const rider = riderOf(req);
    const tail = queryOf(req).tail ?? '';
    // Exactly four digits are required; a shorter tail would match many more phones through
    // endsWith.
    if (!/^\d{4}$/.test(tail)) return reply.code(422).send({ detail: '请输入手机尾号 4 位' });
    // Pool orders to grab, and the rider's own orders in progress.
    const found = [...orders.pool(), ...orders.ownOrders(rider.id).filter((o) => ACTIVE.has(o.status))].filter((o) => o.customer_phone.endsWith(tail));
    return ok({ orders: found.map(candidateJson) });
  });

  app.get('/api/v1/rider/app/orders/pending-assignments', auth, async (req) => {
    const rider = riderOf(req);
    const list = [...orders.assignments.values()].filter((a) => a.rider_id === rider.id && a.status === 'pending');
    return ok(
      list.map((a) => {
        // The order may be gone, hence the fallbacks: the assignment's own value first, then the
        // order's, then a default. With ?? an assignment fee of 0 stays 0 even if the order's
        // income is 6.
        const o = orders.orders.get(a.order_id);
        return {
          assignment_id: a.id,
          order_id: a.order_id,
          created_at: a.created_at,
          fee: a.fee ?? o?.rider_income ?? 0,
          pickup_address: a.pickup_address ?? o?.pickup_address ?? '',
          delivery_address: a.delivery_address ?? o?.delivery_address ?? '',
          force: false,
          assign_source: a.assign_source ?? 'system',
          order: o ? fullOrderJson(o) : null,
        };
      }),
    );
  });

  app.get('/api/v1/rider/app/online-riders', auth, async (req) => {
    const rider = riderOf(req);
    // The asking rider is left out, since a transfer to oneself is refused. Riders on a break stay
    // in the list with their status.
    const list = [...orders.online.entries()].filter(([id]) => id !== rider.id);
    return ok(
      list.map(([id, status]) => {
        // An online id without an account still gets a row, with empty name and phone.
        const r = state.riders.get(id);
        return { rider_id: id, real_name: r?.name ?? '', name: r?.name ?? '', phone: r?.phone ?? '', phone_tail: r?.phone.slice(-4) ?? '', status };
      }),
    );
  });

  app.get('/api/v1/rider/app/route-recommendations', auth, async (req, reply) => {
    const rider = riderOf(req);
    const q = queryOf(req);
    const base = q.order_id ? orders.orders.get(q.order_id) : undefined;
    // A missing order_id, an unknown order and another rider's order share one answer.
    if (!base || base.rider_id !== rider.id) return reply.code(404).send({ detail: '订单不存在' });
    // Metres between the two pickups, with the limit itself included. A radius that is not a
    // number becomes NaN, which no distance is below, so the list is empty.
    const radius = Number(q.radius ?? 1500);
    // A bundle order is taken with its pair, never on the way of another order.
    const near = orders.pool().filter((o) => !o.bundle_id && metresBetween(base.pickup_lat, base.pickup_lng, o.pickup_lat, o.pickup_lng) <= radius);
    // The hall row's distance is measured from the grabbed order's pickup, not from the rider's
    // position.
    return ok(near.map((o) => ({ ...hallRowJson(o, base.pickup_lat, base.pickup_lng), total_extra_m: extraMetres(base, o) })));
  });

  app.get('/api/v1/rider/app/wait-risk', auth, async (req) => {
    const rider = riderOf(req);
    const set = waitRiskOf(orders, rider.id);
    // Compared with undefined because null is a risk that was set and is answered as it is. A
    // plain truth test would fall through to the computed one.
    if (set !== undefined) return ok(set);
    const waiting = orders.ownOrders(rider.id).filter((o) => o.status === 'arrived');
    // One arrived order is medium, two or more are high, none is low.
    return ok({ level: waiting.length > 1 ? 'high' : waiting.length === 1 ? 'medium' : 'low', waiting_orders: waiting.length });
  });

  app.get('/api/v1/rider/app/rules-text', auth, async (req) => {
    const key = queryOf(req).key ?? '';
    // An unknown key answers 200 with empty content, and the own-property test stops inherited
    // names from being returned as text.
    return ok({ key, content: Object.hasOwn(orders.rulesTexts, key) ? orders.rulesTexts[key] : '' });
  });

  app.get('/api/v1/rider/app/delay-requests', auth, async (req) => {
    const rider = riderOf(req);
    // Missing, zero or unreadable limits become 50, and negative ones become 1. There is no upper
    // cap here.
    const limit = Math.max(1, Math.trunc(Number(queryOf(req).limit ?? 50)) || 50);
    // The filter makes a new array, so sorting it leaves the order of the stored requests alone.
    const own = orders.delayRequests
      .filter((d) => d.rider_id === rider.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at))
      .slice(0, limit);
    return ok({ items: own.map((d) => ({ ...d })), total: own.length });
  });
}
