import { PlainPage } from '@rider/pages/plain_page';

export interface AppealDetailPageProps {
  appealId: string;
}

/** One appeal. */
export function AppealDetailPage({ appealId }: AppealDetailPageProps) {
  return <PlainPage title="申诉详情" args={{ appealId }} />;
}
