// The schedule's small dialogs: a one-line text prompt, the leave date picker and the sheet of
// shifts that may be offered. Each resolves with nothing when it is closed without an answer.

import { useState } from 'react';
import { CenterDialog, CenterDialogButton, CenterDialogButtonVariant, showCenterDialog } from '@rider/core/center_dialog';
import type { OverlayApi } from '@rider/core/overlay_controller';
import { leaveDateBounds, acceptLeaveDate, shiftLabel, textOf } from '@rider/models/shift_schedule';
import type { JsonMap } from '@shared/models/json_map';
import styles from '@rider/pages/schedule/schedule_page.module.css';

/**
 * Confirming closes with the trimmed text, which may be an empty string; cancelling closes with
 * undefined. The caller decides whether an empty answer is acceptable.
 */
function TextPrompt({ label, hint, close }: { label: string; hint: string; close: (v: string | undefined) => void }) {
  const [text, setText] = useState('');
  return (
    <CenterDialog
      title={label}
      showClose
      onClose={() => close(undefined)}
      body={
        <label className={styles.fieldLabel}>
          {label}
          <input
            className={styles.input}
            autoFocus
            value={text}
            placeholder={hint}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // With an input method, Enter may only confirm the characters being composed.
              // Without the isComposing test that key press would submit a half-written answer.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) close(text.trim());
            }}
          />
        </label>
      }
      footer={
        <div className={styles.stack}>
          <CenterDialogButton label="确定" onPressed={() => close(text.trim())} />
          <CenterDialogButton label="取消" variant={CenterDialogButtonVariant.secondary} onPressed={() => close(undefined)} />
        </div>
      }
    />
  );
}

/** The trimmed answer, or nothing when cancelled or closed. */
export async function _askText(overlay: OverlayApi, label: string, hint: string): Promise<string | undefined> {
  const v = await overlay.showDialog<string>((d) => <TextPrompt label={label} hint={hint} close={(x) => d.close(x)} />, { label });
  // Keeps undefined apart from an empty string: "  R1001 " gives "R1001", blanks alone give "",
  // and a cancelled prompt gives undefined.
  return v === undefined ? undefined : v.trim();
}

/**
 * Holds the raw input value and derives the accepted date from it on each render, so the message
 * and the confirm button follow every change.
 */
function DatePicker({ close }: { close: (v: string | undefined) => void }) {
  // The first day of the range is also the starting value, so the picker opens with a date already
  // filled in.
  const { first, last } = leaveDateBounds();
  const [value, setValue] = useState(first);
  // The min and max attributes do not stop a typed date outside the range, and clearing the field
  // gives an empty string. This check is what decides: without an accepted date the hint appears
  // and the confirm button gets no handler.
  const picked = acceptLeaveDate(value);
  return (
    <div className={styles.stack}>
      <input
        className={styles.input}
        type="date"
        aria-label="请假日期"
        min={first}
        max={last}
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
      {!picked && <p className={styles.muted}>{`请选择 ${first} 至 ${last} 之间的日期`}</p>}
      <CenterDialogButton label="确定" onPressed={picked ? () => close(picked) : null} />
      <CenterDialogButton label="取消" variant={CenterDialogButtonVariant.secondary} onPressed={() => close(undefined)} />
    </div>
  );
}

/** A local YYYY-MM-DD from today to today + 60 days, or nothing. */
export function pickLeaveDate(overlay: OverlayApi): Promise<string | undefined> {
  return showCenterDialog<string>((d) => <DatePicker close={(v) => d.close(v)} />, overlay, '选择请假日期');
}

/**
 * Resolves with the tapped item itself, so the caller can read its id directly. An empty list
 * would open a sheet with a title and no rows; applySwap tests for that before calling.
 */
export function pickSwapShift(overlay: OverlayApi, shifts: readonly JsonMap[]): Promise<JsonMap | undefined> {
  return overlay.showBottomSheet<JsonMap>(
    (sheet) => (
      <div className={styles.sheet} role="dialog" aria-label="选择要换出的班">
        <h2 className={styles.sheetTitle}>选择要换出的班</h2>
        {shifts.map((s, i) => (
          <button key={`${textOf(s.id)}-${i}`} type="button" className={styles.sheetRow} onClick={() => sheet.close(s)}>
            <div>{`${textOf(s.schedule_date)} · ${textOf(s.start_time)}–${textOf(s.end_time)}`}</div>
            <div className={styles.muted}>{shiftLabel(s.shift_type)}</div>
          </button>
        ))}
      </div>
    ),
    { label: '选择要换出的班' },
  );
}

