import { PlainPage } from '@rider/pages/plain_page';

/** Salary advance. */
export function AdvancePage() {
  return <PlainPage title="工资预支" />;
}
