// Payout binding, advances and the performance reads, seen from the wire: the server's rules
// (ownership, password, payee, quota and cap, one advance per key) and the money moving at once.
import { describe, expect, it } from 'vitest';
import { SECOND_RIDER_PHONE, SEED_RIDER_ID } from './server';
import { sandboxWire } from './testing/wire';

/**
 * The password given here is the one the binding calls below send as login_password.
 */
const wire = sandboxWire('pw-adv');
const { call, token } = wire;
const quotaPath = `withdrawals/riders/${SEED_RIDER_ID}/advance-quota`;
const submitPath = `withdrawals/riders/${SEED_RIDER_ID}/withdrawals/advance`;

/**
 * The account is part of the key, so binding two accounts in one test makes two separate calls,
 * not a repeat of the first. The fixed password makes this helper fit only for binds that should
 * succeed.
 */
async function bindAlipay(me: string, account = '13900001111') {
  return call('rider/app/payout-accounts', { token: me, key: `bind-${account}`, body: { pay_method: 'alipay', account, holder_name: '测试骑手', login_password: 'pw-adv' } });
}

describe('payout binding', () => {
  it.each([
    [{ pay_method: 'bank', account: '13900001111', holder_name: 'A', login_password: 'pw-adv' }, 400],
    [{ pay_method: 'alipay', account: ' ', holder_name: 'A', login_password: 'pw-adv' }, 400],
    [{ pay_method: 'alipay', account: 'not-an-account', holder_name: 'A', login_password: 'pw-adv' }, 400],
    [{ pay_method: 'alipay', account: 'a@b.cn', holder_name: '', login_password: 'pw-adv' }, 400],
  ])('refuses %j with a detail', async (body, status) => {
    // No key is sent, so each row is judged afresh and cannot get an earlier row's answer.
    const res = await call('rider/app/payout-accounts', { token: await token(), body });
    expect(res.status).toBe(status);
    expect(typeof res.json.detail).toBe('string');
  });

  it('checks the login password, replaces the old Alipay account, keeps the password out of the log, and unbinds', async () => {
    const me = await token();
    const wrong = await call('rider/app/payout-accounts', { token: me, body: { pay_method: 'alipay', account: 'a@b.cn', holder_name: 'A', login_password: 'nope' } });
    expect(wrong).toMatchObject({ status: 400, json: { detail: '登录密码错误' } });
    expect((await bindAlipay(me, 'a@b.cn')).status).toBe(200);
    expect((await bindAlipay(me, '13900001111')).status).toBe(200);
    const list = (await call('rider/app/payout-accounts', { token: me })).json.data.items as { pay_method: string; account: string }[];
    expect(list.filter((a) => a.pay_method === 'alipay').map((a) => a.account)).toEqual(['13900001111']);
    // The log is searched as one serialised text, so the password would be found in whatever field
    // it stood.
    const log = JSON.stringify((await call('/__sandbox/requests')).json);
    expect(log).not.toContain('pw-adv');
    expect((await call('rider/app/payout-accounts/alipay/unbind', { token: me, body: { login_password: 'bad' } })).status).toBe(400);
    // The password is right here, so the 404 is about the pay method having nothing to unbind.
    expect((await call('rider/app/payout-accounts/wechat/unbind', { token: me, body: { login_password: 'pw-adv' } })).status).toBe(404);
    expect((await call('rider/app/payout-accounts/alipay/unbind', { token: me, body: { login_password: 'pw-adv' } })).status).toBe(200);
    const after = (await call('rider/app/payout-accounts', { token: me })).json.data.items as { pay_method: string }[];
    expect(after.some((a) => a.pay_method === 'alipay')).toBe(false);
  });
});

