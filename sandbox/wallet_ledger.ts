// One wallet ledger per rider: the only source of the sandbox's money figures. Every entry is an
// income-log row; the balance is their signed sum, and today's, this week's (from Monday) and this
// month's income and order counts and the seven daily totals are computed from it by local day.
// Amounts are kept in cents so sums are exact. Beside it, per rider, what the earnings pages read
// that is not money: level, rating, rider number, recommended hours, ratings received, rewards,
// payout accounts and the merchant invitation. Reset to a seeded week for both riders.
import { SEED_RIDER_ID } from './state';
import { SECOND_RIDER_ID } from './order_store';

export type Direction = 'in' | 'out';

export interface FeeBreakdown {
  base_fee?: number;
  distance_fee?: number;
  night_fee?: number;
  weight_fee?: number;
  weather_surcharge?: number;
  weather_fee?: number;
  urgent_fee?: number;
  heat_surcharge?: number;
}

export interface LedgerEntry {
  id: string;
  type: string;
  direction: Direction;
  /** Cents, never negative; the direction gives the sign. */
  cents: number;
  created_at: string;
  order_id: string | null;
  order_no: string | null;
  merchant_name: string | null;
  remark: string | null;
  rider_income: number | null;
  tip: number | null;
  fee_breakdown: FeeBreakdown | null;
}

export type WithdrawalStatus = 'pending' | 'processing' | 'completed' | 'rejected';

export interface Withdrawal {
  id: string;
  rider_id: string;
  status: WithdrawalStatus;
  cents: number;
  created_at: string;
  applied_at: string;
  payee_account: string;
  remark: string | null;
}

export interface MoneyProfile {
  level: { name: string; rate_per_km: number; bonus_pct: number; level_order: number };
  rating: number;
  rating_count: number;
  rider_no: string | null;
  hourly: { hour: number; orders: number; avg_income: number }[];
  ratings: Record<string, unknown>[];
  rewards: Record<string, unknown>[];
  payout_accounts: Record<string, unknown>[];
  invite: { invite_code: string; invited_count: number; total_income: number };
}

/** Types that are income (counted in the period figures). */
const INCOME_TYPES = new Set(['income', 'tip', 'bonus', 'reward', 'subsidy', 'compensation', 'commission']);

let seq = 0;
const nextId = (prefix: string) => `${prefix}-${(++seq).toString(36)}-${Math.random().toString(36).slice(2, 6)}`;

export const toCents = (yuan: number) => Math.round(yuan * 100);
const yuan = (cents: number) => cents / 100;

function localDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A time `days` ago at the given local hour and minute. */
function at(days: number, hour: number, minute = 0): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, minute).toISOString();
}

export class WalletLedger {
  entries = new Map<string, LedgerEntry[]>();
  withdrawals: Withdrawal[] = [];
  profiles = new Map<string, MoneyProfile>();

  constructor() {
    this.reset();
  }

  reset(): void {
    seq = 0;
    this.entries.clear();
    this.withdrawals = [];
    this.profiles.clear();
    seedFirstRider(this);
    seedSecondRider(this);
  }

  profileOf(riderId: string): MoneyProfile {
    let p = this.profiles.get(riderId);
    if (!p) {
      p = emptyProfile();
      this.profiles.set(riderId, p);
    }
    return p;
  }

  entriesOf(riderId: string): LedgerEntry[] {
    return this.entries.get(riderId) ?? [];
  }

  add(riderId: string, init: Partial<LedgerEntry> & { type: string; direction: Direction; cents: number }): LedgerEntry {
    const entry: LedgerEntry = {
      id: nextId('wl'),
      created_at: new Date().toISOString(),
      order_id: null,
      order_no: null,
      merchant_name: null,
      remark: null,
      rider_income: null,
      tip: null,
      fee_breakdown: null,
      ...init,
    };
    const list = this.entries.get(riderId) ?? [];
    list.push(entry);
    this.entries.set(riderId, list);
    return entry;
  }

  addWithdrawal(riderId: string, init: { cents: number; status: WithdrawalStatus; payee_account: string; remark?: string | null; created_at?: string }): Withdrawal {
    const createdAt = init.created_at ?? new Date().toISOString();
    const w: Withdrawal = {
      id: nextId('wd'),
      rider_id: riderId,
      status: init.status,
      cents: init.cents,
      created_at: createdAt,
      applied_at: createdAt,
      payee_account: init.payee_account,
      remark: init.remark ?? null,
    };
    this.withdrawals.push(w);
    // The money leaves the balance when asked for, and comes back when refused.
    this.add(riderId, { type: 'withdraw', direction: 'out', cents: w.cents, created_at: createdAt, remark: '提现申请' });
    if (w.status === 'rejected') {
      this.add(riderId, { type: 'withdraw_reject', direction: 'in', cents: w.cents, created_at: createdAt, remark: '提现未通过，已退回余额' });
    }
    return w;
  }

  balanceCents(riderId: string): number {
    return this.entriesOf(riderId).reduce((sum, e) => sum + (e.direction === 'in' ? e.cents : -e.cents), 0);
  }

  /** Newest first. */
  incomeLog(riderId: string): Record<string, unknown>[] {
    return [...this.entriesOf(riderId)]
      .sort((a, b) => b.created_at.localeCompare(a.created_at))
      .map((e) => ({
        id: e.id,
        type: e.type,
        direction: e.direction,
        amount: yuan(e.cents),
        created_at: e.created_at,
        order_id: e.order_id,
        order_no: e.order_no,
        merchant_name: e.merchant_name,
        remark: e.remark,
        rider_income: e.rider_income,
        tip: e.tip,
        fee_breakdown: e.fee_breakdown,
      }));
  }

