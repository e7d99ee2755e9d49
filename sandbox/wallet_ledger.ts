// One wallet ledger per rider: the only source of the sandbox's money figures. Every entry is an
// income-log row; the balance is their signed sum, and today's, this week's (from Monday) and this
// month's income and order counts and the seven daily totals are computed from it by local day.
// Amounts are kept in cents so sums are exact. Beside it, per rider, what the earnings pages read
// that is not money: level, rating, rider number, recommended hours, ratings received, rewards,
// payout accounts and the merchant invitation. Reset to what its seed puts in.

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
export const yuan = (cents: number) => cents / 100;

export function localDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export class WalletLedger {
  entries = new Map<string, LedgerEntry[]>();
  withdrawals: Withdrawal[] = [];
  profiles = new Map<string, MoneyProfile>();

  /** `seed` fills a fresh ledger, at construction and at every reset. */
  constructor(private readonly seed: (ledger: WalletLedger) => void = () => {}) {
    this.reset();
  }

  reset(): void {
    seq = 0;
    this.entries.clear();
    this.withdrawals = [];
    this.profiles.clear();
    this.seed(this);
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
