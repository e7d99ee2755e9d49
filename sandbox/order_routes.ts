// The order calls of the platform API. The server's rules are enforced: steps only on the rider's
// own order and from the status before; a grab only of a pool order; hand-over codes where the
// order needs one; an arrival within 1 km of the store; rejects counted against the quota; one
// pending delay per order; assignments answered once. A keyed call repeated with the same key on
// the same method and path gets its first answer again (a refusal too) and applies nothing twice;
// a key reused on another path is refused (422). Keys are remembered per rider.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { logEntries } from './api_routes';
import { headerKey } from './keyed_calls';
import { isObject, ok } from './replies';
import type { Runtime } from './runtime';
import type { RiderAccount } from './state';
import { metresBetween, type OrderStore, type SbOrder } from './order_store';
import { passwordRuleProblem } from './password_rule';
import { grabGateRefusal } from './onboarding_store';

/**
 * What a keyed handler returns instead of writing to the reply. Being plain data, it can be
 * remembered and given again when the key is repeated.
 */
export interface Answer {
  status: number;
  body: unknown;
}

/**
 * Metres. The check uses a strict comparison, so exactly 1000 m still passes.
 */
const ARRIVE_RADIUS_M = 1000;
/**
 * The statuses in which an order can be transferred or delayed: taken by a rider and not yet
 * finished.
 */
const ACTIVE: ReadonlySet<string> = new Set(['accepted', 'arrived', 'picked_up']);
const COMPLAINT_REASONS: ReadonlySet<string> = new Set(['attitude', 'slow', 'unreasonable_charge', 'other']);
/** Body keys that never reach the request log. */
const SECRET_KEYS = new Set(['old_password', 'new_password', 'password']);

export const answer = (body: unknown, status = 200): Answer => ({ status, body });
export const refuse = (status: number, detail: string): Answer => ({ status, body: { detail } });
/**
 * ISO text in UTC has a fixed width here, so timestamps can be compared as strings; the delay
 * request list sorts on that.
 */
const now = () => new Date().toISOString();

/**
 * A missing or non-object body becomes an empty object, so callers report missing fields with
 * their own refusal instead of throwing.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  return isObject(req.body) ? req.body : {};
}

/**
 * Numbers sent as text are not converted: '10' gives undefined, and so do NaN and Infinity.
 * Callers treat undefined as not sent.
 */
function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * A URL made of blanks counts as no photo.
 */
function hasPhoto(b: Record<string, unknown>): boolean {
  return typeof b.photo_url === 'string' && b.photo_url.trim() !== '';
}

