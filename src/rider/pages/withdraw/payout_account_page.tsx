// "收款账户": the rider's bound payout accounts, the Alipay bind form and the unbind with the
// login password. The page keeps its own copy of the list (loaded at start, on retry and after
// every change); the password never leaves the hidden fields except in the request itself, and is
// cleared once a bind went through.

import { useCallback, useRef, useState } from 'react';
import { ShieldCheck } from 'lucide-react';
import { ApiClient } from '@shared/api/api_client';
import type { JsonMap } from '@shared/models/json_map';
import { useProviderRef } from '@shared/state/react';
import { CenterDialogButton, CenterDialogButtonVariant, showCenterDialog } from '@rider/core/center_dialog';
import { DsButton, DsCard } from '@rider/core/ds';
import { useOverlay } from '@rider/core/overlay_host';
import { useMounted } from '@rider/core/use_mounted';
import { apiClientProvider } from '@rider/providers/core_providers';
import {
  accountText,
  bindAlipay,
  bindGuard,
  listPayoutAccounts,
  payMethodLabel,
  unbindAccount,
} from '@rider/providers/payout_accounts';
import { AsyncBody } from '@rider/widgets/async_body';
import { useScreenLoad } from '@rider/widgets/use_screen_load';
import { PageBar } from '@rider/pages/page_bar';
import styles from '@rider/pages/money_page.module.css';

/**
 * The field keeps its own text and only reports changes upward, so the caller must remember the
 * latest value itself.
 */
function PasswordPrompt({ onChange }: { onChange: (v: string) => void }) {
  return (
    <label className={styles.field}>
      登录密码
      <span className={styles.inputWrap}>
        <input className={styles.input} type="password" autoFocus autoComplete="current-password" aria-label="登录密码" onChange={(e) => onChange(e.target.value)} />
      </span>
      <span className={styles.sub}>为保护你的余额，解绑需要验证身份</span>
    </label>
  );
}

/**
 * Bind and unbind share one busy flag, so at most one change to the accounts runs at a time. Both
 * follow the same path: check, set the flag, send, report, reload the list, release the flag.
 */
