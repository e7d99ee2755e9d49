import { PlainPage } from '@rider/pages/plain_page';

/** Help centre. */
export function HelpCenterPage() {
  return <PlainPage title="帮助中心" />;
}
