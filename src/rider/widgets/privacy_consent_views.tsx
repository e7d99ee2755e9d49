// The consent views: the agreement row shared by the login, registration and consent screens, and
// the gate in front of the home page that keeps a signed-in rider without consent on the consent
// screen until they agree (or sign out).

import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { ShieldAlert } from 'lucide-react';
import { DsSpinner } from '@rider/core/ds/ds_spinner';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { useBackGuard } from '@rider/core/page_entry';
import { PrivacyConsent } from '@rider/core/privacy_consent';
import { Palette } from '@rider/core/theme/palette';
import { LegalDocKind, legalDocPath } from '@rider/core/legal_doc_kind';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { useProviderRef } from '@shared/state/react';
import styles from '@rider/widgets/privacy_consent_views.module.css';

export interface ConsentRowProps {
  agreed: boolean;
  onChanged: (agreed: boolean) => void;
  onOpenDoc: (kind: LegalDocKind) => void;
}

function CheckBoxIcon({ ticked }: { ticked: boolean }) {
  return ticked ? (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" data-ticked="true">
      <rect x={2} y={2} width={16} height={16} rx={3} fill="var(--color-brand-blue)" />
      <path d="M5.8 10.2l2.8 2.8 5.6-5.8" fill="none" stroke={Palette.white} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  ) : (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" data-ticked="false">
      <rect x={3} y={3} width={14} height={14} rx={2.5} fill="none" stroke="var(--color-muted)" strokeWidth={2} />
    </svg>
  );
}

/** The agreement check box with links to the two legal documents. Holds no ticked state itself. */
export function ConsentRow({ agreed, onChanged, onOpenDoc }: ConsentRowProps) {
  const toggle = () => onChanged(!agreed);
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.checkbox}
        data-testid="consent-checkbox"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议和隐私政策"
        onClick={toggle}
      >
        <CheckBoxIcon ticked={agreed} />
      </button>
      <p className={styles.label} data-testid="consent-label">
        <span className={styles.toggleText} onClick={toggle}>
          已阅读并同意{' '}
        </span>
        <ConsentLink testId="consent-link-user-agreement" onTap={() => onOpenDoc(LegalDocKind.userAgreement)}>
          《用户协议》
        </ConsentLink>
        和
        <ConsentLink testId="consent-link-privacy-policy" onTap={() => onOpenDoc(LegalDocKind.privacyPolicy)}>
          《隐私政策》
        </ConsentLink>
      </p>
    </div>
  );
}

function ConsentLink({ testId, onTap, children }: { testId: string; onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.link} data-testid={testId} onClick={onTap}>
      {children}
    </button>
  );
}

/** Opens a legal document on top of the current page. */
export function openLegalDoc(kind: LegalDocKind): void {
  globalNavigatorKey.current?.push(legalDocPath(kind));
}

function useConsentGiven(): boolean {
  return useSyncExternalStore(PrivacyConsent.notifier.subscribe, PrivacyConsent.notifier.getSnapshot);
}

/**
 * Stands in front of the home page's content: a signed-in rider without consent sees the consent
 * screen instead (the content is not built at all); everyone else sees the content.
 */
export function PrivacyConsentGate({ children }: { children?: ReactNode }) {
  const auth = useAtomValue(authProvider);
  const consent = useConsentGiven();
  if (!(auth instanceof AuthAuthenticated) || consent) return <>{children}</>;
  return <ConsentScreen />;
}

function ConsentScreen() {
  const ref = useProviderRef();
  // The gate's own box starts unticked every time the screen is created.
  const [agreed, setAgreed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The back action cannot leave this screen while it is on top; other navigation (a legal
  // document over it) goes through, and that page's back action is its own.
  useBackGuard(() => true);

  const submit = async () => {
    if (!agreed || submitting) return;
    setSubmitting(true);
    await PrivacyConsent.agree();
    if (shown.current) setSubmitting(false);
  };

  const decline = async () => {
    await ref.read(authProvider.notifier).logout();
  };

  return (
    <div className={styles.screen} data-testid="privacy-consent-screen">
      <div className={styles.column}>
        <div className={styles.tile} aria-hidden="true">
          <ShieldAlert size={30} color={Palette.white} />
        </div>
        <h1 className={styles.title}>请先阅读并同意隐私政策</h1>
        <p className={styles.text}>
          定位与地图服务由第三方 SDK 提供，需你明示同意后才能启动。未同意时无法获取位置，也就无法接单与配送。
        </p>
        <ConsentRow agreed={agreed} onChanged={setAgreed} onOpenDoc={openLegalDoc} />
        <button
          type="button"
          className={styles.agree}
          disabled={!agreed || submitting}
          aria-busy={submitting}
          onClick={() => void submit()}
        >
          {submitting ? <DsSpinner size={18} stroke={2} color={Palette.white} /> : '同意并继续'}
        </button>
        <button type="button" className={styles.decline} disabled={submitting} onClick={() => void decline()}>
          暂不同意（退出登录）
        </button>
      </div>
    </div>
  );
}
