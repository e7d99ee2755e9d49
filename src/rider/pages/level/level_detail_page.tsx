import { PlainPage } from '@rider/pages/plain_page';

/** Rider level. */
export function LevelDetailPage() {
  return <PlainPage title="骑手等级" />;
}
