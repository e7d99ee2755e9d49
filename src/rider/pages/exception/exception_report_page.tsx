import { PlainPage } from '@rider/pages/plain_page';

export interface ExceptionReportPageProps {
  orderId: string;
  type?: string;
}

/** The form that reports an exception on an order. */
export function ExceptionReportPage({ orderId, type }: ExceptionReportPageProps) {
  return <PlainPage title="异常报备" args={{ orderId, type }} />;
}
