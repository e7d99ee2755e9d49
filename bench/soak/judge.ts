// The verdict of one soak run, from what the sandbox applied and logged only: every step the rider
// performed (seen done or queued) applied exactly once, for the rider who performed it, and no
// idempotency key sent on two paths.

import type { JournalEntry } from '../../sandbox/order_store';

export type { JournalEntry };

export interface LoggedCall {
  method: string;
  path: string;
  idempotency_key: string | null;
}

/** A step the rider performed: the app showed it done or queued. */
export interface PerformedStep {
  orderId: string;
  step: string;
  riderId: string;
}

export interface Verdict {
  steps: number;
  lost: string[];
  duplicated: string[];
  misrouted: string[];
}

export function judgeRun(performed: readonly PerformedStep[], journal: Record<string, JournalEntry[]>, calls: readonly LoggedCall[]): Verdict {
  const lost: string[] = [];
  const duplicated: string[] = [];
  const misrouted: string[] = [];
  const seen = new Set<string>();
  for (const p of performed) {
    const id = `${p.orderId}/${p.step}`;
    if (seen.has(id)) continue;
    seen.add(id);
    const applied = (journal[p.orderId] ?? []).filter((e) => e.step === p.step);
    if (applied.length === 0) lost.push(id);
    if (applied.length > 1) duplicated.push(`${id} ×${applied.length}`);
    for (const e of applied) if (e.rider_id !== p.riderId) misrouted.push(`${id} for ${e.rider_id.slice(0, 6)}…`);
  }
  // A step applied that nobody performed here is a duplicate of another's, or went astray.
  for (const [orderId, entries] of Object.entries(journal)) {
    for (const e of entries) {
      if (!seen.has(`${orderId}/${e.step}`)) misrouted.push(`${orderId}/${e.step} applied unasked`);
    }
  }
  const paths = new Map<string, Set<string>>();
  for (const c of calls) {
    if (c.idempotency_key === null) continue;
    const set = paths.get(c.idempotency_key) ?? new Set<string>();
    set.add(`${c.method} ${c.path}`);
    paths.set(c.idempotency_key, set);
  }
  for (const [key, set] of paths) if (set.size > 1) misrouted.push(`key ${key.slice(0, 6)}… on ${[...set].join(', ')}`);
  return { steps: seen.size, lost, duplicated, misrouted };
}
