// The order store's own rules, seen from the wire: per-rider idempotency, paging and filters,
// admin controls.
import { describe, expect, it } from 'vitest';
import { SECOND_RIDER_PHONE } from './server';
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
    expect(await call('rider/app/grab/pool-1', { body: pos, token: a, key: 'K1' })).toEqual(first);
    // The same key text from another rider is another request: refused because the order is taken.
    const other = await call('rider/app/grab/pool-1', { body: pos, token: b, key: 'K1' });
    expect(other).toMatchObject({ status: 409, json: { detail: '订单已被其他骑手接走' } });
    await call('/__sandbox/orders/move', { body: { order_id: 'pool-1', in_pool: true, rider_id: null, status: 'created' } });
    expect(await call('rider/app/grab/pool-1', { body: pos, token: b, key: 'K1' })).toEqual(other);
  });
});

describe('reads honour their queries', () => {
  it('filters and pages my orders and counts the groups', async () => {
    const t = await token();
    const active = await call('orders/my?status=active', { token: t });
    expect(active.json.data.every((o: { status: string }) => ['accepted', 'arrived', 'picked_up'].includes(o.status))).toBe(true);
    const page = await call('orders/my?page=2&page_size=3', { token: t });
    expect(page.json.data).toHaveLength(3);
    expect(page.json.meta).toMatchObject({ page: 2, page_size: 3 });
    expect(page.json.meta.total).toBeGreaterThan(6);
    const counts = await call('orders/my/counts?groups=rider.orders.active,rider.orders.cancelled,nope', { token: t });
    expect(Object.keys(counts.json.data)).toEqual(['rider.orders.active', 'rider.orders.cancelled']);
  });

  it('shows hall rows without a status and with a distance for a position', async () => {
    const hall = await call('rider/app/grab-hall?lat=31.23&lng=121.47', { token: await token() });
    expect(hall.json.data.length).toBeGreaterThan(2);
    for (const row of hall.json.data) {
      expect(row).not.toHaveProperty('status');
      expect(typeof row.order_id).toBe('string');
      expect(typeof row.distance_m).toBe('number');
    }
  });

  it('keeps another rider\'s order out of reach', async () => {
    const t = await token(SECOND_RIDER_PHONE);
    expect((await call('orders/my-accepted', { token: t })).status).toBe(404);
    expect((await call('rider/app/arrived-confirm', { body: { order_id: 'my-accepted' }, token: t })).status).toBe(403);
  });
});

describe('admin', () => {
  it('adds, moves and assigns orders and refuses malformed bodies', async () => {
    expect((await call('/__sandbox/orders', { body: { id: 'x-1', status: 'nope' } })).status).toBe(400);
    expect((await call('/__sandbox/orders', { body: { id: 'x-1', in_pool: true } })).json.order).toMatchObject({ id: 'x-1', in_pool: true });
    expect((await call('/__sandbox/orders/move', { body: { order_id: 'missing' } })).status).toBe(404);
    const a = await call('/__sandbox/assignments', { body: { order_id: 'x-1', rider_id: 'r' } });
    expect(a.json.assignment).toMatchObject({ order_id: 'x-1', status: 'pending' });
    const dump = await call('/__sandbox/orders');
    expect(dump.json.orders.some((o: { id: string }) => o.id === 'x-1')).toBe(true);
  });
});
