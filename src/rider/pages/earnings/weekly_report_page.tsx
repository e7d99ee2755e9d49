import { PlainPage } from '@rider/pages/plain_page';

/** Weekly report. */
export function WeeklyReportPage() {
  return <PlainPage title="周报" />;
}
