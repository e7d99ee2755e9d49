import { PlainPage } from '@rider/pages/plain_page';

/** Incoming and outgoing order transfers. */
export function TransferListPage() {
  return <PlainPage title="转单记录" />;
}
