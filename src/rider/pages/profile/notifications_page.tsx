import { PlainPage } from '@rider/pages/plain_page';

/** Message centre. */
export function NotificationsPage() {
  return <PlainPage title="消息中心" />;
}
