import { PlainPage } from '@rider/pages/plain_page';

/** The rider's appeals. */
export function AppealListPage() {
  return <PlainPage title="我的申诉" />;
}
