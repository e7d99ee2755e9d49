// The rider's attendance deductions (absence, lateness, leaving early): one list, read afresh on
// every opening. A reply that is not an object, or whose `data` or `items` has another type, is a
// failed read; an amount that is not a number shows and counts as 0. The total is exact and takes
// only charged records ("applied"), those under appeal included.

import type { ApiClient } from '@shared/api/api_client';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { exactSum } from '@shared/money/exact_decimal';

export class PenaltiesFormatError extends Error {
  constructor() {
    super('扣款记录格式错误');
    this.name = 'PenaltiesFormatError';
  }
}

export function penaltiesOf(body: unknown): JsonMap[] {
  if (!isJsonMap(body)) throw new PenaltiesFormatError();
  const data = body.data;
  if (data == null) return [];
  if (!isJsonMap(data)) throw new PenaltiesFormatError();
  const items = data.items;
  if (items == null) return [];
  if (!Array.isArray(items)) throw new PenaltiesFormatError();
  return items.map((item) => {
    if (!isJsonMap(item)) throw new PenaltiesFormatError();
    return { ...item };
  });
}

export async function fetchPenalties(client: ApiClient): Promise<JsonMap[]> {
  return penaltiesOf((await client.get('rider/penalties')).data);
}

export const PENALTY_RED = '#F03D42';
export const PENALTY_AMBER = '#FF9A17';

export function penaltyKindLabel(kind: unknown): string {
  switch (kind) {
    case 'absent':
      return '旷工';
    case 'late':
      return '迟到';
    case 'early_leave':
      return '早退';
    default:
      return kind == null ? '' : String(kind);
  }
}

export function penaltyKindColor(kind: unknown): string {
  return kind === 'absent' ? PENALTY_RED : PENALTY_AMBER;
}

export type PenaltyState = 'revoked' | 'appealing' | 'charged';

export function penaltyState(p: JsonMap): PenaltyState {
  if (p.status !== 'applied') return 'revoked';
  return p.appeal_status != null ? 'appealing' : 'charged';
}

/** The amount; 0 when it is not a number. */
export function penaltyAmount(p: JsonMap): number {
  return typeof p.amount === 'number' && Number.isFinite(p.amount) ? p.amount : 0;
}

export function penaltiesTotal(list: readonly JsonMap[]): number {
  return exactSum(list.filter((p) => p.status === 'applied').map(penaltyAmount));
}
