// The two legal documents, in the order the app lists them. Member values are the member names,
// which are also the path segment of "/legal/:kind".

export enum LegalDocKind {
  userAgreement = 'userAgreement',
  privacyPolicy = 'privacyPolicy',
}

export const LEGAL_DOC_KINDS: readonly LegalDocKind[] = [LegalDocKind.userAgreement, LegalDocKind.privacyPolicy];

/** The member whose name equals `name`; the privacy policy when none does or the name is missing. */
export function legalDocKindFromName(name: string | null | undefined): LegalDocKind {
  return LEGAL_DOC_KINDS.find((k) => k === name) ?? LegalDocKind.privacyPolicy;
}

/** The location of a legal document. */
export function legalDocPath(kind: LegalDocKind): string {
  return `/legal/${kind}`;
}

export function legalDocTitle(kind: LegalDocKind): string {
  return kind === LegalDocKind.userAgreement ? '用户协议' : '隐私政策';
}
