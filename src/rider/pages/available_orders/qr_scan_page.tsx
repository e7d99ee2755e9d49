import { PlainPage } from '@rider/pages/plain_page';

export interface QrScanPageProps {
  title: string;
  hint: string;
}

/** The code-scanning page: a camera view with a hint line near its bottom edge. */
export function QrScanPage({ title, hint }: QrScanPageProps) {
  return (
    <PlainPage title={title}>
      <p data-testid="scan-hint">{hint}</p>
    </PlainPage>
  );
}
