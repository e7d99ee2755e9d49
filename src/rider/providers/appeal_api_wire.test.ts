// Appeals over real HTTP: a filing that took effect and lost its reply, resent unchanged, makes
// one appeal; a changed filing after such a loss makes its own under a fresh key; a withdrawal
// retried after no reply keeps its key.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OrderSandbox } from '@rider/testing/order_sandbox';
import { AppealApi, type NewAppeal } from '@rider/providers/appeal_api';

const env = new OrderSandbox();
beforeAll(() => env.start());
afterAll(() => env.close());
// The tests count appeals and recorded calls on one shared server, so what an earlier test filed
// must not be there.
beforeEach(() => env.reset());

const PATH = 'rider/app/appeals';
const base: NewAppeal = { appealType: 'timeout', reason: '商家出餐慢导致超时', description: '等了很久', evidenceUrls: ['/uploads/seed-evidence-1.png'], orderId: 'my-picked' };

/**
 * Asks the sandbox for its own records instead of going through AppealApi, so the count shows what
 * the server stored and not what the client was told.
 */
async function appealsOnOrder(): Promise<{ id: string; reason: string }[]> {
  const all = (await (await fetch(`${env.sb.url}/__sandbox/appeals`)).json()).appeals as { order_id: string; id: string; reason: string }[];
  return all.filter((a) => a.order_id === 'my-picked');
}

describe('appeal keys', () => {
  it('the same filing resent after a lost reply makes one appeal under one key', async () => {
    const api = new AppealApi(await env.client());
    // The request takes effect and its reply is lost, three times over. The first filing therefore
    // ends in an error text although the appeal exists, and the second gets through once the drops
    // are used up.
    await env.admin('orders/drop-after-apply', { path: PATH, count: 3 });
    expect(await api.createAppeal(base)).toEqual(expect.any(String));
    expect(await api.createAppeal(base)).toBeNull();
    expect(await appealsOnOrder()).toHaveLength(1);
    expect(new Set((await env.calls(PATH)).map((c) => c.idempotency_key)).size).toBe(1);
  });

  it('a changed filing after a lost reply is its own under a fresh key', async () => {
    const api = new AppealApi(await env.client());
    await env.admin('orders/drop-after-apply', { path: PATH, count: 3 });
    await api.createAppeal(base);
    // The order and the reason both differ, so the JSON fingerprint differs and the pending key is
    // not reused. With the old key the server could answer with the first appeal's success, and
    // this one would never be stored.
    expect(await api.createAppeal({ ...base, orderId: 'my-arrived', reason: '导航路线错误' })).toBeNull();
    const all = ((await (await fetch(`${env.sb.url}/__sandbox/appeals`)).json()).appeals as { order_id: string; reason: string }[]).filter(
      (a) => a.order_id === 'my-picked' || a.order_id === 'my-arrived',
    );
    expect(all.map((a) => [a.order_id, a.reason])).toEqual([
      ['my-picked', '商家出餐慢导致超时'],
      ['my-arrived', '导航路线错误'],
    ]);
    expect(new Set((await env.calls(PATH)).map((c) => c.idempotency_key)).size).toBe(2);
  });

  it('a withdrawal retried after no reply keeps its key and withdraws once', async () => {
    const api = new AppealApi(await env.client());
    const path = 'rider/app/appeals/ap-pending-other/withdraw';
    await env.admin('orders/drop-after-apply', { path, count: 3 });
    expect(await api.withdrawAppeal('ap-pending-other')).toEqual(expect.any(String));
    expect(await api.withdrawAppeal('ap-pending-other')).toBeNull();
    const calls = await env.calls(path);
    // Putting the keys in a set makes the check independent of how many requests were sent; what
    // matters is that they share one key.
    expect(new Set(calls.map((c) => c.idempotency_key)).size).toBe(1);
    expect((await api.getAppealDetail('ap-pending-other'))?.status).toBe('withdrawn');
  });

  it("another rider's appeal reads as none", async () => {
    const api = new AppealApi(await env.client());
    // The client turns the server's answer into null instead of an error, so a page can treat the
    // appeal as not existing.
    expect(await api.getAppealDetail('ap-other-rider')).toBeNull();
    expect((await api.getMyAppeals()).map((a) => a.id)).not.toContain('ap-other-rider');
  });
});
