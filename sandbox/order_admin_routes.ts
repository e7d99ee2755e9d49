// Admin controls of the order store under /__sandbox/orders: add or move orders, create
// assignments, read the whole store and the journal of applied steps, make calls take effect and
// then lose their reply, and keep chosen deliveries unsettled.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isObject } from './replies';
import { ORDER_STATUSES, metresBetween, newOrder, type Assignment, type OrderStatus, type OrderStore, type SbOrder } from './order_store';
import type { WsHub } from './ws_hub';

/** How long the rider has to answer a pushed assignment unless the admin says otherwise. */
const ASSIGNMENT_TIMEOUT_S = 45;

/** The frame that tells the rider of a new assignment, with what the prompt and the overlay read. */
function assignmentFrame(a: Assignment, o: SbOrder, timeoutSeconds: number, distanceM: number | null) {
  // Values on the assignment win over those of the order. The distance is measured from pickup to
  // delivery and rounded to whole metres only when none was given; a given 0 is kept.
  return {
    type: 'order.new_assignment',
    data: {
      assignment_id: a.id,
      order_id: o.id,
      order_no: o.order_no,
      fee: a.fee ?? o.rider_income,
      pickup_address: a.pickup_address ?? o.pickup_address,
      delivery_address: a.delivery_address ?? o.delivery_address,
      distance_m: distanceM ?? Math.round(metresBetween(o.pickup_lat, o.pickup_lng, o.delivery_lat, o.delivery_lng)),
      timeout_seconds: timeoutSeconds,
      force: a.force === true,
      assign_source: a.assign_source ?? 'system',
    },
  };
}

/**
 * Fields that both adding and moving an order may set, copied as they come. Status, owner and pool
 * flag are missing because placement checks them itself; id is missing because the store's map is
 * keyed by it.
 */
const EDITABLE: (keyof SbOrder)[] = [
  'order_no',
  'total_fee',
  'rider_income',
  'pickup_address',
  'delivery_address',
  'merchant_name',
  'goods_type',
  'customer_name',
  'customer_phone',
  'pickup_lat',
  'pickup_lng',
  'delivery_lat',
  'delivery_lng',
  'needs_pickup_code',
  'pickup_code',
  'needs_delivery_code',
  'delivery_code',
  'bundle_id',
  'created_at',
  'delivery_deadline_at',
  'photo_required_arrive',
  'photo_required_deliver',
];

function bad(reply: FastifyReply, detail: string): FastifyReply {
  return reply.code(400).send({ detail });
}

/** Status, owner and pool flag from an admin body; a text error when one is malformed. */
function placement(b: Record<string, unknown>): Partial<SbOrder> | string {
  // Only fields present in the body enter the result, so a move leaves the rest of the order
  // untouched. Callers must test for a string before using it, since that is the error case.
  const out: Partial<SbOrder> = {};
  if (b.status !== undefined) {
    if (typeof b.status !== 'string' || !(ORDER_STATUSES as string[]).includes(b.status)) return `status must be one of ${ORDER_STATUSES.join(', ')}`;
    out.status = b.status as OrderStatus;
  }
  if (b.rider_id !== undefined) {
    // Null is a real value here: it takes the order away from its rider, whereas leaving the field
    // out keeps the owner.
    if (b.rider_id !== null && typeof b.rider_id !== 'string') return 'rider_id must be text or null';
    out.rider_id = b.rider_id as string | null;
  }
  // Only checks the deadline; the copy happens in the EDITABLE loop below. Null skips the check
  // and is still copied, which clears the deadline.
  if (b.delivery_deadline_at !== undefined && b.delivery_deadline_at !== null) {
    if (typeof b.delivery_deadline_at !== 'string' || Number.isNaN(Date.parse(b.delivery_deadline_at))) return 'delivery_deadline_at must be an ISO-8601 time or null';
  }
  if (b.in_pool !== undefined) {
    if (typeof b.in_pool !== 'boolean') return 'in_pool must be a boolean';
    out.in_pool = b.in_pool;
  }
  for (const k of EDITABLE) {
    if (b[k] !== undefined) (out as Record<string, unknown>)[k] = b[k];
  }
  return out;
}

