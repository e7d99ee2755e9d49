import { PlainPage } from '@rider/pages/plain_page';

/** Merchant invitation. */
export function InviteMerchantPage() {
  return <PlainPage title="邀请商家" />;
}
