import { PlainPage } from '@rider/pages/plain_page';

/** Income log (wallet transactions). */
export function BillDetailPage() {
  return <PlainPage title="账单明细" />;
}
