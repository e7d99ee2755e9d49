// The two legal documents, in the order the app lists them. Member values are the member names,
// which are also the path segment of "/legal/:kind". Each has its title, the date of the text the
// app carries, and the rider-configuration key under which the platform may name the address of
// its latest published version.

export enum LegalDocKind {
  userAgreement = 'userAgreement',
  privacyPolicy = 'privacyPolicy',
}

export const LEGAL_DOC_KINDS: readonly LegalDocKind[] = [LegalDocKind.userAgreement, LegalDocKind.privacyPolicy];

/** The company that the documents bind the rider to. */
export const LEGAL_COMPANY_NAME = '禾点网络科技有限公司';

interface LegalDocInfo {
  title: string;
  configKey: string;
  updatedAt: string;
}

const INFO: Record<LegalDocKind, LegalDocInfo> = {
  [LegalDocKind.userAgreement]: { title: '用户协议', configKey: 'user_agreement_url', updatedAt: '2026-09-21' },
  [LegalDocKind.privacyPolicy]: { title: '隐私政策', configKey: 'privacy_policy_url', updatedAt: '2026-10-27' },
};

/** The member whose name equals `name`; the privacy policy when none does or the name is missing. */
export function legalDocKindFromName(name: string | null | undefined): LegalDocKind {
  return LEGAL_DOC_KINDS.find((k) => k === name) ?? LegalDocKind.privacyPolicy;
}

/** The location of a legal document. */
export function legalDocPath(kind: LegalDocKind): string {
  return `/legal/${kind}`;
}

export function legalDocTitle(kind: LegalDocKind): string {
  return INFO[kind].title;
}

/** The rider-configuration key of the official address ("user_agreement_url", "privacy_policy_url"). */
export function legalDocConfigKey(kind: LegalDocKind): string {
  return INFO[kind].configKey;
}

/** The date of the built-in text, as shown. */
export function legalDocUpdatedAt(kind: LegalDocKind): string {
  return INFO[kind].updatedAt;
}
