// "骑手注册": a new rider's application. The form is checked only on submit (the identity
// number by its check character), consent is stored before the call, and the application goes
// out under a key tied to its content, so a resend after a lost reply repeats the key. One
// submission runs at a time, from the first tap until it has ended. A success sends the rider to
// the login page with the phone filled in; administrators approve the application elsewhere.

import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Eye, EyeOff, User } from 'lucide-react';
import { ApiClient } from '@shared/api/api_client';
import { useProviderRef } from '@shared/state/react';
import { DsButton } from '@rider/core/ds/ds_button';
import { legalDocPath, type LegalDocKind } from '@rider/core/legal_doc_kind';
import { useOverlay } from '@rider/core/overlay_host';
import { PrivacyConsent } from '@rider/core/privacy_consent';
import { PageBar } from '@rider/pages/page_bar';
import { extractError, onboardingApiProvider, type Station } from '@rider/providers/onboarding_api';
import { registerBody, registerFieldErrors, type RegisterField, type RegisterForm } from '@rider/utils/onboarding_rules';
import { ConsentRow } from '@rider/widgets/privacy_consent_views';
import plain from '@rider/pages/plain_page.module.css';
import styles from '@rider/pages/onboarding/onboarding_pages.module.css';

/**
 * failedGeneric is for a reply that carries no detail of its own, while failedPrefix goes in front
 * of the text taken from a thrown error.
 */
export const REGISTER_PAGE_TEXTS = {
  notAgreed: '请先阅读并同意《用户协议》和《隐私政策》',
  success: '注册成功！请等待管理员审核后登录',
  failedGeneric: '注册失败，请稍后重试',
  failedPrefix: '注册失败：',
} as const;

/**
 * Text fields start as '' and not undefined, which keeps the inputs controlled from the first
 * render. For gender and station, null means not chosen. The object is shared, so changes must go
 * through a copy, as the setter below does.
 */
const EMPTY_FORM: RegisterForm = {
  name: '',
  phone: '',
  password: '',
  confirm: '',
  idCard: '',
  gender: null,
  emergencyContact: '',
  emergencyPhone: '',
  homeAddress: '',
  stationId: null,
};

/**
 * testId also names the error line: 'reg-phone' gives 'reg-phone-error', so renaming one moves
 * both.
 */
interface FieldProps {
  label: string;
  value: string;
  onChange: (v: string) => void;
  error?: string;
  hint?: string;
  type?: 'text' | 'tel' | 'password';
  icon?: ReactNode;
  trailing?: ReactNode;
  testId: string;
}

/**
 * The caller owns the value, and the field keeps no state. The hint stays visible when an error
 * appears below it. A password field asks the browser for a new password instead of offering a
 * saved one; when the password is revealed the type turns to text and autocomplete goes off.
 */
function Field({ label, value, onChange, error, hint, type = 'text', icon, trailing, testId }: FieldProps) {
  return (
    <label className={styles.field}>
      {label}
      <span className={styles.inputRow}>
        {icon}
        <input
          value={value}
          type={type}
          inputMode={type === 'tel' ? 'tel' : undefined}
          autoComplete={type === 'password' ? 'new-password' : 'off'}
          data-testid={testId}
          aria-label={label}
          onChange={(e) => onChange(e.target.value)}
        />
        {trailing}
      </span>
      {hint && <span className={styles.hint}>{hint}</span>}
      {error && (
        <span className={styles.error} data-testid={`${testId}-error`}>
          {error}
        </span>
      )}
    </label>
  );
}