export function PayoutAccountPage() {
  const ref = useProviderRef();
  const overlay = useOverlay();
  const [busy, setBusy] = useState(false);
  // Checked by the handlers because the state value they captured may be out of date until the
  // next render.
  const busyRef = useRef(false);
  const [account, setAccount] = useState('');
  const [holder, setHolder] = useState('');
  const [password, setPassword] = useState('');
  const mounted = useMounted();

  // Kept stable with useCallback so that typing in the form does not hand the loader a new
  // function on each render.
  const fetchAccounts = useCallback(() => listPayoutAccounts(ref.read(apiClientProvider)), [ref]);
  const { value: list, reload, refresh } = useScreenLoad(fetchAccounts);

  // The ref takes effect at once for the handlers, the state at the next render for the buttons.
  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    setBusy(v);
  };

  // Unlike unbind, this takes the password from the form on the page and asks nothing further.
  const bind = async () => {
    if (busyRef.current) return;
    // One snapshot of the three fields goes to both the check and the request, so what was checked
    // is what is sent, even if the rider types on meanwhile.
    const input = { account, holderName: holder, password };
    // A returned text names what is wrong with the input; it is shown and no request is made.
    const guard = bindGuard(input);
    if (guard) {
      overlay.showSnackBar(guard);
      return;
    }
    setBusyBoth(true);
    try {
      await bindAlipay(ref.read(apiClientProvider), input);
      // After leaving the page there is no form to clear and no list to reload, though the account
      // is bound by then.
      if (!mounted.current) return;
      // Account and holder stay filled in. A failed bind skips this line, so the password is still
      // there for another try.
      setPassword('');
      overlay.showSnackBar('已绑定，之后提现只能提到这个账户');
      // Left running without an await, so the form is usable again before the new list arrives.
      void refresh();
    } catch (e) {
      if (mounted.current) overlay.showSnackBar(ApiClient.reasonOf(e, '绑定失败，请重试'));
    } finally {
      if (mounted.current) setBusyBoth(false);
    }
  };

  // Asks for the password in a dialog first and sets the busy flag only after the answer, so
  // cancelling leaves nothing to reset.
  const unbind = async (a: JsonMap) => {
    if (busyRef.current) return;
    const method = accountText(a, 'pay_method');
    // A plain variable is enough: the prompt writes each change into it and the confirm button
    // reads it at the tap. Keeping it out of state avoids rendering the page per keystroke, and
    // the value is gone when the call ends.
    let typed = '';
    // Cancel closes with undefined and confirm with the text typed so far, which may be empty.
    const answer = await showCenterDialog<string>(
      () => <PasswordPrompt onChange={(v) => (typed = v)} />,
      overlay,
      `解绑${payMethodLabel(method)}账户`,
      {
        footer: (dialog) => (
          <>
            <CenterDialogButton label="取消" variant={CenterDialogButtonVariant.secondary} onPressed={() => dialog.close(undefined)} />
            <CenterDialogButton label="确认" onPressed={() => dialog.close(typed)} />
          </>
        ),
      },
    );
    // A cancelled dialog and an empty password both end here without a message. The flag is tested
    // a second time because the dialog may have stayed open for long, and another change could
    // have started since the first test.
    if (!mounted.current || answer == null || answer === '' || busyRef.current) return;
    setBusyBoth(true);
    try {
      // The request names the pay method and the password, not the account number, so the method
      // alone tells which binding is meant.
      await unbindAccount(ref.read(apiClientProvider), method, answer);
      if (!mounted.current) return;
      overlay.showSnackBar('已解绑');
      // The row disappears through the reloaded list; nothing is removed locally.
      void refresh();
    } catch (e) {
      // The typed password is not kept after a failure, so a new try opens the dialog again.
      if (mounted.current) overlay.showSnackBar(ApiClient.reasonOf(e, '解绑失败，请重试'));
    } finally {
      // Runs after success, failure and the early return alike, so the unbind buttons do not stay
      // disabled.
      if (mounted.current) setBusyBoth(false);
    }
  };

  // The bind form is drawn whether or not accounts exist, while the heading for bound ones needs
  // at least one. Rows are keyed by position, which works because they hold no state of their own.
  return (
    <div className={styles.page} data-testid="payout-account-page">
      <PageBar title="收款账户" />
      <AsyncBody value={list} errorText={() => '收款账户加载失败，请检查网络后重试'} onRetry={reload}>
        {(accounts) => (
          <main className={styles.body}>
            <DsCard>
              <div className={styles.row}>
                <ShieldCheck size={22} color="#109952" aria-hidden />
                <div className={styles.grow}>
                  <p className={styles.note}>绑定后，提现只能提到这里绑定的账户 —— 防止余额被提到别人名下。</p>
                  <p className={styles.note}>为保护你的钱，绑定与解绑都需要输入登录密码。</p>
                </div>
              </div>
            </DsCard>
            {accounts.length > 0 && (
              <>
                <h2 className={styles.heading}>已绑定</h2>
                {accounts.map((a, i) => (
                  <DsCard key={i}>
                    <div className={styles.row} data-testid="payout-account">
                      <div className={styles.grow}>
                        <p className={styles.heading}>{`${payMethodLabel(accountText(a, 'pay_method'))} · ${accountText(a, 'account')}`}</p>
                        <p className={styles.sub}>{`收款人 ${accountText(a, 'holder_name')}`}</p>
                      </div>
                      <button type="button" className={`${styles.textButton} ${styles.danger}`} disabled={busy} onClick={() => void unbind(a)}>
                        解绑
                      </button>
                    </div>
                  </DsCard>
                ))}
              </>
            )}
            <h2 className={styles.heading}>绑定支付宝</h2>
            <DsCard>
              <label className={styles.field}>
                支付宝账号
                <span className={styles.inputWrap}>
                  <input className={styles.input} aria-label="支付宝账号" value={account} autoComplete="off" onChange={(e) => setAccount(e.target.value)} />
                </span>
                <span className={styles.sub}>手机号或邮箱</span>
              </label>
              <label className={styles.field}>
                收款人姓名
                <span className={styles.inputWrap}>
                  <input className={styles.input} aria-label="收款人姓名" value={holder} autoComplete="off" onChange={(e) => setHolder(e.target.value)} />
                </span>
                <span className={styles.sub}>须与实名姓名一致，否则审核会标黄</span>
              </label>
              <label className={styles.field}>
                登录密码
                <span className={styles.inputWrap}>
                  <input className={styles.input} type="password" aria-label="登录密码" value={password} autoComplete="current-password" onChange={(e) => setPassword(e.target.value)} />
                </span>
                <span className={styles.sub}>验证身份，防止他人改绑</span>
              </label>
              <DsButton label="保存绑定" expand busy={busy} onPressed={() => void bind()} />
            </DsCard>
          </main>
        )}
      </AsyncBody>
    </div>
  );
}
