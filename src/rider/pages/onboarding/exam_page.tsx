import { PlainPage } from '@rider/pages/plain_page';

/** Rules exam. */
export function ExamPage() {
  return <PlainPage title="规则考试" />;
}
