// The server rules behind the order detail and my-orders pages, seen from the wire.
import { describe, expect, it } from 'vitest';
import { sandboxWire } from './testing/wire';

const wire = sandboxWire('pw-od');
const { call, token } = wire;

// The handler checks the order's status before the minutes, so a created or delivered order
// answers 409 even with a valid 10 minutes. The 422 rows therefore use an arrived order, where the
// minutes are what decides.
describe('delay requests', () => {
  // 5 and 30 are the inclusive ends of the range, with 4 and 31 just outside. The text '10' is
  // refused because the handler takes JSON numbers and does not convert strings.
  it.each<[string, string, unknown, number]>([
    ['5 minutes on an accepted order', 'my-accepted', 5, 200],
    ['30 minutes on a picked-up order', 'my-picked', 30, 200],
    ['4 minutes', 'my-arrived', 4, 422],
    ['31 minutes', 'my-arrived', 31, 422],
    ['a text', 'my-arrived', '10', 422],
    ['a created order', 'my-created', 10, 409],
    ['a delivered order', 'my-delivered', 10, 409],
  ])('%s answers %j', async (_n, orderId, minutes, status) => {
    // Order and minutes make a separate key for each row, such as d-my-arrived-4. A shared key
    // would replay the first row's answer instead of testing the next one.
    const res = await call(`rider/app/orders/${orderId}/request-delay`, { body: { minutes, reason: '门禁排队' }, token: await token(), key: `d-${orderId}-${String(minutes)}` });
    expect(res.status).toBe(status);
  });

  it('allows two approved delays per order, then refuses', async () => {
    const t = await token();
    for (let i = 0; i < 2; i++) {
      const res = await call('rider/app/orders/my-arrived/request-delay', { body: { minutes: 10, reason: '电梯故障' }, token: t, key: `two-${i}` });
      expect(res.status).toBe(200);
      // Each request is approved before the next is sent, because a pending one would be refused
      // with 409 for a different reason than the limit.
      expect((await call(`/__sandbox/delay-requests/${res.json.data.id}/approve`, { body: {} })).status).toBe(200);
    }
    const order = (await call('orders/my-arrived', { token: t })).json.data;
    expect(order.delay_count).toBe(2);
    expect(order.delay_reason).toBe('电梯故障');
    expect(Date.parse(order.delay_until)).toBeGreaterThan(Date.now());
    // The key is new, so this refusal comes from the limit of two and not from a remembered
    // answer. The detail text tells it from the other 409 answers.
    const third = await call('rider/app/orders/my-arrived/request-delay', { body: { minutes: 10, reason: '电梯故障' }, token: t, key: 'two-3' });
    expect(third).toMatchObject({ status: 409, json: { detail: '本单延时次数已用完' } });
  });
});

describe('store complaints', () => {
  // The length limit is tested on both sides, 200 and 201 characters. The order of checks matters
  // too: ownership (403) comes first, then the status (409), then reason and length (422).
  it.each<[string, Record<string, unknown>, number]>([
    ['a delivered order', { order_id: 'my-delivered', reason: 'attitude', description: '' }, 200],
    ['a cancelled order', { order_id: 'my-cancelled', reason: 'unreasonable_charge' }, 200],
    ['an open order', { order_id: 'my-picked', reason: 'slow' }, 409],
    ['an unknown reason', { order_id: 'my-delivered', reason: 'rude' }, 422],
    ['200 characters', { order_id: 'my-delivered', reason: 'other', description: '字'.repeat(200) }, 200],
    ['201 characters', { order_id: 'my-delivered', reason: 'other', description: '字'.repeat(201) }, 422],
    ['another rider\'s order', { order_id: 'pool-taken', reason: 'other' }, 403],
  ])('%s answers %j', async (_n, body, status) => {
    expect((await call('rider/app/store-complaints', { body, token: await token(), key: `c-${JSON.stringify(body).length}-${status}` })).status).toBe(status);
  });
});

describe('reads and admin', () => {
  // A read hides another rider's order behind 404, while the complaint call above answers 403 for
  // the same order. The pool order is readable because it is still up for grabs.
  it('answers a pool order and the rider\'s own, and 404 for another rider\'s', async () => {
    const t = await token();
    expect((await call('orders/pool-1', { token: t })).status).toBe(200);
    expect((await call('orders/my-arrived', { token: t })).json.data).toMatchObject({ arrived_at: expect.any(String) });
    expect((await call('orders/pool-taken', { token: t })).status).toBe(404);
  });

  it('seeds finished orders that page with a total', async () => {
    const t = await token();
    // No status is sent, so the seeded orders are delivered ones and match the filter below.
    expect((await call('/__sandbox/orders/seed-finished', { body: { count: 25 } })).json.ids).toHaveLength(25);
    const p1 = await call('orders/my?status=delivered&page=1&page_size=20', { token: t });
    const p2 = await call('orders/my?status=delivered&page=2&page_size=20', { token: t });
    // 26 is the 25 seeded orders plus one delivered order that was there before. With 20 on the
    // first page, 6 are left for the second.
    expect(p1.json.meta.total).toBe(26);
    expect([p1.json.data.length, p2.json.data.length]).toEqual([20, 6]);
  });

  it('answers the wait risk that was set, until cleared', async () => {
    const t = await token();
    const risk = { waiting_order_id: 'my-arrived', risk: { order_no: 'HD1', overdue_minutes: 3 } };
    // No rider_id is sent, so the risk is stored under the seed rider, and the read below has to
    // be made as that rider to see it.
    await call('/__sandbox/wait-risk', { body: risk });
    expect((await call('rider/app/wait-risk', { token: t })).json.data).toEqual(risk);
    await call('/__sandbox/wait-risk', { body: { clear: true } });
    // Once cleared, the route computes the risk from the arrived orders. That answer has a level,
    // which the stored one lacks.
    expect((await call('rider/app/wait-risk', { token: t })).json.data).toHaveProperty('level');
  });
});
