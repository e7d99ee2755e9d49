/*
 * Checks the reply reading, fee arithmetic and submit rules of advances. Most groups pass values
 * to plain functions and compare the numbers or texts that come back. The submit tests build a new
 * client and fake transport per test, yet the idempotency key lives in the module and outlasts
 * them. A key left unsettled by one test would therefore go out again with the same rider's next
 * submit.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@shared/api/api_client';
import { FailureKind } from '@shared/api/failure';
import { fail, FakeTransport, reply, type FakeScript } from '@shared/testing/fake_transport';
import { testJwt } from '@shared/testing/jwt_fixture';
import { yuanOf } from '@shared/money/exact_decimal';
import { format } from '@rider/core/format';
import {
  _advanceKey,
  _num,
  AdvanceApi,
  advanceGuard,
  advanceOutcome,
  advancePreview,
  amountOf,
  quotaOf,
  shareText,
} from '@rider/providers/advance_api';

function rig(script: FakeScript) {
  const transport = new FakeTransport(script);
  const client = new ApiClient({ baseUrl: 'http://sandbox.test/api/v1/', transport });
  client.setToken(testJwt({ sub: 'r-1' }));
  return { api: new AdvanceApi(client), transport };
}

const account = { pay_method: 'alipay', account: '13900001111', holder_name: '张三' };

describe('reading numbers', () => {
  // Number() would turn '0x10' into 16 and '1e3' into 1000; a reply field counts as text only when
  // it is a plain decimal, so both give 0.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ['12.50', 12.5],
    [' 3 ', 3],
    ['abc', 0],
    ['0x10', 0],
    ['1e3', 0],
    [null, 0],
    [true, 0],
    [{}, 0],
  ])('_num(%j) is %d', (v, n) => expect(_num(v)).toBe(n));

  it.each<[string, number]>([
    ['100', 100],
    ['', 0],
    ['abc', 0],
    ['12a', 0],
    ['Infinity', 0],
    ['0.25', 0.25],
  ])('the amount field "%s" reads %d', (text, n) => expect(amountOf(text)).toBe(n));

  // Fields are read one by one, so 'x' and null become 0 without spoiling '300.5' beside them. An
  // array has no data map, which leaves the fields undefined and so 0.
  it('a quota reply with text numbers reads them; other shapes give zeros', () => {
    expect(quotaOf({ data: { quota: '300.5', cap: 200, balance: 'x', fee_rate: 0.02, advance_this_month: null } })).toEqual({
      quota: 300.5,
      cap: 200,
      balance: 0,
      feeRate: 0.02,
      advanceThisMonth: 0,
    });
    expect(quotaOf([1])).toEqual({ quota: 0, cap: 0, balance: 0, feeRate: 0, advanceThisMonth: 0 });
  });
});

describe('the preview adds up to the amount', () => {
  // 0.25 at 0.02 is exactly half a cent, which rounds up to 1 cent, and 25 - 1 leaves 24.
  it.each<[number, number, string, string]>([
    [100, 0.02, '¥2.00', '¥98.00'],
    [0.25, 0.02, '¥0.01', '¥0.24'],
    [0.29, 0.1, '¥0.03', '¥0.26'],
    [0, 0.02, '¥0.00', '¥0.00'],
  ])('%d at %d: fee %s, net %s', (amount, rate, fee, net) => {
    const p = advancePreview(amount, rate);
    expect(format.money(yuanOf(p.fee))).toBe(fee);
    expect(format.money(yuanOf(p.net))).toBe(net);
  });

  // 0.285 is 28.5 percent and rounds up to 29, where a plain floating-point product lands just
  // under 28.5. A share sent as text is not parsed, unlike the quota fields, so '0.7' shows the
  // dash.
  it.each<[unknown, string]>([
    [0.75, '75%'],
    [0.285, '29%'],
    ['0.7', '—'],
    [null, '—'],
  ])('share %j reads %s', (v, text) => expect(shareText(v)).toBe(text));
});

describe('the page checks before sending', () => {
  // Both unusable inputs arrive as 0 from amountOf and fail the positive check before the quota is
  // looked at. The quota comparison is strict, so 300 against 300 passes.
  it.each<[string, number, string | null]>([
    ['empty', amountOf(''), '请填写预支金额'],
    ['letters', amountOf('abc'), '请填写预支金额'],
    ['equal to the quota', 300, null],
    ['one cent above', 300.01, '超过可预支额度 ¥300.00'],
  ])('%s', (_name, amount, message) => expect(advanceGuard(amount, 300)).toBe(message));
});

describe('the outcome of a submit', () => {
  it.each<[string, unknown, string]>([
    ['success true', { success: true }, 'accepted'],
    ['code 200 without success', { code: 200 }, 'accepted'],
    ['success false', { success: false }, 'refused'],
    ['code 400', { code: 400, success: false }, 'refused'],
    ['neither', { message: 'ok' }, 'unclear'],
    ['not an object', 'ok', 'unclear'],
  ])('%s', (_name, body, outcome) => expect(advanceOutcome(body)).toBe(outcome));

  it('posts to the encoded rider path with the first account and a key', async () => {
    const t = rig(() => reply(200, { success: true, code: 200 }));
    expect(await t.api.submit('a/b', 100, account)).toBe('accepted');
    const req = t.transport.requests[0];
    expect(req.info.path).toBe('withdrawals/riders/a%2Fb/withdrawals/advance');
    expect(req.body).toEqual({ amount: 100, payee_name: '张三', payee_account: '13900001111', pay_method: 'alipay' });
    expect(req.headers['Idempotency-Key'] ?? req.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('an unclear answer keeps the key for the next tap; a refusal drops it', async () => {
    const bodies: unknown[] = [{ message: 'ok' }, { success: false }, { success: true }];
    const t = rig(() => reply(200, bodies.shift()));
    const key = (i: number) => {
      const h = t.transport.requests[i].headers;
      return h['Idempotency-Key'] ?? h['idempotency-key'];
    };
    expect(await t.api.submit('r-1', 10, account)).toBe('unclear');
    // The amount is now 20, yet the key is still that of the request for 10, because keyFor gets
    // the rider id alone.
    expect(await t.api.submit('r-1', 20, account)).toBe('refused');
    expect(await t.api.submit('r-1', 20, account)).toBe('accepted');
    expect(key(1)).toBe(key(0));
    expect(key(2)).not.toBe(key(1));
  });

  it('a failure without an answer keeps the key; one with an answer drops it', async () => {
    // Two submits cannot use up four queued outcomes at one request each, so the test relies on
    // the client resending after a connection failure. The last outcome is an HTTP answer, which
    // is what retires the key.
    const outcomes = [fail(FailureKind.connectionError), fail(FailureKind.connectionError), fail(FailureKind.connectionError), reply(400, { detail: '超过单笔预支上限' })];
    const t = rig(() => outcomes.shift() ?? reply(200, { success: true }));
    await expect(t.api.submit('r-1', 10, account)).rejects.toBeTruthy();
    const held = _advanceKey.keyFor('r-1');
    await expect(t.api.submit('r-1', 10, account)).rejects.toBeTruthy();
    expect(_advanceKey.keyFor('r-1')).not.toBe(held);
  });
});
