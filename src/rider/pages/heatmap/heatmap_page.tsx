import { PlainPage } from '@rider/pages/plain_page';

/** Demand heat map. */
export function HeatmapPage() {
  return <PlainPage title="订单热力图" />;
}
