import { PlainPage } from '@rider/pages/plain_page';

export interface OrderDetailPageProps {
  orderId: string;
}

/** One order with its step actions. */
export function OrderDetailPage({ orderId }: OrderDetailPageProps) {
  return <PlainPage title="订单详情" args={{ orderId }} />;
}
