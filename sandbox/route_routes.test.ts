// Routes, plans and predictions from the wire: ownership, the order's step, the straight default
// runs and the admin's scripted legs.
import { describe, expect, it } from 'vitest';
import { SECOND_RIDER_PHONE, SEED_RIDER_PHONE } from './server';
import { sandboxWire } from './testing/wire';

const { call, token } = sandboxWire('pw-r');

async function riderId(phone = SEED_RIDER_PHONE): Promise<string> {
  const all = (await call('/__sandbox/presence')).json as Record<string, { phone: string }>;
  return Object.entries(all).find(([, r]) => r.phone === phone)![0];
}

/**
 * Fixes the store at 31.24, 121.48 and the customer at 31.25, 121.49, the end points the route
 * checks rely on.
 */
async function order(id: string, status: string, phone = SEED_RIDER_PHONE) {
  await call('/__sandbox/orders', { body: { id, status, rider_id: await riderId(phone), pickup_lat: 31.24, pickup_lng: 121.48, delivery_lat: 31.25, delivery_lng: 121.49 } });
}

describe('leg routes', () => {
  it('a straight run from 1 km off to the store, a point about every 20 m and an arrival step', async () => {
    await order('r1', 'accepted');
    const r = await call('rider/app/orders/r1/route?leg=pickup', { token: await token() });
    expect(r.status).toBe(200);
    const d = r.json.data;
    // 1000 m at 20 m per step makes about 50 steps; the bound of 49 leaves room for rounding.
    expect(d.polyline.length).toBeGreaterThanOrEqual(49);
    expect(d.polyline.at(-1)).toEqual([31.24, 121.48]);
    expect(d.steps.at(-1)).toMatchObject({ act_desc: '到达', instruction: '到达目的地' });
    expect(d.steps).toHaveLength(d.polyline.length);
    // One digit of precision accepts a difference below 0.05, so roughly 0.95 to 1.05 km.
    expect(d.distance_km).toBeCloseTo(1, 1);
  });

  it('starts at the rider\'s last uploaded position', async () => {
    await order('r2', 'picked_up');
    const id = await riderId();
    const t = await token();
    // This point lies 0.001 degrees of latitude, about 111 m, south of the customer, so it cannot
    // be mistaken for the default start 1 km away.
    await call(`riders/${id}/gps`, { body: { latitude: 31.249, longitude: 121.49, recorded_at: new Date().toISOString() }, token: t });
    const d = (await call('rider/app/orders/r2/route?leg=delivery', { token: t })).json.data;
    expect(d.polyline[0]).toEqual([31.249, 121.49]);
  });

  it.each<[string, string, string | null, number]>([
    ['an unknown leg', 'accepted', 'shop', 422],
    ['no leg', 'accepted', null, 422],
    ['a delivered order', 'delivered', 'pickup', 409],
    ['another rider\'s order', 'accepted', 'pickup', 404],
  ])('refuses %s', async (name, status, leg, code) => {
    // The row's name decides who owns the order. Renaming the last row so that it no longer begins
    // with 'another' would give the order to the seed rider and lose the 404 case.
    await order('r3', status, name.startsWith('another') ? SECOND_RIDER_PHONE : SEED_RIDER_PHONE);
    const r = await call(`rider/app/orders/r3/route${leg ? `?leg=${leg}` : ''}`, { token: await token() });
    expect(r.status).toBe(code);
    expect(typeof r.json.detail).toBe('string');
  });

  it('serves the admin\'s points (converted from WGS-84 when asked) or a raw reply', async () => {
    await order('r4', 'arrived');
    const t = await token();
    await call('/__sandbox/orders/r4/route', { body: { leg: 'pickup', points: [[31.2, 121.4], [31.21, 121.4]], wgs84: true, via: 'x' } });
    const d = (await call('rider/app/orders/r4/route?leg=pickup', { token: t })).json.data;
    expect(d.via).toBe('x');
    // Only checks that the conversion moved the latitude, not by how much.
    expect(d.polyline[0][0]).not.toBe(31.2);
    expect(d.steps).toHaveLength(2);
    // A raw reply replaces the earlier points and is sent as it stands, without the usual
    // envelope.
    await call('/__sandbox/orders/r4/route', { body: { leg: 'pickup', raw: { data: 'broken' } } });
    expect((await call('rider/app/orders/r4/route?leg=pickup', { token: t })).json).toEqual({ data: 'broken' });
  });
});

describe('ETA and plans', () => {
  it('predicts for own orders only, as set or withdrawn', async () => {
    await order('e1', 'accepted');
    const t = await token();
    expect((await call('rider/app/orders/e1/eta', { token: t })).json.data).toMatchObject({ available: true, predicted_minutes: expect.any(Number) });
    await call('/__sandbox/orders/e1/eta', { body: { predicted_minutes: 7, confidence: 0.5 } });
    expect((await call('rider/app/orders/e1/eta', { token: t })).json.data).toEqual({ available: true, predicted_minutes: 7, confidence: 0.5 });
    await call('/__sandbox/orders/e1/eta', { body: { withdraw: true } });
    // A withdrawn prediction is a normal answer, not an error. The exact match also proves that
    // the 7 minutes set before are no longer sent.
    expect((await call('rider/app/orders/e1/eta', { token: t })).json.data).toEqual({ available: false });
    expect((await call('rider/app/orders/e1/eta', { token: await token(SECOND_RIDER_PHONE) })).status).toBe(404);
  });

  it('plans stores first, then customers, with one leg per stop', async () => {
    await order('p1', 'accepted');
    await order('p2', 'picked_up');
    const r = await call('rider/app/orders/plan_route', { body: { order_ids: ['p1', 'p2'] }, token: await token() });
    // p1 still needs its store visit, while p2 is already picked up and needs only the delivery,
    // which makes three stops.
    expect(r.json.data.stops.map((s: { order_id: string; kind: string }) => `${s.order_id}:${s.kind}`)).toEqual(['p1:pickup', 'p1:delivery', 'p2:delivery']);
    // Three stops have only two gaps between them, so the count of three includes a leg to the
    // first stop.
    expect(r.json.data.legs).toHaveLength(3);
    expect((await call('rider/app/orders/plan_route', { body: { order_ids: [] }, token: await token() })).status).toBe(422);
  });
});