export function RiderRegisterPage() {
  const ref = useProviderRef();
  const overlay = useOverlay();
  const navigate = useNavigate();
  const [form, setForm] = useState<RegisterForm>(EMPTY_FORM);
  // Replaced as a whole on each submit. Typing doesn't clear a message, so it stays until the next
  // submit checks the form again.
  const [errors, setErrors] = useState<Partial<Record<RegisterField, string>>>({});
  const [stations, setStations] = useState<Station[]>([]);
  const [obscure, setObscure] = useState(true);
  // The tick in the box, kept apart from the stored consent. Ticking changes just this value; the
  // consent is stored during submit.
  const [agreed, setAgreed] = useState(() => PrivacyConsent.hasConsent);
  const [submitting, setSubmitting] = useState(false);
  const mounted = useRef(true);
  // Set on entry to the submission, before the consent step, and cleared on every exit.
  const running = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // The station picker is drawn just when this list has entries, so until the reply lands, or if
    // it is empty, the form works without it and stationId stays null.
    void ref
      .read(onboardingApiProvider)
      .getStations()
      .then((list) => {
        if (mounted.current) setStations(list);
      });
    return () => {
      mounted.current = false;
    };
  }, [ref]);

  // Follows the stored consent, so a change made elsewhere while this page is open causes a render
  // here. The snapshot is a boolean, which compares equal between renders as long as nothing has
  // changed.
  const consent = useSyncExternalStore(PrivacyConsent.notifier.subscribe, () => PrivacyConsent.hasConsent);
  const [seenConsent, setSeenConsent] = useState(consent);
  // Copies a change of the stored consent into the box during render. If the store says false and
  // the rider ticks the box, consent still equals seenConsent and the tick survives; once the
  // store turns true, the box follows. Updating seenConsent first is what stops this from
  // repeating without end.
  if (consent !== seenConsent) {
    setSeenConsent(consent);
    setAgreed(consent);
  }

  // Builds the change handler for one field, with the value's type tied to the key. The updater
  // form works on the latest state, so two changes before a render both survive.
  const set = <K extends keyof RegisterForm>(key: K) => (value: RegisterForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const submit = async () => {
    // The guard has to be a ref: a second tap can arrive before React has rendered again, and its
    // closure would still see submitting as false.
    if (running.current) return;
    running.current = true;
    try {
      const problems = registerFieldErrors(form);
      // Set even when there are no problems, since the empty object is what removes the messages
      // of the previous attempt.
      setErrors(problems);
      if (Object.keys(problems).length > 0) return;
      // Comes after the field checks, so a form with both a bad field and no tick shows just the
      // field errors first.
      if (!agreed) {
        overlay.showSnackBar({ text: REGISTER_PAGE_TEXTS.notAgreed, durationMs: 4000 });
        return;
      }
      // The wait gives the rider time to leave the page. The mounted check after it then stops
      // before anything is sent, though the consent has been stored.
      await PrivacyConsent.agree();
      if (!mounted.current) return;
      // The button turns busy from here on; during the checks and the consent step, running alone
      // holds back a second submission.
      setSubmitting(true);
      // Built once, and used for both the call and the login link, so the phone filled in there is
      // the one that was sent, even if the form has been edited meanwhile.
      const body = registerBody(form);
      try {
        const res = await ref.read(onboardingApiProvider).register(body);
        if (!mounted.current) return;
        // A refusal can arrive as an ordinary reply, so the status is checked here: these two
        // count as success, and any other status falls through to the message below.
        if (res.status === 200 || res.status === 201) {
          overlay.showSnackBar({ text: REGISTER_PAGE_TEXTS.success, durationMs: 3000 });
          // Encoding matters for a character such as '+', which would otherwise be read back as a
          // space; it goes out as %2B. With replace, the back button doesn't return to the form
          // just sent.
          navigate(`/login?phone=${encodeURIComponent(body.phone)}`, { replace: true });
          return;
        }
        // The server's own wording comes first; ?? falls back to the generic text on null or
        // undefined, but not on an empty string.
        overlay.showSnackBar(ApiClient.backendDetail(res.data) ?? REGISTER_PAGE_TEXTS.failedGeneric);
      } catch (e) {
        // A failure after the rider has left is dropped, so no message about this form pops up
        // over another page.
        if (mounted.current) overlay.showSnackBar(REGISTER_PAGE_TEXTS.failedPrefix + extractError(e));
      }
    } finally {
      // Runs for the early returns too, such as a failed check or a missing tick; otherwise the
      // first bad submit would block all later ones. The ref is cleared even after unmounting, the
      // state just while mounted.
      running.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const openDoc = (kind: LegalDocKind) => navigate(legalDocPath(kind));
  // One flag drives both password fields, so they are revealed and hidden together. The title
  // names what a tap will do, not the present state.
  const eye = (
    <button type="button" className={styles.eye} title={obscure ? '显示密码' : '隐藏密码'} aria-label={obscure ? '显示密码' : '隐藏密码'} onClick={() => setObscure((o) => !o)}>
      {obscure ? <EyeOff size={18} /> : <Eye size={18} />}
    </button>
  );

  return (
    <div className={plain.page} data-testid="register-page">
      <PageBar title="骑手注册" />
      <main className={styles.scroll}>
        <Field label="真实姓名 *" value={form.name} onChange={set('name')} error={errors.name} icon={<User size={18} aria-hidden />} testId="reg-name" />
        <Field label="手机号 *" value={form.phone} onChange={set('phone')} error={errors.phone} type="tel" testId="reg-phone" />
        <Field
          label="登录密码 *"
          value={form.password}
          onChange={set('password')}
          error={errors.password}
          hint="至少 6 位，审核通过后用手机号 + 密码登录"
          type={obscure ? 'password' : 'text'}
          trailing={eye}
          testId="reg-password"
        />
        <Field label="确认密码 *" value={form.confirm} onChange={set('confirm')} error={errors.confirm} type={obscure ? 'password' : 'text'} testId="reg-confirm" />
        <Field label="身份证号 *" value={form.idCard} onChange={set('idCard')} error={errors.idCard} testId="reg-idcard" />
        <label className={styles.field}>
          性别
          <span className={styles.inputRow}>
            <select
              aria-label="性别"
              data-testid="reg-gender"
              value={form.gender ?? ''}
              onChange={(e) => set('gender')(e.target.value === 'male' || e.target.value === 'female' ? e.target.value : null)}
            >
              <option value="" disabled hidden>
                请选择
              </option>
              <option value="male">男</option>
              <option value="female">女</option>
            </select>
          </span>
        </label>
        {stations.length > 0 && (
          <label className={styles.field}>
            所属站点（可选）
            <span className={styles.inputRow}>
              <select aria-label="所属站点（可选）" data-testid="reg-station" value={form.stationId ?? ''} onChange={(e) => set('stationId')(e.target.value === '' ? null : e.target.value)}>
                <option value="">暂不选择</option>
                {stations.map((s, i) => (
                  <option key={`${i}:${s.id}`} value={s.id}>
                    {s.name}
                  </option>
                ))}
              </select>
            </span>
          </label>
        )}
        <Field label="紧急联系人" value={form.emergencyContact} onChange={set('emergencyContact')} testId="reg-ec" />
        <Field label="紧急联系电话" value={form.emergencyPhone} onChange={set('emergencyPhone')} error={errors.emergencyPhone} type="tel" testId="reg-ep" />
        <Field label="居住地址" value={form.homeAddress} onChange={set('homeAddress')} testId="reg-address" />
        <ConsentRow agreed={agreed} onChanged={setAgreed} onOpenDoc={openDoc} />
        <DsButton label="提交注册" expand busy={submitting} onPressed={submitting ? null : () => void submit()} />
        <p className={styles.footnote}>提交后需等待管理员审核，审核通过后即可登录接单。</p>
      </main>
    </div>
  );
}