  /** Newest first. */
  withdrawalsOf(riderId: string): Record<string, unknown>[] {
    return this.withdrawals
      .filter((w) => w.rider_id === riderId)
      .sort((a, b) => b.created_at.localeCompare(a.created_at))
      .map((w) => ({
        id: w.id,
        status: w.status,
        amount: yuan(w.cents),
        created_at: w.created_at,
        applied_at: w.applied_at,
        payee_account: w.payee_account,
        remark: w.remark,
      }));
  }

  /** The earnings reply's `data`: counts as integers, amounts in yuan. */
  earnings(riderId: string, now = new Date()): Record<string, unknown> {
    const income = this.entriesOf(riderId).filter((e) => e.direction === 'in' && INCOME_TYPES.has(e.type));
    const today = startOfDay(now);
    const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7));
    const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
    const period = (from: Date) => {
      const inside = income.filter((e) => new Date(e.created_at) >= from);
      const orders = new Set(inside.filter((e) => e.type === 'income').map((e) => e.id));
      return { earnings: yuan(inside.reduce((s, e) => s + e.cents, 0)), orders: orders.size, completed: orders.size };
    };
    const daily = [];
    for (let i = 6; i >= 0; i--) {
      const day = localDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() - i));
      const cents = income.filter((e) => localDay(new Date(e.created_at)) === day).reduce((s, e) => s + e.cents, 0);
      daily.push({ date: day, earnings: yuan(cents) });
    }
    const p = this.profileOf(riderId);
    return {
      balance: yuan(this.balanceCents(riderId)),
      today: period(today),
      week: period(monday),
      month: period(monthStart),
      level: { ...p.level },
      rating: p.rating,
      rating_count: p.rating_count,
      total_orders: income.filter((e) => e.type === 'income').length,
      rider_no: p.rider_no,
      daily,
    };
  }
}

function emptyProfile(): MoneyProfile {
  return {
    level: { name: '见习骑手', rate_per_km: 1.2, bonus_pct: 0, level_order: 1 },
    rating: 5,
    rating_count: 0,
    rider_no: null,
    hourly: [],
    ratings: [],
    rewards: [],
    payout_accounts: [],
    invite: { invite_code: '', invited_count: 0, total_income: 0 },
  };
}

function orderIncome(
  ledger: WalletLedger,
  riderId: string,
  days: number,
  hour: number,
  o: { order_id: string; order_no: string; merchant: string; fees: FeeBreakdown; tip?: number },
): void {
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
  const p = ledger.profileOf(me);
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
  p.rewards = [
    { id: 'rw-1', type: 'bonus', amount: 20, reason: '冲单奖励：单日完成 20 单', effective_date: localDay(new Date(at(2, 12))) },
    { id: 'rw-2', type: 'penalty', amount: 5, reason: '超时送达', effective_date: localDay(new Date(at(3, 12))) },
  ];
  p.payout_accounts = [{ id: 'pa-1', pay_method: 'bank', account: '6222021234567890', holder_name: '测试骑手' }];
  p.invite = { invite_code: 'HD8K2Q', invited_count: 3, total_income: 12.6 };

  const fees = (base: number, distance: number, extra: FeeBreakdown = {}): FeeBreakdown => ({ base_fee: base, distance_fee: distance, ...extra });
  let n = 0;
  for (let days = 6; days >= 1; days--) {
    orderIncome(ledger, me, days, 11, { order_id: `hist-${++n}`, order_no: `HD2024${String(n).padStart(4, '0')}`, merchant: '老王面馆', fees: fees(5, 1.2 + days * 0.1) });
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
  ledger.add(me, { type: 'penalty', direction: 'out', cents: 500, created_at: at(3, 20), remark: '超时送达扣款' });
  ledger.addWithdrawal(me, { cents: 5000, status: 'rejected', payee_account: '6222021234567890', remark: '账户信息有误', created_at: at(4, 10) });
  ledger.addWithdrawal(me, { cents: 3000, status: 'completed', payee_account: '6222021234567890', created_at: at(5, 10) });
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
  p.rewards = [{ id: 'rw-9', type: 'reward', amount: 50, reason: '周冠军', effective_date: localDay(new Date(at(1, 12))) }];
  p.payout_accounts = [{ id: 'pa-9', pay_method: 'alipay', account: 'rider2@example.com', holder_name: '第二骑手' }];
  p.invite = { invite_code: 'HD2ND9', invited_count: 1, total_income: 3.2 };
  let n = 0;
  for (let days = 6; days >= 0; days--) {
    orderIncome(ledger, r, days, 13, { order_id: `r2-${++n}`, order_no: `HD2025${String(n).padStart(4, '0')}`, merchant: '甜品站', fees: { base_fee: 7, distance_fee: 3.1 } });
  }
  ledger.add(r, { type: 'bonus', direction: 'in', cents: 6600, created_at: at(1, 21), remark: '周冠军奖励' });
  ledger.add(r, { type: 'penalty', direction: 'out', cents: 300, created_at: at(2, 20), remark: '主动取消扣款' });
  ledger.addWithdrawal(r, { cents: 1000, status: 'rejected', payee_account: 'rider2@example.com', remark: '账户异常', created_at: at(3, 10) });
  ledger.addWithdrawal(r, { cents: 1500, status: 'pending', payee_account: 'rider2@example.com', created_at: at(0, 0) });
}
