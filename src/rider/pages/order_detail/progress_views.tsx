// The stateless views of the detail page's lower half: the four-step progress, the step button
// rows of the pickup and delivery stages, and the bundle card.

import type { ReactNode } from 'react';
import { CircleCheck, CirclePlus, Clock, Link2, MapPin, Package, TriangleAlert, Wallet, X } from 'lucide-react';
import type { JsonMap } from '@shared/models/json_map';
import type { Order } from '@shared/models/order';
import { DsCard } from '@rider/core/ds/ds_card';
import { DsStatusPill } from '@rider/core/ds/ds_pill';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import { format } from '@rider/core/format';
import { formatMoneyDigits } from '@shared/money/money_format_core';
import { StatusBadge } from '@rider/widgets/order_card_pieces';
import { progressColumns, type NodeState } from '@rider/pages/order_detail/progress_model';
import styles from '@rider/pages/order_detail/order_detail.module.css';

/**
 * The step states map to these colours throughout the progress card: green for done, purple for
 * current, grey for ahead. The two `_TEXT` shades are for lettering, where the fill colour of the
 * same state is not used.
 */
const GREEN = '#109952';
const PURPLE = '#7454F2';
const PURPLE_TEXT = '#5B45C4';
const AHEAD = '#E8EBF0';
const AHEAD_TEXT = '#8F99A8';

/**
 * Null would come out grey here. The callers test for null first and draw those halves
 * transparent, which hides the line outside the first and last nodes.
 */
const lineColour = (s: NodeState | null) => (s === 'done' ? GREEN : s === 'current' ? PURPLE : AHEAD);

/**
 * Costs, nodes, labels and times are four separate grids of four equal columns, all mapped from
 * the same `cols`, and that is what keeps them aligned. Each node draws half of the line on either
 * side, so the right half of one column and the left half of the next must agree in colour. With
 * step 2 current (counted from 0), the line from 0 to 1 is green, from 1 to 2 purple and from 2 to
 * 3 grey.
 */
