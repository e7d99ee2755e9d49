// The sign-in screen. It never navigates after a sign-in: the redirect rule follows the new
// sign-in state. One sign-in runs at a time, whether started by the button or the keyboard.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate, useSearchParams } from 'react-router';
import { ArrowRight, Eye, EyeOff, Lock, Scooter, Smartphone, type LucideIcon } from 'lucide-react';
import { useProviderRef } from '@shared/state/react';
import { DsButton } from '@rider/core/ds/ds_button';
import { useOverlay } from '@rider/core/overlay_host';
import { PrivacyConsent } from '@rider/core/privacy_consent';
import { ConsentRow } from '@rider/widgets/privacy_consent_views';
import { AuthError, authProvider, sessionEndNoticeProvider } from '@rider/providers/auth_providers';
import { legalDocPath, type LegalDocKind } from '@rider/core/legal_doc_kind';
import styles from '@rider/pages/login/login_page.module.css';

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. The anchors refuse extra characters, so
 * "138-0000-0001" and a twelve-digit number both fail.
 */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export const LOGIN_TEXTS = {
  missing: '请输入手机号和密码',
  badPhone: '请输入正确的 11 位手机号',
  notAgreed: '请先阅读并同意《用户协议》和《隐私政策》',
  failed: '登录失败，请检查手机号和密码',
} as const;

/** The first problem of the form, or null when it may be sent. */
export function loginFormProblem(phone: string, password: string, agreed: boolean): string | null {
  // The order of the checks decides which single text the rider sees: empty fields, then the
  // phone's form, then the agreement. With 12800000001 and no agreement the phone is reported.
  if (!phone || !password) return LOGIN_TEXTS.missing;
  if (!PHONE_PATTERN.test(phone)) return LOGIN_TEXTS.badPhone;
  if (!agreed) return LOGIN_TEXTS.notAgreed;
  return null;
}

const SESSION_END_SNACK_MS = 6000;

function Label({ children }: { children: ReactNode }) {
  return <p className={styles.label}>{children}</p>;
}

/**
 * The presence of onSubmit is what makes a field react to Enter and show a "done" key; without it
 * Enter is left to the browser.
 */
interface FieldProps {
  name: string;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  icon: LucideIcon;
  obscure?: boolean;
  keyboard?: 'tel' | 'text';
  trailing?: ReactNode;
  onSubmit?: () => void;
}

/**
 * A controlled input whose type follows obscure and keyboard. The autocomplete hint also looks at
 * the name, so a revealed password, now of type text, is still offered to password managers as the
 * current password.
 */
function Field({ name, value, onChange, hint, icon: Icon, obscure = false, keyboard, trailing, onSubmit }: FieldProps) {
  return (
    <label className={styles.field}>
      <Icon size={18} aria-hidden />
      <input
        name={name}
        value={value}
        placeholder={hint}
        aria-label={hint}
        type={obscure ? 'password' : keyboard === 'tel' ? 'tel' : 'text'}
        inputMode={keyboard === 'tel' ? 'tel' : undefined}
        autoComplete={obscure || name === 'password' ? 'current-password' : name === 'phone' ? 'username' : 'off'}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint={onSubmit ? 'done' : undefined}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // Enter that confirms an input-method composition must not start a sign-in, hence the
          // isComposing test.
          if (e.key === 'Enter' && onSubmit && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSubmit();
          }
        }}
      />
      {trailing}
    </label>
  );
}

/**
 * Keeps the form in local state and leaves the sign-in to authProvider's notifier. Two flags cover
 * a running sign-in: signingIn is a ref that blocks re-entry at once, while busy is state that
 * redraws the button. Consent and the phone in the location are followed during render, and the
 * session-end notice in an effect.
 */
