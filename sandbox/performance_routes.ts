// The rider's performance reads, each of the caller's own data only: level progress from the
// rider's figures against three levels, the reward rules and the attendance deductions. Admin adds
// reward records, sets the rules, adds deductions and sets a rider's level figures.
import type { FastifyInstance } from 'fastify';
import { isObject, ok } from './replies';
import type { Runtime } from './runtime';
import { orderAuth } from './order_routes';
import { SECOND_RIDER_ID } from './order_store';
import { SEED_RIDER_ID } from './state';
import type { WalletLedger } from './wallet_ledger';

/**
 * The level-progress route finds a rider's level by level_order and the next one as level_order +
 * 1, so the values must stay consecutive; the first row is also the fallback. min_score is on the
 * scale of rating times 100, so 480 means a rating of 4.8, and completion_rate is a fraction.
 */
export const LEVELS = [
  { id: 1, name: '见习骑手', level_order: 1, min_score: 0, min_days: 0, min_orders: 0, completion_rate: 0, rate_per_km: 1.2, bonus_pct: 0 },
  { id: 2, name: '正式骑手', level_order: 2, min_score: 450, min_days: 7, min_orders: 30, completion_rate: 0.9, rate_per_km: 1.5, bonus_pct: 0.05 },
  { id: 3, name: '金牌骑手', level_order: 3, min_score: 480, min_days: 30, min_orders: 150, completion_rate: 0.95, rate_per_km: 1.8, bonus_pct: 0.1 },
];

/**
 * Figures set by the admin for one rider. Each absent field falls back on its own to the value
 * figuresOf works out.
 */
interface LevelFigures {
  recent_orders?: number;
  total_days?: number;
  rating?: number;
  completion_rate?: number;
}

const DEFAULT_RULES = [
  { code: 'rush', title: '冲单奖励', type: 'bonus', amount: 20, description: '单日完成 20 单奖励 20 元' },
  { code: 'rain', title: '雨天补贴', type: 'subsidy', amount: 2, description: '雨天每单补贴 2 元' },
  { code: 'late', title: '超时送达', type: 'penalty', amount: 5, description: '每单超时扣 5 元' },
];

/**
 * Builds a new map and new rows on each call, so a reset drops whatever the admin route has added.
 */
function seedPenalties(): Map<string, Record<string, unknown>[]> {
  return new Map([
    [
      SEED_RIDER_ID,
      [
        { id: 'pn-1', kind: 'absent', status: 'applied', amount: 50, settle_date: '2024-05-10', reason: '排班未到岗', appeal_status: null },
        { id: 'pn-2', kind: 'late', status: 'applied', amount: 20, settle_date: '2024-05-12', reason: '迟到 25 分钟', appeal_status: 'pending' },
        { id: 'pn-3', kind: 'early_leave', status: 'revoked', amount: 10, settle_date: '2024-05-13', reason: '提前下线', appeal_status: 'approved' },
      ],
    ],
    [SECOND_RIDER_ID, []],
  ]);
}

const clamp01 = (x: number) => Math.max(0, Math.min(1, x));

/**
 * Rules, penalties and level figures live in this closure, while rewards, rating and the rider's
 * level live in the ledger's profile.
 */
