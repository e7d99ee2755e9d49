// Whether the orders that are new in the grab pool after a refresh must be announced by the hall
// itself, and the bounds of the hall's set of seen order ids. Pure: the hall owns the seen set
// and the seeded flag and acts on the plan.

import type { Order } from '@shared/models/order';
import { log } from '@platform/log';

export enum HallAlertDecision {
  /** First load: record the ids, announce nothing. */
  seedOnly = 'seedOnly',
  none = 'none',
  alert = 'alert',
}

export interface HallAlertPlan {
  readonly decision: HallAlertDecision;
  /** Ascending by text; empty for seedOnly and when nothing is new. */
  readonly newIds: readonly string[];
}

export interface HallAlertInputs {
  catchUpActive: boolean;
  currentIds: ReadonlySet<string>;
  isOnline: boolean;
  seeded: boolean;
  seenIds: ReadonlySet<string>;
  wsReallyActive: boolean;
}

export const SEEN_IDS_MAX = 500;
export const SEEN_IDS_KEEP = 250;

export function planHallAlert(i: HallAlertInputs): HallAlertPlan {
  if (!i.seeded) return { decision: HallAlertDecision.seedOnly, newIds: [] };
  // Code-unit order, as the server's ids compare.
  const fresh = [...i.currentIds].filter((id) => !i.seenIds.has(id)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (fresh.length === 0) return { decision: HallAlertDecision.none, newIds: [] };
  if (i.wsReallyActive && !i.catchUpActive) {
    log('hall', `差集发现 ${fresh.length} 笔新单, 但 WS 真活且不在补响窗口 → 判定为已由事件播报, 不重复提醒`);
    return { decision: HallAlertDecision.none, newIds: fresh };
  }
  if (i.isOnline) {
    if (i.catchUpActive && i.wsReallyActive) log('hall', `补响窗口内: WS 虽已重连, 仍对断线窗口内错过的 ${fresh.length} 笔补提醒`);
    return { decision: HallAlertDecision.alert, newIds: fresh };
  }
  return { decision: HallAlertDecision.none, newIds: fresh };
}

/** The ids of the pool in pool order, without empty ones or repeats. */
export function poolOrderIds(pool: readonly Pick<Order, 'id'>[]): Set<string> {
  const ids = new Set<string>();
  for (const o of pool) if (o.id) ids.add(o.id);
  return ids;
}

/** Adds the current ids; past 500 only the last 250 in insertion order are kept. */
export function rememberSeenIds(seen: Set<string>, current: Iterable<string>): void {
  const now = new Set(current);
  for (const id of now) seen.add(id);
  if (seen.size <= SEEN_IDS_MAX) return;
  // The oldest go first, but never an id still in the pool: in a pool of more than 500 it would
  // count as new at the next refresh and be announced again.
  let drop = seen.size - SEEN_IDS_KEEP;
  for (const id of [...seen]) {
    if (drop <= 0) break;
    if (now.has(id)) continue;
    seen.delete(id);
    drop--;
  }
}

/** Removes every id that is no longer in the pool. */
export function forgetLeftPoolIds(seen: Set<string>, current: ReadonlySet<string>): void {
  for (const id of [...seen]) if (!current.has(id)) seen.delete(id);
}
