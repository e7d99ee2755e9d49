// Admin controls of the grab hall under /__sandbox/hall: add a pool order near a point, announced
// by "order.new_grab" to every connected rider or silently (so that only the hall's own pool
// comparison finds it); take an order as another rider; cancel a grab; return an order to the
// pool (optionally telling its former rider by "order.pool_back"); seed N pool orders with "OD" order numbers and customer phone tails.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isObject } from './replies';
import type { Runtime } from './runtime';
import { metresBetween, newOrder, SECOND_RIDER_ID, type OrderStore, type SbOrder } from './order_store';

/**
 * Upper bound of one seed call, inclusive; a larger count is refused whole, not cut down to this.
 */
const MAX_SEED = 5_000;
/**
 * Centre used for new orders when the body gives no finite lat or lng; each coordinate falls back
 * on its own.
 */
const BASE = { lat: 31.2304, lng: 121.4737 };

/**
 * Turns a missing or non-object body into an empty record, so the handlers can read fields without
 * a guard. Such a call then meets the defaults or the checks of its route.
 */
function body(v: unknown): Record<string, unknown> {
  return isObject(v) ? v : {};
}

function bad(reply: FastifyReply, detail: string): FastifyReply {
  return reply.code(400).send({ detail });
}

/**
 * Numbers only: the string "31.2" gives undefined and so the caller's default, while 0 is kept
 * because callers use ?? and not ||.
 */
const finite = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * Shared by all orders made in this module; it is never set back, so numbers drawn within the same
 * millisecond still differ.
 */
let seq = 0;

/** A fresh "OD" number: 13 characters, unique within the run. */
function orderNo(): string {
  seq += 1;
  // Seven digits of the clock, then the counter padded to four: a clock remainder of 54321 with
  // seq 7 gives OD00543210007.
  return `OD${String(Date.now() % 1e7).padStart(7, '0')}${String(seq).padStart(4, '0')}`;
}

/** The fields of "order.new_grab" the app reads (the hall, the in-app card and the overlay). */
export function newGrabEvent(o: SbOrder, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Straight line from store to customer in kilometres, rounded below to one decimal: 1,234 m
  // becomes 1.234, then 12.34, 12 and finally 1.2.
  const km = metresBetween(o.pickup_lat, o.pickup_lng, o.delivery_lat, o.delivery_lng) / 1000;
  return {
    type: 'order.new_grab',
    data: {
      order_id: o.id,
      order_no: o.order_no,
      pickup_address: o.pickup_address,
      delivery_address: o.delivery_address,
      total_fee: o.rider_income,
      estimated_distance: Math.round(km * 10) / 10,
      eta_minutes: 25,
      is_urgent: false,
      post_pricing: false,
      pickup_lat: o.pickup_lat,
      pickup_lng: o.pickup_lng,
      ...extra,
    },
  };
}

/**
 * Registers the admin handlers over the given order store. They change the stored SbOrder objects
 * in place, so whatever reads the same store sees the new state at once. Those that push a frame
 * do it after the change and answer with the hub's result as "sent".
 */