export function registerPerformanceRoutes(app: FastifyInstance, rt: Runtime, ledger: WalletLedger): void {
  const { state } = rt;
  const { auth, riderOf } = orderAuth(rt);
  let rules = DEFAULT_RULES.map((r) => ({ ...r }));
  let penalties = seedPenalties();
  let figures = new Map<string, LevelFigures>();
  // The handlers read these variables at call time, so reassigning them here is enough for later
  // requests to see the seed again.
  rt.onReset(() => {
    rules = DEFAULT_RULES.map((r) => ({ ...r }));
    penalties = seedPenalties();
    figures = new Map();
  });

  // The ?? keeps a figure set to 0 instead of computing one. total_orders cannot be set and counts
  // the income entries.
  const figuresOf = (riderId: string) => {
    const set = figures.get(riderId) ?? {};
    const monthAgo = Date.now() - 30 * 86_400_000;
    const incomes = ledger.entriesOf(riderId).filter((e) => e.type === 'income');
    // Starts from now, so a rider without income gets a span of zero, which total_days raises to
    // 1. A first income 36 hours ago gives 1.5 days, rounded up to 2.
    const first = incomes.reduce((m, e) => Math.min(m, Date.parse(e.created_at)), Date.now());
    return {
      recent_orders: set.recent_orders ?? incomes.filter((e) => Date.parse(e.created_at) >= monthAgo).length,
      total_days: set.total_days ?? Math.max(1, Math.ceil((Date.now() - first) / 86_400_000)),
      rating: set.rating ?? ledger.profileOf(riderId).rating,
      completion_rate: set.completion_rate ?? 0.96,
      total_orders: incomes.length,
    };
  };

  app.get('/api/v1/rider/app/level-progress', auth, async (req) => {
    const riderId = riderOf(req).id;
    const order = ledger.profileOf(riderId).level.level_order;
    // The level is the one stored in the profile; meeting the thresholds only turns can_upgrade
    // true and promotes nobody here.
    const current = LEVELS.find((l) => l.level_order === order) ?? LEVELS[0];
    const next = LEVELS.find((l) => l.level_order === current.level_order + 1) ?? null;
    const stats = figuresOf(riderId);
    // On the top level there is no next row, so this single key is the whole progress object.
    let progress: Record<string, unknown> = { can_upgrade: false };
    if (next) {
      // Rounding removes floating-point residue: 4.35 * 100 falls just under 435. A rating of 4.75
      // gives 475, 5 short of level 3.
      const score = Math.round(stats.rating * 100);
      const ordersTo = Math.max(0, next.min_orders - stats.recent_orders);
      const daysTo = Math.max(0, next.min_days - stats.total_days);
      const scoreTo = Math.max(0, next.min_score - score);
      // Rounded to four decimals so that 0.95 - 0.9 yields 0.05 and not 0.0499…; a gap under
      // 0.00005 becomes 0 and counts as met.
      const completionTo = Math.max(0, Math.round((next.completion_rate - stats.completion_rate) * 10_000) / 10_000);
      // An upgrade needs all four gaps at zero. The shares are capped at 1, so 45 of 150 orders
      // gives 0.3 and 200 gives 1; a zero minimum counts as met and avoids dividing by zero.
      progress = {
        orders_to_next: ordersTo,
        days_to_next: daysTo,
        score_to_next: scoreTo,
        completion_to_next: completionTo,
        can_upgrade: ordersTo === 0 && daysTo === 0 && scoreTo === 0 && completionTo === 0,
        orders_pct: next.min_orders > 0 ? clamp01(stats.recent_orders / next.min_orders) : 1,
        days_pct: next.min_days > 0 ? clamp01(stats.total_days / next.min_days) : 1,
        score_pct: next.min_score > 0 ? clamp01(score / next.min_score) : 1,
        completion_pct: next.completion_rate > 0 ? clamp01(stats.completion_rate / next.completion_rate) : 1,
      };
    }
    return ok({ current_level: current, next_level: next, stats, progress, all_levels: LEVELS });
  });

  app.get('/api/v1/rider/app/reward-rules', auth, async () => ok(rules.map((r) => ({ ...r }))));

  app.get('/api/v1/rider/penalties', auth, async (req) => {
    // The total is the number of rows, revoked ones included, not a sum of amounts.
    const items = penalties.get(riderOf(req).id) ?? [];
    return ok({ items: items.map((p) => ({ ...p })), total: items.length });
  });

  // ---- Admin ------------------------------------------------------------------------------------

  app.post('/__sandbox/rewards', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const rider = state.selectRider(b);
    if (!rider) return reply.code(404).send({ detail: 'no such rider' });
    if (!Array.isArray(b.records)) return reply.code(400).send({ detail: 'records must be a list' });
    const p = ledger.profileOf(rider.id);
    // The record is spread after the generated id, so an id it brings wins. The index keeps ids
    // apart within one millisecond.
    const added = b.records.map((r, i) => (isObject(r) ? { id: `rw-${Date.now().toString(36)}-${i}`, ...r } : r));
    // New records go in front of the old ones; only a literal true for replace discards those.
    p.rewards = b.replace === true ? added.filter(isObject) : [...added.filter(isObject), ...p.rewards];
    return { ok: true, count: p.rewards.length };
  });

  app.post('/__sandbox/reward-rules', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    if (!Array.isArray(b.rules)) return reply.code(400).send({ detail: 'rules must be a list' });
    // Replaces the whole rule list; entries that are not objects are dropped, so the count can be
    // lower than what was sent.
    rules = b.rules.filter(isObject) as typeof rules;
    return { ok: true, count: rules.length };
  });

  app.post('/__sandbox/penalties', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const rider = state.selectRider(b);
    if (!rider) return reply.code(404).send({ detail: 'no such rider' });
    if (!Array.isArray(b.items)) return reply.code(400).send({ detail: 'items must be a list' });
    // Unlike rewards, new penalties go after the existing ones.
    const list = b.replace === true ? [] : (penalties.get(rider.id) ?? []);
    penalties.set(rider.id, [...list, ...b.items.filter(isObject)]);
    return { ok: true, count: penalties.get(rider.id)!.length };
  });

  app.post('/__sandbox/level', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const rider = state.selectRider(b);
    if (!rider) return reply.code(404).send({ detail: 'no such rider' });
    // Merges over the figures set earlier: sending only a rating leaves a set recent_orders in
    // place.
    if (isObject(b.figures)) figures.set(rider.id, { ...figures.get(rider.id), ...(b.figures as LevelFigures) });
    return { ok: true };
  });
}
