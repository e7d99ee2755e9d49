// The safety centre's dialogs: the SOS result with the numbers to call, and the contact editor.

import { useState } from 'react';
import { Phone } from 'lucide-react';
import { CenterDialogButton, CenterDialogButtonVariant, showCenterDialog } from '@rider/core/center_dialog';
import type { OverlayApi } from '@rider/core/overlay_controller';
import { _dial, _mobileRe, type SosOutcome } from '@rider/pages/safety/safety_texts';
import styles from '@rider/pages/safety/safety_center_page.module.css';

/**
 * Shows the number as it was given; separators are dropped only when dialling, so 400-800-1234
 * stays readable here and is dialled as 4008001234.
 */
export function _dialRow({ label, number }: { label: string; number: string }) {
  return (
    <button type="button" className={styles.dialRow} onClick={() => void _dial(number)}>
      <Phone size={16} color="#006EF9" aria-hidden />
      <span className={styles.dialLabel}>{label}</span>
      <span className={styles.dialNumber}>{number}</span>
    </button>
  );
}

const DialRow = _dialRow;

/**
 * The rows for 110 and 120 do not depend on the outcome, so there is something to call even when
 * all else is null. The platform row needs a number, and a missing contact phone is replaced by a
 * hint. The promise settles when the dialog closes, which sendSos waits for; the value itself is
 * not used.
 */
export function _showSosResult(overlay: OverlayApi, o: SosOutcome): Promise<unknown> {
  return showCenterDialog<true>(
    () => (
      <div className={styles.dialogBody} data-testid="sos-result">
        <p style={{ margin: 0 }}>
          {o.located ? '已记录你的求助与当前位置，请保持电话畅通。' : '已记录你的求助（未取到定位），请保持电话畅通。'}
        </p>
        <p className={styles.bold} style={{ margin: 0 }}>
          平台不会替你拨号 —— 紧急情况请立即自行拨打：
        </p>
        <DialRow label="报警" number="110" />
        <DialRow label="急救" number="120" />
        {o.platformPhone && <DialRow label="平台值班" number={o.platformPhone} />}
        {o.contactPhone ? (
          <DialRow label={o.contactName ? `紧急联系人 · ${o.contactName}` : '紧急联系人'} number={o.contactPhone} />
        ) : (
          <p className={styles.grey} style={{ margin: 0 }}>
            （你还没有设置紧急联系人，建议现在补上）
          </p>
        )}
      </div>
    ),
    overlay,
    'SOS 已上报平台',
    { footer: (d) => <CenterDialogButton label="知道了" onPressed={() => d.close(true)} /> },
  );
}

/**
 * The dialog may also end with undefined, which the page treats like 'cancel'.
 */
export type EditorResult = 'cancel' | 'save' | 'clear';

/**
 * Enforced only by the input's maxLength; contactProblem does not check the length of a name.
 */
export const CONTACT_NAME_MAX = 32;
/**
 * Exactly the length _mobileRe accepts, so separators leave no room: "138 1234 1234" would be cut
 * to "138 1234 12" and refused on saving.
 */
export const CONTACT_PHONE_MAX = 11;

/** The editor's fields, read by the caller once the dialog has closed. */
export interface ContactFields {
  /**
   * Both fields hold the text as typed, with any surrounding spaces; the caller trims them before
   * saving.
   */
  name: string;
  phone: string;
}

/** The first problem of the entered contact, or null when it may be saved. */
export function contactProblem(name: string, phone: string): string | null {
  // The name is checked first, so an entirely empty form reports the name and not the phone.
  if (name.trim() === '') return '请填写联系人姓名';
  // Mainland mobile numbers only: 0571-8888888 and 12812341234 are both refused, the second
  // because its second digit must be 3 to 9.
  if (!_mobileRe.test(phone.trim())) return '请填写 11 位手机号';
  return null;
}

