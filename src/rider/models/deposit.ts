// The deposit as the server reports it: the summary of what the platform holds and asks for, and
// the records of payments, deductions and refunds. A field of the wrong JSON type fails the whole
// read (the page shows that section's error view); a missing one takes its default. Amounts are
// yuan as doubles.

import { format } from '@rider/core/format';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';

export class DepositParseError extends Error {
  constructor(key: string) {
    super(`押金数据格式异常: ${key}`);
    this.name = 'DepositParseError';
  }
}

function num(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'number') throw new DepositParseError(key);
  return v;
}

function text(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new DepositParseError(key);
  return v;
}

function bool(map: JsonMap, key: string): boolean {
  const v = map[key];
  if (v == null) return false;
  if (typeof v !== 'boolean') throw new DepositParseError(key);
  return v;
}

export interface DepositSummary {
  readonly totalPaid: number;
  readonly totalDeducted: number;
  readonly totalRefunded: number;
  /** What the platform holds now. */
  readonly currentBalance: number;
  /** The rider's spendable wallet balance, when the server tells. */
  readonly walletBalance: number | null;
  /** What the rider must hold, when the server tells. */
  readonly requiredAmount: number | null;
  readonly isSufficient: boolean;
  /** The amount of a refund under review. */
  readonly pendingRefund: number;
}

export const DepositSummary = {
  fromJson(map: JsonMap): DepositSummary {
    return {
      totalPaid: num(map, 'total_paid') ?? 0,
      totalDeducted: num(map, 'total_deducted') ?? 0,
      totalRefunded: num(map, 'total_refunded') ?? 0,
      currentBalance: num(map, 'current_balance') ?? 0,
      walletBalance: num(map, 'wallet_balance'),
      requiredAmount: num(map, 'required_amount'),
      isSufficient: bool(map, 'is_sufficient'),
      pendingRefund: num(map, 'pending_refund') ?? 0,
    };
  },
} as const;

interface Member {
  readonly wire: string;
  readonly label: string;
}

function enumOf<M extends Member, T extends Record<string, M>>(members: T, fallback: keyof T) {
  const list: M[] = Object.values(members);
  return {
    ...members,
    values: list,
    /** The member with this exact wire value; the fallback for none or an unknown one. */
    fromString(wire: string | null | undefined): M {
      return list.find((m) => m.wire === wire) ?? members[fallback];
    },
  };
}

export type DepositStatus = Member;
export const DepositStatus = enumOf<DepositStatus, Record<'pending' | 'paid' | 'refunded' | 'deducted' | 'failed' | 'rejected', DepositStatus>>(
  {
    pending: { wire: 'pending', label: '待处理' },
    paid: { wire: 'paid', label: '已缴' },
    refunded: { wire: 'refunded', label: '已退' },
    deducted: { wire: 'deducted', label: '已扣' },
    failed: { wire: 'failed', label: '失败' },
    rejected: { wire: 'rejected', label: '已驳回' },
  },
  'pending',
);

export type DepositType = Member & { readonly sign: string };
export const DepositType = enumOf<DepositType, Record<'pay' | 'refund' | 'deduct', DepositType>>(
  {
    pay: { wire: 'pay', label: '缴纳', sign: '+' },
    refund: { wire: 'refund', label: '退还', sign: '-' },
    deduct: { wire: 'deduct', label: '扣款', sign: '-' },
  },
  'pay',
);

export interface DepositRecord {
  readonly amount: number;
  readonly type: DepositType;
  readonly status: DepositStatus;
  readonly paymentMethod: string | null;
  readonly reason: string | null;
  readonly reviewRemark: string | null;
  readonly createdAt: Date | null;
  /** The type's sign, "¥" and the absolute amount: "+¥500.00", "-¥200.00". */
  readonly amountText: string;
}

/** An ISO-8601 time with its wall-clock fields kept as written (no zone conversion). */
function wallClock(iso: string | null): Date | null {
  if (iso == null) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(iso.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) || date.getMonth() !== Number(mo) - 1 ? null : date;
}

export const DepositRecord = {
  fromJson(map: JsonMap): DepositRecord {
    // Checked for type though not kept.
    text(map, 'id');
    text(map, 'out_trade_no');
    text(map, 'paid_at');
    text(map, 'refunded_at');
    const amount = num(map, 'amount') ?? 0;
    const type = DepositType.fromString(text(map, 'type'));
    return {
      amount,
      type,
      status: DepositStatus.fromString(text(map, 'status')),
      paymentMethod: text(map, 'payment_method'),
      reason: text(map, 'reason'),
      reviewRemark: text(map, 'review_remark'),
      createdAt: wallClock(text(map, 'created_at')),
      amountText: format.moneySigned(type.sign, amount),
    };
  },

  /** Every element must be an object. */
  listFromJson(list: readonly unknown[]): DepositRecord[] {
    return list.map((item, i) => {
      if (!isJsonMap(item)) throw new DepositParseError(`records[${i}]`);
      return DepositRecord.fromJson(item);
    });
  },
} as const;

export interface DepositButtons {
  readonly showPay: boolean;
  readonly showRefund: boolean;
  /** The status button shown in place of the pay action. */
  readonly label: string;
}

/** Which deposit actions the rider is offered. */
export function depositButtons(s: DepositSummary): DepositButtons {
  const refundPending = s.pendingRefund > 0;
  const showPay = !s.isSufficient && !refundPending && s.requiredAmount != null;
  const showRefund = s.currentBalance > 0 && !refundPending;
  let label: string;
  if (showPay) label = '缴纳押金';
  else if (s.requiredAmount == null) label = '押金信息未获取';
  else if (refundPending) label = '退款审核中';
  else label = '已足额';
  return { showPay, showRefund, label };
}
