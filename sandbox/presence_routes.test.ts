// Duty state, heartbeats, the off-duty hold and dispatch assignments, seen from the wire.
import { describe, expect, it } from 'vitest';
import { SECOND_RIDER_PHONE, SEED_RIDER_PHONE } from './server';
import { sandboxWire } from './testing/wire';

const wire = sandboxWire('pw-p');
const { call, token } = wire;

/**
 * The dump is keyed by rider id, so the search runs over its values and compares phones. A phone
 * no rider has gives undefined, which fails the object matches below.
 */
async function presence(phone = SEED_RIDER_PHONE) {
  const all = (await call('/__sandbox/presence')).json as Record<string, { phone: string }>;
  return Object.values(all).find((r) => r.phone === phone) as any;
}

/**
 * Reads entries instead of values because the rider id is the key of the dump and is not repeated
 * inside the record.
 */
async function presenceId(phone: string): Promise<string | undefined> {
  const all = (await call('/__sandbox/presence')).json as Record<string, { phone: string }>;
  return Object.entries(all).find(([, r]) => r.phone === phone)?.[0];
}

describe('duty and heartbeats', () => {
  it('records the last heartbeat; a rider held off duty cannot go online and its heartbeats are refused', async () => {
    const t = await token();
    expect((await call('rider/app/toggle-online', { body: { status: 'online' }, token: t, key: 'k1' })).status).toBe(200);
    // The heartbeat says 'break' while the duty was set to 'online' by the toggle. The next check
    // expects both values, so a heartbeat's status must not overwrite the duty.
    await call('rider/app/heartbeat', { body: { status: 'break', lat: 31.2, lng: 121.4, app_version: '1.0.121' }, token: t });
    expect(await presence()).toMatchObject({ duty: 'online', last_heartbeat: { status: 'break', lat: 31.2, lng: 121.4, app_version: '1.0.121', count: 1 } });

    // Leaving out held places the hold, since only an explicit false lifts it. The route also
    // drops the rider's online entry, so the dump falls back to 'offline'.
    await call('/__sandbox/presence/hold', { body: { phone: SEED_RIDER_PHONE } });
    expect(await presence()).toMatchObject({ duty: 'offline', held_off_duty: true });
    expect(await call('rider/app/heartbeat', { body: { status: 'online' }, token: t })).toMatchObject({ status: 409, json: { detail: expect.any(String) } });
    expect((await call('rider/app/toggle-online', { body: { status: 'online' }, token: t, key: 'k2' })).status).toBe(409);
    // Going offline stays allowed under a hold; only going online and heartbeats are refused.
    expect((await call('rider/app/toggle-online', { body: { status: 'offline' }, token: t, key: 'k3' })).status).toBe(200);
    // Lifting the hold does not put the rider back online. The heartbeat after it must be accepted
    // although the rider has not toggled online again.
    await call('/__sandbox/presence/hold', { body: { phone: SEED_RIDER_PHONE, held: false } });
    expect((await call('rider/app/heartbeat', { body: { status: 'online' }, token: t })).status).toBe(200);
  });

  it('lists the start-delay items the admin set, for that rider only and only of its own orders', async () => {
    const me = (await presenceId(SEED_RIDER_PHONE))!;
    const other = (await presenceId(SECOND_RIDER_PHONE))!;
    // One order for each rider, so the ownership filter has both an own and a foreign order to
    // tell apart.
    await call('/__sandbox/orders', { body: { id: 'o1', status: 'accepted', rider_id: me } });
    await call('/__sandbox/orders', { body: { id: 'o2', status: 'accepted', rider_id: other } });
    // Only the first of the four items may come back: o2 belongs to the other rider, 'nope' finds
    // no order in the store, and 'junk' is not an object.
    const items = [{ order_id: 'o1', merchant: '甲', idle_sec: 200 }, { order_id: 'o2' }, { order_id: 'nope' }, 'junk'];
    // The route checks only that items is a list and stores it as given. Filtering happens at each
    // read, so ownership is judged when the rider asks, not when the admin sets the list.
    await call('/__sandbox/dispatch/start-delay', { body: { phone: SEED_RIDER_PHONE, data: { items } } });
    // Items are dropped whole or passed through unchanged, so merchant and idle_sec must survive.
    expect((await call('rider/app/dispatch/start-delay', { token: await token() })).json.data.items).toEqual([{ order_id: 'o1', merchant: '甲', idle_sec: 200 }]);
    // No list was set for the second rider, so the answer is empty even though o2 is its order:
    // lists are kept per rider, not looked up by order.
    expect((await call('rider/app/dispatch/start-delay', { token: await token(SECOND_RIDER_PHONE) })).json.data.items).toEqual([]);
  });
});