export function registerOrderAdminRoutes(app: FastifyInstance, orders: OrderStore, hub?: WsHub): void {
  app.get('/__sandbox/orders', async () => orders.dump());

  app.post('/__sandbox/orders', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    if (b.id !== undefined && (typeof b.id !== 'string' || b.id === '')) return bad(reply, 'id must be non-empty text');
    // A known id is refused because setting it in the map would replace the existing order.
    if (typeof b.id === 'string' && orders.orders.has(b.id)) return bad(reply, 'order exists');
    const p = placement(b);
    if (typeof p === 'string') return bad(reply, p);
    const o = newOrder({ ...(typeof b.id === 'string' ? { id: b.id } : {}), ...p });
    orders.orders.set(o.id, o);
    return { ok: true, order: o };
  });

  app.post('/__sandbox/orders/move', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const o = typeof b.order_id === 'string' ? orders.orders.get(b.order_id) : undefined;
    if (!o) return reply.code(404).send({ detail: 'no such order' });
    const p = placement(b);
    if (typeof p === 'string') return bad(reply, p);
    // Applied only after the whole body has passed, so a refused move leaves the order as it was.
    // Nothing is derived either: giving the order a rider does not change its pool flag unless the
    // body does.
    Object.assign(o, p);
    return { ok: true, order: o };
  });

  app.post('/__sandbox/assignments', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const o = typeof b.order_id === 'string' ? orders.orders.get(b.order_id) : undefined;
    if (!o) return reply.code(404).send({ detail: 'no such order' });
    // An empty rider id is caught by the falsy test below, together with a missing one.
    const riderId = typeof b.rider_id === 'string' ? b.rider_id : undefined;
    if (!riderId) return bad(reply, 'rider_id is required');
    if (b.fee !== undefined && (typeof b.fee !== 'number' || !Number.isFinite(b.fee))) return bad(reply, 'fee must be a number');
    if (b.force !== undefined && typeof b.force !== 'boolean') return bad(reply, 'force must be a boolean');
    for (const k of ['pickup_address', 'delivery_address', 'assign_source'] as const) {
      if (b[k] !== undefined && typeof b[k] !== 'string') return bad(reply, `${k} must be text`);
    }
    for (const k of ['timeout_seconds', 'distance_m'] as const) {
      if (b[k] !== undefined && (typeof b[k] !== 'number' || !Number.isFinite(b[k]))) return bad(reply, `${k} must be a number`);
    }
    const force = b.force === true;
    // Fee and addresses are copied from the order when the body gives none, so later edits to the
    // order do not alter an assignment already made.
    const a: Assignment = {
      id: typeof b.id === 'string' && b.id !== '' ? b.id : orders.newId('asg'),
      order_id: o.id,
      rider_id: riderId,
      status: force ? 'accepted' : 'pending',
      created_at: new Date().toISOString(),
      fee: typeof b.fee === 'number' ? b.fee : o.rider_income,
      pickup_address: typeof b.pickup_address === 'string' ? b.pickup_address : o.pickup_address,
      delivery_address: typeof b.delivery_address === 'string' ? b.delivery_address : o.delivery_address,
      force,
      assign_source: typeof b.assign_source === 'string' ? b.assign_source : 'system',
    };
    // Stored before the frame goes out, so the rider's answer can find the assignment.
    orders.assignments.set(a.id, a);
    // A forced assignment is the rider's order at once; it never waits for an answer.
    if (force) Object.assign(o, { rider_id: riderId, status: 'accepted', in_pool: false, accepted_at: new Date().toISOString() });
    else Object.assign(o, { in_pool: false });
    // The timeout travels in the frame only: it is not kept on the assignment and no timer starts
    // here. An explicit 0 is sent as 0, because the default applies only when no number was given.
    const frame = assignmentFrame(a, o, typeof b.timeout_seconds === 'number' ? b.timeout_seconds : ASSIGNMENT_TIMEOUT_S, typeof b.distance_m === 'number' ? b.distance_m : null);
    // Without a hub nothing is pushed and sent is 0, but the assignment stands all the same.
    const sent = hub?.push(riderId, frame) ?? 0;
    return { ok: true, assignment: a, sent };
  });

  // The dispatcher takes a pending assignment back, or lets it lapse; the order returns to the pool.
  for (const [action, status] of [['cancel', 'cancelled'], ['expire', 'expired']] as const) {
    // Registers two routes that differ only in the last path word and the status they write, such
    // as cancel and cancelled.
    app.post<{ Params: { id: string } }>(`/__sandbox/assignments/:id/${action}`, async (req, reply) => {
      const a = orders.assignments.get(req.params.id);
      if (!a) return reply.code(404).send({ detail: 'no such assignment' });
      // An answered assignment can't be withdrawn, and neither can a forced one, which starts as
      // accepted. A second cancel also ends here with 409.
      if (a.status !== 'pending') return reply.code(409).send({ detail: `assignment is ${a.status}` });
      a.status = status;
      const o = orders.orders.get(a.order_id);
      // If the order was given to a rider in the meantime, for example by a move, it stays out of
      // the pool.
      if (o && !o.rider_id) o.in_pool = true;
      return { ok: true, assignment: a };
    });
  }

  // The applied order steps by order: time, rider and key of each.
  app.get<{ Querystring: { order_id?: string } }>('/__sandbox/orders/journal', async (req) => ({
    orders: orders.journalByOrder(typeof req.query.order_id === 'string' ? req.query.order_id : undefined),
  }));

  app.post('/__sandbox/orders/drop-after-apply', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    if (typeof b.path !== 'string' || b.path.trim() === '') return bad(reply, 'path is required');
    // A missing or null count means one call; 0, negatives and fractions are refused.
    const count = b.count ?? 1;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return bad(reply, 'count must be a positive integer');
    // Leading slashes go first, or the api/v1/ prefix would not be at the start to be matched.
    // "/api/v1/rider/app/x?y=1" becomes "rider/app/x", and the reply shows this reduced path so
    // the admin can see what was armed.
    const path = b.path.trim().replace(/^\/+/, '').replace(/^api\/v1\//, '').split('?')[0];
    orders.armApplyDrop(path, count);
    return { ok: true, path, count };
  });

  app.post('/__sandbox/orders/unsettled', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    if (typeof b.order_id !== 'string') return bad(reply, 'order_id is required');
    // Only an exact true releases the order; any other value, or none, marks it unsettled.
    // Repeating a call changes nothing, and the id is not checked against the stored orders.
    if (b.settled === true) orders.unsettled.delete(b.order_id);
    else orders.unsettled.add(b.order_id);
    return { ok: true, unsettled: [...orders.unsettled] };
  });
}
