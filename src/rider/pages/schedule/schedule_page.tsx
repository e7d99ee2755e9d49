import { PlainPage } from '@rider/pages/plain_page';

/** Shift schedule. */
export function SchedulePage() {
  return <PlainPage title="排班" />;
}
