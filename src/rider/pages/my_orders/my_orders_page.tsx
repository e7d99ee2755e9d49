import { PlainPage } from '@rider/pages/plain_page';

/** The rider's orders with their tabs. */
export function MyOrdersPage() {
  return <PlainPage title="我的订单" />;
}
