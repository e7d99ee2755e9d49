// "修改密码": the new password is checked on the phone, then the server changes it. The rider stays
// signed in; on any refusal the fields keep what was typed so it can be corrected and sent again.

import { useState } from 'react';
import { useProviderRef } from '@shared/state/react';
import { DsButton } from '@rider/core/ds/ds_button';
import { usePageEntry } from '@rider/core/page_entry';
import { useOverlay } from '@rider/core/overlay_host';
import { useMounted } from '@rider/core/use_mounted';
import { PageBar } from '@rider/pages/page_bar';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { newPasswordProblem } from '@rider/utils/password_rules';
import plain from '@rider/pages/plain_page.module.css';
import styles from '@rider/pages/profile/change_password_page.module.css';

export const PASSWORD_CHANGED_TEXT = '密码修改成功，下次登录请使用新密码';
/**
 * Shared by the failure and success messages, so each one stays up equally long (4 seconds).
 */
const SNACK_MS = 4000;

export function ChangePasswordPage() {
  const ref = useProviderRef();
  const overlay = useOverlay();
  const entry = usePageEntry();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const mounted = useMounted();

  const submit = async () => {
    // The check comes before any state change or request, so a problem only shows its text and the
    // button never turns busy.
    const problem = newPasswordProblem(current, next, confirm);
    if (problem) {
      overlay.showSnackBar({ text: problem, durationMs: SNACK_MS });
      return;
    }
    setSubmitting(true);
    // The current password is sent trimmed, the new one exactly as typed. An empty or missing
    // answer means success; otherwise the answer is the text to show.
    const failure = await ref.read(orderApiProvider).changePassword(current.trim(), next);
    // The rider may leave while the request runs. Stopping here also skips back(), which could
    // otherwise act after this page has gone.
    if (!mounted.current) return;
    setSubmitting(false);
    if (failure) {
      overlay.showSnackBar({ text: failure, durationMs: SNACK_MS });
      return;
    }
    overlay.showSnackBar({ text: PASSWORD_CHANGED_TEXT, durationMs: SNACK_MS });
    entry?.back();
  };

  // A plain function returning markup, not a component: declared as a component inside the page it
  // would be a new type on each render, so the input would be remounted and lose focus at every
  // keystroke.
  const field = (label: string, value: string, set: (v: string) => void, testId: string) => (
    <label className={styles.field}>
      {label}
      <input className="app-field" type="password" autoComplete="off" value={value} data-testid={testId} onChange={(e) => set(e.target.value)} />
    </label>
  );

  return (
    <div className={plain.page} data-testid="change-password-page">
      <PageBar title="修改密码" />
      <main className={styles.form}>
        {field('当前密码', current, setCurrent, 'pw-current')}
        {field('新密码（8-64 位，含字母、数字、特殊字符）', next, setNext, 'pw-new')}
        {field('确认新密码', confirm, setConfirm, 'pw-confirm')}
        <DsButton label="确认修改" expand busy={submitting} onPressed={() => void submit()} />
      </main>
    </div>
  );
}
