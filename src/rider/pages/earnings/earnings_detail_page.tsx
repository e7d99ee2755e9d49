import { PlainPage } from '@rider/pages/plain_page';

/** Earnings overview. */
export function EarningsDetailPage() {
  return <PlainPage title="收入明细" />;
}
