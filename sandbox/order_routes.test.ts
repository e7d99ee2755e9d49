// The order store's own rules, seen from the wire: per-rider idempotency, paging and filters,
// admin controls.
import { describe, expect, it } from 'vitest';
import { SECOND_RIDER_PHONE } from './server';
import { metresBetween } from './order_store';
import { sandboxWire } from './testing/wire';

const wire = sandboxWire('pw-o');
const { call, token } = wire;

describe('idempotency', () => {
  it('answers a repeated key with its first answer, a refusal too, per rider', async () => {
    const a = await token();
    const b = await token(SECOND_RIDER_PHONE);
    const pos = { lat: 31.23, lng: 121.47 };
    const first = await call('rider/app/grab/pool-1', { body: pos, token: a, key: 'K1' });
    expect(first.status).toBe(200);
    // Comparing the whole result matters: a grab that ran again would be refused with 409, because
    // the rider already has the order.
    expect(await call('rider/app/grab/pool-1', { body: pos, token: a, key: 'K1' })).toEqual(first);
    // The same key text from another rider is another request: refused because the order is taken.
    const other = await call('rider/app/grab/pool-1', { body: pos, token: b, key: 'K1' });
    // The first rider's 200 is stored under the same key text, so this 409 shows that the memory
    // is kept apart by rider.
    expect(other).toMatchObject({ status: 409, json: { detail: '订单已被其他骑手接走' } });
    // Back in the pool, the order could be grabbed again. A repeat that really ran would now
    // succeed, so the unchanged refusal below can only come from the memory.
    await call('/__sandbox/orders/move', { body: { order_id: 'pool-1', in_pool: true, rider_id: null, status: 'created' } });
    expect(await call('rider/app/grab/pool-1', { body: pos, token: b, key: 'K1' })).toEqual(other);
  });
});

