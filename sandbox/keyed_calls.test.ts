// The one idempotency memory behind every keyed call, the faults named by order step, and the
// journal of applied steps that the soak judges by.
import { describe, expect, it } from 'vitest';
import { SECOND_RIDER_PHONE } from './server';
import { sandboxWire } from './testing/wire';

const wire = sandboxWire('pw-k');
const { call, token } = wire;
const pos = { lat: 31.2324, lng: 121.4757 };

describe('one memory for every keyed call', () => {
  // The third column says whether the path's memory compares bodies, which decides the outcome of
  // the changed body at the end.
  it.each([
    // [path, body, tied to the body, another path of the same memory and its body]
    ['rider/app/arrived-confirm', { order_id: 'my-accepted', ...pos }, false, 'rider/app/heartbeat', { status: 'online' }],
    ['rider/app/emergency-contact', { contact_name: '张三', contact_phone: '13900001111' }, true, 'rider/app/sos', { ...pos }],
  ] as const)('%s: the same key again is answered from memory, on another path refused', async (path, body, tied, otherPath, otherBody) => {
    const t = await token();
    const method = path.endsWith('emergency-contact') ? 'PUT' : 'POST';
    const first = await call(path, { body, token: t, key: 'k-1', method });
    expect(first.status).toBe(200);
    // The whole result is compared, so the repeat must bring back the first status and body alike.
    expect(await call(path, { body, token: t, key: 'k-1', method })).toEqual(first);
    // Same rider and same key, but the remembered path differs, so the call is refused and not
    // run.
    expect((await call(otherPath, { body: otherBody, token: t, key: 'k-1' })).status).toBe(422);
    // The extra field alters the JSON fingerprint. A tied memory refuses the key with 422; an
    // untied one stores null as the fingerprint, sees no difference and gives the first 200 again.
    const changed = await call(path, { body: { ...body, extra: 1 }, token: t, key: 'k-1', method });
    expect(changed.status).toBe(tied ? 422 : 200);
  });

  it('a ticket keyed in its body shares the memory and keeps the key apart from header keys', async () => {
    const t = await token();
    const first = await call('rider/deposit/bridge-ticket', { token: t, body: { amount: 10, idempotency_key: 'k-2' } });
    expect(first.status).toBe(200);
    expect(await call('rider/deposit/bridge-ticket', { token: t, body: { amount: 10, idempotency_key: 'k-2' } })).toEqual(first);
    // If the ticket's body key and this header key were held as one, the differing path would make
    // this a 422; the 200 shows that they are apart.
    expect((await call('rider/app/arrived-confirm', { body: { order_id: 'my-accepted', ...pos }, token: t, key: 'k-2' })).status).toBe(200);
  });
});

describe('faults by order step', () => {
  it('"apply_drop" applies the step once and loses the reply; the same key is then answered', async () => {
    const t = await token();
    expect((await call('/__sandbox/faults', { body: { step: 'grab', kind: 'apply_drop' } })).status).toBe(200);
    // The socket is destroyed after the handler has run, so the client sees a failed call although
    // the order is already grabbed.
    await expect(call('rider/app/grab/pool-2', { body: pos, token: t, key: 'g-1' })).rejects.toBeTruthy();
    // The answer was stored before the connection was cut, so the retry is served from memory. A
    // second run would find the order taken.
    expect((await call('rider/app/grab/pool-2', { body: pos, token: t, key: 'g-1' })).status).toBe(200);
    const journal = (await call('/__sandbox/orders/journal?order_id=pool-2')).json.orders;
    // Exactly one entry for two calls: the step was applied once.
    expect(journal['pool-2']).toEqual([expect.objectContaining({ step: 'grab', idempotency_key: 'g-1' })]);
    const logged = (await call('/__sandbox/requests?path=rider/app/grab/pool-2')).json;
    // Both calls are logged, the cut one marked with its fault and the retry without.
    expect(logged.map((e: { fault?: string }) => e.fault ?? null)).toEqual(['apply_drop', null]);
  });

  it('a "drop" by step cuts the call before it acts; a bad step is refused', async () => {
    const t = await token();
    // An unknown step name is refused when the fault is set, so a misspelt one cannot pass
    // unnoticed.
    expect((await call('/__sandbox/faults', { body: { step: 'fly' } })).status).toBe(400);
    await call('/__sandbox/faults', { body: { step: 'arrive', kind: 'drop' } });
    await expect(call('rider/app/arrived-confirm', { body: { order_id: 'my-accepted', ...pos }, token: t, key: 'a-1' })).rejects.toBeTruthy();
    // An empty journal proves that the cut came before the step took effect, unlike "apply_drop".
    expect((await call('/__sandbox/orders/journal')).json.orders).toEqual({});
    // The same key may be used again, as the cut call left no answer behind for it.
    expect((await call('rider/app/arrived-confirm', { body: { order_id: 'my-accepted', ...pos }, token: t, key: 'a-1' })).status).toBe(200);
  });

  it('"apply_drop" waits for a call that passes the bearer check', async () => {
    // With a count of 1 there is a single fault to spend, so the order of the two calls below is
    // the point of the test.
    await call('/__sandbox/orders/drop-after-apply', { body: { path: 'rider/app/arrived-confirm', count: 1 } });
    // The bearer is refused before the keyed handler runs, and the fault is taken only there, so
    // it is still waiting for the next call.
    expect((await call('rider/app/arrived-confirm', { body: { order_id: 'my-accepted', ...pos }, token: 'nope', key: 'a-2' })).status).toBe(401);
    await expect(call('rider/app/arrived-confirm', { body: { order_id: 'my-accepted', ...pos }, token: await token(), key: 'a-2' })).rejects.toBeTruthy();
  });
});

describe('the journal', () => {
  // Four calls leave two entries: j-1 is sent twice but applied once, j-2 comes from another rider
  // after the order is taken, and j-3 is the arrival.
  it('records each applied step with its rider and key, refusals and repeats not at all', async () => {
    const me = await token();
    const other = await token(SECOND_RIDER_PHONE);
    await call('rider/app/grab/pool-1', { body: pos, token: me, key: 'j-1' });
    await call('rider/app/grab/pool-1', { body: pos, token: me, key: 'j-1' });
    await call('rider/app/grab/pool-1', { body: pos, token: other, key: 'j-2' });
    await call('rider/app/arrived-confirm', { body: { order_id: 'pool-1', ...pos }, token: me, key: 'j-3' });
    const { orders } = (await call('/__sandbox/orders/journal')).json;
    expect(orders['pool-1'].map((e: { step: string; idempotency_key: string }) => [e.step, e.idempotency_key])).toEqual([
      ['grab', 'j-1'],
      ['arrive', 'j-3'],
    ]);
    // One distinct rider id over both entries shows that the second rider left no trace in this
    // order's history.
    expect(new Set(orders['pool-1'].map((e: { rider_id: string }) => e.rider_id)).size).toBe(1);
  });
});
