// The server rules the order cards lean on, from the wire: evidence photos an order requires,
// the re-quote's rider income, one pending transfer per order, bundles only while offered, and the
// admin controls of deadlines and exceptions.
import { describe, expect, it } from 'vitest';
import { SECOND_RIDER_ID, SECOND_RIDER_PHONE } from './server';
import { sandboxWire } from './testing/wire';

const wire = sandboxWire('pw-cards');
const { call, token } = wire;
/**
 * Reads the order through the rider's own API and not an admin route, so the assertions see the
 * fields a rider's client receives.
 */
const order = async (id: string) => (await call(`orders/${id}`, { token: await token() })).json.data;

describe('evidence photos', () => {
  // Each row gives the stage, an order already in that stage, the flag that demands a photo, the
  // confirm route and the refusal text. The stage only fills the test title.
  it.each([
    ['pickup', 'my-arrived', 'photo_required_arrive', 'rider/app/pickup-confirm', '本单取货需要上传照片留证'],
    ['delivery', 'my-picked', 'photo_required_deliver', 'rider/app/deliver-confirm', '本单送达需要上传照片留证'],
  ])('a %s without the photo the order requires is refused; with one it goes through', async (_n, id, flag, path, detail) => {
    const t = await token();
    // The computed key switches on just the flag of this row, pickup or delivery.
    await call('/__sandbox/orders/move', { body: { order_id: id, [flag]: true } });
    // The refusal must leave the order in its stage, since the next line sends the same
    // confirmation again, now with a photo, and expects 200.
    expect(await call(path, { token: t, body: { order_id: id, photo_url: null } })).toMatchObject({ status: 400, json: { detail } });
    expect((await call(path, { token: t, body: { order_id: id, photo_url: 'http://x/p.png' } })).status).toBe(200);
  });
});

it('the re-quote names the rider income for the given point', async () => {
  const res = await call('orders/calculate-fee', { token: await token(), body: { order_id: 'my-picked', delivery_lat: 31.24, delivery_lng: 121.49 } });
  expect(res.status).toBe(200);
  expect(typeof res.json.data.rider_income).toBe('number');
});

it('one pending transfer per order, flagged on the order until it ends', async () => {
  const t = await token();
  // The two transfer calls carry different keys, tr-1 and tr-2. With one key the second would
  // count as a repeat of the first, and the 409 for a pending transfer would not be reached.
  const first = await call('rider/app/orders/my-accepted/transfer', { token: t, key: 'tr-1', body: { to_rider_id: SECOND_RIDER_ID } });
  expect(first.status).toBe(200);
  expect((await order('my-accepted')).has_active_transfer).toBe(true);
  const second = await call('rider/app/orders/my-accepted/transfer', { token: t, key: 'tr-2', body: { to_rider_id: SECOND_RIDER_ID } });
  expect(second).toMatchObject({ status: 409, json: { detail: '已有转单待确认' } });
  await call(`/__sandbox/transfers/${first.json.data.transfer_id}/expire`, { body: {} });
  expect((await order('my-accepted')).has_active_transfer).toBe(false);
});

it('a bundle is answered only while pending and only by the rider it was offered to', async () => {
  // No order_ids are sent, so the route creates two pool orders itself, and without a rider_id the
  // offer goes to the seed rider.
  const offered = await call('/__sandbox/bundles', { body: { id: 'b-9' } });
  expect(offered.json.bundle.order_ids).toHaveLength(2);
  // To a rider it was not offered to, the bundle looks absent: 404. The attempt must not use up
  // the offer, as the accept that follows still gets 200.
  const other = await call('batch/rider/bundles/b-9/accept', { token: await token(SECOND_RIDER_PHONE), key: 'x1', body: {} });
  expect(other.status).toBe(404);
  const t = await token();
  expect((await call('batch/rider/bundles/b-9/accept', { token: t, key: 'x2', body: {} })).status).toBe(200);
  // A fresh key again, so the 409 comes from the bundle being accepted already and not from the
  // key.
  expect((await call('batch/rider/bundles/b-9/reject', { token: t, key: 'x3', body: {} })).status).toBe(409);
});

it('sets deadlines relative to now and marks an exception active', async () => {
  // Taken before the call, so the server's own "now" is the same or later and 120 s ahead of it is
  // at least 120,000 ms from here. The check asks for 119,000, which leaves a second of slack.
  const before = Date.now();
  await call('/__sandbox/orders/deadlines', { body: { order_id: 'my-accepted', pickup_in_s: 120, delivery_in_s: -60 } });
  await call('/__sandbox/orders/exception', { body: { order_id: 'my-accepted' } });
  const o = await order('my-accepted');
  expect(Date.parse(o.pickup_deadline_at) - before).toBeGreaterThanOrEqual(119_000);
  expect(Date.parse(o.delivery_deadline_at)).toBeLessThan(before);
  expect(o.has_active_exception).toBe(true);
  // Null clears the pickup deadline, and the rider's view then drops the property altogether
  // instead of showing null.
  await call('/__sandbox/orders/deadlines', { body: { order_id: 'my-accepted', pickup_in_s: null } });
  expect(await order('my-accepted')).not.toHaveProperty('pickup_deadline_at');
});
