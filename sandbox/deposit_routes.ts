// The deposit calls of the platform API, the simulated WeChat the app's stand-in SDK hands its
// payments to, and the deposit's admin controls. The server's rules are enforced: an amount above
// 0 with at most two decimals and at most the shortfall; a wallet that covers a balance payment;
// status queries of the rider's own trades only; one refund under review at a time, and only of a
// deposit that is held. Keyed calls (the ticket's key is in its body) answer a repeated key with
// the first answer and move nothing twice; the existing faults (a status reply, the call applied
// and its reply dropped) apply here too.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isObject, ok } from './replies';
import type { Runtime } from './runtime';
import { answer, keyedRoute, orderAuth, refuse, type Answer } from './order_routes';
import type { OrderStore } from './order_store';
import type { RiderAccount } from './state';
import type { WalletLedger } from './wallet_ledger';
import {
  DepositStore,
  MINI_PATH,
  SANDBOX_MCH_ID,
  SANDBOX_MINI_USERNAME,
  SANDBOX_WECHAT_APPID,
  WECHAT_OUTCOMES,
  type Trade,
  type WechatOutcome,
} from './deposit_store';
import { SEED_RIDER_ID } from './state';

/**
 * Anything isObject turns down reads as an empty record, so a handler sees undefined fields and
 * refuses them by its own checks instead of throwing on a null body.
 */
function body(v: unknown): Record<string, unknown> {
  return isObject(v) ? v : {};
}

/** Cents of a valid amount (above 0, at most two decimals), else a refusal's text. */
function amountCents(v: unknown): number | string {
  // The type is tested first, so the text "5" is refused and not coerced; NaN and the infinities
  // end here too.
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) return '金额必须大于 0';
  // Rounding absorbs float error: 19.99 * 100 is 1998.9999999999998 and becomes 1999, which
  // converts back to 19.99. An amount of 1.234 becomes 123, that is 1.23, which is 0.004 off and
  // refused.
  const cents = Math.round(v * 100);
  if (Math.abs(cents / 100 - v) > 1e-9) return '金额最多两位小数';
  return cents;
}

/**
 * The nonce is the first 16 hex digits after the "wx" of the prepay id, and the sign is built from
 * the random tail of the trade number. Of these fields appPay compares only the prepay id and the
 * merchant id, so those two must reach it unchanged.
 */
function prepayParams(t: Trade): Record<string, unknown> {
  return {
    appid: SANDBOX_WECHAT_APPID,
    partnerid: SANDBOX_MCH_ID,
    prepayid: t.prepay_id,
    package: 'Sign=WXPay',
    noncestr: t.prepay_id.slice(2, 18),
    timestamp: Math.floor(Date.now() / 1000),
    sign: `SB${t.out_trade_no.slice(-8).toUpperCase()}`,
  };
}