describe('dispatch assignments', () => {
  // The body is spread last, so a test can add fields or override the default order and rider.
  async function assign(body: Record<string, unknown>) {
    const all = (await call('/__sandbox/presence')).json as Record<string, { phone: string }>;
    const riderId = Object.entries(all).find(([, r]) => r.phone === SEED_RIDER_PHONE)![0];
    return (await call('/__sandbox/assignments', { body: { order_id: 'pool-1', rider_id: riderId, ...body } })).json.assignment;
  }

  it('lists a pending one with its fee and addresses to its rider only; accept by another rider is refused', async () => {
    const a = await assign({ fee: 9.5, pickup_address: '甲', delivery_address: '乙', assign_source: 'manual' });
    // Narrowed to pool-1 so that other assignments the rider may have do not matter. The other
    // rider's list below is compared whole and must be empty.
    const list = (await call('rider/app/orders/pending-assignments', { token: await token() })).json.data.filter((x: { order_id: string }) => x.order_id === 'pool-1');
    expect(list).toEqual([expect.objectContaining({ assignment_id: a.id, order_id: 'pool-1', fee: 9.5, pickup_address: '甲', delivery_address: '乙', assign_source: 'manual' })]);
    const other = await token(SECOND_RIDER_PHONE);
    expect((await call('rider/app/orders/pending-assignments', { token: other })).json.data).toEqual([]);
    // A foreign assignment answers 404, as an unknown one would, while a transfer's sender gets
    // 403. The refused attempt must leave the assignment pending, because the rightful rider
    // accepts it next.
    expect(await call(`dispatch/assignments/${a.id}/accept`, { body: {}, token: other, key: 'x1' })).toMatchObject({ status: 404, json: { detail: expect.any(String) } });
    expect((await call(`dispatch/assignments/${a.id}/accept`, { body: {}, token: await token(), key: 'x2' })).status).toBe(200);
    // An accepted assignment is settled, so declining it afterwards is a conflict.
    expect((await call(`dispatch/assignments/${a.id}/decline`, { body: {}, token: await token(), key: 'x3' })).status).toBe(409);
  });

  it('a forced one is the rider\'s order at once and never listed; a declined, cancelled or expired one returns to the pool', async () => {
    await assign({ force: true });
    const t = await token();
    expect((await call('rider/app/orders/pending-assignments', { token: t })).json.data.map((x: { order_id: string }) => x.order_id)).not.toContain('pool-1');
    const dump = (await call('/__sandbox/orders')).json;
    // The order is accepted and out of the pool without any accept call from the rider.
    expect(dump.orders.find((o: { id: string }) => o.id === 'pool-1')).toMatchObject({ status: 'accepted', in_pool: false });

    // The forced assignment took pool-1 out of the pool; the reset lets the second half start from
    // the seeded state.
    await call('/__sandbox/reset', { body: {} });
    const a = await assign({});
    const t2 = await token();
    expect((await call(`dispatch/assignments/${a.id}/decline`, { body: {}, token: t2, key: 'd1' })).status).toBe(200);
    // Returning to the pool must also clear the rider, not just set the flag.
    expect((await call('/__sandbox/orders')).json.orders.find((o: { id: string }) => o.id === 'pool-1')).toMatchObject({ in_pool: true, rider_id: null });
    const b = await assign({});
    // Expiry is final: neither the admin's cancel nor the rider's accept may change the assignment
    // afterwards, and both answer 409.
    expect((await call(`/__sandbox/assignments/${b.id}/expire`, { body: {} })).status).toBe(200);
    expect((await call(`/__sandbox/assignments/${b.id}/cancel`, { body: {} })).status).toBe(409);
    expect((await call(`dispatch/assignments/${b.id}/accept`, { body: {}, token: t2, key: 'd2' })).status).toBe(409);
  });
});