interface ContactEditorProps {
  /**
   * Read once, when the editor mounts; later changes to it do not reach the inputs.
   */
  initial: ContactFields;
  canClear: boolean;
  /**
   * Called on every edit with both fields, not just the changed one, because the receiver
   * overwrites both.
   */
  onEdit: (fields: ContactFields) => void;
  close: (r: EditorResult) => void;
}

/**
 * Keeps its own state to draw the inputs and mirrors each edit through onEdit, since close carries
 * only the choice and not the text.
 */
function ContactEditor({ initial, canClear, onEdit, close }: ContactEditorProps) {
  const [name, setName] = useState(initial.name);
  const [phone, setPhone] = useState(initial.phone);
  const [error, setError] = useState<string | null>(null);
  return (
    <div className={styles.dialogBody}>
      <p className={styles.note}>遇险时平台会把这位联系人的电话提供给调度员。</p>
      <p className={styles.note}>平台不会代发短信或电话通知 —— 请提前告知对方。</p>
      <label className={styles.field}>
        姓名
        <input
          value={name}
          placeholder="例如：王女士"
          maxLength={CONTACT_NAME_MAX}
          onChange={(e) => {
            setName(e.target.value);
            // Uses the event's value because the name in this closure is still the one from before
            // the edit.
            onEdit({ name: e.target.value, phone });
          }}
        />
      </label>
      <label className={styles.field}>
        手机号
        <input
          value={phone}
          placeholder="11 位手机号"
          type="tel"
          inputMode="tel"
          maxLength={CONTACT_PHONE_MAX}
          onChange={(e) => {
            setPhone(e.target.value);
            onEdit({ name, phone: e.target.value });
            // A complaint about the old input goes away as soon as the phone changes; the next
            // save checks again.
            setError(null);
          }}
        />
      </label>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.buttons}>
        <CenterDialogButton label="取消" variant={CenterDialogButtonVariant.secondary} onPressed={() => close('cancel')} />
        <CenterDialogButton
          label="保存"
          onPressed={() => {
            // Only saving is checked. A problem is shown and the dialog stays open, whereas cancel
            // and clear close it whatever the fields contain.
            const problem = contactProblem(name, phone);
            if (problem) setError(problem);
            else close('save');
          }}
        />
      </div>
      {canClear && (
        <button type="button" className={styles.clear} onClick={() => close('clear')}>
          清除联系人
        </button>
      )}
    </div>
  );
}

/** Opens the editor over `fields`; they hold what was typed when it closes. */
export function showContactEditor(overlay: OverlayApi, fields: ContactFields, canClear: boolean): Promise<EditorResult | undefined> {
  // A copy, because onEdit changes fields while the dialog is open; the starting values must stay
  // those of the opening.
  const initial = { ...fields };
  // Writes into the caller's object instead of replacing it. The page holds that same reference
  // and would otherwise save the old values.
  const onEdit = (typed: ContactFields) => Object.assign(fields, typed);
  return showCenterDialog<EditorResult>(
    (d) => <ContactEditor initial={initial} canClear={canClear} onEdit={onEdit} close={(r) => d.close(r)} />,
    overlay,
    '紧急联系人',
  );
}

/**
 * Resolves to true only through the red confirm button; cancel gives false, and callers must also
 * expect undefined.
 */
export function confirmClear(overlay: OverlayApi): Promise<boolean | undefined> {
  return showCenterDialog<boolean>(
    () => <p className={styles.note}>确定清除紧急联系人吗？清除后遇险时调度台将无法回拨该联系人。</p>,
    overlay,
    '清除紧急联系人',
    {
      footer: (d) => (
        <div className={styles.buttons}>
          <CenterDialogButton label="取消" variant={CenterDialogButtonVariant.secondary} onPressed={() => d.close(false)} />
          <CenterDialogButton label="清除" variant={CenterDialogButtonVariant.danger} onPressed={() => d.close(true)} />
        </div>
      ),
    },
  );
}
