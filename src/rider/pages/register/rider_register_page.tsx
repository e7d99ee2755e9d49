import { PlainPage } from '@rider/pages/plain_page';

/** Self-registration of a new rider. */
export function RiderRegisterPage() {
  return <PlainPage title="骑手注册" />;
}
