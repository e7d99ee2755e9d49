import { PlainPage } from '@rider/pages/plain_page';

/** App settings. */
export function SettingsPage() {
  return <PlainPage title="设置" />;
}
