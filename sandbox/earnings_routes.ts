// The money reads of the platform API over the wallet ledger, each of the caller's own data only:
// the earnings snapshot, the income log (paged, newest first), the withdrawals (another rider's id
// is refused, 403), payout accounts, recommended hours, ratings received, rewards (honouring
// `limit`) and the merchant invitation. A settled delivery books its rider income. Admin controls
// under /__sandbox/wallet add entries (an income one also pushes "earning.update" with the new
// today's income), add withdrawals and set the non-money figures.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isObject, ok } from './replies';
import type { Runtime } from './runtime';
import { orderAuth } from './order_routes';
import type { OrderStore } from './order_store';
import { toCents, WalletLedger, type Direction, type FeeBreakdown, type WithdrawalStatus } from './wallet_ledger';
import { seedWallets } from './wallet_seed';

/**
 * The type does not exist at run time, so the admin route needs this list to check a status and to
 * name the valid ones in its refusal.
 */
const WITHDRAWAL_STATUSES: WithdrawalStatus[] = ['pending', 'processing', 'completed', 'rejected'];

/**
 * Keeps text values only. A parameter given twice is parsed into an array, so it is dropped and
 * the route uses its default.
 */
function queryOf(req: FastifyRequest): Record<string, string> {
  const q = req.query;
  const out: Record<string, string> = {};
  if (isObject(q)) for (const [k, v] of Object.entries(q)) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * The two ends differ: a value under the minimum gives the fallback, one over the maximum is cut
 * to it. For the rewards limit (50, 1 to 200), "0", "" and "abc" give 50, "500" gives 200 and
 * "2.9" gives 2.
 */
function intParam(v: string | undefined, fallback: number, min: number, max: number): number {
  const n = Math.trunc(Number(v ?? fallback));
  return Number.isFinite(n) && n >= min ? Math.min(n, max) : fallback;
}

function body(v: unknown): Record<string, unknown> {
  return isObject(v) ? v : {};
}

function bad(reply: FastifyReply, detail: string): FastifyReply {
  return reply.code(400).send({ detail });
}

/**
 * A field of the wrong type is stored as null and the request is not refused, so a mistyped
 * optional field goes unnoticed by the caller.
 */
const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);
const numberOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Creates the one ledger these routes read and write, and returns it so that other routes, such as
 * the deposit's, can move money in the same wallets.
 */
