// Status labels and the small status rules shared by the order views.
import { lazyMap } from '@shared/models/contracts/lazy';
import { orderStatusesDoc } from '@shared/models/contracts/order_statuses';
import { requireList, requireText } from '@shared/models/contracts/require_text';

const DOC = 'order_statuses';
const UNKNOWN_STATUS = '未知状态';

function statusItems(): Record<string, unknown>[] {
  return requireList(orderStatusesDoc().items, 'items', DOC) as Record<string, unknown>[];
}

/** code → "zh" (the default label, as merchants and administrators see it). */
export const orderStatusZh: ReadonlyMap<string, string> = lazyMap(() => {
  const map = new Map<string, string>();
  for (const item of statusItems()) map.set(requireText(item.code, 'code', DOC), requireText(item.zh, 'zh', DOC));
  return map;
});

/** code → the rider's label: "zh_rider" where the contract states one, else "zh". */
export const orderStatusZhRider: ReadonlyMap<string, string> = lazyMap(() => {
  const map = new Map<string, string>();
  for (const item of statusItems()) {
    const code = requireText(item.code, 'code', DOC);
    const label = item.zh_rider != null ? requireText(item.zh_rider, 'zh_rider', DOC) : requireText(item.zh, 'zh', DOC);
    map.set(code, label);
  }
  return map;
});

/** code → display-domain labels, only for statuses that carry variants. */
export const orderStatusVariants: ReadonlyMap<string, Readonly<Record<string, string>>> = lazyMap(() => {
  const map = new Map<string, Readonly<Record<string, string>>>();
  for (const item of statusItems()) {
    const code = requireText(item.code, 'code', DOC);
    if (item.variants != null && typeof item.variants === 'object') {
      map.set(code, item.variants as Record<string, string>);
    }
  }
  return map;
});

/** The label of an order card's status pill. */
export function orderStatusTextFor(code: string): string {
  const ownedLabel = orderStatusVariants.get(code)?.rider_owned;
  if (typeof ownedLabel === 'string') return ownedLabel;
  return orderStatusZh.get(code) ?? UNKNOWN_STATUS;
}

/** The rider's wording of a status (order detail summary). */
export function orderStatusTextRider(code: string): string {
  return orderStatusZhRider.get(code) ?? UNKNOWN_STATUS;
}

export const OrderStatus = {
  created: 'created',
  accepted: 'accepted',
  arrived: 'arrived',
  pickedUp: 'picked_up',
  delivered: 'delivered',
  cancelled: 'cancelled',

  /** The order is the rider's and the goods are still at the merchant. */
  isOwnedPickupStage(code: string): boolean {
    return code === 'created' || code === 'accepted';
  },
} as const;

type StepKey = 'accepted_at' | 'arrived_at' | 'picked_up_at' | 'delivered_at';

function stepSet(order: Readonly<Record<string, unknown>>, key: StepKey): boolean {
  const value = order[key];
  if (value == null) return false;
  if (typeof value !== 'string') throw new TypeError(`order.${key} must be text or null`);
  return value.length > 0;
}

/** Progress step 0..5 of an order, from its status and (for a cancelled order) the steps it reached. */
export function orderStatusProgressNode(code: string, order: Readonly<Record<string, unknown>>): number {
  switch (code) {
    case 'created':
      return 1;
    case 'accepted':
      return stepSet(order, 'arrived_at') ? 3 : 2;
    case 'arrived':
      return 3;
    case 'picked_up':
      return 4;
    case 'delivered':
      return 5;
    case 'cancelled':
      if (stepSet(order, 'delivered_at')) return 5;
      if (stepSet(order, 'picked_up_at')) return 4;
      if (stepSet(order, 'arrived_at')) return 3;
      if (stepSet(order, 'accepted_at')) return 2;
      return 0;
    default:
      return 0;
  }
}

/** Time between two steps as "3分05秒" / "45秒"; empty when unknown or under a second. */
export function orderProgressStageCost(start: Date | null, end: Date | null): string {
  if (start == null || end == null) return '';
  const seconds = Math.trunc((end.getTime() - start.getTime()) / 1000);
  if (!Number.isFinite(seconds) || seconds < 1) return '';
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return m !== 0 ? `${m}分${String(s).padStart(2, '0')}秒` : `${s}秒`;
}