describe('reads honour their queries', () => {
  // Covers the active filter, a middle page and the group counts against the same rider's orders.
  it('filters and pages my orders and counts the groups', async () => {
    const t = await token();
    const active = await call('orders/my?status=active', { token: t });
    expect(active.json.data.every((o: { status: string }) => ['accepted', 'arrived', 'picked_up'].includes(o.status))).toBe(true);
    // Page 2 of size 3 holds the fourth to sixth orders, so it is full only if the rider has at
    // least six. The total below, above 6, confirms that more remain after it.
    const page = await call('orders/my?page=2&page_size=3', { token: t });
    expect(page.json.data).toHaveLength(3);
    expect(page.json.meta).toMatchObject({ page: 2, page_size: 3 });
    expect(page.json.meta.total).toBeGreaterThan(6);
    const counts = await call('orders/my/counts?groups=rider.orders.active,rider.orders.cancelled,nope', { token: t });
    // The unknown group leaves no key behind, not even a zero, and the known ones keep the order
    // in which they were asked for.
    expect(Object.keys(counts.json.data)).toEqual(['rider.orders.active', 'rider.orders.cancelled']);
  });

  it('shows hall rows without a status and with a distance for a position', async () => {
    // The position in the query is what gives the rows a distance to check below.
    const hall = await call('rider/app/grab-hall?lat=31.23&lng=121.47', { token: await token() });
    expect(hall.json.data.length).toBeGreaterThan(2);
    for (const row of hall.json.data) {
      // Hall rows are told from full orders by this: they carry order_id and leave the status out.
      expect(row).not.toHaveProperty('status');
      expect(typeof row.order_id).toBe('string');
      expect(typeof row.distance_m).toBe('number');
    }
  });

  it('lists a pending bundle as one row with its pair and extra fee, only to the rider it is offered to', async () => {
    // Signs in anew for whichever phone is given, so the same helper shows the hall as either
    // rider sees it.
    const hall = async (phone?: string) => (await call('rider/app/grab-hall', { token: await token(phone) })).json.data as any[];
    const bundled = (rows: any[]) => rows.filter((r) => r.bundle_id === 'bundle-1');
    // The match on a one-element list also proves that bundle-b has no row of its own; it appears
    // just as the sibling inside bundle-a's row.
    expect(bundled(await hall())).toEqual([
      expect.objectContaining({ order_id: 'bundle-a', bundle_status: 'pending', rider_extra_fee: 3, bundle_sibling: expect.objectContaining({ id: 'bundle-b' }) }),
    ]);
    // The second rider was not offered the bundle, so no row with its id may show up while it is
    // pending.
    expect(bundled(await hall(SECOND_RIDER_PHONE))).toEqual([]);
    // Turned down, the two orders are plain pool orders for anyone.
    expect((await call('batch/rider/bundles/bundle-1/reject', { token: await token(), key: 'rj', body: {} })).status).toBe(200);
    // Filtered by order id and not by bundle id, because rejecting clears the bundle id on both
    // orders.
    const back = (await hall(SECOND_RIDER_PHONE)).filter((r) => r.order_id.startsWith('bundle-'));
    expect(back.map((r) => [r.order_id, r.bundle_id])).toEqual([
      ['bundle-a', null],
      ['bundle-b', null],
    ]);
  });

  // Two pool orders with known geometry are added, so the expected detours can be worked out by
  // hand: none for the first, one extra leg for the second.
  it('offers on-route orders with the metres they add to the grabbed order\'s way, and no bundle orders', async () => {
    const t = await token();
    const base = (await call('orders/my-accepted', { token: t })).json.data;
    // Picked up where the grabbed order is, delivered 0.01° further on from its delivery.
    const further = { lat: base.delivery_lat + 0.01, lng: base.delivery_lng };
    // Both new orders share the grabbed order's pickup, so they lie at distance 0 and inside any
    // sensible radius.
    const at = { pickup_lat: base.pickup_lat, pickup_lng: base.pickup_lng };
    // Same pickup and same delivery as the grabbed order: the way through both is as long as the
    // way alone, so the detour is 0.
    await call('/__sandbox/orders', { body: { id: 'on-way', in_pool: true, ...at, delivery_lat: base.delivery_lat, delivery_lng: base.delivery_lng } });
    // Its shortest way goes through the grabbed order's delivery first and then on, which adds
    // just the last leg of 0.01° of latitude, about 1.1 km.
    await call('/__sandbox/orders', { body: { id: 'further', in_pool: true, ...at, delivery_lat: further.lat, delivery_lng: further.lng } });
    const rows = (await call('rider/app/route-recommendations?order_id=my-accepted&radius=1500', { token: t })).json.data as any[];
    const extra = Object.fromEntries(rows.map((r) => [r.order_id, r.total_extra_m]));
    expect(extra['on-way']).toBe(0);
    // A precision of -1 allows a difference below 5 metres, which leaves room for the rounding to
    // whole metres in the answer.
    expect(extra.further).toBeCloseTo(metresBetween(base.delivery_lat, base.delivery_lng, further.lat, further.lng), -1);
    expect(rows.some((r) => r.bundle_id)).toBe(false);
  });

  it('keeps another rider\'s order out of reach', async () => {
    const t = await token(SECOND_RIDER_PHONE);
    // The read answers as if the order did not exist, while the step below admits that it exists
    // and refuses it as not the rider's own.
    expect((await call('orders/my-accepted', { token: t })).status).toBe(404);
    expect((await call('rider/app/arrived-confirm', { body: { order_id: 'my-accepted' }, token: t })).status).toBe(403);
  });
});

describe('admin', () => {
  it('adds, moves and assigns orders and refuses malformed bodies', async () => {
    // The refused body uses the same id as the next call, which then adds the order with success.
    expect((await call('/__sandbox/orders', { body: { id: 'x-1', status: 'nope' } })).status).toBe(400);
    expect((await call('/__sandbox/orders', { body: { id: 'x-1', in_pool: true } })).json.order).toMatchObject({ id: 'x-1', in_pool: true });
    expect((await call('/__sandbox/orders/move', { body: { order_id: 'missing' } })).status).toBe(404);
    // Builds on the order added above. The new assignment starts as pending, the one state in
    // which a rider can still answer it.
    const a = await call('/__sandbox/assignments', { body: { order_id: 'x-1', rider_id: 'r' } });
    expect(a.json.assignment).toMatchObject({ order_id: 'x-1', status: 'pending' });
    // Without a body the same path lists the orders instead of adding one.
    const dump = await call('/__sandbox/orders');
    expect(dump.json.orders.some((o: { id: string }) => o.id === 'x-1')).toBe(true);
  });
});