export function registerHallAdminRoutes(app: FastifyInstance, rt: Runtime, orders: OrderStore): void {
  const { hub } = rt;

  // Builds an order without storing it; the caller must put it in the map. The number n varies the
  // defaults, so n = 8 gives income 14, tail 1008 and a store 0.0015 degrees north and 0.0025 east
  // of the point. Store offsets repeat after 35 values of n, since 7 and 5 share no factor.
  const poolOrder = (b: Record<string, unknown>, n: number): SbOrder => {
    const lat = finite(b.lat) ?? BASE.lat;
    const lng = finite(b.lng) ?? BASE.lng;
    // A tail that is not exactly four digits is replaced, not refused. The default runs from 1000
    // to 9999, so the phone number always has 11 digits.
    const tail = typeof b.phone_tail === 'string' && /^\d{4}$/.test(b.phone_tail) ? b.phone_tail : String(1000 + (n % 9000));
    return newOrder({
      in_pool: true,
      order_no: typeof b.order_no === 'string' && b.order_no !== '' ? b.order_no : orderNo(),
      customer_phone: `1390000${tail}`,
      rider_income: finite(b.rider_income) ?? 6 + (n % 10),
      pickup_address: typeof b.pickup_address === 'string' ? b.pickup_address : `测试门店 ${n} 号`,
      delivery_address: typeof b.delivery_address === 'string' ? b.delivery_address : `幸福小区 ${n} 栋`,
      pickup_lat: lat + 0.001 + (n % 7) * 0.0005,
      pickup_lng: lng + 0.001 + (n % 5) * 0.0005,
      delivery_lat: lat + 0.01,
      delivery_lng: lng + 0.012,
      created_at: new Date(Date.now() - n * 1000).toISOString(),
    });
  };

  // Sends the 404 itself when the id is absent or unknown. A caller that gets undefined must
  // return the reply at once and send nothing more.
  const find = (b: Record<string, unknown>, reply: FastifyReply): SbOrder | undefined => {
    const o = typeof b.order_id === 'string' ? orders.orders.get(b.order_id) : undefined;
    if (!o) void reply.code(404).send({ detail: 'no such order' });
    return o;
  };

  app.post('/__sandbox/hall/pool-order', async (req, reply) => {
    const b = body(req.body);
    if (b.announce !== undefined && typeof b.announce !== 'boolean') return bad(reply, 'announce must be a boolean');
    // The map's size before the insert serves as n, so the default address, fee and position shift
    // as the store grows.
    const o = poolOrder(b, orders.orders.size);
    orders.orders.set(o.id, o);
    // Fields of "event" are spread last into the frame's data, so a spec can override or add any
    // of them without changing the stored order.
    const extra = isObject(b.event) ? b.event : {};
    // Only an explicit false is silent; leaving announce out announces the order.
    const sent = b.announce === false ? 0 : hub.push(undefined, newGrabEvent(o, extra));
    return { ok: true, order_id: o.id, order_no: o.order_no, customer_phone: o.customer_phone, sent };
  });

  app.post('/__sandbox/hall/take', async (req, reply) => {
    const b = body(req.body);
    const o = find(b, reply);
    if (!o) return reply;
    // Covers orders already taken and those withdrawn by cancel-grab, as both have in_pool false.
    if (!o.in_pool) return reply.code(409).send({ detail: '订单已被其他骑手接走' });
    const riderId = typeof b.rider_id === 'string' ? b.rider_id : SECOND_RIDER_ID;
    Object.assign(o, { in_pool: false, rider_id: riderId, status: 'accepted', accepted_at: new Date().toISOString() });
    return { ok: true, sent: hub.push(undefined, { type: 'order.taken', data: { order_id: o.id, rider_id: riderId } }) };
  });

  app.post('/__sandbox/hall/cancel-grab', async (req, reply) => {
    const o = find(body(req.body), reply);
    if (!o) return reply;
    // Only the pool flag changes; status and rider stay as they were. The return route can put the
    // order back.
    o.in_pool = false;
    return { ok: true, sent: hub.push(undefined, { type: 'order.grab_cancelled', data: { order_id: o.id } }) };
  });

  // With `pool_back: true` the former rider alone is told, by "order.pool_back" with what the
  // notice shows; otherwise every rider gets the plain "order.pool_returned".
  app.post('/__sandbox/hall/return', async (req, reply) => {
    const b = body(req.body);
    if (b.pool_back !== undefined && typeof b.pool_back !== 'boolean') return bad(reply, 'pool_back must be a boolean');
    if (b.reason !== undefined && typeof b.reason !== 'string') return bad(reply, 'reason must be a string');
    const o = find(b, reply);
    if (!o) return reply;
    // Read before the assignment below sets rider_id to null; afterwards nobody could be addressed
    // by "order.pool_back".
    const formerRider = o.rider_id;
    // Checked before the order is changed, so a refused return leaves it as it was.
    if (b.pool_back === true && !formerRider) return reply.code(409).send({ detail: 'the order had no rider' });
    Object.assign(o, { in_pool: true, rider_id: null, status: 'created', accepted_at: null });
    if (b.pool_back === true && formerRider) {
      const data = {
        order_id: o.id,
        order_no: o.order_no,
        reason: typeof b.reason === 'string' ? b.reason : '商家取消配送',
        at: new Date().toISOString(),
        merchant_name: o.merchant_name,
        rider_income: o.rider_income,
      };
      return { ok: true, sent: hub.push(formerRider, { type: 'order.pool_back', data }) };
    }
    return { ok: true, sent: hub.push(undefined, { type: 'order.pool_returned', data: { order_id: o.id, order_no: o.order_no } }) };
  });

  app.post('/__sandbox/hall/seed', async (req, reply) => {
    const b = body(req.body);
    const count = finite(b.count);
    // The integer test turns away 2.5, and a count sent as a string is already undefined here.
    if (count === undefined || !Number.isInteger(count) || count < 1 || count > MAX_SEED) return bad(reply, `count must be 1..${MAX_SEED}`);
    const made: { order_id: string; order_no: string; phone_tail: string }[] = [];
    for (let i = 0; i < count; i++) {
      // Only the position is passed on, and i restarts at 0 on each call: a seed of 3 gives tails
      // 1000, 1001 and 1002, and the next seed gives them again under new order numbers. No frame
      // is pushed for seeded orders.
      const o = poolOrder({ lat: b.lat, lng: b.lng }, i);
      orders.orders.set(o.id, o);
      made.push({ order_id: o.id, order_no: o.order_no, phone_tail: o.customer_phone.slice(-4) });
    }
    return { ok: true, orders: made };
  });
}
