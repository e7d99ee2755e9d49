// What the earnings page builds from the income log, the rewards and the hourly slots before the
// cards show it: the detail rows with their fee breakdowns, the reward rows and the recommended
// hours. Pure functions of the server records; odd fields take defaults, nothing throws.

import type { JsonMap } from '@shared/models/json_map';
import { isJsonMap } from '@shared/models/json_map';
import { transactionTypeText } from '@shared/models/transaction_type';
import { exactSum } from '@shared/money/exact_decimal';
import { format } from '@rider/core/format';
import { Palette } from '@rider/core/theme/palette';
import { monthDayTime, numberField, textField } from '@rider/models/pass_through';

export interface EarningsDetailRow {
  title: string;
  subtitle: string;
  /** As received: "in", "out" or anything else. */
  direction: string;
  /** Never negative. */
  amount: number;
  breakdown: readonly (readonly [label: string, amount: number])[];
  riderIncome: number;
}

export interface DirectionLook {
  sign: string;
  colour: string;
}

/** Exact comparison: "IN" is not "in" here. */
export function directionLook(direction: string): DirectionLook {
  if (direction === 'in') return { sign: '+', colour: Palette.successGreen };
  if (direction === 'out') return { sign: '-', colour: Palette.dangerRed };
  return { sign: '-- ', colour: Palette.muted };
}

export function amountText(row: Pick<EarningsDetailRow, 'direction' | 'amount'>): string {
  return directionLook(row.direction).sign + format.money(row.amount);
}

function txTypeLabel(item: JsonMap): string {
  const label = textField(item.type_label).trim();
  return label !== '' ? label : transactionTypeText(textField(item.type));
}

export function detailTitle(item: JsonMap): string {
  const orderNo = textField(item.order_no);
  if (orderNo !== '') return `订单 ${orderNo}`;
  const remark = textField(item.remark).trim();
  return remark !== '' ? remark : txTypeLabel(item);
}

export function detailSubtitle(item: JsonMap, title: string): string {
  const time = monthDayTime(item.created_at);
  const remark = textField(item.remark).trim();
  if (time !== '') return remark !== '' && remark !== title ? `${time} · ${remark}` : time;
  return remark === title ? '' : remark;
}

const FEE_LINES: readonly (readonly [string, readonly string[]])[] = [
  ['基础配送费', ['base_fee']],
  ['距离加价', ['distance_fee']],
  ['时段加价', ['night_fee']],
  ['重量加价', ['weight_fee']],
  ['天气加价', ['weather_surcharge', 'weather_fee']],
  ['加急费', ['urgent_fee']],
  ['高温费', ['heat_surcharge']],
];

/** The fee lines above 0, then the item's own tip; nothing at all without a breakdown object. */
export function breakdownOf(item: JsonMap): [string, number][] {
  const fees = item.fee_breakdown;
  if (!isJsonMap(fees)) return [];
  const out: [string, number][] = [];
  for (const [label, keys] of FEE_LINES) {
    const amount = exactSum(keys.map((k) => numberField(fees[k])));
    if (amount > 0) out.push([label, amount]);
  }
  const tip = numberField(item.tip);
  if (tip > 0) out.push(['小费', tip]);
  return out;
}

/** The first five items of the income log as detail rows (withdrawals included). */
export function detailRows(items: readonly JsonMap[] | undefined): EarningsDetailRow[] {
  return (items ?? []).slice(0, 5).map((item) => {
    const title = detailTitle(item);
    return {
      title,
      subtitle: detailSubtitle(item, title),
      direction: textField(item.direction),
      amount: Math.abs(numberField(item.amount)),
      breakdown: breakdownOf(item),
      riderIncome: numberField(item.rider_income),
    };
  });
}

// ---- Rewards ---------------------------------------------------------------------------------

export interface RewardRowView {
  penalty: boolean;
  reason: string;
  detail: string;
  amountText: string;
  colour: string;
}

export function rewardRowView(record: JsonMap): RewardRowView {
  const type = textField(record.type);
  const penalty = type === 'penalty';
  return {
    penalty,
    reason: textField(record.reason),
    detail: `${transactionTypeText(type)} · ${textField(record.effective_date)}`,
    amountText: (penalty ? '-' : '+') + format.money(numberField(record.amount)),
    colour: penalty ? Palette.dangerRed : Palette.successGreen,
  };
}

// ---- Recommended hours -----------------------------------------------------------------------

/** "9:00–10:00"; hour 23 gives "23:00–0:00"; the hour wraps as a non-negative remainder. */
export function fmtHour(hour: unknown): string {
  const h = Math.trunc(numberField(hour));
  const next = (((h + 1) % 24) + 24) % 24;
  return `${h}:00–${next}:00`;
}

export interface RecommendedLine {
  slot: string;
  text: string;
}

/** Up to three lines from the first three elements (non-objects skipped, not replaced); null for no card. */
export function recommendedLines(hourly: JsonMap | null | undefined): RecommendedLine[] | null {
  const list = hourly?.recommended;
  if (!Array.isArray(list) || list.length === 0) return null;
  return list
    .slice(0, 3)
    .filter(isJsonMap)
    .map((el) => {
      const orders = textField(el.orders);
      return { slot: fmtHour(el.hour), text: `${orders === '' ? '0' : orders} 单 · 均 ${format.money(numberField(el.avg_income))}` };
    });
}
