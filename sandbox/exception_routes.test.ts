// The exception report rules the sandbox enforces, seen from the wire.
import { describe, expect, it } from 'vitest';
import { SECOND_RIDER_PHONE } from './server';
import { sandboxWire } from './testing/wire';

/**
 * One sandbox wire serves the whole file. The tests add reports to the same few seeded orders, so
 * their counts rely on each test starting from the seed.
 */
const wire = sandboxWire('pw-ex');
const { call, token } = wire;

/**
 * The defaults pass every check of the route, and extra is spread last, so a case that overrides
 * one field is refused for that field alone.
 */
const report = (extra: Record<string, unknown> = {}) => ({ exception_type: 'merchant_slow', description: '出餐太慢了', severity: 'medium', ...extra });

/**
 * Reads the order as the default rider gets it, so the mark is checked on the order itself and not
 * in the answer to the report.
 */
async function order(id: string): Promise<Record<string, unknown>> {
  return (await call(`orders/${id}`, { token: await token() })).json.data;
}

describe('reports', () => {
  it('a report on an own active order is listed first and marks the order', async () => {
    const me = await token();
    const r = await call('rider/app/orders/my-picked/exception', { token: me, key: 'k1', body: report({ evidence_urls: ['/uploads/a.png'] }) });
    expect(r.status).toBe(200);
    expect(r.json.data).toMatchObject({ order_id: 'my-picked', exception_type: 'merchant_slow', resolved: false, evidence_urls: ['/uploads/a.png'] });
    // toMatchObject ignores additional fields, so the absence of the owner needs its own check.
    expect(r.json.data.rider_id).toBeUndefined();
    expect((await order('my-picked')).has_active_exception).toBe(true);
    const mine = (await call('rider/app/exceptions/my?limit=50', { token: me })).json.data as { id: string }[];
    // The seeded reports are dated minutes back, so one created now sorts ahead of them.
    expect(mine[0].id).toBe(r.json.data.id);
    expect(mine.map((x) => x.id)).not.toContain('ex-seed-other-rider');
    // The rider has at least three reports here, two seeded and the new one, so a single entry
    // shows that the limit does the cutting.
    expect((await call('rider/app/exceptions/my?limit=1', { token: me })).json.data).toHaveLength(1);
  });

  // The first four rows send a valid body, so the order decides the answer. The 422 rows use an
  // order that accepts reports, so the body decides. The one-character case is three characters as
  // sent but one after trimming, which is below the minimum of 2.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['another rider’s order', 'pool-taken', report(), 403],
    ['an unknown order', 'nope', report(), 404],
    ['a delivered order', 'my-delivered', report(), 409],
    ['a cancelled order', 'my-cancelled', report(), 409],
    ['an unknown kind', 'my-picked', report({ exception_type: 'unknown' }), 422],
    ['an unknown severity', 'my-picked', report({ severity: 'urgent' }), 422],
    ['one character', 'my-picked', report({ description: ' 慢 ' }), 422],
    ['501 characters', 'my-picked', report({ description: '慢'.repeat(501) }), 422],
    ['seven photos', 'my-picked', report({ evidence_urls: Array.from({ length: 7 }, (_, i) => `/uploads/${i}.png`) }), 422],
    ['photos that are not texts', 'my-picked', report({ evidence_urls: [1] }), 422],
  ])('refuses %s with a detail', async (_n, orderId, body, status) => {
    const r = await call(`rider/app/orders/${orderId}/exception`, { token: await token(), body });
    expect(r.status).toBe(status);
    expect(typeof r.json.detail).toBe('string');
  });

  it('500 characters and six photos are accepted', async () => {
    // Both values sit exactly on their limits. Together with the refused 501 characters and seven
    // photos they fix the limits as inclusive.
    const body = report({ description: '慢'.repeat(500), evidence_urls: Array.from({ length: 6 }, (_, i) => `/uploads/${i}.png`) });
    expect((await call('rider/app/orders/my-picked/exception', { token: await token(), body })).status).toBe(200);
  });

  it('a key repeated with the same body answers the first report; with another body it is refused', async () => {
    const me = await token();
    const first = await call('rider/app/orders/my-picked/exception', { token: me, key: 'k2', body: report() });
    const again = await call('rider/app/orders/my-picked/exception', { token: me, key: 'k2', body: report() });
    expect(again.json.data.id).toBe(first.json.data.id);
    // This body is valid by itself; only its severity differs from what k2 was first used with, so
    // the 422 comes from the key.
    expect((await call('rider/app/orders/my-picked/exception', { token: me, key: 'k2', body: report({ severity: 'high' }) })).status).toBe(422);
    // The admin list shows the reports of all riders, so a duplicate stored by the repeat or by
    // the refused call would raise the count above 1.
    const all = (await call('/__sandbox/exceptions')).json.reports as { order_id: string }[];
    expect(all.filter((x) => x.order_id === 'my-picked')).toHaveLength(1);
  });

  it("an order's reports are the owner's only", async () => {
    // Reading stays possible on a delivered order, although a new report on it is refused with
    // 409.
    expect((await call('rider/app/orders/my-delivered/exceptions', { token: await token() })).json.data).toEqual([
      expect.objectContaining({ id: 'ex-seed-resolved', resolved: true, resolution: expect.any(String) }),
    ]);
    expect((await call('rider/app/orders/my-delivered/exceptions', { token: await token(SECOND_RIDER_PHONE) })).status).toBe(403);
    expect((await call('rider/app/orders/nope/exceptions', { token: await token() })).status).toBe(404);
  });
});

describe('admin', () => {
  it('adds and resolves, marking the order while a report is open and telling the rider', async () => {
    const added = (await call('/__sandbox/exceptions', { body: { order_id: 'my-arrived', exception_type: 'timeout', description: '客服登记' } })).json;
    expect(added.order_has_active_exception).toBe(true);
    // Without a kind or a severity the admin route fills in "other" and "low".
    const second = (await call('/__sandbox/exceptions', { body: { order_id: 'my-arrived', description: '第二条' } })).json;
    // The second report is still open, so resolving the first must leave the mark on.
    expect((await call(`/__sandbox/exceptions/${added.id}/resolve`, { body: { resolution: '已处理' } })).json.order_has_active_exception).toBe(true);
    // An empty body is enough to resolve; the resolution is then null.
    expect((await call(`/__sandbox/exceptions/${second.id}/resolve`, { body: {} })).json.order_has_active_exception).toBe(false);
    expect((await order('my-arrived')).has_active_exception).toBe(false);
    expect((await call(`/__sandbox/exceptions/${second.id}/resolve`, { body: {} })).status).toBe(409);
  });

  it('the seed marks its open report’s order again after a reset', async () => {
    // Resolving this report clears the mark on my-cancelled, so the true after the reset can only
    // come from the seed being applied again.
    await call('/__sandbox/exceptions/ex-seed-open/resolve', { body: {} });
    await call('/__sandbox/reset', { body: {} });
    expect((await order('my-cancelled')).has_active_exception).toBe(true);
    expect((await order('my-delivered')).has_active_exception).toBe(false);
  });
});