function queryOf(req: FastifyRequest): Record<string, string> {
  const q = req.query;
  const out: Record<string, string> = {};
  if (isObject(q)) for (const [k, v] of Object.entries(q)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** The bearer check of the order routes; it names the rider in the request log. */
export function orderAuth(rt: Runtime) {
  const { state } = rt;
  // Filled by the hook and read by riderOf. Each call of orderAuth has its own map, so a route
  // must use the auth and riderOf of the same call. Weak keys let an entry go together with its
  // request.
  const riders = new WeakMap<FastifyRequest, RiderAccount>();

  const auth = {
    // Fastify runs onRequest before it parses the body, so a bad token is refused without the body
    // being read. Sending the reply here ends the request, and the route handler does not run.
    onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
      const check = state.checkBearer(req.headers.authorization);
      if (!check.ok) {
        await reply.code(401).header('www-authenticate', 'Bearer').send({ detail: check.detail });
        return;
      }
      riders.set(req, check.rider);
      const entry = logEntries.get(req);
      if (entry) entry.rider_id = check.rider.id;
    },
  };

  const riderOf = (req: FastifyRequest): RiderAccount => {
    const r = riders.get(req);
    // Reached when a route calls riderOf without the hook in its options. That is a wiring
    // mistake, so it throws instead of answering a refusal.
    if (!r) throw new Error('order route without the bearer hook');
    return r;
  };

  return { auth, riderOf };
}

/** Runs a mutating call under the order store's idempotency memory and its faults. */
export function keyedRoute(orders: OrderStore, riderOf: (req: FastifyRequest) => RiderAccount) {
  // Handlers are synchronous and return an Answer. With no await inside, the checks and the
  // changes of one call cannot interleave with those of another.
  return (handler: (req: FastifyRequest, rider: RiderAccount, body: Record<string, unknown>) => Answer) => orders.idem.keyed(orders, riderOf, handler);
}

export function registerOrderRoutes(app: FastifyInstance, rt: Runtime, orders: OrderStore): void {
  const { state } = rt;
  const { auth, riderOf } = orderAuth(rt);

  const keyed = keyedRoute(orders, riderOf);

  // The order of checks sets the answer: no id 422, unknown 404, someone else's 403. On success it
  // returns the stored order itself, so callers change the store by assigning to it.
  const ownOrder = (rider: RiderAccount, orderId: unknown): SbOrder | Answer => {
    if (typeof orderId !== 'string' || orderId === '') return refuse(422, '缺少订单号');
    const o = orders.orders.get(orderId);
    if (!o) return refuse(404, '订单不存在');
    if (o.rider_id !== rider.id) return refuse(403, '不是你的订单');
    return o;
  };
  // Orders have a status field too, so status alone cannot tell the two apart. The body field and
  // the absence of order_no do.
  const isAnswer = (v: SbOrder | Answer): v is Answer => 'status' in v && 'body' in v && !('order_no' in v);

  // Null means the step may go on. Blanks around the code are ignored, so ' 1234 ' matches '1234'.
  // An empty code and a wrong one get different messages, both with 400.
  const checkCode = (needed: boolean, expected: string | null, given: unknown, what: string): Answer | null => {
    if (!needed) return null;
    if (typeof given !== 'string' || given.trim() === '') return refuse(400, `请输入${what}`);
    if (given.trim() !== expected) return refuse(400, `${what}错误`);
    return null;
  };

  // ---- Step actions ---------------------------------------------------------------------------

  app.post<{ Params: { id: string } }>('/api/v1/rider/app/grab/:id', auth, keyed((req, rider, b) => {
    // Every check comes before the first change, so a refused grab leaves the order as it was.
    const o = orders.orders.get((req.params as { id: string }).id);
    if (!o) return refuse(404, '订单不存在');
    const unfinished = grabGateRefusal(rt, rider.id);
    if (unfinished) return unfinished;
    // Tested before the general case so that a rider who already has the order is told so, and not
    // that someone else took it.
    if (o.rider_id === rider.id && !o.in_pool) return refuse(409, '你已接过该订单');
    if (!o.in_pool || o.rider_id !== null) return refuse(409, '订单已被其他骑手接走');
    if (num(b.lat) === undefined || num(b.lng) === undefined) return refuse(422, '缺少定位');
    // Pool flag, rider and status change together, because the checks above and the hall depend on
    // them agreeing.
    Object.assign(o, { in_pool: false, rider_id: rider.id, status: 'accepted', accepted_at: now() });
    // The call's key is stored with the step, which lets a recorded step be traced to the request
    // that made it.
    orders.recordStep(o.id, 'grab', rider.id, headerKey(req));
    // Every connected rider learns who took it.
    rt.hub.push(undefined, { type: 'order.taken', data: { order_id: o.id, rider_id: rider.id } });
    return answer(ok({ order_id: o.id, status: o.status }));
  }));

  app.post('/api/v1/rider/app/arrived-confirm', auth, keyed((req, rider, b) => {
    const o = ownOrder(rider, b.order_id);
    if (isAnswer(o)) return o;
    // An order can belong to the rider while still in status created, and then the arrival is
    // accepted directly from there.
    if (o.status !== 'accepted' && o.status !== 'created') return refuse(409, '当前状态不能确认到店');
    const lat = num(b.lat);
    const lng = num(b.lng);
    // With both coordinates sent, 1000 m from the store passes and 1001 m is refused. The order
    // stays unchanged on refusal.
    if (lat !== undefined && lng !== undefined && metresBetween(lat, lng, o.pickup_lat, o.pickup_lng) > ARRIVE_RADIUS_M) {
      return refuse(400, '距离门店超过 1 公里，无法确认到店');
    }
    Object.assign(o, { status: 'arrived', arrived_at: now() });
    orders.recordStep(o.id, 'arrive', rider.id, headerKey(req));
    return answer(ok({ order_id: o.id, status: o.status }));
  }));

  app.post('/api/v1/rider/app/pickup-confirm', auth, keyed((req, rider, b) => {
    const o = ownOrder(rider, b.order_id);
    if (isAnswer(o)) return o;
    if (o.status !== 'arrived') return refuse(409, '当前状态不能确认取货');
    // The photo is asked for before the code, so a call that lacks both hears about the photo
    // first.
    if (o.photo_required_arrive && !hasPhoto(b)) return refuse(400, '本单取货需要上传照片留证');
    const bad = checkCode(o.needs_pickup_code, o.pickup_code, b.pickup_code, '取货码');
    if (bad) return bad;
    // Stored after the last check, so a refused attempt adds no photo to the order and a retry
    // does not leave two.
    if (typeof b.photo_url === 'string') o.photo_urls.push(b.photo_url);
    Object.assign(o, { status: 'picked_up', picked_up_at: now() });
    orders.recordStep(o.id, 'pickup', rider.id, headerKey(req));
    return answer(ok({ order_id: o.id, status: o.status }));
  }));

  app.post('/api/v1/rider/app/start-delivery', auth, keyed((_req, rider, b) => {
    const o = ownOrder(rider, b.order_id);
    if (isAnswer(o)) return o;
    // This call checks the status and answers, but changes nothing on the order: it stays
    // picked_up until the delivery is confirmed.
    if (o.status !== 'picked_up') return refuse(409, '当前状态不能开始配送');
    return answer(ok({ order_id: o.id, status: o.status, started: true }));
  }));

  app.post('/api/v1/rider/app/deliver-confirm', auth, keyed((req, rider, b) => {
    const o = ownOrder(rider, b.order_id);
    if (isAnswer(o)) return o;
    if (o.status !== 'picked_up') return refuse(409, '当前状态不能确认送达');
    if (o.photo_required_deliver && !hasPhoto(b)) return refuse(400, '本单送达需要上传照片留证');
    // The same helper as at pickup, with the code of the receiving side. Nothing on the order has
    // changed yet when it refuses.
    const bad = checkCode(o.needs_delivery_code, o.delivery_code, b.delivery_code, '收货码');
    if (bad) return bad;
    if (typeof b.photo_url === 'string') o.photo_urls.push(b.photo_url);
    Object.assign(o, { status: 'delivered', delivered_at: now() });
    orders.recordStep(o.id, 'deliver', rider.id, headerKey(req));
    // An order listed as unsettled is still delivered, but its settlement is held back: the
    // listeners are not called and the message says that the income will follow. Both cases answer
    // 200.
    const settled = !orders.unsettled.has(o.id);
    // Runs after the status and delivery time are set, so listeners see the finished order.
    if (settled) for (const booked of orders.settleListeners) booked(o);
    return answer({ code: 200, message: settled ? 'ok' : '结算处理中，收入稍后入账', data: { settled, status: o.status } });
  }));

  // ---- Presence ---------------------------------------------------------------------------------

  app.post('/api/v1/rider/app/toggle-online', auth, keyed((_req, rider, b) => {
    const status = text(b.status);
    if (status !== 'online' && status !== 'break' && status !== 'offline') return refuse(422, '状态不合法');
    // Going offline stays possible for a rider held off duty; just online and break are refused.
    if (status !== 'offline' && orders.heldOffDuty.has(rider.id)) return refuse(409, '账号已被调度下线，暂不能接单');
    // Offline is stored as the absence of an entry. That is why a transfer can test for a
    // reachable rider with has(), and a rider on a break counts as reachable.
    if (status === 'offline') orders.online.delete(rider.id);
    else orders.online.set(rider.id, status);
    return answer(ok({ status }));
  }));

  app.post('/api/v1/rider/app/heartbeat', auth, keyed((_req, rider, b) => {
    const status = text(b.status);
    if (status !== 'online' && status !== 'break') return refuse(422, '状态不合法');
    if (orders.heldOffDuty.has(rider.id)) return refuse(409, '骑手已被调度下线');
    const at = now();
    // Counts the accepted heartbeats per rider, starting at 1. Refused ones return earlier and do
    // not count.
    const count = (orders.heartbeats.get(rider.id)?.count ?? 0) + 1;
    // The entry is replaced as a whole, so a heartbeat without a position sets lat and lng to null
    // and does not keep the earlier ones.
    orders.heartbeats.set(rider.id, { at, status, lat: num(b.lat) ?? null, lng: num(b.lng) ?? null, app_version: text(b.app_version) ?? null, count });
    return answer(ok({ status, at }));
  }));

  // ---- Other actions --------------------------------------------------------------------------------

  app.post('/api/v1/rider/app/orders/reject', auth, keyed((req, rider, b) => {
    const o = ownOrder(rider, b.order_id);
    if (isAnswer(o)) return o;
    // From picked_up on the rider has the goods, so the order can no longer go back to the pool.
    // Finished orders get the same message.
    if (!['created', 'accepted', 'arrived'].includes(o.status)) return refuse(409, '已取货，不能拒单');
    // The limit comes from the configuration, with 10 when none is set as a number.
    const limit = typeof state.config.dailyRejectLimit === 'number' ? state.config.dailyRejectLimit : 10;
    const used = orders.rejectsUsed.get(rider.id) ?? 0;
    // With a limit of 10, the tenth reject passes at used 9 and raises it to 10; the eleventh is
    // refused as 10/10.
    if (used >= limit) return refuse(400, `今日拒单次数已用完（${used}/${limit}）`);
    orders.rejectsUsed.set(rider.id, used + 1);
    // The shared quota in state belongs to one rider, the one selectRider gives by default.
    // Rejects by others are counted in the map alone and must not overwrite it.
    if (rider.id === state.selectRider(undefined)?.id) {
      state.rejectQuota = { used: used + 1, limit, remaining: Math.max(0, limit - used - 1) };
    }
    // The order returns to the pool as if never taken. Without a null rider_id a later grab would
    // be refused as taken, and the cleared times belong to the rider who gave it up.
    Object.assign(o, { rider_id: null, in_pool: true, status: 'created', accepted_at: null, arrived_at: null });
    orders.recordStep(o.id, 'reject', rider.id, headerKey(req));
    return answer(ok({ order_id: o.id, used: used + 1, limit }));
  }));

  app.post<{ Params: { id: string } }>('/api/v1/rider/app/orders/:id/transfer', auth, keyed((req, rider, b) => {
    const o = ownOrder(rider, (req.params as { id: string }).id);
    if (isAnswer(o)) return o;
    if (!ACTIVE.has(o.status)) return refuse(409, '当前状态不能转单');
    const to = text(b.to_rider_id);
    // A missing target and the rider's own id get the same refusal.
    if (!to || to === rider.id) return refuse(422, '请选择其他骑手');
    if (!orders.online.has(to)) return refuse(409, '对方骑手不在线');
    // One open transfer per order, so two riders cannot both be asked to take it.
    if (orders.transfers.some((t) => t.order_id === o.id && t.status === 'pending')) return refuse(409, '已有转单待确认');
    const t = {
      transfer_id: orders.newId('tr'),
      order_id: o.id,
      from_rider_id: rider.id,
      to_rider_id: to,
      reason: text(b.reason) ?? '',
      status: 'pending' as const,
      created_at: now(),
    };
    // The order stays with its rider for now: just the request and the flag are stored, and
    // rider_id is untouched.
    orders.transfers.push(t);
    o.has_active_transfer = true;
    return answer(ok({ ...t }));
  }));

  app.post<{ Params: { id: string } }>('/api/v1/rider/app/orders/:id/request-delay', auth, keyed((req, rider, b) => {
    const o = ownOrder(rider, (req.params as { id: string }).id);
    if (isAnswer(o)) return o;
    if (!ACTIVE.has(o.status)) return refuse(409, '当前状态不能申请延时');
    const minutes = num(b.minutes);
    // Whole minutes from 5 to 30, both ends included. Text was already turned into undefined by
    // num and is refused here as well.
    if (minutes === undefined || !Number.isInteger(minutes) || minutes < 5 || minutes > 30) return refuse(422, '延时时长需在 5 到 30 分钟之间');
    // Counts delays already granted. Sending a request does not raise the count, so the pending
    // check below is needed to stop a pile of open requests.
    if ((o.delay_count ?? 0) >= 2) return refuse(409, '本单延时次数已用完');
    if (orders.delayRequests.some((d) => d.order_id === o.id && d.status === 'pending')) return refuse(409, '已有待审核的延时申请');
    const d = { id: orders.newId('dr'), order_id: o.id, rider_id: rider.id, minutes, reason: text(b.reason) ?? '', status: 'pending' as const, created_at: now() };
    orders.delayRequests.push(d);
    // The proposed time counts from now and is shown as hours and minutes in the server's time
    // zone: 20 minutes asked at 23:50 gives 00:10. The approved time stays null while the request
    // is pending.
    const until = new Date(Date.now() + minutes * 60_000);
    const hm = `${String(until.getHours()).padStart(2, '0')}:${String(until.getMinutes()).padStart(2, '0')}`;
    return answer({ code: 200, message: 'ok', data: { id: d.id, status: 'pending', delay_until_text: null, proposed_until_text: hm } });
  }));

  app.post('/api/v1/rider/app/store-complaints', auth, keyed((_req, rider, b) => {
    const o = ownOrder(rider, b.order_id);
    if (isAnswer(o)) return o;
    if (o.status !== 'delivered' && o.status !== 'cancelled') return refuse(409, '订单完成或取消后才能投诉门店');
    const reason = text(b.reason);
    if (!reason || !COMPLAINT_REASONS.has(reason)) return refuse(422, '请选择投诉原因');
    // Spreading the string counts code points, so an emoji that takes two UTF-16 units is one
    // character towards the 200.
    if ([...(text(b.description) ?? '')].length > 200) return refuse(422, '投诉说明最多 200 字');
    orders.complaints.push({ order_id: o.id, rider_id: rider.id, reason, description: text(b.description) ?? '' });
    return answer(ok(null));
  }));

  app.post('/api/v1/rider/app/events', auth, keyed((_req, rider, b) => {
    const type = text(b.event_type);
    if (!type) return refuse(422, '缺少事件类型');
    // The event type is free text and the order id is optional; an event without one is stored
    // with null.
    orders.events.push({ rider_id: rider.id, event_type: type, order_id: text(b.order_id) ?? null, at: now() });
    return answer(ok(null));
  }));

  // Builds the handler for both routes; the flag is fixed at registration, so the two share the
  // ownership and pending checks.
  const assignmentAnswer = (accept: boolean) =>
    keyed((req, rider) => {
      const a = orders.assignments.get((req.params as { id: string }).id);
      // Another rider's assignment looks the same as one that does not exist.
      if (!a || a.rider_id !== rider.id) return refuse(404, '派单不存在');
      if (a.status !== 'pending') return refuse(409, '该派单已处理');
      // Set before the order is looked up, so the assignment counts as answered even if its order
      // is gone. A second answer under a new key then gets 409.
      a.status = accept ? 'accepted' : 'declined';
      const o = orders.orders.get(a.order_id);
      // Accepting gives the order to the rider without a grab, so it must also leave the pool
      // here, or others could still see it in the hall.
      if (accept && o) {
        Object.assign(o, { rider_id: rider.id, status: 'accepted', in_pool: false, accepted_at: now() });
        orders.recordStep(o.id, 'accept', rider.id, headerKey(req));
      }
      // Declined, the order goes back to the pool for anyone to grab.
      if (!accept && o && !o.rider_id) o.in_pool = true;
      return answer(ok({ assignment_id: a.id, status: a.status }));
    });
  app.post('/api/v1/dispatch/assignments/:id/accept', auth, assignmentAnswer(true));
  app.post('/api/v1/dispatch/assignments/:id/decline', auth, assignmentAnswer(false));

  // Gives undefined both for an unknown bundle and for one offered to another rider, so the routes
  // below answer 404 for either.
  const bundleOf = (req: FastifyRequest, rider: RiderAccount) => {
    const bundle = orders.bundles.get((req.params as { id: string }).id);
    return bundle && bundle.rider_id === rider.id ? bundle : undefined;
  };
  app.post('/api/v1/batch/rider/bundles/:id/accept', auth, keyed((req, rider) => {
    const bundle = bundleOf(req, rider);
    if (!bundle) return refuse(404, '拼单不存在');
    if (bundle.status !== 'pending') return refuse(409, '该拼单已处理');
    // Ids without a stored order are skipped; the rest of the bundle can still be accepted.
    const taken = bundle.order_ids.map((id) => orders.orders.get(id)).filter((o): o is SbOrder => !!o);
    // Checked for the whole bundle before anything changes. If one order has been taken, neither
    // the bundle nor its other orders are touched.
    if (taken.some((o) => !o.in_pool)) return refuse(409, '拼单中的订单已被接走');
    bundle.status = 'accepted';
    for (const o of taken) {
      // The same change as a single grab, made for each order and recorded as its own step under
      // the one key.
      Object.assign(o, { in_pool: false, rider_id: rider.id, status: 'accepted', accepted_at: now() });
      orders.recordStep(o.id, 'accept', rider.id, headerKey(req));
    }
    // The ids are copied so that the answer does not share the bundle's own array.
    return answer(ok({ bundle_id: bundle.id, status: bundle.status, order_ids: [...bundle.order_ids] }));
  }));
  app.post('/api/v1/batch/rider/bundles/:id/reject', auth, keyed((req, rider) => {
    const bundle = bundleOf(req, rider);
    if (!bundle) return refuse(404, '拼单不存在');
    if (bundle.status !== 'pending') return refuse(409, '该拼单已处理');
    bundle.status = 'rejected';
    // Turned down, the pair goes back to the pool as plain orders for anyone.
    for (const id of bundle.order_ids) {
      const o = orders.orders.get(id);
      // Orders that have left the pool in the meantime keep their bundle id; the others lose it
      // and show up in the hall as single rows.
      if (o?.in_pool) o.bundle_id = null;
    }
    // The reason is read from the query string, not from the body, and is echoed back or null.
    return answer(ok({ bundle_id: bundle.id, status: bundle.status, reason: queryOf(req).reason ?? null }));
  }));
  app.post('/api/v1/batch/rider/bundles/:id/report-issue', auth, keyed((req, rider, b) => {
    const bundle = bundleOf(req, rider);
    if (!bundle) return refuse(404, '拼单不存在');
    const issueType = text(b.issue_type);
    if (!issueType) return refuse(422, '缺少问题类型');
    // Issues are added whatever the bundle's status, so one can be reported after accepting or
    // rejecting it.
    bundle.issues.push({ issue_type: issueType, remark: text(b.remark) ?? '' });
    return answer(ok(null));
  }));

  app.post('/api/v1/orders/calculate-fee', auth, keyed((_req, rider, b) => {
    const o = ownOrder(rider, b.order_id);
    if (isAnswer(o)) return o;
    const lat = num(b.delivery_lat);
    const lng = num(b.delivery_lng);
    if (lat === undefined || lng === undefined) return refuse(422, '缺少送达位置');
    const km = metresBetween(o.pickup_lat, o.pickup_lng, lat, lng) / 1000;
    // Rounded to cents. For 2 km the fee is 5 + 2 * 1.5 = 8.00 and the rider's income below is 3 +
    // 2 * 1.2 = 5.40.
    const fee = Math.round((5 + km * 1.5) * 100) / 100;
    // The rider's share of a re-quote: a base and a rate per kilometre from the store.
    const income = Math.round((3 + km * 1.2) * 100) / 100;
    // A quote and nothing more: the new amounts are returned next to the old ones, and the order
    // keeps its stored fees.
    return answer(
      ok({ order_id: o.id, distance_km: Math.round(km * 100) / 100, total_fee: fee, old_total_fee: o.total_fee, rider_income: income, old_rider_income: o.rider_income }),
    );
  }));

  // Written without the keyed wrapper, because it has to await the password check and keyed
  // handlers are synchronous.
  app.post('/api/v1/auth/change-password', auth, async (req, reply) => {
    const rider = riderOf(req);
    const b = bodyOf(req);
    const entry = logEntries.get(req);
    // The log entry's body is replaced by a list of field names, so no value from this call is
    // kept there and the password fields are not even named.
    if (entry) entry.body = { fields: Object.keys(b).filter((k) => !SECRET_KEYS.has(k)) };
    const oldPw = text(b.old_password);
    const newPw = text(b.new_password);
    if (!oldPw || !newPw) return reply.code(422).send({ detail: '请填写原密码和新密码' });
    // The old password is verified before the new one is judged, so the rule messages go just to
    // someone who knows the current password.
    if (!(await state.checkPassword(rider.phone, oldPw))) return reply.code(400).send({ detail: '当前密码错误' });
    const problem = passwordRuleProblem(oldPw, newPw);
    if (problem) return reply.code(422).send({ detail: problem });
    // Id, phone and name are passed on as they are; the password is the one value that differs.
    await state.addRider({ id: rider.id, phone: rider.phone, name: rider.name, password: newPw });
    // The rider's other devices are signed out; the one that made the change stays signed in.
    const check = state.checkBearer(req.headers.authorization);
    // The bearer is checked again to get the id of the session making this call, which is the one
    // to spare.
    if (check.ok) state.endOtherSessions(rider.id, check.claims.jti);
    // Must follow the line above: the hub closes connections of sessions that have ended, so they
    // have to be ended first.
    rt.hub.closeEndedSessions(rider.id);
    return ok(null);
  });
}
