// End-to-end hooks of in-app navigation: open the page for a plan as my orders does, feed the
// rider's position as the location engine writes it, and read what the map host holds.
// Everything loads on first use.

import { globalNavigatorKey, type NavigatorHandle } from '@rider/core/navigator_key';

async function screen(): Promise<NavigatorHandle> {
  const handle = await globalNavigatorKey.waitForCurrent(10_000);
  if (!handle) throw new Error('e2e: the app root is not attached');
  return handle;
}

const navModules = () =>
  Promise.all([
    import('@rider/widgets/navigation_page'),
    import('@rider/widgets/navigation/plan_navigation'),
    import('@rider/providers/route_api'),
    import('@rider/providers/location_providers'),
  ]).then(([page, plan, api, loc]) => ({ ...page, ...plan, ...api, ...loc }));

export const navigationHooks = {
  /** "合并导航": plans the orders and opens the page with the plan; false when no plan came. */
  async openForPlan(orderIds: string[]): Promise<boolean> {
    const { ref } = await screen();
    const { routeApiProvider, pushNavigationPage, planNavigationProps } = await navModules();
    const plan = await ref.read(routeApiProvider).planRoute(orderIds);
    if (!plan) return false;
    void pushNavigationPage(planNavigationProps(plan));
    return true;
  },
  /** Opens the page on a plan built here: one leg of `points` and `stops` stops. */
  async openWithPlan(legPoints: [number, number][], stops: { lat: number; lng: number; kind: string }[]): Promise<void> {
    const { pushNavigationPage, planNavigationProps } = await navModules();
    const plan = {
      legs: [{ points: legPoints, steps: [], distanceKm: 40, durationMinutes: 120, via: 'bench' }],
      stops: stops.map((s, i) => ({ ...s, addr: `第 ${i + 1} 站`, orderId: 'bench', orderNo: `B${i + 1}` })),
      via: 'bench',
    };
    void pushNavigationPage({ ...planNavigationProps(plan), orderId: '' });
  },
  async bench() {
    return (await import('@rider/boot/e2e_map_bench_probe')).mapBenchHooks;
  },
  async setPosition(lat: number, lng: number): Promise<void> {
    const { ref } = await screen();
    const { lastKnownLocationProvider } = await navModules();
    ref.set(lastKnownLocationProvider, { lat, lng });
  },
  async mapViews() {
    const { currentMapViews } = await import('@platform/hosts/map_view_host');
    return currentMapViews().map((v) => ({
      id: v.id,
      camera: v.camera(),
      markers: [...v.markers.values()].map((m) => ({
        id: m.markerId as string,
        position: m.position as [number, number],
        title: (m.title as string | undefined) ?? null,
        snippet: (m.snippet as string | undefined) ?? null,
        rotation: m.rotation as number,
        picture: (m.icon as unknown[])[0] as string,
        point: v.markerPoint(m.markerId as string),
      })),
      polylines: [...v.polylines.values()].map((l) => ({
        id: l.polylineId as string,
        points: (l.points as unknown[]).length,
        first: (l.points as [number, number][])[0],
        color: l.color as number,
        width: l.width as number,
      })),
    }));
  },
};
