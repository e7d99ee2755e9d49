import { PlainPage } from '@rider/pages/plain_page';

/** Password change. */
export function ChangePasswordPage() {
  return <PlainPage title="修改密码" />;
}
