// The deposit on the wire: figures that add up, the payment rules, trades that are paid once,
// keyed calls that move nothing twice, and the admin's review of a refund.
import { describe, expect, it } from 'vitest';
import { SECOND_RIDER_PHONE } from './server';
import { sandboxWire } from './testing/wire';

/**
 * The tests count on the seed figures being back each time: 450.1 is expected again after an
 * earlier test has paid 49.9 or refunded everything.
 */
const wire = sandboxWire('pw-d');
const { call, token } = wire;

async function summary(t: string) {
  return (await call('rider/app/deposit/summary', { token: t })).json.data;
}

describe('the deposit summary', () => {
  it('adds up and is each rider’s own', async () => {
    const me = await token();
    const s = await summary(me);
    // 450.1 of the required 500 is paid, so 49.9 is missing, the amount the payment tests below
    // use.
    expect(s).toMatchObject({ total_paid: 450.1, current_balance: 450.1, required_amount: 500, is_sufficient: false, pending_refund: 0 });
    const wallet = (await call('rider/app/earnings', { token: me })).json.data.balance;
    // The deposit summary and the earnings route must report one and the same wallet.
    expect(s.wallet_balance).toBe(wallet);
    const theirs = await summary(await token(SECOND_RIDER_PHONE));
    expect(theirs).toMatchObject({ total_paid: 0, current_balance: 0 });
    expect((await call('rider/app/deposit/records', { token: await token(SECOND_RIDER_PHONE) })).json.data).toEqual([]);
  });
});

describe('paying', () => {
  // Zero, more than two decimals, too much and an unknown method. An amount of 50 would take 450.1
  // to 500.1, past the required 500.
  it.each([
    [{ payment_method: 'balance', amount: 0 }, 400],
    [{ payment_method: 'balance', amount: 1.234 }, 400],
    [{ payment_method: 'balance', amount: 50 }, 400],
    [{ payment_method: 'cash', amount: 10 }, 400],
  ])('refuses %j with %i and a detail', async (b, status) => {
    // The key is made from the body, so each row has its own and none is taken for a repeat of
    // another.
    const res = await call('rider/app/deposit/pay', { token: await token(), key: `k-${JSON.stringify(b)}`, body: b });
    expect(res.status).toBe(status);
    expect(typeof res.json.detail).toBe('string');
  });

  it('from the balance: one ledger debit and one paid record, a repeated key moves nothing twice', async () => {
    const me = await token();
    const before = (await call('rider/app/earnings', { token: me })).json.data.balance;
    const b = { payment_method: 'balance', amount: 49.9 };
    const first = await call('rider/app/deposit/pay', { token: me, key: 'k-bal', body: b });
    const again = await call('rider/app/deposit/pay', { token: me, key: 'k-bal', body: b });
    expect(first.status).toBe(200);
    // An equal reply alone would not show that money moved once; the balance of 500 and the wallet
    // difference below do.
    expect(again.json).toEqual(first.json);
    const s = await summary(me);
    expect(s).toMatchObject({ current_balance: 500, is_sufficient: true });
    // Compared in whole cents, as subtracting decimals such as 49.9 can leave a tiny binary
    // remainder. One debit gives 4990, two would give 9980.
    expect(Math.round((before - s.wallet_balance) * 100)).toBe(4990);
    const records = (await call('rider/app/deposit/records', { token: me })).json.data;
    // The newest record comes first, so index 0 is the payment just made.
    expect(records[0]).toMatchObject({ type: 'pay', status: 'paid', payment_method: 'balance', amount: 49.9 });
  });

  it('by WeChat: seven prepay fields; a new payment closes the unpaid trade, which can no longer be paid', async () => {
    const me = await token();
    const first = (await call('rider/app/deposit/pay', { token: me, key: 'k-w1', body: { payment_method: 'wechat', amount: 49.9 } })).json.data;
    // Sorted because only the set of field names matters, not the order in which the server writes
    // them.
    expect(Object.keys(first.prepay_params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    // This ticket opens a second trade and thereby closes the first. Its idempotency key travels
    // in the body, not as the call's key.
    const ticket = (await call('rider/deposit/bridge-ticket', { token: me, body: { amount: 49.9, idempotency_key: 'k-t1' } })).json.data;
    // The path stops right after "ticket=", with no value behind it.
    expect(ticket.path.endsWith('ticket=')).toBe(true);
    const repeat = (await call('rider/deposit/bridge-ticket', { token: me, body: { amount: 49.9, idempotency_key: 'k-t1' } })).json.data;
    // The same key must give back the same trade number; a new number would mean that another
    // trade had been opened.
    expect(repeat.out_trade_no).toBe(ticket.out_trade_no);
    const status = async (no: string, t = me) => (await call(`rider/app/deposit/pay-status?out_trade_no=${no}`, { token: t }))
    expect((await status(first.out_trade_no)).json.data.status).toBe('closed');
    // The trade was closed by the ticket above, so paying with its old prepay id has to fail.
    const paid = await call('/__sandbox/wechat/app-pay', { body: { prepayId: first.prepay_params.prepayid, partnerId: first.prepay_params.partnerid } });
    expect(paid.json.ok).toBe(false);
    // A trade belongs to the rider who opened it; for another rider it does not exist.
    expect((await status(ticket.out_trade_no, await token(SECOND_RIDER_PHONE))).status).toBe(404);
    const records = (await call('rider/app/deposit/records', { token: me })).json.data;
    // Newest first: the ticket's trade is still pending, and the first one reads "failed" here
    // although pay-status calls it "closed".
    expect(records.map((r: { status: string }) => r.status).slice(0, 2)).toEqual(['pending', 'failed']);
  });
});

describe('the refund', () => {
  it('puts the whole balance under review once; approval returns the wallet share; a second request is 409', async () => {
    const me = await token();
    const wallet0 = (await summary(me)).wallet_balance;
    expect((await call('rider/app/deposit/refund', { token: me, key: 'k-r1', body: { reason: '' } })).status).toBe(200);
    // The request names no amount, yet all 450.1 goes under review.
    expect((await summary(me)).pending_refund).toBe(450.1);
    // A new key, so the 409 comes from the refund already under review and not from a repeated
    // call.
    const second = await call('rider/app/deposit/refund', { token: me, key: 'k-r2', body: { reason: '' } });
    expect(second.status).toBe(409);
    expect((await call('/__sandbox/deposit/refund/approve', { body: {} })).status).toBe(200);
    const s = await summary(me);
    expect(s).toMatchObject({ current_balance: 0, total_refunded: 450.1, pending_refund: 0 });
    // In cents again: the full 450.1 arrives in the wallet as 45010.
    expect(Math.round((s.wallet_balance - wallet0) * 100)).toBe(45010);
    // Nothing is pending any more, but the balance is now 0, and a request is still refused.
    expect((await call('rider/app/deposit/refund', { token: me, key: 'k-r3', body: { reason: '' } })).status).toBe(409);
  });

  it('a rejection keeps the remark on the record', async () => {
    const me = await token();
    await call('rider/app/deposit/refund', { token: me, key: 'k-r4', body: { reason: '' } });
    await call('/__sandbox/deposit/refund/reject', { body: { remark: '有未结清罚款' } });
    const records = (await call('rider/app/deposit/records', { token: me })).json.data;
    expect(records[0]).toMatchObject({ type: 'refund', status: 'rejected', review_remark: '有未结清罚款' });
    // A rejected refund takes nothing: the balance is the same as before the request.
    expect((await summary(me)).current_balance).toBe(450.1);
  });
});