describe('advances', () => {
  it('another rider’s id is refused; the quota is this month less advances, capped by the balance', async () => {
    const other = await token(SECOND_RIDER_PHONE);
    expect((await call(quotaPath, { token: other })).status).toBe(403);
    expect((await call(`riders/${SEED_RIDER_ID}/my-share`, { token: other })).status).toBe(403);
    // Income is added before the quota is read, to give it room above the default cap of 50 that
    // the check below compares it with.
    await call('/__sandbox/wallet/entries', { body: { type: 'income', direction: 'in', amount: 200 } });
    const q = (await call(quotaPath, { token: await token() })).json.data;
    expect(q.fee_rate).toBe(0.02);
    expect(q.quota).toBeLessThanOrEqual(q.balance);
    expect(q.cap).toBeLessThan(q.quota);
    expect(q.advance_this_month).toBe(0);
  });

  it('checks amount, quota, cap and payee; applies once per key; debits at once; the admin rejects it back', async () => {
    const me = await token();
    await bindAlipay(me);
    await call('/__sandbox/wallet/entries', { body: { type: 'income', direction: 'in', amount: 200 } });
    // Taken after the income is booked, so the balance checks further down measure the advance
    // alone.
    const before = (await call(quotaPath, { token: me })).json.data;
    const payee = { payee_name: '测试骑手', payee_account: '13900001111', pay_method: 'alipay' };
    // 0 and -1 are not above zero, 1.234 has three decimals, and the last value is 51 with the
    // default cap of 50. None of them may reach the ledger.
    for (const amount of [0, -1, 1.234, before.cap + 1]) {
      const res = await call(submitPath, { token: me, body: { amount, ...payee } });
      expect(res.status).toBe(400);
      expect(typeof res.json.detail).toBe('string');
    }
    // The amount of 10 is acceptable, so the unbound account is the only reason left for the
    // refusal.
    expect((await call(submitPath, { token: me, body: { amount: 10, ...payee, payee_account: '13900009999' } })).status).toBe(400);
    const first = await call(submitPath, { token: me, key: 'adv-1', body: { amount: 40, ...payee } });
    // The fee is 2% of 40, which is 0.80, and leaves 39.20 net.
    expect(first.json).toMatchObject({ success: true, code: 200, data: { fee: 0.8, net: 39.2, status: 'pending' } });
    const again = await call(submitPath, { token: me, key: 'adv-1', body: { amount: 40, ...payee } });
    // The whole answer must match, the withdrawal's id included, so a second advance with the same
    // figures would still fail here.
    expect(again.json).toEqual(first.json);
    const after = (await call(quotaPath, { token: me })).json.data;
    expect(after.advance_this_month).toBe(40);
    // Compared in whole cents to keep floating-point noise out. The drop is 4000 cents, the full
    // 40 and not the net 39.20.
    expect(Math.round(after.balance * 100)).toBe(Math.round(before.balance * 100) - 4000);
    const withdrawals = (await call(`withdrawals/riders/${SEED_RIDER_ID}/withdrawals`, { token: me })).json.data as { id: string; status: string; payee_account: string }[];
    // Narrowed by status and account so that other withdrawals of the rider are not counted.
    // Exactly one is left, although the submit was sent twice.
    const pending = withdrawals.filter((w) => w.status === 'pending' && w.payee_account === '13900001111');
    expect(pending).toHaveLength(1);
    expect((await call(`/__sandbox/advances/${pending[0].id}/reject`, { body: {} })).json.status).toBe('rejected');
    const log = (await call('rider/app/income-logs?page_size=5', { token: me })).json.data.items as { type: string }[];
    expect(log.some((e) => e.type === 'withdraw_reject')).toBe(true);
    // The rejection returns the full 40, fee included, so the balance is back at its starting
    // value to the cent.
    expect(Math.round((await call(quotaPath, { token: me })).json.data.balance * 100)).toBe(Math.round(before.balance * 100));
  });
});

describe('performance reads', () => {
  it('level progress follows the rider; rewards honour type and limit; penalties are the rider’s own', async () => {
    const me = await token();
    const lp = (await call('rider/app/level-progress', { token: me })).json.data;
    expect(lp.current_level.name).toBe('正式骑手');
    expect(lp.next_level.name).toBe('金牌骑手');
    // The order matters as well as the names: levels are listed from lowest to highest.
    expect(lp.all_levels.map((l: { name: string }) => l.name)).toEqual(['见习骑手', '正式骑手', '金牌骑手']);
    const other = await token(SECOND_RIDER_PHONE);
    const top = (await call('rider/app/level-progress', { token: other })).json.data;
    expect(top.current_level.name).toBe('金牌骑手');
    // A rider already on the top level has nothing to progress to, which is told by null.
    expect(top.next_level).toBeNull();
    const penalties = (await call('rider/app/rewards?type=penalty&limit=200', { token: me })).json.data as { type: string }[];
    // Checked first because every() is true for an empty list, and the type check below would then
    // prove nothing.
    expect(penalties.length).toBeGreaterThan(0);
    expect(penalties.every((r) => r.type === 'penalty')).toBe(true);
    expect((await call('rider/app/rewards?limit=1', { token: me })).json.data).toHaveLength(1);
    expect((await call('rider/app/reward-rules', { token: me })).json.data.length).toBeGreaterThan(0);
    expect((await call('rider/penalties', { token: me })).json.data.items.length).toBe(3);
    // A rider without penalties gets an empty list, not an error and not the first rider's three.
    expect((await call('rider/penalties', { token: other })).json.data.items).toEqual([]);
  });
});

describe('lost replies', () => {
  it('an advance applied with its reply dropped is answered from memory on the same key', async () => {
    const me = await token();
    await bindAlipay(me);
    // Arms one drop for the submit path: the server applies the call, then cuts the connection
    // before the reply gets out.
    await call('/__sandbox/orders/drop-after-apply', { body: { path: submitPath, count: 1 } });
    const body = { amount: 10, payee_name: '测试骑手', payee_account: '13900001111', pay_method: 'alipay' };
    // The client sees only a failed call and cannot tell whether the money moved, which is why the
    // retry must carry the same key.
    await expect(call(submitPath, { token: me, key: 'adv-lost', body })).rejects.toBeTruthy();
    expect((await call(submitPath, { token: me, key: 'adv-lost', body })).json.success).toBe(true);
    // One advance after two sends shows that the retry was answered from memory and not applied
    // again.
    expect((await call('/__sandbox/advances')).json.advances).toHaveLength(1);
  });
});
