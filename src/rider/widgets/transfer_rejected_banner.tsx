// A red notice that transfers were rejected by the other rider and their orders came back. It has
// no action; the caller counts the rejected transfers and shows it only for one or more.

import { TriangleExclamationPoint } from 'lucide-react';

const RED = '#F03D42';

export function transferRejectedText(count: number): string {
  return count < 2 ? '转单被对方骑手拒绝，订单已退回' : `有 ${count} 笔转单被对方骑手拒绝，订单已退回`;
}

export function TransferRejectedBanner({ count }: { count: number }) {
  return (
    <div
      role="status"
      data-testid="transfer-rejected-banner"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        boxSizing: 'border-box',
        padding: '11px 14px',
        borderRadius: 10,
        border: '1px solid #F6B5B7',
        background: '#FFEDED',
        color: RED,
        fontSize: 13,
        overflowWrap: 'anywhere',
      }}
    >
      <TriangleExclamationPoint size={16} color={RED} aria-hidden style={{ flex: 'none' }} />
      <span>{transferRejectedText(count)}</span>
    </div>
  );
}
