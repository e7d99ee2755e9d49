// The seeded week of both riders' wallets: order incomes with fee breakdowns and tips, a bonus, a
// penalty, a rejected withdrawal with its refund, a completed and a pending one; and their levels,
// ratings with tags, rewards, recommended hours, payout accounts and invitation figures. The first
// rider is "正式骑手" at 1.5 per km with a 5 % bonus.
import { SEED_RIDER_ID } from './state';
import { SECOND_RIDER_ID } from './order_store';
import { localDay, toCents, yuan, type FeeBreakdown, type WalletLedger } from './wallet_ledger';

/** A time `days` ago at the given local hour and minute. */
function at(days: number, hour: number, minute = 0): string {
  const now = new Date();
  // The Date constructor rolls a day number below 1 into the previous month, so 6 days before the
  // 3rd needs no special case.
  const t = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, minute);
  // Never in the future: just after midnight, today's early entries sit a second before now (still today).
  const latest = new Date(Math.max(now.getTime() - 1_000, new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()));
  // At 00:05, at(0, 0, 15) would be 00:15 and is cut to 00:04:59; in the day's first second the
  // cut falls on midnight itself. toISOString gives UTC text of fixed width, which the ledger
  // sorts as plain strings.
  return (t > latest ? latest : t).toISOString();
}

/**
 * Books one order as a single "income" entry that already contains the tip. The entry's tip and
 * fee_breakdown only explain the amount, and adding them to it would count the money twice.
 */
function orderIncome(
  ledger: WalletLedger,
  riderId: string,
  days: number,
  hour: number,
  o: { order_id: string; order_no: string; merchant: string; fees: FeeBreakdown; tip?: number },
): void {
  // Each fee is rounded to cents before summing, so floating-point residue cannot build up.
  // Today's order of the first rider gives 500 + 180 + 200 + 80 + 60 = 1020, and its tip of 150
  // makes 1170 cents.
  const feeCents = Object.values(o.fees).reduce((s: number, v) => s + toCents(v ?? 0), 0);
  const tipCents = toCents(o.tip ?? 0);
  const riderCents = feeCents + tipCents;
  ledger.add(riderId, {
    type: 'income',
    direction: 'in',
    cents: riderCents,
    created_at: at(days, hour, 15),
    order_id: o.order_id,
    order_no: o.order_no,
    merchant_name: o.merchant,
    rider_income: yuan(riderCents),
    tip: o.tip ?? null,
    fee_breakdown: o.fees,
  });
}

function seedFirstRider(ledger: WalletLedger): void {
  const me = SEED_RIDER_ID;
  // profileOf stores a default profile on first use and returns that same object, so the
  // assignments below change the ledger's own copy.
  const p = ledger.profileOf(me);
  // bonus_pct is a fraction, not a number of percent. Neither it nor rate_per_km enters the
  // amounts booked below, which come from the listed fees alone.
  p.level = { name: '正式骑手', rate_per_km: 1.5, bonus_pct: 0.05, level_order: 2 };
  p.rating = 4.8;
  p.rating_count = 36;
  p.rider_no = 'R1001';
  p.hourly = [
    { hour: 11, orders: 46, avg_income: 9.5 },
    { hour: 18, orders: 52, avg_income: 10.2 },
    { hour: 21, orders: 30, avg_income: 8.8 },
  ];
  p.ratings = [
    { id: 'rt-1', rating_score: 5, rating_tags: ['准时送达', '态度好'], total_fee: 32.5, merchant_name: '老王面馆', order_no: 'HD20240001', completed_at: at(1, 12, 40) },
    { id: 'rt-2', rating_score: 4, rating_tags: ['包装完好'], total_fee: 18, merchant_name: '街角咖啡', order_no: 'HD20240002', completed_at: at(2, 9, 30) },
    { id: 'rt-3', rating_score: 3, rating_tags: [], total_fee: 25, merchant_name: '便利店', order_no: 'HD20240003', completed_at: null },
  ];
  // These records are in yuan and do not move the balance. The matching money is booked separately
  // below as a bonus of 2000 cents and a penalty of 500, so a changed amount has to be changed in
  // both places.
  p.rewards = [
    { id: 'rw-1', type: 'bonus', amount: 20, reason: '冲单奖励：单日完成 20 单', effective_date: localDay(new Date(at(2, 12))), created_at: at(2, 12) },
    { id: 'rw-2', type: 'penalty', amount: 5, reason: '超时送达', effective_date: localDay(new Date(at(3, 12))), created_at: at(3, 12) },
  ];
  p.payout_accounts = [{ id: 'pa-1', pay_method: 'bank', account: '6222021234567890', holder_name: '测试骑手' }];
  p.invite = { invite_code: 'HD8K2Q', invited_count: 3, total_income: 12.6 };

  const fees = (base: number, distance: number, extra: FeeBreakdown = {}): FeeBreakdown => ({ base_fee: base, distance_fee: distance, ...extra });
  // Runs on across both orders of a day: six days ago gets hist-1 and hist-2, yesterday hist-11
  // and hist-12, with order numbers to match.
  let n = 0;
  for (let days = 6; days >= 1; days--) {
    // The distance fee varies by day, from 1.8 six days ago to 1.3 yesterday, so these orders pay
    // 6.80 down to 6.30.
    orderIncome(ledger, me, days, 11, { order_id: `hist-${++n}`, order_no: `HD2024${String(n).padStart(4, '0')}`, merchant: '老王面馆', fees: fees(5, 1.2 + days * 0.1) });
    // Odd days add a night fee and day 3 a tip: day 2 pays 5 + 2.3 + 1 + 0.5 = 8.80, day 3 pays
    // 9.80 plus 2, so 11.80.
    orderIncome(ledger, me, days, 18, {
      order_id: `hist-${++n}`,
      order_no: `HD2024${String(n).padStart(4, '0')}`,
      merchant: '街角咖啡',
      fees: fees(5, 2.3, { night_fee: days % 2 ? 1 : 0, weather_surcharge: 1, weather_fee: 0.5 }),
      tip: days === 3 ? 2 : undefined,
    });
  }
  // Today: one delivered order with every kind of fee.
  orderIncome(ledger, me, 0, 0, {
    order_id: 'my-delivered',
    order_no: 'HD20249999',
    merchant: '老王面馆',
    fees: fees(5, 1.8, { urgent_fee: 2, heat_surcharge: 0.8, weight_fee: 0.6 }),
    tip: 1.5,
  });
  ledger.add(me, { type: 'bonus', direction: 'in', cents: 2000, created_at: at(2, 22), remark: '冲单奖励' });
  // An outgoing entry lowers the balance but not the period earnings, which sum only incoming
  // entries of the income types.
  ledger.add(me, { type: 'penalty', direction: 'out', cents: 500, created_at: at(3, 20), remark: '超时送达扣款' });
  // addWithdrawal books the outgoing 5000 and, for "rejected", an equal refund at the same time,
  // so this one leaves the balance unchanged. The next two keep their 3000 and 2000 out of it, and
  // the whole seed ends at 73.80 yuan.
  ledger.addWithdrawal(me, { cents: 5000, status: 'rejected', payee_account: '6222021234567890', remark: '账户信息有误', created_at: at(4, 10) });
  ledger.addWithdrawal(me, { cents: 3000, status: 'completed', payee_account: '6222021234567890', created_at: at(5, 10) });
  // The wallet test expects exactly one "withdraw" flow with this amount on this local day, so
  // another 2000-cent withdrawal dated yesterday would break it.
  ledger.addWithdrawal(me, { cents: 2000, status: 'pending', payee_account: '6222021234567890', remark: '预计下周一到账', created_at: at(1, 10) });
}

