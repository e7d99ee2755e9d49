// One legal document with the text the app carries, reachable while signed out. A signed-in rider
// whose configuration names the platform's latest published version also gets a link to it, which
// opens outside the app (web links only).

import { useAtomValue } from 'jotai';
import { ChevronRight, ExternalLink } from 'lucide-react';
import { useAsyncValue } from '@shared/state/react';
import {
  LEGAL_COMPANY_NAME,
  legalDocConfigKey,
  legalDocTitle,
  legalDocUpdatedAt,
  LegalDocKind,
} from '@rider/core/legal_doc_kind';
import { PageBar } from '@rider/pages/page_bar';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { riderConfigProvider } from '@rider/providers/rider_config_providers';
import type { LegalSection } from '@rider/pages/legal/legal_section';
import { officialUrlOf, openOfficial } from '@rider/pages/legal/official_link';
import { PRIVACY_POLICY } from '@rider/pages/legal/privacy_policy_text';
import { USER_AGREEMENT } from '@rider/pages/legal/user_agreement_text';
import styles from '@rider/pages/legal/legal_doc_page.module.css';

export const LEGAL_TEXTS: Record<LegalDocKind, readonly LegalSection[]> = {
  [LegalDocKind.userAgreement]: USER_AGREEMENT,
  [LegalDocKind.privacyPolicy]: PRIVACY_POLICY,
};

export interface LegalDocPageProps {
  kind: LegalDocKind;
}

/** The link row, once the configuration has named an address; nothing while it loads or failed. */
function OfficialLink({ kind }: LegalDocPageProps) {
  const config = useAsyncValue(riderConfigProvider);
  const url = config.kind === 'data' ? officialUrlOf(config.value, legalDocConfigKey(kind)) : '';
  if (url === '') return null;
  return (
    <button type="button" className={styles.official} onClick={() => void openOfficial(url)}>
      <ExternalLink size={16} aria-hidden />
      <span>查看官方最新版本</span>
      <ChevronRight size={16} aria-hidden />
    </button>
  );
}

export function LegalDocPage({ kind }: LegalDocPageProps) {
  // Signed out there is no configuration to ask (and none from an earlier session is used).
  const signedIn = useAtomValue(authProvider) instanceof AuthAuthenticated;
  return (
    <div className={styles.page} data-testid="legal-doc-page">
      <PageBar title={legalDocTitle(kind)} />
      <main className={styles.body}>
        <p className={styles.meta}>
          更新时间：{legalDocUpdatedAt(kind)} · {LEGAL_COMPANY_NAME}
        </p>
        {signedIn && <OfficialLink kind={kind} />}
        {LEGAL_TEXTS[kind].map((section, i) => (
          <section key={i} data-testid="legal-section">
            {section.heading && <h2 className={styles.heading}>{section.heading}</h2>}
            <p className={styles.text}>{section.body}</p>
          </section>
        ))}
        <p className={styles.footer}>禾点快送 · v1.0.121</p>
      </main>
    </div>
  );
}
