import { PlainPage } from '@rider/pages/plain_page';
import { legalDocTitle, type LegalDocKind } from '@rider/core/legal_doc_kind';

export interface LegalDocPageProps {
  kind: LegalDocKind;
}

/** One legal document; reachable while signed out. */
export function LegalDocPage({ kind }: LegalDocPageProps) {
  return <PlainPage title={legalDocTitle(kind)} args={{ kind }} />;
}