function seedSecondRider(ledger: WalletLedger): void {
  const r = SECOND_RIDER_ID;
  const p = ledger.profileOf(r);
  p.level = { name: '金牌骑手', rate_per_km: 1.8, bonus_pct: 0.1, level_order: 3 };
  p.rating = 4.9;
  p.rating_count = 80;
  p.rider_no = 'R1002';
  p.hourly = [{ hour: 12, orders: 60, avg_income: 11 }];
  p.ratings = [{ id: 'rt-9', rating_score: 5, rating_tags: ['速度快'], total_fee: 40, merchant_name: '甜品站', order_no: 'HD20248001', completed_at: at(1, 15) }];
  p.rewards = [{ id: 'rw-9', type: 'reward', amount: 50, reason: '周冠军', effective_date: localDay(new Date(at(1, 12))), created_at: at(1, 12) }];
  p.payout_accounts = [{ id: 'pa-9', pay_method: 'alipay', account: 'rider2@example.com', holder_name: '第二骑手' }];
  p.invite = { invite_code: 'HD2ND9', invited_count: 1, total_income: 3.2 };
  let n = 0;
  for (let days = 6; days >= 0; days--) {
    // Seven orders of 7 + 3.1 = 10.10 each, r2-1 to r2-7. The last is today's, and before 13:15
    // its time is cut to a second before now.
    orderIncome(ledger, r, days, 13, { order_id: `r2-${++n}`, order_no: `HD2025${String(n).padStart(4, '0')}`, merchant: '甜品站', fees: { base_fee: 7, distance_fee: 3.1 } });
  }
  ledger.add(r, { type: 'bonus', direction: 'in', cents: 6600, created_at: at(1, 21), remark: '周冠军奖励' });
  ledger.add(r, { type: 'penalty', direction: 'out', cents: 300, created_at: at(2, 20), remark: '主动取消扣款' });
  ledger.addWithdrawal(r, { cents: 1000, status: 'rejected', payee_account: 'rider2@example.com', remark: '账户异常', created_at: at(3, 10) });
  // Dated at today's midnight, which is never later than the cut in at. With the rejected 1000
  // refunded, the balance is 70.70 + 66 - 3 - 15 = 118.70 yuan.
  ledger.addWithdrawal(r, { cents: 1500, status: 'pending', payee_account: 'rider2@example.com', created_at: at(0, 0) });
}

/** Both riders' seeded wallets. */
export function seedWallets(ledger: WalletLedger): void {
  seedFirstRider(ledger);
  seedSecondRider(ledger);
}
