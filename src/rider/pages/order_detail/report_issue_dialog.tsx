// The body of the bundle's "上报异常" dialog: one issue type (always exactly one chosen) and an
// optional remark, answered as typed.

import { useState } from 'react';
import { CenterDialogButton, CenterDialogSectionTitle, showCenterDialog } from '@rider/core/center_dialog';
import type { ModalHandle, OverlayApi } from '@rider/core/overlay_controller';
import styles from '@rider/pages/order_detail/order_detail.module.css';

/**
 * `type` holds the code from `ISSUE_TYPES`, not the label the rider sees. `remark` is not trimmed
 * and may be empty.
 */
export interface IssueReport {
  readonly type: string;
  readonly remark: string;
}

/**
 * The order here is the order of the buttons. The code also serves as the React key and as the
 * test for the pressed button, so it must be unique.
 */
export const ISSUE_TYPES: readonly (readonly [code: string, label: string])[] = [
  ['customer_absent', '客户不在'],
  ['user_rejected', '用户拒收'],
  ['address_error', '地址错误'],
  ['goods_damage', '物品损坏'],
  ['merchant_closed', '商户关门'],
  ['other', '其他'],
];

/**
 * The initial values only seed the state, so changing these props later does nothing. Choosing a
 * type replaces the previous one, and pressing the chosen one again keeps it. Submitting only
 * closes the dialog with the answer, so sending it is up to the caller.
 */
export function ReportIssueDialog(p: { dialog: ModalHandle<IssueReport>; initialType: string; initialRemark: string }) {
  const [type, setType] = useState(p.initialType);
  const [remark, setRemark] = useState(p.initialRemark);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }} data-testid="report-issue-dialog">
      <div style={{ height: 16 }} />
      <CenterDialogSectionTitle text="异常类型" />
      <div className={styles.wrap} style={{ gap: 8, marginTop: 10 }}>
        {ISSUE_TYPES.map(([code, label]) => (
          <button key={code} type="button" className={styles.choice} aria-pressed={type === code} onClick={() => setType(code)}>
            {label}
          </button>
        ))}
      </div>
      <textarea
        className={styles.field}
        style={{ marginTop: 16 }}
        rows={3}
        placeholder="详细说明情况...（选填）"
        value={remark}
        onChange={(e) => setRemark(e.target.value)}
      />
      <div style={{ height: 10 }} />
      <CenterDialogButton label="提交上报" onPressed={() => p.dialog.close({ type, remark })} />
    </div>
  );
}

/**
 * `initialType` must be one of the codes above, otherwise the dialog would open with no button
 * pressed. The promise gives undefined when no report was submitted, so callers need to check for
 * that.
 */
export function showReportIssueDialog(overlay: OverlayApi | null | undefined): Promise<IssueReport | undefined> {
  return showCenterDialog<IssueReport>(
    (dialog) => <ReportIssueDialog dialog={dialog} initialType="user_rejected" initialRemark="" />,
    overlay,
    '上报异常',
  );
}
