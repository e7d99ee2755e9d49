// The rider's level progress: the current and next level, the rider's own figures, how far each
// upgrade condition is met, and every level. The server decides levels; this only reads them.
// Reading is strict: a value of the wrong JSON type fails the whole reply (the page shows its
// error view), while an absent one takes its default. Integer fields take any number and drop its
// fraction. The query holds one rider's data and joins the user-scope reset.

import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { provider, type Provider } from '@shared/state/provider';
import { query, type Query } from '@shared/state/query';
import type { ApiClient } from '@shared/api/api_client';
import { apiClientProvider } from '@rider/providers/core_providers';

/**
 * The message carries the reply's key, so a failed load names the field that did not read.
 */
export class LevelFormatError extends Error {
  constructor(key: string) {
    super(`等级数据格式错误：${key}`);
    this.name = 'LevelFormatError';
  }
}

/**
 * The loose comparison catches both null and undefined, and only those take the fallback. A text
 * such as "12" throws instead of being converted, and so do NaN and the infinities.
 */
function num(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new LevelFormatError(key);
  return v;
}

/**
 * Truncates toward zero after the type check, so 12.9 gives 12 and a text still throws.
 */
function int(map: JsonMap, key: string, fallback: number): number {
  return Math.trunc(num(map, key, fallback));
}

function text(map: JsonMap, key: string, fallback: string): string {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v !== 'string') throw new LevelFormatError(key);
  return v;
}

/**
 * No truthiness here: 1 or "true" throws rather than counting as true.
 */
function bool(map: JsonMap, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v !== 'boolean') throw new LevelFormatError(key);
  return v;
}

/**
 * Returns null for an absent object so that the caller picks the meaning: no next level stays
 * null, while the other sections fall back to an empty map and so to their defaults.
 */
function obj(map: JsonMap, key: string): JsonMap | null {
  const v = map[key];
  if (v == null) return null;
  if (!isJsonMap(v)) throw new LevelFormatError(key);
  return v;
}

export interface RiderLevelInfo {
  id: number;
  name: string;
  levelOrder: number;
  minScore: number;
  minDays: number;
  minOrders: number;
  completionRate: number;
  ratePerKm: number;
  bonusPct: number;
}

/**
 * Used for the current level, the next level and each entry of the full list, so one bad field in
 * any of them fails the whole reply. A missing completion_rate reads as 0.95; the other numbers
 * default to 0.
 */
export function riderLevelInfoFromJson(m: JsonMap): RiderLevelInfo {
  // This call and the next only check types and discard the value: a platform_fee_pct sent as text
  // fails the read although the result has no such field.
  num(m, 'platform_fee_pct', 0);
  text(m, 'icon_url', '');
  return {
    id: int(m, 'id', 0),
    name: text(m, 'name', ''),
    levelOrder: int(m, 'level_order', 0),
    minScore: int(m, 'min_score', 0),
    minDays: int(m, 'min_days', 0),
    minOrders: int(m, 'min_orders', 0),
    completionRate: num(m, 'completion_rate', 0.95),
    ratePerKm: num(m, 'rate_per_km', 0),
    bonusPct: num(m, 'bonus_pct', 0),
  };
}

export interface LevelStats {
  recentOrders: number;
  totalDays: number;
  rating: number;
  completionRate: number;
}

/**
 * Without figures a rider reads as rating 5 and completion 1, not as zeros.
 */
export function levelStatsFromJson(m: JsonMap): LevelStats {
  // Checked for its type only; the total is not part of the result.
  num(m, 'total_orders', 0);
  return {
    recentOrders: int(m, 'recent_orders', 0),
    totalDays: int(m, 'total_days', 0),
    rating: num(m, 'rating', 5),
    completionRate: num(m, 'completion_rate', 1),
  };
}

/**
 * The remaining amounts and percentages are the server's own figures; nothing here recomputes them
 * from stats and nextLevel, or limits them to a range.
 */
export interface LevelProgress {
  currentLevel: RiderLevelInfo;
  nextLevel: RiderLevelInfo | null;
  stats: LevelStats;
  ordersToNext: number;
  daysToNext: number;
  scoreToNext: number;
  completionToNext: number;
  canUpgrade: boolean;
  ordersPct: number;
  daysPct: number;
  scorePct: number;
  completionPct: number;
  allLevels: RiderLevelInfo[];
}

export function levelProgressFromJson(m: JsonMap): LevelProgress {
  const next = obj(m, 'next_level');
  // An absent progress section gives zeros and canUpgrade false.
  const progress = obj(m, 'progress') ?? {};
  const all = m.all_levels;
  if (all != null && !Array.isArray(all)) throw new LevelFormatError('all_levels');
  const allLevels = (all ?? []).map((l) => {
    // Unlike a list reader that skips odd items, this one fails on an entry that is not an object,
    // so allLevels has as many entries as the reply's list.
    if (!isJsonMap(l)) throw new LevelFormatError('all_levels');
    return riderLevelInfoFromJson(l);
  });
  return {
    currentLevel: riderLevelInfoFromJson(obj(m, 'current_level') ?? {}),
    nextLevel: next ? riderLevelInfoFromJson(next) : null,
    stats: levelStatsFromJson(obj(m, 'stats') ?? {}),
    ordersToNext: int(progress, 'orders_to_next', 0),
    daysToNext: int(progress, 'days_to_next', 0),
    scoreToNext: int(progress, 'score_to_next', 0),
    completionToNext: num(progress, 'completion_to_next', 0),
    canUpgrade: bool(progress, 'can_upgrade', false),
    ordersPct: num(progress, 'orders_pct', 0),
    daysPct: num(progress, 'days_pct', 0),
    scorePct: num(progress, 'score_pct', 0),
    completionPct: num(progress, 'completion_pct', 0),
    allLevels,
  };
}

/** The progress of a reply; null when it carries no `data`. */
export function levelProgressOfReply(body: unknown): LevelProgress | null {
  // Three outcomes: data null or absent gives null, data {} gives a progress made of defaults, and
  // data as a list or text throws.
  if (!isJsonMap(body) || body.data == null) return null;
  if (!isJsonMap(body.data)) throw new LevelFormatError('data');
  return levelProgressFromJson(body.data);
}

export class LevelApi {
  constructor(private readonly client: ApiClient) {}

  async getProgress(): Promise<LevelProgress | null> {
    // Nothing is caught, so both a failed request and a LevelFormatError reject the promise and
    // reach the query as its error.
    return levelProgressOfReply((await this.client.get('rider/app/level-progress')).data);
  }
}

export const levelApiProvider: Provider<LevelApi> = provider((get) => new LevelApi(get(apiClientProvider)), 'levelApiProvider');

export const levelProgressProvider: Query<LevelProgress | null> = query((get) => get(levelApiProvider).getProgress(), 'levelProgressProvider');

/** Whether each upgrade condition counts as met. */
export function levelBarsDone(p: LevelProgress): { orders: boolean; days: boolean; score: boolean; completion: boolean } {
  // Orders and days were truncated on reading, so comparing with exactly 0 works. Completion keeps
  // its fraction and gets a small tolerance against rounding: 0.00005 left counts as met, 0.01
  // does not. A score of 0 or below is met.
  return {
    orders: p.ordersToNext === 0,
    days: p.daysToNext === 0,
    score: p.scoreToNext < 1,
    completion: p.completionToNext <= 0.0001,
  };
}
