// The four-step progress of an order: step times from the raw order, which step is current, the
// time each stage took, and how each node is drawn. A raw order that does not read (a step time
// of the wrong type) gives no times and the progress of the status alone.

import type { JsonMap } from '@shared/models/json_map';
import { parseIso } from '@shared/models/iso_time';
import { orderProgressStageCost, orderStatusProgressNode } from '@shared/models/order_status';

export const STEP_KEYS = ['accepted_at', 'arrived_at', 'picked_up_at', 'delivered_at'] as const;
export const STEP_LABELS = ['已接单', '已到店', '已取货', '已送达'] as const;

export function stepTimes(detail: JsonMap | null): (Date | null)[] {
  return STEP_KEYS.map((k) => {
    const v = detail?.[k];
    if (v === undefined || v === null) return null;
    const text = String(v);
    return text === '' ? null : parseIso(text);
  });
}

/** The current step 0..3, or -1 when none is current. */
export function riderNodeIndex(status: string, detail: JsonMap | null): number {
  let node: number;
  try {
    node = orderStatusProgressNode(status, detail ?? {});
  } catch {
    node = orderStatusProgressNode(status, {});
  }
  return node > 1 ? node - 2 : -1;
}

export function stageCost(times: readonly (Date | null)[], k: number): string {
  return orderProgressStageCost(times[k] ?? null, k + 1 < times.length ? times[k + 1] : null);
}

export type NodeState = 'done' | 'current' | 'ahead';

export function nodeState(i: number, current: number): NodeState {
  if (i < current) return 'done';
  return i === current ? 'current' : 'ahead';
}

export interface ProgressColumn {
  readonly cost: string;
  readonly costDone: boolean;
  readonly state: NodeState;
  /** "✓" for a done step, else its number. */
  readonly mark: string;
  readonly left: NodeState | null;
  readonly right: NodeState | null;
  readonly label: string;
  readonly time: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function progressColumns(status: string, detail: JsonMap | null): ProgressColumn[] {
  const times = stepTimes(detail);
  const c = riderNodeIndex(status, detail);
  return STEP_LABELS.map((label, i) => {
    const state = nodeState(i, c);
    const cost = i >= 1 && status !== 'cancelled' ? stageCost(times, i - 1) : '';
    const t = times[i];
    return {
      cost,
      costDone: i >= 1 && i <= c,
      state,
      mark: state === 'done' ? '✓' : String(i + 1),
      left: i === 0 ? null : state,
      right: i === 3 ? null : i < c - 1 ? 'done' : i + 1 === c ? 'current' : 'ahead',
      label,
      time: t ? `${pad2(t.getHours())}:${pad2(t.getMinutes())}` : '',
    };
  });
}
