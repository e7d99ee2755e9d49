// Routes, plans and arrival predictions of the platform API, and the admin controls that script
// them. By default a leg is a straight run from the rider's last uploaded position (else a point
// 1 km south of the end) to the store or the customer: a point about every 20 m, one step per
// segment and an arrival step. These are reads: no idempotency key is asked for.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { wgs84ToGcj02 } from '../src/shared/models/gcj02';
import { isObject, ok } from './replies';
import type { Runtime } from './runtime';
import { orderAuth } from './order_routes';
import { metresBetween, type OrderStore, type SbOrder } from './order_store';
import type { GpsStore } from './gps_routes';

/**
 * Serves a rider's route for one leg, an order's arrival prediction and a multi-stop plan, worked
 * out from the order store, the rider's uploaded positions and two override maps. Admin posts fill
 * those maps, keyed by order id (plus the leg for routes); the rider's reads look there first and
 * fall back to a generated straight leg or a fixed prediction. The plan does not consult the
 * overrides and chains straight legs from stop to stop. The maps and the log of leg requests live
 * inside the registration call and are emptied together on a reset.
 */
type Leg = 'pickup' | 'delivery';
const ROUTABLE: ReadonlySet<string> = new Set(['accepted', 'arrived', 'picked_up']);
const SPACING_M = 20;

/** A leg set by the admin: either a raw `data` reply, or points with optional steps and figures. */
type ScriptedLeg = { raw: unknown } | { data: Record<string, unknown> };

/**
 * Spaces the points evenly in degrees and uses metres only for the count and the figures. At 1000
 * m, n is 50: 51 points, 50 steps of 20 m plus the arrival step, 1 km and 4 minutes (250 m a
 * minute).
 */
function straightLeg(from: [number, number], to: [number, number], via = 'sandbox_straight'): Record<string, unknown> {
  const metres = metresBetween(from[0], from[1], to[0], to[1]);
  // At least one segment: under 10 m the rounding gives 0, which would divide by zero below. Equal
  // ends therefore yield two identical points.
  const n = Math.max(1, Math.round(metres / SPACING_M));
  const polyline: [number, number][] = [];
  for (let i = 0; i <= n; i++) polyline.push([from[0] + ((to[0] - from[0]) * i) / n, from[1] + ((to[1] - from[1]) * i) / n]);
  const steps = polyline.slice(0, -1).map((p, i) => ({
    instruction: `沿直线前行第 ${i + 1} 段`,
    act_desc: '直行',
    road_name: '示例路',
    distance: Math.round(metres / n),
    points: [p, polyline[i + 1]],
  }));
  steps.push({ instruction: '到达目的地', act_desc: '到达', road_name: '', distance: 0, points: [to] });
  return {
    polyline,
    steps,
    distance_km: Math.round(metres) / 1000,
    duration_minutes: Math.max(1, Math.round(metres / 250)),
    via,
  };
}

function endOf(o: SbOrder, leg: Leg): [number, number] {
  return leg === 'pickup' ? [o.pickup_lat, o.pickup_lng] : [o.delivery_lat, o.delivery_lng];
}

