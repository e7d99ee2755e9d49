import { PlainPage } from '@rider/pages/plain_page';

/** Real-name certification. */
export function CertifyPage() {
  return <PlainPage title="实名认证" />;
}