export function registerDepositRoutes(app: FastifyInstance, rt: Runtime, orders: OrderStore, ledger: WalletLedger): DepositStore {
  const { state, hub } = rt;
  // The hub's result is discarded, so no handler waits for a frame to be delivered. The store uses
  // this same function for WeChat settlements.
  const push = (riderId: string, frame: unknown) => void hub.push(riderId, frame);
  // The seed rider holds part of the deposit, paid from the wallet; every rider owes 500.
  const store = new DepositStore(push, (s) => {
    // The constructor already runs this seed, before the const store is assigned, hence the
    // parameter. 450.10 of 500 yuan is held, which leaves a shortfall of 49.90. No ledger entry is
    // made here to match it.
    s.addRecord({ rider_id: SEED_RIDER_ID, type: 'pay', status: 'paid', cents: 45_010, payment_method: 'balance', paid_at: new Date().toISOString() });
  });
  // The store's reset also cancels its timers, so a payment scheduled before a reset can't settle
  // after it.
  rt.onReset(() => store.reset());
  const { auth, riderOf } = orderAuth(rt);
  const keyed = keyedRoute(orders, riderOf);

  /** Checks the amount against the rules; the cents or a refusal. */
  const payable = (rider: RiderAccount, b: Record<string, unknown>): number | Answer => {
    const cents = amountCents(b.amount);
    if (typeof cents === 'string') return refuse(400, cents);
    // Only paid records count towards the shortfall, so an unsettled WeChat trade does not lower
    // it and the rider may try the same amount again. For the seed rider 49.90 passes and 49.91 is
    // refused; once the gap is 0, one cent is too much.
    const gap = store.shortfallCents(rider.id);
    if (gap === null) return refuse(409, '未设置应缴押金');
    if (cents > gap) return refuse(400, '缴纳金额超过应缴差额');
    return cents;
  };

  app.get('/api/v1/rider/app/deposit/summary', auth, async (req) => {
    const id = riderOf(req).id;
    return ok(store.summary(id, ledger.balanceCents(id)));
  });

  app.get('/api/v1/rider/app/deposit/records', auth, async (req) => {
    const q = body(req.query);
    // A query value arrives as text. "abc" and "0" both fall through to 50, "-3" is raised to 1,
    // "7.9" is cut to 7 and "200" is capped at 50.
    const limit = Math.min(50, Math.max(1, Math.trunc(Number(q.limit ?? 50)) || 50));
    return ok(store.recordsOf(riderOf(req).id, limit));
  });

  app.post(
    '/api/v1/rider/app/deposit/pay',
    auth,
    keyed((_req, rider, b) => {
      const method = b.payment_method;
      if (method !== 'balance' && method !== 'wechat') return refuse(400, '不支持的支付方式');
      const cents = payable(rider, b);
      if (typeof cents !== 'number') return cents;
      if (method === 'balance') {
        // Tested before anything changes, so a refused balance payment leaves the rider's open
        // WeChat trade as it was.
        if (ledger.balanceCents(rider.id) < cents) return refuse(400, '余额不足');
        // An open trade may have a settlement timer running. Closed first, it can no longer settle
        // and pay the same shortfall a second time.
        store.closeUnpaid(rider.id);
        // The ledger entry and the paid record carry the same cents and are written without an
        // await between them, so no other request sees one without the other.
        ledger.add(rider.id, { type: 'deposit_pay', direction: 'out', cents, remark: '押金缴纳' });
        const r = store.addRecord({ rider_id: rider.id, type: 'pay', status: 'paid', cents, payment_method: 'balance', paid_at: new Date().toISOString() });
        push(rider.id, { type: 'deposit.changed', data: { status: 'paid' } });
        return answer(ok({ id: r.id, status: 'paid', amount: cents / 100 }));
      }
      // Nothing is paid yet: the trade's record stays pending until settleTrade marks it paid and
      // pushes the frame, which the balance branch above does for itself.
      const t = store.openTrade(rider.id, cents, 'app');
      return answer(ok({ out_trade_no: t.out_trade_no, prepay_params: prepayParams(t) }));
    }),
  );

  // The ticket's key travels in its body; otherwise the same memory as the keyed calls.
  app.post(
    '/api/v1/rider/deposit/bridge-ticket',
    auth,
    orders.idem.keyed(
      orders,
      riderOf,
      (_req, rider, b): Answer => {
        const cents = payable(rider, b);
        if (typeof cents !== 'number') return cents;
        const t = store.openTrade(rider.id, cents, 'mini_program');
        // The path ends in "?ticket=" and the ticket is answered apart from it. The simulated
        // launch finds the trade only when the caller sends the two joined.
        return answer(ok({ ticket: t.ticket, username: SANDBOX_MINI_USERNAME, path: MINI_PATH, mobile_appid: SANDBOX_WECHAT_APPID, out_trade_no: t.out_trade_no }));
      },
      {
        // A missing, empty or non-text key gives null. Without this, requests lacking a key would
        // share one "body:" key and look like repeats of each other.
        keyOf: (_req, b) => (typeof b.idempotency_key === 'string' && b.idempotency_key !== '' ? `body:${b.idempotency_key}` : null),
        logged: (b) => ({ amount: b.amount, idempotency_key: b.idempotency_key }),
      },
    ),
  );

  app.get('/api/v1/rider/app/deposit/pay-status', auth, async (req, reply) => {
    const no = body(req.query).out_trade_no;
    // An unknown trade and another rider's trade both give null and so the same 404. Asking also
    // has an effect: after an ambiguous mini-program launch the 30th query settles the trade but
    // still answers "pending", and the 31st reads "paid".
    const status = typeof no === 'string' ? store.payStatus(riderOf(req).id, no) : null;
    if (status === null) return reply.code(404).send({ detail: '支付单不存在' });
    return ok({ status, out_trade_no: no });
  });

  app.post(
    '/api/v1/rider/app/deposit/refund',
    auth,
    keyed((_req, rider, b) => {
      const f = store.figures(rider.id);
      // A pending refund is not subtracted from the current balance, so the balance test alone
      // would let the same money be claimed twice.
      if (f.pendingRefund > 0) return refuse(409, '已有退款申请在审核中');
      if (f.current <= 0) return refuse(409, '当前没有可退押金');
      const reason = typeof b.reason === 'string' && b.reason !== '' ? b.reason : null;
      // The whole current balance is requested; an amount in the body is not read. The wallet does
      // not move until the refund is approved.
      const r = store.addRecord({ rider_id: rider.id, type: 'refund', status: 'pending', cents: f.current, reason });
      return answer(ok({ id: r.id, status: 'pending', amount: f.current / 100 }));
    }),
  );

  // ---- Simulated WeChat (what the app's stand-in SDK hands over) ----------------------------------

  app.post('/__sandbox/wechat/app-pay', async (req) => ({ ok: store.appPay(body(req.body)) }));
  // "ok" tells whether the launch was accepted, not whether money was paid: the outcome "cancel"
  // also answers true, and no settlement follows it.
  app.post('/__sandbox/wechat/mini-program', async (req) => ({ ok: store.miniProgram(body(req.body)) }));

  // ---- Admin --------------------------------------------------------------------------------------

  const riderFor = (b: Record<string, unknown>, reply: FastifyReply) => {
    // On a miss the 404 is already sent here, so a caller must return the reply at once and send
    // nothing more.
    const rider = state.selectRider(b);
    if (!rider) void reply.code(404).send({ detail: 'no such rider' });
    return rider;
  };

  app.post('/__sandbox/wechat/outcome', async (req, reply) => {
    const outcome = body(req.body).outcome;
    if (typeof outcome !== 'string' || !WECHAT_OUTCOMES.includes(outcome as WechatOutcome)) {
      return reply.code(400).send({ detail: `outcome must be one of ${WECHAT_OUTCOMES.join(', ')}` });
    }
    // Holds for one WeChat call. Any app payment or launch uses it up, even one that matches no
    // trade, and the next is "pay" again.
    store.nextOutcome = outcome as WechatOutcome;
    return { ok: true, outcome };
  });

  app.get('/__sandbox/deposit', async (req, reply) => {
    const rider = riderFor(body(req.query), reply);
    if (!rider) return reply;
    return {
      summary: store.summary(rider.id, ledger.balanceCents(rider.id)),
      records: store.recordsOf(rider.id),
      trades: [...store.trades.values()].filter((t) => t.rider_id === rider.id),
      wechat_calls: store.wechatCalls,
    };
  });

  app.post('/__sandbox/deposit/required', async (req, reply) => {
    const b = body(req.body);
    const rider = riderFor(b, reply);
    if (!rider) return reply;
    // Null means that no deposit is required, while a missing amount is refused. Zero is accepted
    // and leaves a shortfall of 0.
    if (b.amount !== null && (typeof b.amount !== 'number' || b.amount < 0)) return reply.code(400).send({ detail: 'amount: a number or null' });
    // The null is stored and the key kept, because requiredCents falls back to 500 yuan for a
    // rider without a key.
    store.required.set(rider.id, b.amount === null ? null : Math.round(b.amount * 100));
    push(rider.id, { type: 'deposit.changed', data: { status: 'required' } });
    return { ok: true, summary: store.summary(rider.id, ledger.balanceCents(rider.id)) };
  });

  app.post('/__sandbox/deposit/deduct', async (req, reply) => {
    const b = body(req.body);
    const rider = riderFor(b, reply);
    if (!rider) return reply;
    const cents = amountCents(b.amount);
    if (typeof cents === 'string') return reply.code(400).send({ detail: cents });
    // A deduction may take all that is held but no more: with 450.10 held, 450.10 passes and
    // 450.11 is refused.
    if (cents > store.figures(rider.id).current) return reply.code(409).send({ detail: '扣款超过押金余额' });
    const reason = typeof b.reason === 'string' ? b.reason : null;
    store.addRecord({ rider_id: rider.id, type: 'deduct', status: 'deducted', cents, reason });
    push(rider.id, { type: 'deposit.changed', data: { status: 'deducted', reason } });
    return { ok: true, summary: store.summary(rider.id, ledger.balanceCents(rider.id)) };
  });

  // The refund route admits one pending refund per rider, so the first match is the only one.
  // Approving or rejecting ends the pending state, so a repeated admin call gets 409 and credits
  // nothing again.
  const pendingRefund = (riderId: string) => store.records.find((r) => r.rider_id === riderId && r.type === 'refund' && r.status === 'pending');

  app.post('/__sandbox/deposit/refund/approve', async (req, reply) => {
    const b = body(req.body);
    const rider = riderFor(b, reply);
    if (!rider) return reply;
    const r = pendingRefund(rider.id);
    if (!r) return reply.code(409).send({ detail: 'no refund under review' });
    // Back the way it was paid: the wallet gets what came from it and has not gone back yet.
    const mine = store.records.filter((x) => x.rider_id === rider.id);
    // With 450.10 paid from the wallet and 49.90 by WeChat, a refund of 500 returns 450.10 to the
    // wallet. If the rider then pays 500 by WeChat and asks again, the earlier 450.10 cancels out
    // and the wallet share is 0.
    const fromWallet = mine.filter((x) => x.type === 'pay' && x.status === 'paid' && x.payment_method === 'balance').reduce((s, x) => s + x.cents, 0);
    const backToWallet = mine.filter((x) => x.type === 'refund' && x.status === 'refunded').reduce((s, x) => s + (x.wallet_cents ?? 0), 0);
    // The refund's own size is a cap too: after a deduction of 100 from 450.10 paid by wallet, the
    // refund and the wallet share are both 350.10.
    const walletShare = Math.max(0, Math.min(r.cents, fromWallet - backToWallet));
    r.status = 'refunded';
    r.refunded_at = new Date().toISOString();
    r.wallet_cents = walletShare;
    // A refund with no wallet share adds no zero entry to the ledger.
    if (walletShare > 0) ledger.add(rider.id, { type: 'deposit_refund', direction: 'in', cents: walletShare, remark: '押金退还' });
    push(rider.id, { type: 'deposit.changed', data: { status: 'refunded' } });
    return { ok: true, wallet_cents: walletShare, summary: store.summary(rider.id, ledger.balanceCents(rider.id)) };
  });

  app.post('/__sandbox/deposit/refund/reject', async (req, reply) => {
    const b = body(req.body);
    const rider = riderFor(b, reply);
    if (!rider) return reply;
    const r = pendingRefund(rider.id);
    if (!r) return reply.code(409).send({ detail: 'no refund under review' });
    const remark = typeof b.remark === 'string' ? b.remark : '';
    // Only refunds marked "refunded" lower the deposit, so a rejected one leaves the balance whole
    // and the rider may apply again.
    r.status = 'rejected';
    r.review_remark = remark;
    push(rider.id, { type: 'deposit.changed', data: { status: 'rejected', reason: remark } });
    return { ok: true };
  });

  return store;
}
