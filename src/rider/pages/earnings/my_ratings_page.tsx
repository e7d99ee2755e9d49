import { PlainPage } from '@rider/pages/plain_page';

/** Received ratings. */
export function MyRatingsPage() {
  return <PlainPage title="我的评价" />;
}
