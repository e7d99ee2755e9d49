// How a combined route over several orders opens the navigation page, as the my-orders page does:
// the first stop as the store point, the second (if any) as the customer point, the first stop's
// order as the one whose legs are fetched, and the store leg when the first stop is a store.

import type { RoutePlan } from '@rider/providers/route_api';
import type { NavigationViewProps } from '@rider/widgets/navigation/navigation_view';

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