export function OrderStatusProgress({ status, detail }: { status: string; detail: JsonMap | null }) {
  // The cost in a column is the time between the step before it and its own, so the first column's
  // is always empty. When no step is current the index is -1: all four nodes come out as 'ahead',
  // numbered 1 to 4 with grey lines.
  const cols = progressColumns(status, detail);
  // Spread into the style of each grid. `as const` keeps the literal type 'center', since a plain
  // `string` would not be accepted as a `textAlign` value. The cost and time grids add a
  // `minHeight`, so the card does not shrink while their texts are empty.
  const grid = { display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', textAlign: 'center' as const };
  return (
    <div style={{ marginTop: 12 }}>
      <DsCard padding={16}>
        <div data-testid="order-progress">
          <div className={styles.spread} style={{ marginBottom: 16 }}>
            <span className={styles.title16}>订单流转</span>
            <StatusBadge status={status} />
          </div>
          <div style={{ ...grid, fontSize: 10, minHeight: 14 }}>
            {cols.map((c, i) => (
              <span key={i} data-testid="stage-cost" style={{ color: c.costDone ? GREEN : AHEAD_TEXT }}>
                {c.cost}
              </span>
            ))}
          </div>
          <div style={{ ...grid, marginTop: 6 }}>
            {cols.map((c, i) => (
              <div key={i} style={{ display: 'flex', alignItems: 'center' }}>
                <span style={{ flex: 1, height: 2, background: c.left === null ? 'transparent' : lineColour(c.left) }} />
                <span
                  data-testid="progress-node"
                  data-state={c.state}
                  style={{
                    width: 20,
                    height: 20,
                    borderRadius: '50%',
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontSize: 11,
                    fontWeight: 700,
                    background: c.state === 'done' ? GREEN : c.state === 'current' ? PURPLE : AHEAD,
                    color: c.state === 'ahead' ? AHEAD_TEXT : '#fff',
                  }}
                >
                  {c.mark}
                </span>
                <span style={{ flex: 1, height: 2, background: c.right === null ? 'transparent' : lineColour(c.right) }} />
              </div>
            ))}
          </div>
          <div style={{ ...grid, marginTop: 12, fontSize: 12 }}>
            {cols.map((c, i) => (
              <span
                key={i}
                style={{ color: c.state === 'current' ? PURPLE_TEXT : AHEAD_TEXT, fontWeight: c.state === 'current' ? 600 : 400 }}
              >
                {c.label}
              </span>
            ))}
          </div>
          <div style={{ ...grid, marginTop: 4, fontSize: 10, color: AHEAD_TEXT, fontVariantNumeric: 'tabular-nums', minHeight: 12 }}>
            {cols.map((c, i) => (
              <span key={i}>{c.time}</span>
            ))}
          </div>
        </div>
      </DsCard>
    </div>
  );
}

export interface PickupStageActionsProps {
  busy: boolean;
  onPrimary: () => void;
  primaryLabel: string;
  onReject: () => void;
  /**
   * Null means the step may be taken. Any string blocks it and is shown to the rider as the
   * reason.
   */
  blockedReason: string | null;
  /**
   * Offered inside the notice only, so it has no effect while nothing is blocked. Without a
   * handler the notice shows the reason alone.
   */
  onRefreshLocation?: (() => void) | null;
  refreshingLocation: boolean;
}

/**
 * `busy` and a block act differently. A running step disables both buttons, so it cannot be
 * started twice or rejected halfway. A block disables only the main button, and the rider can
 * still reject the order from outside the shop's range.
 */
export function PickupStageActions(p: PickupStageActionsProps) {
  // Compared with null and not by truthiness, so an empty reason would block as well.
  const blocked = p.blockedReason !== null;
  // If both apply at once, busy decides the icon and the block decides the text: a spinner beside
  // "未到门店范围". `aria-busy` becomes undefined rather than false when idle, which leaves the
  // attribute off the element.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {blocked && (
        <div className={styles.gateNotice} data-testid="gate-notice">
          <MapPin size={14} aria-hidden style={{ flex: 'none' }} />
          <span className={styles.grow}>{p.blockedReason}</span>
          {p.onRefreshLocation && (
            <button
              type="button"
              className={styles.linkButton}
              disabled={p.refreshingLocation}
              aria-label="重新定位"
              onClick={p.onRefreshLocation}
            >
              {p.refreshingLocation ? <DsSpinner size={14} stroke={2} color="#006EF9" label="定位中" /> : '重新定位'}
            </button>
          )}
        </div>
      )}
      <div className={styles.row} style={{ gap: 4 }}>
        <button
          type="button"
          className={styles.primaryButton}
          disabled={p.busy || blocked}
          aria-busy={p.busy || undefined}
          data-testid="step-button"
          onClick={p.onPrimary}
        >
          {p.busy ? (
            <DsSpinner size={20} stroke={2} color="#fff" label={p.primaryLabel} />
          ) : blocked ? (
            <MapPin size={18} aria-hidden />
          ) : (
            <CircleCheck size={18} aria-hidden />
          )}
          {blocked ? '未到门店范围' : p.primaryLabel}
        </button>
        <button type="button" className={styles.rejectButton} disabled={p.busy} onClick={p.onReject}>
          <X size={16} aria-hidden />
          拒单
        </button>
      </div>
    </div>
  );
}

/**
 * Delivery has no gate and no reject button, so `busy` is the only thing that disables it. The
 * label stays in place and the spinner is added in front of it.
 */
export function InTransitActions({ busy, onDeliver }: { busy: boolean; onDeliver: () => void }) {
  return (
    <button type="button" className={styles.primaryButton} disabled={busy} aria-busy={busy || undefined} data-testid="step-button" onClick={onDeliver}>
      {busy && <DsSpinner size={20} stroke={2} color="#fff" label="确认送达" />}
      确认送达
    </button>
  );
}

/**
 * `value` is a node, so text and richer content both fit. It takes the remaining width and wraps
 * there, while icon and label keep their size. Without an icon the label moves to the left edge.
 */
