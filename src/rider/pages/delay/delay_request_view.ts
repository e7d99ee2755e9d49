// How one delay request object reads on its card: status pill, amount, texts and times. Values of
// the wrong type count as absent: a "minutes" that is not a finite number shows no amount, and a
// "reason" or "review_remark" that is not text counts as empty.

import type { JsonMap } from '@shared/models/json_map';

export const DelayColours = {
  approved: '#109952',
  grey: '#8F99A8',
  expired: '#F03D42',
  pending: '#FF9A17',
} as const;

function textOf(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v);
}

/** (colour, label) of a status text; none reads "未知". */
export function statusStyle(status: string | null): { colour: string; label: string } {
  switch (status) {
    case 'approved':
      return { colour: DelayColours.approved, label: '已通过' };
    case 'rejected':
      return { colour: DelayColours.grey, label: '已驳回' };
    case 'expired':
      return { colour: DelayColours.expired, label: '已作废' };
    case 'pending':
      return { colour: DelayColours.pending, label: '待审核' };
    case null:
      return { colour: DelayColours.grey, label: '未知' };
    default:
      return { colour: DelayColours.grey, label: status };
  }
}

/** "M-D HH:mm" in local time, or "" when the value is not an ISO-8601 date-time. */
export function fmtTime(v: unknown): string {
  const t = textOf(v) ?? '';
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(t.trim())) return '';
  const d = new Date(t.trim());
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface DelayRequestView {
  status: string | null;
  pill: { colour: string; label: string };
  title: string;
  minutes: number | null;
  reason: string;
  remark: string;
  createdAt: string;
  reviewedAt: string;
  orderId: string;
  /** A pending request the server says can no longer be approved. */
  notApplicable: boolean;
}

export function delayRequestView(r: JsonMap): DelayRequestView {
  const status = textOf(r.status);
  const orderNo = textOf(r.order_no) ?? '';
  const minutes = typeof r.minutes === 'number' && Number.isFinite(r.minutes) ? Math.trunc(r.minutes) : null;
  return {
    status,
    pill: statusStyle(status),
    title: orderNo !== '' ? `订单 ${orderNo}` : '延时申请',
    minutes,
    reason: typeof r.reason === 'string' ? r.reason : '',
    remark: typeof r.review_remark === 'string' ? r.review_remark : '',
    createdAt: fmtTime(r.created_at),
    reviewedAt: fmtTime(r.reviewed_at),
    orderId: textOf(r.order_id) ?? '',
    notApplicable: status === 'pending' && r.applicable === false,
  };
}
