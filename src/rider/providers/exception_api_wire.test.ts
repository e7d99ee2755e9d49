// Exception reports over real HTTP: a report that took effect and lost its reply is resent under
// the same key and makes one report; a changed report after such a loss is a report of its own.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OrderSandbox } from '@rider/testing/order_sandbox';
import { ExceptionApi, type ExceptionReport } from '@rider/providers/exception_api';

const env = new OrderSandbox();
beforeAll(() => env.start());
afterAll(() => env.close());
// The first two cases count reports on the same order, so what one stored must be gone before the
// next. The key holders live in the API module and are not reset here; those two cases both end on
// an answered report, which settles the key.
beforeEach(() => env.reset());

const PATH = 'rider/app/orders/my-picked/exception';
const base: ExceptionReport = { orderId: 'my-picked', exceptionType: 'merchant_slow', description: '出餐太慢', severity: 'low', evidenceUrls: ['/uploads/a.png'] };

/**
 * Asks the sandbox with a plain `fetch`, past the API client, so the count is of what the server
 * stored and not of what the client was told.
 */
async function reportsOnOrder(): Promise<{ id: string; description: string }[]> {
  const all = (await (await fetch(`${env.sb.url}/__sandbox/exceptions`)).json()).reports as { order_id: string; id: string; description: string }[];
  return all.filter((r) => r.order_id === 'my-picked');
}

describe('report keys', () => {
  it('the same report resent after a lost reply makes one report under one key', async () => {
    const api = new ExceptionApi(await env.client());
    await env.admin('orders/drop-after-apply', { path: PATH, count: 3 });
    await expect(api.report(base)).rejects.toBeTruthy();
    const out = await api.report(base);
    const stored = await reportsOnOrder();
    expect(stored).toHaveLength(1);
    expect(out?.id).toBe(stored[0].id);
    // The resent body is identical, so its fingerprint matches and the holder hands out the key it
    // kept.
    expect(new Set((await env.calls(PATH)).map((c) => c.idempotency_key)).size).toBe(1);
  });

  it('a changed report after a lost reply is its own under a fresh key', async () => {
    const api = new ExceptionApi(await env.client());
    await env.admin('orders/drop-after-apply', { path: PATH, count: 3 });
    await expect(api.report(base)).rejects.toBeTruthy();
    // One changed field is enough: the fingerprint is the JSON of the whole body, so a longer
    // description gets a new key and the server stores a second report.
    const out = await api.report({ ...base, description: '出餐太慢，已等40分钟' });
    const stored = await reportsOnOrder();
    expect(stored.map((r) => r.description)).toEqual(['出餐太慢', '出餐太慢，已等40分钟']);
    expect(out?.description).toBe('出餐太慢，已等40分钟');
    expect(new Set((await env.calls(PATH)).map((c) => c.idempotency_key)).size).toBe(2);
  });

  it('a refusal drops the key: the next attempt is a new request', async () => {
    const api = new ExceptionApi(await env.client());
    // A 409 is an answer, unlike a lost reply, so the holder has nothing left to repeat.
    await expect(api.report({ ...base, orderId: 'my-delivered' })).rejects.toMatchObject({ response: { status: 409 } });
    await expect(api.report({ ...base, orderId: 'my-delivered' })).rejects.toBeTruthy();
    const keys = (await env.calls('rider/app/orders/my-delivered/exception')).map((c) => c.idempotency_key);
    // Both attempts send the same body, so the second key comes from the settled refusal and not
    // from a changed fingerprint.
    expect(new Set(keys).size).toBe(2);
  });
});
