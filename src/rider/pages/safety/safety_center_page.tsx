import { PlainPage } from '@rider/pages/plain_page';

/** Safety centre with SOS and emergency contact. */
export function SafetyCenterPage() {
  return <PlainPage title="安全中心" />;
}
