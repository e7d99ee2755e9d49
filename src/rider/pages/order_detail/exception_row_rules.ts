// How one exception report reads on the detail page: its kind, its state and colour, its time,
// and the resolution once it is handled.

import type { OrderExceptionRecord } from '@rider/models/order_exception';

const pad2 = (n: number) => String(n).padStart(2, '0');

export function fmtShort(t: Date): string {
  return `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

export interface ExceptionRowView {
  readonly icon: string;
  readonly label: string;
  readonly pill: string;
  readonly colour: string;
  readonly time: string | null;
  readonly description: string | null;
  readonly resolution: string | null;
}

export function exceptionRowOf(r: OrderExceptionRecord): ExceptionRowView {
  const t = r.typeEnum;
  return {
    icon: t.emoji,
    label: t.label,
    pill: r.resolved ? '已处理' : '待处理',
    colour: r.resolved ? '#109952' : '#FF9A17',
    time: r.createdAt ? fmtShort(r.createdAt) : null,
    description: r.description !== '' ? r.description : null,
    resolution: r.resolved && r.resolution ? `处理结果: ${r.resolution}` : null,
  };
}
