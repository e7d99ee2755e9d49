// The rider's rewards, subsidies and penalties, and the platform's rules for them.
//
// Reading is strict: a present key of the wrong JSON type (a numeric id, a text amount, a numeric
// time) fails the whole list, so the page shows its error view instead of half-read records; a
// type outside the three known kinds is kept as "未知类型", signless and outside every sum. Sums
// are exact. The record lists (one per filter) and the rules hold one rider's data and join the
// user-scope reset.

import type { ApiClient } from '@shared/api/api_client';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { parseIso } from '@shared/models/iso_time';
import { transactionTypeText } from '@shared/models/transaction_type';
import { decimalOf, exactSum, roundedUnits } from '@shared/money/exact_decimal';
import { provider, type Provider } from '@shared/state/provider';
import { query, queryFamily, type Query, type QueryFamily } from '@shared/state/query';
import { format } from '@rider/core/format';
import { apiClientProvider } from '@rider/providers/core_providers';

export const RewardType = {
  bonus: 'bonus',
  subsidy: 'subsidy',
  penalty: 'penalty',
  unknown: 'unknown',
} as const;
export type RewardType = (typeof RewardType)[keyof typeof RewardType];

/** A kind that can be asked for (the list's filter). */
export type RewardFilter = Exclude<RewardType, 'unknown'>;

export function rewardTypeFromString(v: unknown): RewardType {
  return v === 'bonus' || v === 'subsidy' || v === 'penalty' ? v : RewardType.unknown;
}

export function rewardTypeSign(t: RewardType): string {
  return t === 'penalty' ? '-' : t === 'unknown' ? '' : '+';
}

export function rewardTypeLabel(t: RewardType): string {
  return t === 'unknown' ? '未知类型' : transactionTypeText(t);
}

export class RewardFormatError extends Error {
  constructor(key: string) {
    super(`奖惩数据格式错误：${key}`);
    this.name = 'RewardFormatError';
  }
}

function text(m: JsonMap, key: string, fallback: string): string {
  const v = m[key];
  if (v == null) return fallback;
  if (typeof v !== 'string') throw new RewardFormatError(key);
  return v;
}

function textOrNone(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new RewardFormatError(key);
  return v;
}

function num(m: JsonMap, key: string, fallback: number): number {
  const v = m[key];
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RewardFormatError(key);
  return v;
}

export interface RewardPunishmentRecord {
  id: string;
  type: RewardType;
  amount: number;
  reason: string;
  relatedOrderId: string | null;
  /** The time text as sent, when it is a valid time. */
  createdAt: string | null;
}

export function rewardRecordFromJson(m: JsonMap): RewardPunishmentRecord {
  textOrNone(m, 'effective_date');
  const created = textOrNone(m, 'created_at');
  return {
    id: text(m, 'id', ''),
    type: rewardTypeFromString(textOrNone(m, 'type')),
    amount: num(m, 'amount', 0),
    reason: text(m, 'reason', ''),
    relatedOrderId: textOrNone(m, 'related_order_id'),
    createdAt: created !== null && parseIso(created) !== null ? created : null,
  };
}

export interface RewardRule {
  title: string;
  type: string;
  amount: number;
  description: string;
}

export function rewardRuleFromJson(m: JsonMap): RewardRule {
  textOrNone(m, 'code');
  return { title: text(m, 'title', ''), type: text(m, 'type', 'bonus'), amount: num(m, 'amount', 0), description: text(m, 'description', '') };
}

function listOf<T>(body: unknown, parse: (m: JsonMap) => T): T[] {
  if (!isJsonMap(body) || !Array.isArray(body.data)) return [];
  return body.data.map((item) => {
    if (!isJsonMap(item)) throw new RewardFormatError('data');
    return parse(item);
  });
}

export class RewardApi {
  constructor(private readonly client: ApiClient) {}

  async getRules(): Promise<RewardRule[]> {
    return listOf((await this.client.get('rider/app/reward-rules')).data, rewardRuleFromJson);
  }

  async getRecords(filter: RewardFilter | null): Promise<RewardPunishmentRecord[]> {
    const params: Record<string, unknown> = { limit: 200 };
    if (filter !== null) params.type = filter;
    return listOf((await this.client.get('rider/app/rewards', { params })).data, rewardRecordFromJson);
  }
}

export const rewardApiProvider: Provider<RewardApi> = provider((get) => new RewardApi(get(apiClientProvider)), 'rewardApiProvider');

export const rewardRulesProvider: Query<RewardRule[]> = query((get) => get(rewardApiProvider).getRules(), 'rewardRulesProvider');

/** The records of one kind, or of all kinds for null. */
export const rewardListProvider: QueryFamily<RewardFilter | null, RewardPunishmentRecord[]> = queryFamily(
  (filter, get) => get(rewardApiProvider).getRecords(filter),
  undefined,
  'rewardListProvider',
);

/** "+¥1,200.00", "-¥50.00", "¥3.00" for an unknown kind. */
export function amountText(r: RewardPunishmentRecord): string {
  return format.moneySigned(rewardTypeSign(r.type), r.amount);
}

export interface RewardSums {
  bonus: number;
  subsidy: number;
  penalty: number;
}

/** The exact sum per known kind; unknown kinds count nowhere. */
export function rewardSums(records: readonly RewardPunishmentRecord[]): RewardSums {
  const of = (t: RewardFilter) => exactSum(records.filter((r) => r.type === t).map((r) => r.amount));
  return { bonus: of('bonus'), subsidy: of('subsidy'), penalty: of('penalty') };
}

/** A summary box: "¥+13", "¥-30", the sum in whole yuan (halves away from zero). */
export function sumText(sign: '+' | '-', sum: number): string {
  const d = decimalOf(Math.abs(sum));
  return `¥${sign}${d === null ? 0 : roundedUnits(d, 0).toString()}`;
}

const ZONED = /[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** A card's date, "3-7": UTC fields when the text names a zone or offset, else local ones. */
export function cardDate(createdAt: string | null): string | null {
  if (createdAt === null) return null;
  const d = parseIso(createdAt);
  if (d === null) return null;
  return ZONED.test(createdAt.trim()) ? `${d.getUTCMonth() + 1}-${d.getUTCDate()}` : `${d.getMonth() + 1}-${d.getDate()}`;
}

/** The first 8 characters of an id (all of it when shorter). */
export function shortId(id: string): string {
  return [...id].slice(0, 8).join('');
}

/** The appeal form for a record; the id travels as one query value. */
export function appealRouteFor(recordId: string): string {
  return `/appeal/create?reward_id=${encodeURIComponent(recordId)}`;
}
