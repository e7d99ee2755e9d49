import { PlainPage } from '@rider/pages/plain_page';

/** The rider's exception reports. */
export function ExceptionListPage() {
  return <PlainPage title="异常报备记录" />;
}