export function registerEarningsRoutes(app: FastifyInstance, rt: Runtime, orders: OrderStore): WalletLedger {
  const { state, hub } = rt;
  const ledger = new WalletLedger(seedWallets);
  rt.onReset(() => ledger.reset());
  const { auth, riderOf } = orderAuth(rt);

  // A settled delivery books the rider's income for the order.
  orders.settleListeners.push((o) => {
    // Without a rider there is no wallet to credit.
    if (!o.rider_id) return;
    // The income is stored twice: in cents for the sums, and as the order's own figure for
    // display, with all of it shown as the base fee. No frame is pushed from here; only the admin
    // entry route below does that.
    ledger.add(o.rider_id, {
      type: 'income',
      direction: 'in',
      cents: toCents(o.rider_income),
      order_id: o.id,
      order_no: o.order_no,
      merchant_name: o.merchant_name,
      rider_income: o.rider_income,
      fee_breakdown: { base_fee: o.rider_income },
    });
  });

  app.get('/api/v1/rider/app/earnings', auth, async (req) => ok(ledger.earnings(riderOf(req).id)));

  app.get('/api/v1/rider/app/income-logs', auth, async (req) => {
    const q = queryOf(req);
    const page = intParam(q.page, 1, 1, 10_000);
    const size = intParam(q.page_size, 20, 1, 100);
    const all = ledger.incomeLog(riderOf(req).id);
    // Page 2 of 20 takes entries 20 to 39. A page past the end gives an empty list with the true
    // total, not an error.
    return ok({ items: all.slice((page - 1) * size, page * size), total: all.length, page, page_size: size });
  });

  app.get('/api/v1/withdrawals/riders/:riderId/withdrawals', auth, async (req, reply) => {
    const rider = riderOf(req);
    const { riderId } = req.params as { riderId: string };
    // The id in the path is only compared with the caller's; the ledger below is read by the
    // caller's own id.
    if (riderId !== rider.id) return reply.code(403).send({ detail: '无权查看其他骑手的提现记录' });
    const q = queryOf(req);
    const page = intParam(q.page, 1, 1, 10_000);
    const size = intParam(q.page_size, 20, 1, 100);
    const all = ledger.withdrawalsOf(rider.id);
    // Here the list is data itself and the paging sits in meta, so the envelope is written out by
    // hand. The income log instead carries its paging inside data.
    return { code: 200, message: 'ok', data: all.slice((page - 1) * size, page * size), meta: { total: all.length, page, page_size: size } };
  });

  app.get('/api/v1/rider/app/payout-accounts', auth, async (req) => ok({ items: ledger.profileOf(riderOf(req).id).payout_accounts }));

  app.get('/api/v1/rider/app/earnings/hourly', auth, async (req) => ok({ recommended: ledger.profileOf(riderOf(req).id).hourly }));

  app.get('/api/v1/referrals/invite', auth, async (req) => ok({ ...ledger.profileOf(riderOf(req).id).invite }));

  app.get('/api/v1/rider/app/ratings-received', auth, async (req) => {
    const items = ledger.profileOf(riderOf(req).id).ratings;
    return ok({ items, total: items.length });
  });

  app.get('/api/v1/rider/app/rewards', auth, async (req) => {
    const q = queryOf(req);
    const limit = intParam(q.limit, 50, 1, 200);
    const all = ledger.profileOf(riderOf(req).id).rewards;
    // Filtered before it is cut, so a limit of 5 gives up to five rewards of the wanted type and
    // not those found among the first five. An empty type filters nothing.
    return ok((q.type ? all.filter((r) => r.type === q.type) : all).slice(0, limit));
  });

  // ---- Admin ------------------------------------------------------------------------------------

  const riderFor = (b: Record<string, unknown>, reply: FastifyReply) => {
    // A miss is answered with 404 here, so the caller has only to return the reply.
    const rider = state.selectRider(b);
    if (!rider) void reply.code(404).send({ detail: 'no such rider' });
    return rider;
  };

  app.get('/__sandbox/wallet', async (req, reply) => {
    const rider = riderFor(queryOf(req), reply);
    if (!rider) return reply;
    return {
      balance: ledger.balanceCents(rider.id) / 100,
      entries: ledger.incomeLog(rider.id),
      withdrawals: ledger.withdrawalsOf(rider.id),
      profile: ledger.profileOf(rider.id),
      earnings: ledger.earnings(rider.id),
    };
  });

  app.post('/__sandbox/wallet/entries', async (req, reply) => {
    const b = body(req.body);
    const rider = riderFor(b, reply);
    if (!rider) return reply;
    if (typeof b.type !== 'string' || b.type === '') return bad(reply, 'type is required');
    // A missing or null direction counts as money in.
    const direction = b.direction ?? 'in';
    if (direction !== 'in' && direction !== 'out') return bad(reply, 'direction must be in or out');
    // The direction carries the sign, so a negative amount would reverse its meaning. Zero is
    // allowed here, unlike for a withdrawal.
    if (typeof b.amount !== 'number' || !Number.isFinite(b.amount) || b.amount < 0) return bad(reply, 'amount must be a non-negative number');
    if (b.created_at !== undefined && (typeof b.created_at !== 'string' || Number.isNaN(Date.parse(b.created_at)))) return bad(reply, 'created_at must be a time');
    // A given time is converted to UTC, so one with a +08:00 offset is stored eight hours earlier
    // with a Z, and the log's times keep a single format. When none is given the key is left out
    // altogether.
    const entry = ledger.add(rider.id, {
      type: b.type,
      direction: direction as Direction,
      cents: toCents(b.amount),
      ...(typeof b.created_at === 'string' ? { created_at: new Date(b.created_at).toISOString() } : {}),
      order_id: textOrNull(b.order_id),
      order_no: textOrNull(b.order_no),
      merchant_name: textOrNull(b.merchant_name),
      remark: textOrNull(b.remark),
      rider_income: numberOrNull(b.rider_income),
      tip: numberOrNull(b.tip),
      fee_breakdown: isObject(b.fee_breakdown) ? (b.fee_breakdown as FeeBreakdown) : null,
    });
    // Read after the entry is added, so the frame and the answer both include it.
    const today = (ledger.earnings(rider.id).today as { earnings: number }).earnings;
    // The type alone decides on the push: an income dated to another day still sends the frame,
    // with today's figure beside the entry's amount.
    if (b.type === 'income') hub.push(rider.id, { type: 'earning.update', data: { today_earnings: today, amount: b.amount } });
    return { ok: true, id: entry.id, balance: ledger.balanceCents(rider.id) / 100, today_earnings: today };
  });

  app.post('/__sandbox/wallet/withdrawals', async (req, reply) => {
    const b = body(req.body);
    const rider = riderFor(b, reply);
    if (!rider) return reply;
    const status = b.status ?? 'pending';
    // The status is taken as given, so a withdrawal can be created in any state without passing
    // through the earlier ones.
    if (typeof status !== 'string' || !WITHDRAWAL_STATUSES.includes(status as WithdrawalStatus)) return bad(reply, `status must be one of ${WITHDRAWAL_STATUSES.join(', ')}`);
    if (typeof b.amount !== 'number' || !Number.isFinite(b.amount) || b.amount <= 0) return bad(reply, 'amount must be a positive number');
    const w = ledger.addWithdrawal(rider.id, {
      cents: toCents(b.amount),
      status: status as WithdrawalStatus,
      payee_account: typeof b.payee_account === 'string' ? b.payee_account : '6222000000000000',
      remark: textOrNull(b.remark),
    });
    return { ok: true, id: w.id };
  });

  /** Sets what is given of level, rating, rider number, hourly slots, ratings and invitation figures. */
  app.post('/__sandbox/wallet/profile', async (req, reply) => {
    const b = body(req.body);
    const rider = riderFor(b, reply);
    if (!rider) return reply;
    // The profile is changed in place and never written back, so this depends on profileOf handing
    // out the ledger's own object and not a copy.
    const p = ledger.profileOf(rider.id);
    // Level and invitation are merged, so fields not sent keep their values; hourly slots, ratings
    // and rewards are replaced as whole lists. A field of the wrong type is skipped and the call
    // still answers ok.
    if (isObject(b.level)) p.level = { ...p.level, ...(b.level as Partial<typeof p.level>) };
    if (typeof b.rating === 'number') p.rating = b.rating;
    // Null is let through to clear the number, while leaving the field out keeps it.
    if (typeof b.rider_no === 'string' || b.rider_no === null) p.rider_no = b.rider_no;
    if (Array.isArray(b.hourly)) p.hourly = b.hourly as typeof p.hourly;
    // Items that are not objects are dropped, so the stored list can be shorter than the one sent.
    if (Array.isArray(b.ratings)) p.ratings = b.ratings.filter(isObject);
    if (Array.isArray(b.rewards)) p.rewards = b.rewards.filter(isObject);
    if (isObject(b.invite)) p.invite = { ...p.invite, ...(b.invite as Partial<typeof p.invite>) };
    return { ok: true, profile: p };
  });

  return ledger;
}
