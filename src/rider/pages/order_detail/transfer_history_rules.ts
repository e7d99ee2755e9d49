// Which of the rider's transfer requests the detail page lists for one order: the three newest
// by creation time, newest first, whatever order the server sent them in; the earlier ones are
// only counted. Records without a creation time count as the oldest.

import { TransferStatus, type TransferRecord } from '@rider/models/transfer_record';

export const HISTORY_SHOWN = 3;

export interface TransferHistory {
  readonly shown: readonly TransferRecord[];
  readonly total: number;
  readonly folded: number;
}

export function transferHistoryOf(all: readonly TransferRecord[], orderId: string): TransferHistory | null {
  const own = all
    .map((r, i) => ({ r, i }))
    .filter(({ r }) => r.orderId === orderId)
    .sort((a, b) => {
      const ta = a.r.createdAt?.getTime() ?? Number.NEGATIVE_INFINITY;
      const tb = b.r.createdAt?.getTime() ?? Number.NEGATIVE_INFINITY;
      return tb - ta || a.i - b.i;
    })
    .map(({ r }) => r);
  if (own.length === 0) return null;
  const shown = own.slice(0, HISTORY_SHOWN);
  return { shown, total: own.length, folded: own.length - shown.length };
}

export interface TransferVisual {
  readonly pill: string;
  readonly title: string;
  readonly suffix: string;
  readonly bg: string;
  readonly fg: string;
}

const GREY = { bg: '#F0EFED', fg: '#5A6474' };
const RED = { bg: '#FFEDED', fg: '#F03D42' };

export const TRANSFER_VISUALS: Readonly<Record<TransferStatus, TransferVisual>> = {
  [TransferStatus.pending]: { pill: '等待中', title: '转给骑手 · 等待对方响应', suffix: '', bg: '#FFF1E8', fg: '#B36A00' },
  [TransferStatus.accepted]: { pill: '已转出', title: '转给骑手 · 已接受', suffix: ' · 转出成功', bg: '#E8F5EB', fg: '#109952' },
  [TransferStatus.rejected]: { pill: '已退回', title: '转给骑手 · 被拒绝', suffix: ' · 订单已回到你名下', ...RED },
  [TransferStatus.cancelled]: { pill: '已取消', title: '转给骑手 · 你已取消', suffix: '', ...GREY },
  [TransferStatus.expired]: { pill: '已超时', title: '转给骑手 · 超时未响应', suffix: ' · 订单已回到你名下', ...RED },
  [TransferStatus.unknown]: { pill: '状态未知', title: '转给骑手', suffix: '', ...GREY },
};

const pad2 = (n: number) => String(n).padStart(2, '0');

export function fmtTransferTime(t: Date | null): string {
  if (!t) return '--';
  return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

/** The row's second line: the resolution time, else the creation time, then the status suffix. */
export function transferRowTime(r: TransferRecord): string {
  return fmtTransferTime(r.resolvedAt ?? r.createdAt) + TRANSFER_VISUALS[r.status].suffix;
}

/** This order's transfer that waits for the other rider, if any. */
export function pendingTransferOf(all: readonly TransferRecord[] | undefined, orderId: string): TransferRecord | null {
  return all?.find((r) => r.orderId === orderId && r.status === TransferStatus.pending) ?? null;
}
