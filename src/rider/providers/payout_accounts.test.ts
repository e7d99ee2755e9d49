/*
 * Checks the texts, guards and path building for payout accounts, then binds and unbinds through a
 * real client on a scripted transport. The second group is about the idempotency key: it must stay
 * the same when the same request is repeated after a lost reply, and change when the input differs
 * or the server has refused.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@shared/api/api_client';
import { FailureKind } from '@shared/api/failure';
import { fail, FakeTransport, reply, type FakeScript } from '@shared/testing/fake_transport';
import { testJwt } from '@shared/testing/jwt_fixture';
import { bindAlipay, bindGuard, payMethodLabel, payoutAccountsOf, unbindAccount, unbindPath } from '@rider/providers/payout_accounts';

function rig(script: FakeScript) {
  const transport = new FakeTransport(script);
  const client = new ApiClient({ baseUrl: 'http://sandbox.test/api/v1/', transport });
  client.setToken(testJwt({ sub: 'r-1' }));
  // Reads the key of the i-th request under either spelling of the header name.
  const key = (i: number) => transport.requests[i].headers['Idempotency-Key'] ?? transport.requests[i].headers['idempotency-key'];
  return { client, transport, key };
}

describe('labels and guards', () => {
  it.each<[string, string]>([
    ['alipay', '支付宝'],
    ['alipay_transfer', '支付宝'],
    ['bank_transfer', '银行卡（已停用）'],
    ['wechat', 'wechat'],
    ['', ''],
  ])('%s is listed as %s', (m, label) => expect(payMethodLabel(m)).toBe(label));

  // Account and holder are trimmed before the check, so a single space counts as missing. The
  // password is not: three spaces pass, since blanks may belong to it.
  it.each<[string, string, string, string | null]>([
    [' ', '张三', 'pw', '请填写完整信息'],
    ['a@b.cn', ' ', 'pw', '请填写完整信息'],
    ['a@b.cn', '张三', '', '请填写完整信息'],
    ['a@b.cn', '张三', '   ', null],
  ])('account %j, holder %j, password %j', (account, holderName, password, message) => expect(bindGuard({ account, holderName, password })).toBe(message));

  // The slash inside a method becomes %2F, so it cannot split the path into another segment.
  it('an empty method is still one (empty) segment; others are encoded', () => {
    expect(unbindPath('')).toBe('rider/app/payout-accounts//unbind');
    expect(unbindPath('a/b')).toBe('rider/app/payout-accounts/a%2Fb/unbind');
  });

  it('non-object accounts are skipped', () => {
    expect(payoutAccountsOf({ data: { items: [{ account: 'x' }, 'y', null, [1]] } })).toEqual([{ account: 'x' }]);
  });
});

describe('bind and unbind', () => {
  it('sends trimmed account and holder, the password as typed, with a key that survives a lost reply', async () => {
    // The first bind uses up all three connection errors, as the client resends after each.
    // Request 3 is therefore the second bind, and it must carry the key of request 0.
    const outcomes = [fail(FailureKind.connectionError), fail(FailureKind.connectionError), fail(FailureKind.connectionError), reply(200, {})];
    const t = rig(() => outcomes.shift() ?? reply(200, {}));
    const input = { account: ' a@b.cn ', holderName: ' 张三 ', password: ' pw ' };
    await expect(bindAlipay(t.client, input)).rejects.toBeTruthy();
    await bindAlipay(t.client, input);
    expect(t.transport.requests[3].body).toEqual({ pay_method: 'alipay', account: 'a@b.cn', holder_name: '张三', login_password: ' pw ' });
    expect(t.key(3)).toBe(t.key(0));
  });

  // A key stands for one particular request. If changed input reused it, the server could take the
  // new request for a repeat of the first.
  it.each<[string, (c: ApiClient) => Promise<void>, (c: ApiClient) => Promise<void>]>([
    [
      'a corrected account',
      (c) => bindAlipay(c, { account: 'a@b.cn', holderName: '张三', password: 'pw' }),
      (c) => bindAlipay(c, { account: 'a@c.cn', holderName: '张三', password: 'pw' }),
    ],
    ['an unbind of another method', (c) => unbindAccount(c, 'alipay', 'pw'), (c) => unbindAccount(c, 'alipay_transfer', 'pw')],
  ])('after a lost reply, %s goes out under a key of its own', async (_name, first, second) => {
    // A receive timeout is not resent by the client, so one failure is enough here and request 1
    // belongs to the second action.
    const outcomes = [fail(FailureKind.receiveTimeout), reply(200, {})];
    const t = rig(() => outcomes.shift() ?? reply(200, {}));
    await expect(first(t.client)).rejects.toBeTruthy();
    await second(t.client);
    expect(t.key(1)).not.toBe(t.key(0));
  });

  // A 400 is a definite answer, unlike a lost reply, so the next try counts as a new action with a
  // new key.
  it('a refusal drops the key', async () => {
    const outcomes = [reply(400, { detail: '登录密码错误' }), reply(200, {})];
    const t = rig(() => outcomes.shift()!);
    await expect(unbindAccount(t.client, 'alipay', 'x')).rejects.toBeTruthy();
    await unbindAccount(t.client, 'alipay', 'y');
    expect(t.key(1)).not.toBe(t.key(0));
    expect(t.transport.requests[1].body).toEqual({ login_password: 'y' });
  });
});
