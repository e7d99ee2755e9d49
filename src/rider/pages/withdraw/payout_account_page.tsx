import { PlainPage } from '@rider/pages/plain_page';

/** Payout account. */
export function PayoutAccountPage() {
  return <PlainPage title="收款账户" />;
}