describe('transfers', () => {
  it('lists only the rider\'s own, hides another\'s detail, lets the receiver accept once and never the sender', async () => {
    // Without a direction the transfer runs from the second rider to the seed rider, as the two
    // lists below show.
    const made = (await call('/__sandbox/transfers', { body: { order_id: 'pool-1', reason: '车坏了' } })).json.transfer;
    const me = await token();
    const other = await token(SECOND_RIDER_PHONE);
    const incoming = (await call('rider/app/transfers/incoming?limit=20', { token: me })).json.data;
    expect(incoming).toEqual([expect.objectContaining({ id: made.id, order_id: 'pool-1', status: 'pending', reason: '车坏了', delivery_fee: expect.any(Number) })]);
    expect((await call('rider/app/transfers/incoming', { token: other })).json.data).toEqual([]);
    expect((await call('rider/app/transfers/my', { token: other })).json.data).toHaveLength(1);
    expect((await call('rider/app/transfers/nope', { token: me })).status).toBe(404);
    // The sender may see the transfer but not answer it, hence 403, unlike the 404 for an unknown
    // id.
    expect((await call(`rider/app/transfers/${made.id}/accept`, { body: {}, token: other, key: 'a0' })).status).toBe(403);
    expect((await call(`rider/app/transfers/${made.id}/accept`, { body: {}, token: me, key: 'a1' })).status).toBe(200);
    expect(await call(`rider/app/transfers/${made.id}/reject`, { body: {}, token: me, key: 'a2' })).toMatchObject({ status: 409, json: { detail: '转单已处理' } });
    // The refused reject must not have altered the status.
    expect((await call(`rider/app/transfers/${made.id}`, { token: me })).json.data.status).toBe('accepted');
  });

  it('an expired transfer can no longer be accepted', async () => {
    const made = (await call('/__sandbox/transfers', { body: { order_id: 'pool-1' } })).json.transfer;
    // Expired through the admin route, so the test need not wait. The refusal text differs from
    // that of a transfer already answered.
    await call(`/__sandbox/transfers/${made.id}/expire`, { body: {} });
    expect(await call(`rider/app/transfers/${made.id}/accept`, { body: {}, token: await token(), key: 'e1' })).toMatchObject({ status: 409, json: { detail: '转单已过期' } });
  });

  it('the admin makes an outgoing transfer, the second rider rejects it once, and "my" lists only the sender\'s', async () => {
    const made = (await call('/__sandbox/transfers', { body: { order_id: 'pool-1', direction: 'outgoing' } })).json.transfer;
    const me = await token();
    expect((await call('rider/app/transfers/my', { token: me })).json.data.map((t: { id: string }) => t.id)).toEqual([made.id]);
    expect((await call('rider/app/transfers/incoming', { token: me })).json.data).toEqual([]);
    expect((await call('rider/app/transfers/my', { token: await token(SECOND_RIDER_PHONE) })).json.data).toEqual([]);
    // This admin route answers in the second rider's place, so no token is sent.
    expect((await call(`/__sandbox/transfers/${made.id}/answer`, { body: { action: 'reject' } })).json.data.status).toBe('rejected');
    expect((await call(`/__sandbox/transfers/${made.id}/answer`, { body: { action: 'accept' } })).status).toBe(409);
    // The transfer is already rejected, yet an unknown action gives 422 and not 409: the action is
    // checked before the state.
    expect((await call(`/__sandbox/transfers/${made.id}/answer`, { body: { action: 'cancel' } })).status).toBe(422);
  });

  it('the second rider cannot answer a transfer it sent', async () => {
    const made = (await call('/__sandbox/transfers', { body: { order_id: 'pool-1' } })).json.transfer;
    // In the default direction the second rider is the sender, so the rule against answering one's
    // own transfer holds on the admin route too.
    expect((await call(`/__sandbox/transfers/${made.id}/answer`, { body: { action: 'accept' } })).status).toBe(403);
  });
});
