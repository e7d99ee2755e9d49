// Opens the in-app navigation page on top of the current one, as a page without a route of its
// own; completes when the rider leaves it.

import { globalNavigatorKey } from '@rider/core/navigator_key';
import type { RoutePlan } from '@rider/providers/route_api';
import { NavigationView, type NavigationViewProps } from '@rider/widgets/navigation/navigation_view';

export async function pushNavigationView(props: Omit<NavigationViewProps, 'onClose'>): Promise<void> {
  const nav = globalNavigatorKey.current;
  if (!nav?.pushView) return;
  await nav.pushView<void>((close) => <NavigationView {...props} onClose={() => close()} />);
}

/**
 * A combined route over several orders, opened as the my-orders page does: the first stop as the
 * store point, the second (if any) as the customer point, the first stop's order as the one whose
 * legs are fetched, and the store leg when the first stop is a store.
 */
export function planNavigationProps(plan: RoutePlan): Omit<NavigationViewProps, 'onClose'> {
  const [first, second] = plan.stops;
  return {
    title: '',
    pickupLat: first.lat,
    pickupLng: first.lng,
    pickupAddress: first.addr,
    deliveryLat: second?.lat ?? null,
    deliveryLng: second?.lng ?? null,
    deliveryAddress: second?.addr ?? '',
    toPickup: first.kind === 'pickup',
    orderId: first.orderId,
    plan,
  };
}
