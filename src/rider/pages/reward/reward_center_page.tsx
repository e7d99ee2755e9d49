import { PlainPage } from '@rider/pages/plain_page';

/** Rewards and penalties. */
export function RewardCenterPage() {
  return <PlainPage title="奖惩中心" />;
}
