// The texts of the order summary card: ETA, the rider's take, and the fee pills for each extra
// that is above zero, in a fixed order.

import type { Order } from '@shared/models/order';
import type { DsPillKind } from '@rider/core/ds/ds_pill';
import { format } from '@rider/core/format';

export function etaText(order: Order, showEta: boolean): string | null {
  const m = order.etaMinutes;
  return showEta && m !== null && m > 0 ? `预计 ${m} 分钟送达` : null;
}

export function riderIncomeText(order: Order): string | null {
  const v = order.riderIncome;
  return v !== null && v > 0 ? `到手 ${format.money(v)}` : null;
}

export interface FeeTag {
  readonly text: string;
  readonly kind: DsPillKind;
}

export function feeTagsOf(order: Order): readonly FeeTag[] {
  const rows: [string, number, DsPillKind][] = [
    ['加急', order.urgentFee, 'amber'],
    ['天气', order.weatherFee, 'blue'],
    ['高温', order.heatFee, 'amber'],
    ['加价', order.riderExtraFee ?? 0, 'purple'],
  ];
  return rows.filter(([, fee]) => fee > 0).map(([label, fee, kind]) => ({ text: `${label} +${format.moneyInt(fee)}`, kind }));
}

/** Green once delivered, grey once cancelled, purple while open. */
export function summaryPillKind(status: string): DsPillKind {
  if (status === 'delivered') return 'green';
  if (status === 'cancelled') return 'gray';
  return 'purple';
}

export function hasMetaRow(order: Order, showEta: boolean): boolean {
  return etaText(order, showEta) !== null || riderIncomeText(order) !== null || feeTagsOf(order).length > 0;
}
