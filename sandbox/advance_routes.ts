// Salary advances over the wallet ledger, the path's rider id being the token's (else 403):
// quota = this month's earnings less this month's advances, never above the balance; a cap below
// the seeded quota; fee rate 0.02; the revenue share by level. A submit (amount above 0 with at
// most two decimals, within quota and cap, paid to a bound account of the rider) debits the
// balance at once with a "withdraw" entry and lists a "pending" withdrawal; a repeated key gets
// the first answer. Admin: set the cap, complete or reject an advance ("withdrawal.update"; a
// rejection books the amount back as "withdraw_reject").
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isObject } from './replies';
import type { Runtime } from './runtime';
import { orderAuth } from './order_routes';
import type { OrderStore } from './order_store';
import { toCents, yuan, type WalletLedger } from './wallet_ledger';
import { KeyMemory, refuseKeyed } from './keyed_calls';

const MONEY_SECRETS = new Set(['login_password', 'password']);
import type { RiderAccount } from './state';

export const ADVANCE_FEE_RATE = 0.02;
/**
 * In yuan; it is turned into cents for the comparisons, at the start and again on each reset.
 */
export const DEFAULT_ADVANCE_CAP = 50;

/**
 * Links a withdrawal in the ledger to the fact that it is an advance. The status is not kept here
 * but looked up in the ledger, so the two cannot disagree.
 */
interface Advance {
  withdrawalId: string;
  riderId: string;
  cents: number;
  created_at: string;
}

const SHARE_BY_LEVEL: Record<number, number> = { 1: 0.7, 2: 0.75, 3: 0.8 };
/**
 * Matters only for level 1, whose 0.70 is raised to 0.72; levels 2 and 3 already lie above it.
 */
const FLOOR_SHARE = 0.72;

