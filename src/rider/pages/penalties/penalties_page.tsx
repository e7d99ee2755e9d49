import { PlainPage } from '@rider/pages/plain_page';

/** Deductions. */
export function PenaltiesPage() {
  return <PlainPage title="扣款记录" />;
}
