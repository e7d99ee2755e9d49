import { PlainPage } from '@rider/pages/plain_page';

export interface TransferDetailPageProps {
  transferId: string;
}

/** One order transfer. */
export function TransferDetailPage({ transferId }: TransferDetailPageProps) {
  return <PlainPage title="转单详情" args={{ transferId }} />;
}
