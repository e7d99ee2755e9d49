// The detail page's own small dialogs: the reject reasons and the store complaint. Both answer
// the rider's choice; the page sends it.

import { useState } from 'react';
import { CenterDialogButton, CenterDialogSectionTitle, showCenterDialog } from '@rider/core/center_dialog';
import type { ModalHandle, OverlayApi } from '@rider/core/overlay_controller';
import styles from '@rider/pages/order_detail/order_detail.module.css';

/**
 * The first entry is the default in both RejectBody and showRejectDialog, so reordering the list
 * changes the preselected reason.
 */
export const REJECT_REASONS = ['距离太远', '时间冲突', '物品不符', '临时有事', '其他'] as const;

/**
 * Keeps its own state to redraw the highlight and reports the choice through onPick, because the
 * confirm button sits in the dialog's footer, outside this component.
 */
function RejectBody({ onPick }: { onPick: (r: string) => void }) {
  const [reason, setReason] = useState<string>(REJECT_REASONS[0]);
  return (
    <div className={styles.wrap} style={{ gap: '6px 8px' }} data-testid="reject-dialog">
      {REJECT_REASONS.map((r) => (
        <button
          key={r}
          type="button"
          className={styles.choice}
          aria-pressed={reason === r}
          onClick={() => {
            // Both calls are needed: the state moves the highlight, while onPick updates the value
            // that the footer's confirmation returns.
            setReason(r);
            onPick(r);
          }}
        >
          {r}
        </button>
      ))}
    </div>
  );
}

/** The chosen reason after "确认拒单", or undefined when the dialog was closed. */
export async function showRejectDialog(overlay: OverlayApi | null | undefined): Promise<string | undefined> {
  // Starts at the same entry as RejectBody's state. Confirming without a tap therefore returns the
  // reason that is shown as pressed.
  let reason: string = REJECT_REASONS[0];
  // The dialog itself answers only true. The reason travels through the closure variable, which
  // onPick overwrites on each tap.
  const ok = await showCenterDialog<boolean>(() => <RejectBody onPick={(r) => (reason = r)} />, overlay, '拒单', {
    footer: (d) => <CenterDialogButton label="确认拒单" onPressed={() => d.close(true)} />,
  });
  // Any result other than true drops the reason, even if the rider had tapped one before closing.
  return ok === true ? reason : undefined;
}

/**
 * Pairs of code and label: the label is displayed, the code is compared for the highlight and
 * returned as the complaint's reason.
 */
export const COMPLAINT_REASONS: readonly (readonly [code: string, label: string])[] = [
  ['attitude', '服务态度差'],
  ['slow', '出餐/交接慢'],
  ['unreasonable_charge', '乱收费/额外要求'],
  ['other', '其他问题'],
];
export const COMPLAINT_MAX_CHARS = 200;

/**
 * The reason holds a code such as "slow", not its label. The description is optional and may be
 * empty.
 */
export interface Complaint {
  readonly reason: string;
  readonly description: string;
}

/** At most 200 characters as the reader counts them (an emoji is one). */
export function clipComplaint(text: string): string {
  // Array.from splits by code point, so a surrogate pair stays whole. For 201 emoji the string
  // length is 402, yet the list has 201 entries and is cut to 200.
  const chars = Array.from(text);
  return chars.length <= COMPLAINT_MAX_CHARS ? text : chars.slice(0, COMPLAINT_MAX_CHARS).join('');
}

/**
 * The description is clipped on every change, so the counter, which uses the same code-point
 * count, does not pass the limit.
 */
function ComplaintBody({ dialog }: { dialog: ModalHandle<Complaint> }) {
  // Must be one of the codes in COMPLAINT_REASONS, otherwise the dialog would open with no button
  // pressed and could submit an unlisted code.
  const [reason, setReason] = useState('attitude');
  const [desc, setDesc] = useState('');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="complaint-dialog">
      <CenterDialogSectionTitle text="问题类型" />
      <div className={styles.wrap} style={{ gap: '6px 8px' }}>
        {COMPLAINT_REASONS.map(([code, label]) => (
          <button key={code} type="button" className={styles.choice} aria-pressed={reason === code} onClick={() => setReason(code)}>
            {label}
          </button>
        ))}
      </div>
      <textarea
        className={styles.field}
        rows={3}
        placeholder="详细说明（选填）"
        value={desc}
        onChange={(e) => setDesc(clipComplaint(e.target.value))}
      />
      <span className={styles.small} style={{ alignSelf: 'flex-end' }} data-testid="complaint-counter">
        {`${Array.from(desc).length}/${COMPLAINT_MAX_CHARS}`}
      </span>
      <CenterDialogButton label="提交投诉" onPressed={() => dialog.close({ reason, description: desc })} />
    </div>
  );
}

/**
 * The submit button lives in the body here, so the body closes the dialog with the whole complaint
 * and no closure variable is needed as in showRejectDialog.
 */
export function showComplaintDialog(overlay: OverlayApi | null | undefined): Promise<Complaint | undefined> {
  return showCenterDialog<Complaint>((dialog) => <ComplaintBody dialog={dialog} />, overlay, '投诉门店');
}
