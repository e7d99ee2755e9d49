// The hall's sandbox additions, seen from the wire: pool orders added and seeded, the completed
// list, lookups by order number and phone tail, and grabs refused once taken.
import { describe, expect, it } from 'vitest';
import { sandboxWire, until } from './testing/wire';

const wire = sandboxWire('pw-h');
const { call, token, socket } = wire;
const pos = { lat: 31.23, lng: 121.47 };

describe('hall admin', () => {
  it('adds a pool order with an "OD" number and a phone tail that both lookups find', async () => {
    const t = await token();
    // The tail is exactly four digits, so the route keeps it and the customer phone becomes
    // 13900004321. With announce false, no "order.new_grab" goes out.
    const added = await call('/__sandbox/hall/pool-order', { body: { announce: false, phone_tail: '4321' } });
    expect(added.json.order_no).toMatch(/^OD\d{11}$/);
    const byNo = await call(`rider/app/orders/by-order-no?order_no=${added.json.order_no}`, { token: t });
    // An order number names one order, so the whole list is compared. Several orders may share a
    // tail, so the check below asks only that this one is among them.
    expect(byNo.json.data.orders.map((o: { order_id: string }) => o.order_id)).toEqual([added.json.order_id]);
    const byTail = await call('rider/app/orders/by-phone-tail?tail=4321', { token: t });
    expect(byTail.json.data.orders.map((o: { order_id: string }) => o.order_id)).toContain(added.json.order_id);
  });

  it('a taken, cancelled or withdrawn order is refused with a detail', async () => {
    const t = await token();
    const { order_id } = (await call('/__sandbox/hall/pool-order', { body: { announce: false } })).json;
    expect((await call('/__sandbox/hall/take', { body: { order_id } })).status).toBe(200);
    expect(await call(`rider/app/grab/${order_id}`, { body: pos, token: t, key: 'H1' })).toMatchObject({ status: 409, json: { detail: '订单已被其他骑手接走' } });
    const other = (await call('/__sandbox/hall/pool-order', { body: { announce: false } })).json.order_id;
    // Cancelling clears in_pool and writes no rider, yet the grab below is refused with the same
    // words as for a taken order.
    await call('/__sandbox/hall/cancel-grab', { body: { order_id: other } });
    expect((await call(`rider/app/grab/${other}`, { body: pos, token: t, key: 'H2' })).json.detail).toBe('订单已被其他骑手接走');
    await call('/__sandbox/hall/return', { body: { order_id: other } });
    // H3 has to be a new key: refusals are remembered too, so H2 on this path would get its stored
    // refusal again although the order is back in the pool.
    expect((await call(`rider/app/grab/${other}`, { body: pos, token: t, key: 'H3' })).status).toBe(200);
  });

  it('seeds N pool orders and answers "completed" with the delivered orders', async () => {
    const t = await token();
    // The lowest count is 1, so 0 is refused before any order is made.
    expect((await call('/__sandbox/hall/seed', { body: { count: 0 } })).status).toBe(400);
    const seeded = await call('/__sandbox/hall/seed', { body: { count: 5 } });
    expect(seeded.json.orders).toHaveLength(5);
    const hall = await call('rider/app/grab-hall?lat=31.23&lng=121.47', { token: t });
    // A lower bound, because the hall can list pool orders besides the five seeded here.
    expect(hall.json.data.length).toBeGreaterThanOrEqual(5);
    const done = await call('orders/my?status=completed', { token: t });
    // The length is checked first because every() is true for an empty list and would prove
    // nothing.
    expect(done.json.data.length).toBeGreaterThan(0);
    expect(done.json.data.every((o: { status: string }) => o.status === 'delivered')).toBe(true);
  });

  it('tells the former rider alone by "order.pool_back" when asked, and refuses an order with no rider', async () => {
    // The socket has to be open before the return is posted, or there is no connection to count in
    // "sent" or to receive the frame.
    const { ws, frames } = await socket();
    const back = await call('/__sandbox/hall/return', { body: { order_id: 'my-accepted', pool_back: true, reason: '商家出餐超时' } });
    expect(back.json.sent).toBe(1);
    // The frame and the HTTP answer come over different connections, so the frame may arrive after
    // the call has resolved.
    await until(() => frames.some((f) => f.type === 'order.pool_back'));
    expect(frames.find((f) => f.type === 'order.pool_back').data).toMatchObject({
      order_id: 'my-accepted',
      order_no: expect.any(String),
      reason: '商家出餐超时',
      at: expect.any(String),
      merchant_name: expect.any(String),
      rider_income: expect.any(Number),
    });
    expect(frames.some((f) => f.type === 'order.pool_returned')).toBe(false);
    // The first return set rider_id to null, so there is no former rider left to tell and the
    // route answers 409.
    expect((await call('/__sandbox/hall/return', { body: { order_id: 'my-accepted', pool_back: true } })).status).toBe(409);
    // The type of pool_back is checked before the order is looked at, so this is 400 and not the
    // 409 above.
    expect((await call('/__sandbox/hall/return', { body: { order_id: 'my-accepted', pool_back: 'yes' } })).status).toBe(400);
    ws.close();
  });
});