export function registerRouteRoutes(app: FastifyInstance, rt: Runtime, orders: OrderStore, gps: GpsStore): void {
  const { auth, riderOf } = orderAuth(rt);
  const scripted = new Map<string, ScriptedLeg>();
  // Three states per order: no entry gives the default prediction, null means withdrawn, an object
  // is sent as set. The read must test for null before its `??`, which would turn null into the
  // default too.
  const etas = new Map<string, Record<string, unknown> | null>();
  // Leg requests as asked (the request log keeps no query): order id and leg, in order.
  const legRequests: { order_id: string; leg: unknown }[] = [];
  rt.onReset(() => {
    scripted.clear();
    etas.clear();
    // Emptied in place, since the handlers close over this one const array.
    legRequests.length = 0;
  });

  app.get('/__sandbox/route-requests', async () => legRequests);

  // Takes the newest upload if both coordinates are finite. Otherwise it subtracts 1000 / 111320,
  // about 0.009 degrees of latitude, from the end and keeps the longitude.
  const startFor = (riderId: string, end: [number, number]): [number, number] => {
    const last = gps.of(riderId).at(-1);
    if (last && Number.isFinite(last.latitude) && Number.isFinite(last.longitude)) return [last.latitude, last.longitude];
    return [end[0] - 1000 / 111_320, end[1]];
  };

  // Override first, generated leg second. Both kinds of override come back as a bare value, so the
  // caller has to look at the map again to know whether to wrap it.
  const legData = (o: SbOrder, leg: Leg, riderId: string): unknown => {
    const s = scripted.get(`${o.id}:${leg}`);
    if (s && 'raw' in s) return s.raw;
    if (s) return s.data;
    const end = endOf(o, leg);
    return straightLeg(startFor(riderId, end), end);
  };

  app.get<{ Params: { id: string } }>('/api/v1/rider/app/orders/:id/route', auth, async (req, reply) => {
    const rider = riderOf(req);
    const leg = (req.query as Record<string, unknown>).leg;
    // Logged before the checks, so refused requests show up as well. A missing leg is stored as
    // null because JSON would drop an undefined field.
    legRequests.push({ order_id: req.params.id, leg: leg ?? null });
    if (leg !== 'pickup' && leg !== 'delivery') return reply.code(422).send({ detail: 'leg 须为 pickup 或 delivery' });
    const o = orders.orders.get(req.params.id);
    // Another rider's order gets the same 404 as an unknown id. Scripted legs pass through this
    // check and the status check too, so a script is seen only on a routable order of the rider's
    // own.
    if (!o || o.rider_id !== rider.id) return reply.code(404).send({ detail: '订单不存在' });
    if (!ROUTABLE.has(o.status)) return reply.code(409).send({ detail: '当前订单状态不可规划路线' });
    const data = legData(o, leg, rider.id);
    const s = scripted.get(`${o.id}:${leg}`);
    // A raw script is the whole reply and skips the `ok` wrapper, which lets an admin send any
    // shape of body.
    return s && 'raw' in s ? s.raw : ok(data);
  });

  app.get<{ Params: { id: string } }>('/api/v1/rider/app/orders/:id/eta', auth, async (req, reply) => {
    const rider = riderOf(req);
    const o = orders.orders.get(req.params.id);
    if (!o || o.rider_id !== rider.id) return reply.code(404).send({ detail: '订单不存在' });
    const set = etas.get(o.id);
    if (set === null) return ok({ available: false });
    return ok(set ?? { available: true, predicted_minutes: 18, confidence: 0.82 });
  });

  app.post('/api/v1/rider/app/orders/plan_route', auth, async (req, reply) => {
    const rider = riderOf(req);
    const ids = isObject(req.body) && Array.isArray(req.body.order_ids) ? req.body.order_ids : null;
    if (!ids || ids.length === 0 || !ids.every((x) => typeof x === 'string')) return reply.code(422).send({ detail: 'order_ids 须为订单号列表' });
    const own = ids.map((id) => orders.orders.get(id as string));
    // One unknown or foreign id refuses the whole plan; this check is also what makes the
    // `SbOrder[]` casts below hold.
    if (own.some((o) => !o || o.rider_id !== rider.id)) return reply.code(404).send({ detail: '订单不存在' });
    const stops: Record<string, unknown>[] = [];
    // Pickups come first, then deliveries, each in the order asked. With A accepted and B picked
    // up, the stops are pickup A, delivery A, delivery B.
    for (const o of own as SbOrder[]) {
      if (o.status !== 'picked_up') stops.push({ order_id: o.id, order_no: o.order_no, kind: 'pickup', lat: o.pickup_lat, lng: o.pickup_lng, addr: o.pickup_address });
    }
    for (const o of own as SbOrder[]) {
      stops.push({ order_id: o.id, order_no: o.order_no, kind: 'delivery', lat: o.delivery_lat, lng: o.delivery_lng, addr: o.delivery_address });
    }
    // `stops[0]` exists because the id list is not empty and each order adds a delivery.
    let from = startFor(rider.id, [stops[0].lat as number, stops[0].lng as number]);
    const legs = stops.map((s) => {
      const to: [number, number] = [s.lat as number, s.lng as number];
      const leg = straightLeg(from, to, 'sandbox_plan');
      // Each leg starts where the last one ended, so the map must run in stop order.
      from = to;
      return leg;
    });
    return ok({ stops, legs, via: 'sandbox_plan' });
  });

  // Admin: a leg's route as points (GCJ-02, or WGS-84 with "wgs84": true), steps and figures, or a raw reply.
  app.post<{ Params: { id: string } }>('/__sandbox/orders/:id/route', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const leg = b.leg;
    if (leg !== 'pickup' && leg !== 'delivery') return reply.code(422).send({ detail: 'leg 须为 pickup 或 delivery' });
    const key = `${req.params.id}:${leg}`;
    // `clear` wins over `raw`, and `raw` over `points`. The test for `raw` is by presence, so even
    // a null raw reply can be scripted.
    if (b.clear === true) {
      scripted.delete(key);
      return { ok: true };
    }
    if ('raw' in b) {
      scripted.set(key, { raw: b.raw });
      return { ok: true };
    }
    if (!Array.isArray(b.points)) return reply.code(422).send({ detail: 'points 须为 [lat, lng] 列表' });
    const convert = b.wgs84 === true;
    // Entries that are not number pairs stay in the polyline untouched, so a malformed route can
    // be served on purpose; valid pairs are cut to two values and converted if asked.
    const points = (b.points as unknown[]).map((p) => {
      if (!Array.isArray(p) || typeof p[0] !== 'number' || typeof p[1] !== 'number') return p;
      if (!convert) return [p[0], p[1]];
      const g = wgs84ToGcj02(p[0], p[1]);
      return [g.lat, g.lng];
    });
    // Figures are measured on the converted points and fill in whatever the body leaves out or
    // sends with the wrong type.
    const base = straightLegFigures(points);
    scripted.set(key, {
      data: {
        polyline: points,
        steps: Array.isArray(b.steps) ? b.steps : base.steps,
        distance_km: typeof b.distance_km === 'number' ? b.distance_km : base.distance_km,
        duration_minutes: typeof b.duration_minutes === 'number' ? b.duration_minutes : base.duration_minutes,
        via: typeof b.via === 'string' ? b.via : 'sandbox_admin',
      },
    });
    return { ok: true };
  });

  // Admin: an order's prediction ({"predicted_minutes", "confidence"}), or {"withdraw": true}.
  app.post<{ Params: { id: string } }>('/__sandbox/orders/:id/eta', async (req: FastifyRequest<{ Params: { id: string } }>) => {
    const b = isObject(req.body) ? req.body : {};
    // Only a literal true withdraws. Otherwise the body is spread over `available: true`, so it
    // may override that flag, and an empty body leaves a prediction without figures.
    if (b.withdraw === true) etas.set(req.params.id, null);
    else etas.set(req.params.id, { available: true, ...b });
    return { ok: true };
  });
}

/** One step per segment and an arrival step, with figures from the points' length. */
function straightLegFigures(points: unknown[]): { steps: unknown[]; distance_km: number; duration_minutes: number } {
  // Malformed points are left out here, so the valid neighbours on either side are measured as one
  // segment. Three points 300 m apart in a row give 0.6 km and 2 minutes; a single point gives
  // just the arrival step, 0 km and 1 minute.
  const pts = points.filter((p): p is [number, number] => Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'number');
  let metres = 0;
  const steps: unknown[] = [];
  for (let i = 0; i + 1 < pts.length; i++) {
    const d = metresBetween(pts[i][0], pts[i][1], pts[i + 1][0], pts[i + 1][1]);
    metres += d;
    steps.push({ instruction: `沿示例路前行第 ${i + 1} 段`, act_desc: '直行', road_name: '示例路', distance: Math.round(d), points: [pts[i], pts[i + 1]] });
  }
  if (pts.length > 0) steps.push({ instruction: '到达目的地', act_desc: '到达', road_name: '', distance: 0, points: [pts[pts.length - 1]] });
  return { steps, distance_km: Math.round(metres) / 1000, duration_minutes: Math.max(1, Math.round(metres / 250)) };
}
