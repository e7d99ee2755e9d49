// The deposit's data layer: the models' defaults and wrong types, the button rule, and the
// payment keys that make a repeat of an unanswered payment the same request.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@shared/api/api_client';
import { FailureKind } from '@shared/api/failure';
import { fail, FakeTransport, reply, type FakeOutcome } from '@shared/testing/fake_transport';
import {
  DepositApi,
  DepositRecord,
  DepositStatus,
  DepositSummary,
  DepositType,
  depositButtons,
} from '@rider/providers/deposit_providers';

// Some payment tests switch to fake timers; left on, they would stall later tests that wait for
// real ones.
afterEach(() => vi.useRealTimers());

/**
 * Starts from the parsed defaults with a required amount of 500, so a case names only what matters
 * to it. `over` is spread last, so an explicit null for the required amount wins over the 500.
 */
const summary = (over: Partial<DepositSummary>): DepositSummary => ({
  ...DepositSummary.fromJson({}),
  requiredAmount: 500,
  ...over,
});

describe('depositButtons', () => {
  // A pending refund hides both buttons and sets the label whether or not the deposit is
  // sufficient; 0.01 is enough. A missing required amount hides the pay button and sets the label
  // even when `isSufficient` is true, yet a balance of 300 still shows the refund.
  it.each([
    [false, 500, 0, 0, true, false, '缴纳押金'],
    [false, 500, 0, 300, true, true, '缴纳押金'],
    [false, null, 0, 300, false, true, '押金信息未获取'],
    [true, 500, 200, 500, false, false, '退款审核中'],
    [false, 500, 200, 500, false, false, '退款审核中'],
    [true, 500, 0, 500, false, true, '已足额'],
    [true, null, 0, 0, false, false, '押金信息未获取'],
    [false, 500, 0.01, 300, false, false, '退款审核中'],
  ])('sufficient %s, required %s, pending %s, balance %s → pay %s, refund %s, %s', (isSufficient, requiredAmount, pendingRefund, currentBalance, showPay, showRefund, label) => {
    expect(depositButtons(summary({ isSufficient, requiredAmount, pendingRefund, currentBalance }))).toEqual({ showPay, showRefund, label });
  });
});

describe('the models', () => {
  it('a summary without fields takes the defaults', () => {
    expect(DepositSummary.fromJson({})).toEqual({
      totalPaid: 0, totalDeducted: 0, totalRefunded: 0, currentBalance: 0,
      walletBalance: null, requiredAmount: null, isSufficient: false, pendingRefund: 0,
    });
  });

  it.each([
    ['current_balance', '300'],
    ['is_sufficient', 1],
    ['required_amount', true],
  ])('a summary with %s of the wrong type fails', (key, v) => {
    // Missing and mistyped fields are kept apart: a missing one takes its default, but the text
    // '300' is not converted to a number and 1 is not taken as true.
    expect(() => DepositSummary.fromJson({ [key]: v })).toThrow();
  });

  it('a record without type or known status is a pending payment, and its amount reads "+¥…"', () => {
    const r = DepositRecord.fromJson({ amount: 1234.5, status: 'weird' });
    expect(r.type).toBe(DepositType.pay);
    expect(r.status).toBe(DepositStatus.pending);
    expect(r.amountText).toBe('+¥1,234.50');
  });

  it.each([
    ['pay', 500, '+¥500.00'],
    ['refund', 200, '-¥200.00'],
    ['deduct', -50, '-¥50.00'],
  ])('amountText of a %s of %s is %s', (type, amount, text) => {
    // The sign comes from the type, not from the amount: a deduction of -50 reads with a single
    // minus, just as a refund of a positive 200 does.
    expect(DepositRecord.fromJson({ type, amount }).amountText).toBe(text);
  });

  it.each([
    ['id', 5],
    ['out_trade_no', 1],
    ['paid_at', 0],
    ['amount', '500'],
    ['status', 2],
    ['review_remark', {}],
  ])('a record with %s of the wrong type fails the whole list', (key, v) => {
    // The first record is good, so the throw shows that a bad one is not skipped to save the rest.
    expect(() => DepositRecord.listFromJson([{ amount: 1 }, { [key]: v }])).toThrow();
  });

  it('keeps the wall-clock time as written; an unparsable time is none', () => {
    const r = DepositRecord.fromJson({ created_at: '2026-03-07T09:05:00+08:00' });
    // `getMonth` counts from 0, so March is 2. The hour stays 9 in whatever time zone the test
    // runs, because the +08:00 is not applied.
    expect([r.createdAt?.getMonth(), r.createdAt?.getDate(), r.createdAt?.getHours(), r.createdAt?.getMinutes()]).toEqual([2, 7, 9, 5]);
    expect(DepositRecord.fromJson({ created_at: 'yesterday' }).createdAt).toBeNull();
  });

  it('an element that is not an object fails the list', () => {
    expect(() => DepositRecord.listFromJson([{ amount: 1 }, 'x'])).toThrow();
  });
});

