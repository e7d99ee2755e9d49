// The in-app navigation page: a full-screen view pushed by code onto the page stack (it has no
// route of its own), opened for one order by the active card and the my-orders rows, or for a
// combined plan by "合并导航". The page itself lives in widgets/navigation/.

import { usePageEntry } from '@rider/core/page_entry';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import type { RoutePlan } from '@rider/providers/route_api';
import { NavigationView } from '@rider/widgets/navigation/navigation_view';

export interface NavigationPageProps {
  /** The leading text; the cards pass an empty one. */
  title: string;
  pickupLat: number;
  pickupLng: number;
  pickupAddress: string;
  deliveryLat?: number | null;
  deliveryLng?: number | null;
  deliveryAddress: string;
  /** True while heading for the pickup point. */
  toPickup: boolean;
  /** Whose leg routes are fetched; "" fetches nothing. */
  orderId: string;
  /** A multi-order plan from the route planner, when there is one. */
  plan?: RoutePlan | null;
  /** Closes the pushed view; without it the back arrow steps back on the page stack. */
  onClose?: () => void;
}

export function NavigationPage(props: NavigationPageProps) {
  const entry = usePageEntry();
  const close = () => (props.onClose ? props.onClose() : entry?.back());
  return <NavigationView {...props} onClose={close} />;
}

/** Pushes the page onto the shell's page stack; completes when it closes. */
export async function pushNavigationPage(props: Omit<NavigationPageProps, 'onClose'>): Promise<void> {
  const nav = globalNavigatorKey.current;
  if (!nav?.pushView) return;
  await nav.pushView<void>((close) => <NavigationPage {...props} onClose={() => close()} />);
}