export function registerAdvanceRoutes(app: FastifyInstance, rt: Runtime, orders: OrderStore, ledger: WalletLedger): void {
  const { hub } = rt;
  const { auth, riderOf } = orderAuth(rt);
  const keys = new KeyMemory({ secret: MONEY_SECRETS });
  let advances: Advance[] = [];
  let capCents = toCents(DEFAULT_ADVANCE_CAP);
  // The remembered keys must go together with the advances. Otherwise a key reused after a reset
  // would be answered with an advance that is no longer listed.
  rt.onReset(() => {
    keys.clear();
    advances = [];
    capCents = toCents(DEFAULT_ADVANCE_CAP);
  });

  const statusOf = (a: Advance) => ledger.withdrawals.find((w) => w.id === a.withdrawalId)?.status;
  const thisMonthCents = (riderId: string) => {
    const now = new Date();
    // Midnight on the first of the month in the server's local time zone. An advance made at that
    // very moment counts as this month's.
    const start = new Date(now.getFullYear(), now.getMonth(), 1);
    // Rejected advances are left out, so a rejection gives the rider the month's quota back;
    // pending and completed ones keep using it up.
    return advances
      .filter((a) => a.riderId === riderId && new Date(a.created_at) >= start && statusOf(a) !== 'rejected')
      .reduce((s, a) => s + a.cents, 0);
  };
  const quotaOf = (riderId: string) => {
    const month = toCents((ledger.earnings(riderId).month as { earnings: number }).earnings);
    const balance = ledger.balanceCents(riderId);
    // All in cents. With 30000 earned, 4000 advanced and a balance of 20000, the month leaves
    // 26000 and the balance caps it at 20000. Advances above the earnings would give a negative
    // figure, which becomes 0.
    return { quota: Math.max(0, Math.min(month - thisMonthCents(riderId), balance)), balance };
  };

  /** The path's rider, or a 403 sent. */
  const ownPath = (req: FastifyRequest, reply: FastifyReply): RiderAccount | null => {
    const rider = riderOf(req);
    const { riderId } = req.params as { riderId: string };
    if (riderId !== rider.id) {
      void reply.code(403).send({ detail: '无权操作其他骑手的预支' });
      return null;
    }
    return rider;
  };

  app.get('/api/v1/withdrawals/riders/:riderId/advance-quota', auth, async (req, reply) => {
    const rider = ownPath(req, reply);
    if (!rider) return reply;
    const { quota, balance } = quotaOf(rider.id);
    return { code: 200, message: 'ok', data: { quota: yuan(quota), cap: yuan(capCents), balance: yuan(balance), fee_rate: ADVANCE_FEE_RATE, advance_this_month: yuan(thisMonthCents(rider.id)) } };
  });

  app.get('/api/v1/riders/:riderId/my-share', auth, async (req, reply) => {
    const rider = ownPath(req, reply);
    if (!rider) return reply;
    const level = ledger.profileOf(rider.id).level;
    // A level order without an entry gets the share of level 1, which the floor then raises.
    const levelShare = SHARE_BY_LEVEL[level.level_order] ?? SHARE_BY_LEVEL[1];
    const effective = Math.max(levelShare, FLOOR_SHARE);
    const why = effective === levelShare ? `按「${level.name}」等级分成 ${Math.round(levelShare * 100)}%` : `等级分成低于用工性质保底，按保底 ${Math.round(FLOOR_SHARE * 100)}% 结算`;
    return { code: 200, message: 'ok', data: { level_share: levelShare, floor_share: FLOOR_SHARE, effective_share: effective, why } };
  });

  // The handler returns its status and body for the key wrapper to send, and refuses through
  // refuseKeyed. It therefore repeats the rider check instead of calling ownPath, which sends the
  // reply itself.
  const submit = keys.keyed(orders, riderOf, async (req, rider, b) => {
    const { riderId } = req.params as { riderId: string };
    if (riderId !== rider.id) return refuseKeyed(403, '无权操作其他骑手的预支');
    const amount = b.amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return refuseKeyed(400, '预支金额须大于 0');
    const cents = Math.round(amount * 100);
    // The tolerance separates a third decimal from floating-point noise: 1.234 gives 123.4 against
    // 123 and is refused, while 0.29 gives 28.999999999999996 against 29 and passes.
    if (Math.abs(amount * 100 - cents) > 1e-6) return refuseKeyed(400, '预支金额最多两位小数');
    const { quota } = quotaOf(rider.id);
    if (cents > quota) return refuseKeyed(400, `超过可预支额度 ¥${(quota / 100).toFixed(2)}`);
    if (cents > capCents) return refuseKeyed(400, `超过单笔预支上限 ¥${(capCents / 100).toFixed(2)}`);
    const payee = typeof b.payee_account === 'string' ? b.payee_account : '';
    // The pay method is optional. When it is sent, the same bound account must match on both, so
    // an Alipay account named as another method is refused.
    const bound = ledger.profileOf(rider.id).payout_accounts.some((a) => a.account === payee && (b.pay_method === undefined || a.pay_method === b.pay_method));
    if (payee === '' || !bound) return refuseKeyed(400, '收款账户未绑定，请先绑定收款账户');
    const w = ledger.addWithdrawal(rider.id, { cents, status: 'pending', payee_account: payee, remark: '工资预支' });
    // Takes the id and time from the ledger's withdrawal, so later status lookups and the month
    // filter refer to the same record.
    advances.push({ withdrawalId: w.id, riderId: rider.id, cents, created_at: w.created_at });
    // The fee is only reported, while the withdrawal carries the full amount. For 12.34 the fee is
    // 24.68 cents, rounded to 25, and the net is 12.09; subtracting in cents makes fee and net add
    // up to the amount.
    const feeCents = Math.round(cents * ADVANCE_FEE_RATE);
    return {
      status: 200,
      body: { success: true, code: 200, message: '预支申请已提交', data: { id: w.id, amount: yuan(cents), fee: yuan(feeCents), net: yuan(cents - feeCents), status: 'pending' } },
    };
  });
  app.post('/api/v1/withdrawals/riders/:riderId/withdrawals/advance', auth, submit);

  // ---- Admin ------------------------------------------------------------------------------------

  app.get('/__sandbox/advances', async () => ({ cap: yuan(capCents), advances: advances.map((a) => ({ ...a, amount: yuan(a.cents), status: statusOf(a) })) }));

  app.post('/__sandbox/advances/cap', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    if (typeof b.cap !== 'number' || !(b.cap >= 0)) return reply.code(400).send({ detail: 'cap must be a non-negative number' });
    capCents = toCents(b.cap);
    return { ok: true, cap: b.cap };
  });

  app.post('/__sandbox/advances/:id/:action', async (req, reply) => {
    const { id, action } = req.params as { id: string; action: string };
    if (action !== 'complete' && action !== 'reject') return reply.code(404).send({ detail: 'action must be complete or reject' });
    const w = ledger.withdrawals.find((x) => x.id === id);
    // The id must also be in the advance list, so an ordinary withdrawal in the same ledger cannot
    // be settled through this route.
    if (!w || !advances.some((a) => a.withdrawalId === id)) return reply.code(404).send({ detail: 'no such advance' });
    // Only an open advance can be settled. Rejecting one twice gets a 409 the second time, which
    // keeps the money from being paid back twice.
    if (w.status !== 'pending' && w.status !== 'processing') return reply.code(409).send({ detail: `advance is ${w.status}` });
    if (action === 'complete') {
      // No entry is booked, as the balance was already debited when the advance was submitted.
      w.status = 'completed';
    } else {
      w.status = 'rejected';
      ledger.add(w.rider_id, { type: 'withdraw_reject', direction: 'in', cents: w.cents, remark: '提现未通过，已退回余额' });
    }
    // Sent after the status and any refund are in place, so a client that reads its wallet on this
    // message finds the new state.
    hub.push(w.rider_id, { type: 'withdrawal.update', data: { id: w.id, status: w.status, amount: yuan(w.cents) } });
    return { ok: true, id: w.id, status: w.status };
  });

}