export function LoginPage() {
  const ref = useProviderRef();
  const overlay = useOverlay();
  const navigate = useNavigate();
  const [query] = useSearchParams();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [busy, setBusy] = useState(false);
  // Starts ticked when consent was stored earlier. Afterwards it is the box's own value and may
  // differ from the stored consent.
  const [agreed, setAgreed] = useState(() => PrivacyConsent.hasConsent);
  const mounted = useRef(true);
  // Set on entry to the sign-in routine and cleared on every exit: one sign-in at a time.
  const signingIn = useRef(false);
  const notice = useAtomValue(sessionEndNoticeProvider);

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and the
    // effect once more on the same component, which would leave the flag false.
    mounted.current = true;
    performance.mark?.('login:interactive');
    return () => {
      mounted.current = false;
    };
  }, []);

  // Keep the box in step with the stored consent (agreeing elsewhere ticks it here).
  const consent = useSyncExternalStore(PrivacyConsent.notifier.subscribe, () => PrivacyConsent.hasConsent);
  const [seenConsent, setSeenConsent] = useState(consent);
  // Compares with the last consent seen, not with the box. If consent is true and the rider
  // unticks the box, consent has not changed, so the box stays unticked; it moves again when the
  // consent itself changes.
  if (consent !== seenConsent) {
    setSeenConsent(consent);
    setAgreed(consent);
  }

  // A phone number handed over in the location (after registration) fills an empty field.
  const queryPhone = query.get('phone') ?? '';
  // Starts empty and not at queryPhone, so a number present at the first render counts as new and
  // is filled in.
  const [seenQueryPhone, setSeenQueryPhone] = useState('');
  if (queryPhone !== seenQueryPhone) {
    // The number is remembered even when the field was not empty. A rider who later clears the
    // field therefore does not get it filled in again.
    setSeenQueryPhone(queryPhone);
    if (queryPhone && phone === '') setPhone(queryPhone);
  }

  // The reason of the last session end, shown once.
  useEffect(() => {
    if (!notice) return;
    // Reads the current value instead of trusting the rendered one: if the effect runs again for
    // the same notice, the store already holds null and nothing is shown twice.
    const current = ref.read(sessionEndNoticeProvider);
    if (current && current.shouldShowUser) {
      overlay.showSnackBar({ text: current.reason.message, durationMs: SESSION_END_SNACK_MS });
    }
    // Cleared whether or not it was shown, so a silent reason does not linger.
    ref.set(sessionEndNoticeProvider, null);
  }, [notice, ref, overlay]);

  const toast = useCallback((text: string) => overlay.showSnackBar({ text, tone: 'brand' }), [overlay]);

  // Checks the trimmed form, records consent, then signs in. Each stage can end the routine early,
  // and the finally block restores the flags for all of them, including a thrown error.
  const login = useCallback(async () => {
    // A ref is needed because state changes become visible with the next render; two quick presses
    // could both see busy as false.
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      // The trimmed copies are checked and sent, while the fields keep the typed text. A password
      // of spaces alone becomes empty and is reported as missing.
      const p = phone.trim();
      const pw = password.trim();
      const problem = loginFormProblem(p, pw, agreed);
      if (problem) {
        toast(problem);
        return;
      }
      // Consent is recorded before the sign-in call and stays whatever the sign-in gives.
      await PrivacyConsent.agree();
      // If the page was left while consent was being stored, no sign-in is started; the consent
      // stays recorded.
      if (!mounted.current) return;
      // Set after the checks, so a refused form never makes the button flicker into its busy look.
      setBusy(true);
      const ok = await ref.read(authProvider.notifier).login(p, pw);
      if (!mounted.current) return;
      setBusy(false);
      if (!ok) {
        // Read after the call, since the notifier leaves its reason in the provider's state. An
        // AuthError with a message supplies the text; otherwise the general one is used.
        const state = ref.read(authProvider);
        toast(state instanceof AuthError && state.message ? state.message : LOGIN_TEXTS.failed);
      }
    } finally {
      // Released even when the page is gone; the state update after it is limited to a mounted
      // page.
      signingIn.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [phone, password, agreed, ref, toast]);

  const openDoc = useCallback((kind: LegalDocKind) => navigate(legalDocPath(kind)), [navigate]);

  return (
    <div className={styles.page} data-testid="login-page">
      <div className={styles.column}>
        <div className={styles.tile}>
          <Scooter size={30} color="#fff" aria-hidden />
        </div>
        <h1 className={styles.title}>禾点快送</h1>
        <p className={styles.subtitle}>骑手端 · 专业配送，使命必达</p>

        {/* A form, so password managers offer to fill it. It has no submit button: the keyboard's
            done action on the password field and the button below start the sign-in, once. */}
        <form className={styles.form} onSubmit={(e) => e.preventDefault()} noValidate>
          <Label>手机号</Label>
          <Field name="phone" value={phone} onChange={setPhone} hint="请输入 11 位手机号" icon={Smartphone} keyboard="tel" />

          <Label>密码</Label>
          <Field
            name="password"
            value={password}
            onChange={setPassword}
            hint="请输入密码"
            icon={Lock}
            obscure={obscured}
            onSubmit={() => void login()}
            trailing={
              <button
                type="button"
                className={styles.eye}
                title={obscured ? '显示密码' : '隐藏密码'}
                aria-label={obscured ? '显示密码' : '隐藏密码'}
                onClick={() => setObscured((o) => !o)}
              >
                {obscured ? <EyeOff size={18} /> : <Eye size={18} />}
              </button>
            }
          />

          <div className={styles.button}>
            <DsButton label="登录" expand busy={busy} onPressed={busy ? null : () => void login()} />
          </div>
        </form>

        <div className={styles.consent}>
          <ConsentRow agreed={agreed} onChanged={setAgreed} onOpenDoc={openDoc} />
        </div>

        <button type="button" className={styles.register} onClick={() => navigate('/register', { replace: true })}>
          还没有账号？<strong>注册成为骑手</strong>
          <ArrowRight size={14} color="var(--color-brand-blue, #006EF9)" aria-hidden />
        </button>
      </div>
    </div>
  );
}