/**
 * The script sees the whole pathname, with the base URL's /api/v1/ in front, so a test matches on
 * its end. The fixed owner ties the payment keys of a test to one rider.
 */
function apiWith(script: (path: string, attempt: number) => FakeOutcome) {
  const transport = new FakeTransport((req, n) => script(new URL(req.url).pathname, n));
  const client = new ApiClient({ baseUrl: 'http://x/api/v1/', transport });
  client.setToken('t');
  return { api: new DepositApi(client, () => 'rider-1'), transport };
}

/**
 * The key of each request in sending order: from the header in either spelling, else from the
 * body, where the mini-program ticket carries it.
 */
const keysOf = (t: FakeTransport) => t.requests.map((r) => r.headers['Idempotency-Key'] ?? r.headers['idempotency-key'] ?? (r.body as { idempotency_key?: string }).idempotency_key);

describe('DepositApi reads', () => {
  it('a summary reply without data is none; records whose data is an object are an empty list', async () => {
    const { api } = apiWith((p) => (p.endsWith('summary') ? reply(200, { code: 200 }) : reply(200, { data: { items: [] } })));
    expect(await api.getSummary()).toBeNull();
    expect(await api.getRecords()).toEqual([]);
  });

  it('summary data that is not an object fails', async () => {
    const { api } = apiWith(() => reply(200, { data: [1] }));
    await expect(api.getSummary()).rejects.toThrow();
  });

  it.each([
    [reply(200, { data: { status: 'paid' } }), 'paid'],
    [reply(200, { data: { status: null } }), 'pending'],
    [reply(200, { data: 'paid' }), 'pending'],
    [reply(500), 'pending'],
  ])('a pay-status reply %j reads %s', async (outcome, status) => {
    // "pending" comes about in two ways: a 200 whose status is missing or not a string is read as
    // such, while the error of the 500 is caught.
    const { api } = apiWith(() => outcome);
    expect(await api.getPayStatus('T1')).toBe(status);
  });
});

describe('the payment keys', () => {
  it('balance 500 timing out, then balance 500 again repeats the key; WeChat 500 next gets a new one', async () => {
    vi.useFakeTimers();
    let timeout = true;
    const { api, transport } = apiWith(() => (timeout ? fail(FailureKind.receiveTimeout) : reply(200, { data: { prepay_params: {} } })));
    const first = api.payFromBalance(500);
    // Runs through the waits between the client's own resends; the payment settles only when the
    // last of them has failed.
    await vi.runAllTimersAsync();
    expect(await first).toEqual({ kind: 'unknown' });
    timeout = false;
    expect((await api.payFromBalance(500)).kind).toBe('ok');
    await api.payByWechat(500);
    const keys = keysOf(transport);
    // The number of resends is left open: all requests but the last belong to the two balance
    // payments, whose fingerprint is "balance:500" both times. The last is "wechat:500" and also
    // follows a settled success, so its key differs.
    expect(new Set(keys.slice(0, -1)).size).toBe(1);
    expect(keys.at(-1)).not.toBe(keys[0]);
  });

  it('a reply without a data object leaves the key held: the same payment repeats it', async () => {
    let n = 0;
    const { api, transport } = apiWith(() => (++n === 1 ? reply(200, { ok: true }) : reply(200, { data: { id: 'p' } })));
    expect(await api.payFromBalance(199.9)).toEqual({ kind: 'unknown' });
    expect((await api.payFromBalance(199.9)).kind).toBe('ok');
    await api.payFromBalance(199.9);
    const keys = keysOf(transport);
    // The second payment repeats the held key and succeeds, which settles it. The third has the
    // same method and amount but is a payment of its own, so it must not reuse the key.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('a refusal drops the key and is told apart from an unknown outcome', async () => {
    const { api, transport } = apiWith(() => reply(400, { detail: '余额不足' }));
    // The 400 is an answer, so the outcome is known and the key is let go. The next attempt gets a
    // new one although its fingerprint, "balance:10", is the same.
    expect(await api.payFromBalance(10)).toEqual({ kind: 'refused' });
    await api.payFromBalance(10);
    const keys = keysOf(transport);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('the mini-program ticket carries its key in the body and is not resent by itself', async () => {
    vi.useFakeTimers();
    const { api, transport } = apiWith(() => fail(FailureKind.connectionError));
    const p = api.payByMiniProgram(20);
    await vi.runAllTimersAsync();
    expect((await p).kind).toBe('unknown');
    // The timers have run out by now, so a resend that was waiting would be counted here.
    expect(transport.requests).toHaveLength(1);
    const r = transport.requests[0];
    expect(r.headers['Idempotency-Key'] ?? r.headers['idempotency-key']).toBeUndefined();
    expect(r.body).toEqual({ amount: 20, idempotency_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  it('the refund always sends an empty reason', async () => {
    const { api, transport } = apiWith(() => reply(200, { data: {} }));
    expect(await api.requestRefund()).toBe(true);
    // The refund key's fingerprint is the digest of this body, so a fixed body gives repeated
    // refund requests the same fingerprint.
    expect(transport.requests[0].body).toEqual({ reason: '' });
  });
});
