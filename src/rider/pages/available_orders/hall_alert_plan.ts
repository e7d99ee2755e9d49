// Whether the hall itself must announce pool orders no event announced: never for the first pool
// (that only seeds the known ids), never when nothing is new, not while the socket is really live
// outside the catch-up window (its events did it), otherwise only while the rider is on duty.

import { log } from '@platform/log';
import type { Order } from '@shared/models/order';

export type HallAlertDecision = 'seedOnly' | 'none' | 'alert';

export interface HallAlertPlan {
  readonly decision: HallAlertDecision;
  /** Ascending text order. */
  readonly newIds: readonly string[];
}

export function planHallAlert(p: {
  catchUpActive: boolean;
  currentIds: ReadonlySet<string>;
  isOnline: boolean;
  seeded: boolean;
  seenIds: ReadonlySet<string>;
  wsReallyActive: boolean;
}): HallAlertPlan {
  if (!p.seeded) return { decision: 'seedOnly', newIds: [] };
  const fresh = [...p.currentIds].filter((id) => !p.seenIds.has(id)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (fresh.length === 0) return { decision: 'none', newIds: [] };
  if (p.wsReallyActive && !p.catchUpActive) {
    log('hall', `差集发现 ${fresh.length} 笔新单, 但 WS 真活且不在补响窗口 → 判定为已由事件播报, 不重复提醒`);
    return { decision: 'none', newIds: fresh };
  }
  if (p.isOnline) {
    if (p.catchUpActive && p.wsReallyActive) log('hall', `补响窗口内: WS 虽已重连, 仍对断线窗口内错过的 ${fresh.length} 笔补提醒`);
    return { decision: 'alert', newIds: fresh };
  }
  return { decision: 'none', newIds: fresh };
}

export function poolOrderIds(pool: readonly Order[]): Set<string> {
  const out = new Set<string>();
  for (const o of pool) if (o.id) out.add(o.id);
  return out;
}

export function rememberSeenIds(seen: Set<string>, current: ReadonlySet<string>): void {
  for (const id of current) seen.add(id);
  if (seen.size <= 500) return;
  const keep = [...seen].slice(-250);
  seen.clear();
  for (const id of keep) seen.add(id);
}

export function forgetLeftPoolIds(seen: Set<string>, current: ReadonlySet<string>): void {
  for (const id of [...seen]) if (!current.has(id)) seen.delete(id);
}
