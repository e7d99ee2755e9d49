import { PlainPage } from '@rider/pages/plain_page';

/** The rider's delay requests. */
export function MyDelayRequestsPage() {
  return <PlainPage title="我的延时申请" />;
}