function InfoRow({ icon, label, value }: { icon?: ReactNode; label: string; value: ReactNode }) {
  return (
    <div className={styles.row} style={{ alignItems: 'flex-start', margin: '4px 0', fontSize: 14 }}>
      {icon && <span style={{ color: '#8F99A8', flex: 'none', display: 'inline-flex' }}>{icon}</span>}
      <span style={{ color: '#8F99A8', flex: 'none' }}>{label}: </span>
      <span className={styles.grow}>{value}</span>
    </div>
  );
}

/** "#" and the paired order's number, its last 8 characters when it has 8 or more. */
export function siblingNoText(orderNo: string): string {
  // For example, "AB1234567890" gives "#34567890" and "12345" gives "#12345". An empty number
  // leaves just "#".
  return `#${orderNo.length >= 8 ? orderNo.slice(-8) : orderNo}`;
}

/**
 * Each row depends on its own field, so a partly filled bundle still gives a usable card.
 * Cancelling changes only two things: the pill turns red with "已取消" and the report button goes
 * away. The paired order and the amounts stay visible.
 */
export function BundleInfoCard({ order, onReportIssue }: { order: Order; onReportIssue?: (() => void) | null }) {
  // Any other value, including a missing one, is shown as "配送中" in green.
  const cancelled = order.bundleStatus === 'cancelled';
  // The paired number and its address come from one object, so the two rows appear or vanish
  // together.
  const sib = order.bundleSibling;
  // The amounts follow different rules on zero. The bundle fee and the total earnings are hidden
  // only when null, so a 0 is shown. The extra fee must be above 0, since it is printed with a
  // leading "+". A missing delay counts as 0 and hides its line.
  return (
    <div
      data-testid="bundle-card"
      style={{ background: '#F5F9FF', border: '1.5px solid #006EF9', borderRadius: 16, padding: 16 }}
    >
      <div className={styles.spread}>
        <span className={styles.row}>
          <Package size={18} color="#006EF9" aria-hidden />
          <span className={styles.title16}>合包信息</span>
        </span>
        <DsStatusPill dense label={cancelled ? '已取消' : '配送中'} kind={cancelled ? 'red' : 'green'} />
      </div>
      <div style={{ height: 1, background: '#EDEFF3', margin: '10px 0' }} />
      {sib && (
        <>
          <InfoRow icon={<Link2 size={18} />} label="配对单" value={siblingNoText(sib.orderNumber)} />
          <InfoRow label="配对送达" value={sib.deliveryAddress} />
        </>
      )}
      {order.bundleFee !== null && <InfoRow icon={<Wallet size={18} />} label="合包总价" value={format.money(order.bundleFee)} />}
      {order.riderExtraFee !== null && order.riderExtraFee > 0 && (
        <InfoRow icon={<CirclePlus size={18} />} label="额外加价" value={`+${formatMoneyDigits(order.riderExtraFee)} 元`} />
      )}
      {order.riderTotalEarnings !== null && (
        <div className={styles.spread} style={{ background: '#fff', borderRadius: 8, padding: '8px 12px', marginTop: 8 }}>
          <span>本次总收益</span>
          <span style={{ fontSize: 20, fontWeight: 700, color: '#006EF9' }}>{format.money(order.riderTotalEarnings)}</span>
        </div>
      )}
      {(order.expectedDelayMinutes ?? 0) > 0 && (
        <div className={styles.row} style={{ marginTop: 8, color: '#B36A00', fontSize: 13 }}>
          <Clock size={14} aria-hidden />
          {`预计延误 ${order.expectedDelayMinutes} 分钟`}
        </div>
      )}
      {!cancelled && onReportIssue && (
        <button
          type="button"
          className={styles.ghostButton}
          style={{ marginTop: 12, width: '100%', color: '#B36A00', borderColor: '#FF9A17' }}
          onClick={onReportIssue}
        >
          <TriangleAlert size={14} aria-hidden />
          上报异常 (用户拒收等)
        </button>
      )}
    </div>
  );
}
