import { appealTypeLabel, initialAppealType } from '@rider/models/appeal_type';
import { PlainPage } from '@rider/pages/plain_page';

export interface AppealCreatePageProps {
  orderId?: string;
  rewardId?: string;
  exceptionId?: string;
  type?: string;
}

/** The form that files an appeal about an order, a reward or an exception report. */
export function AppealCreatePage({ orderId, rewardId, exceptionId, type }: AppealCreatePageProps) {
  return <PlainPage title="提交申诉" args={{ orderId, rewardId, exceptionId, type, 申诉类型: appealTypeLabel(initialAppealType(type)) }} />;
}
