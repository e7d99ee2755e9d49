/*
 * Mounts the navigation page inside a fake container and an overlay host, then checks what the
 * rider reads and which requests and map calls go out. Each test goes through `mount`, which
 * prepares the map key and the canned server replies before rendering, and then `settle`, which
 * lets the pending replies reach the screen. The three cases are a page opened with a plan, one
 * without an order id, and one whose route comes from the server.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { RecordingMapHost } from '@platform/testing/recording_map_host';
import { kMapSdkReady } from '@plugins/tencent-map/map_sdk_ready';
import { ProviderScope } from '@shared/state';
import { reply } from '@shared/testing/fake_transport';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import type { RouteLeg, RoutePlan } from '@rider/providers/route_api';
import { fakeContainer, type Routes } from '@rider/testing/fake_container';
import { NavigationView, type NavigationViewProps } from '@rider/widgets/navigation/navigation_view';

/**
 * Ten timer turns inside `act`, because a reply passes through several chained promises and each
 * may redraw the page; one turn could end between two of them.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Both figures lie on a rounding tie: 1.25 km is shown as 1.3 and 4.5 minutes as 5.
 */
const leg: RouteLeg = { points: [[30, 120], [30.01, 120]], steps: [], distanceKm: 1.25, durationMinutes: 4.5, via: '' };
const plan: RoutePlan = {
  legs: [leg],
  stops: [
    { lat: 30.01, lng: 120, kind: 'pickup', addr: '一号店', orderId: 'o1', orderNo: 'N1' },
    { lat: 30.02, lng: 120.01, kind: 'delivery', addr: '一号客', orderId: 'o1', orderNo: 'N1' },
  ],
  via: '',
};

/**
 * The ready flag, the key and the map host are set up before `render`, since the page takes its
 * key on the first render. `props` is spread last and so overrides the defaults.
 */
function mount(props: Partial<NavigationViewProps>, routes: Routes = {}) {
  kMapSdkReady.value = true;
  vi.stubEnv('VITE_TENCENT_MAP_KEY', 'TESTK-EYKEY-00000-00000-00000-00000');
  const maps = new RecordingMapHost();
  const t = fakeContainer(routes);
  const overlay = new OverlayController();
  render(
    <ProviderScope container={t}>
      <OverlayHost controller={overlay}>
        <NavigationView
          title=""
          pickupLat={30.01}
          pickupLng={120}
          pickupAddress="一号店"
          deliveryLat={30.02}
          deliveryLng={120.01}
          deliveryAddress="一号客"
          toPickup
          orderId="o1"
          {...props}
        />
      </OverlayHost>
    </ProviderScope>,
  );
  // Joins the additions of every marker update in sending order, so a marker added twice would be
  // listed twice and fail an exact comparison.
  const markerIds = () =>
    maps
      .sent()
      .filter((c) => c.method === 'markers#update')
      .flatMap((c) => (c.args as { markersToAdd: { markerId: string }[] }).markersToAdd.map((m) => m.markerId));
  return { t, maps, markerIds };
}

describe('NavigationView', () => {
  it('opened with a plan draws its first leg with the stops at once and asks for no leg', async () => {
    // The ETA still needs a reply: the plan's leg counts as a route and the order id is not empty,
    // so the ETA line is mounted.
    const { t, markerIds } = mount({ plan }, { 'rider/app/orders/o1/eta': reply(200, { data: { available: false } }) });
    await settle();
    expect(screen.getByText('多单路线 · 共 2 站')).toBeInTheDocument();
    expect(screen.getByText('距 1.3 km · 约 5 分')).toBeInTheDocument();
    expect(markerIds()).toEqual(['stop_0', 'stop_1', 'pickup', 'delivery', 'route_heading_0', 'route_heading_1']);
    expect(t.paths().filter((p) => p.includes('/route'))).toEqual([]);
  });

  it('with no order id asks nothing and guides in a straight line once a position is known', async () => {
    const { t } = mount({ orderId: '' });
    await settle();
    // Without a position there is no start for a straight line, so the notice must not show yet.
    expect(screen.queryByText('路线服务受限，按直线引导')).toBeNull();
    act(() => t.ref.set(lastKnownLocationProvider, { lat: 30, lng: 120 }));
    await settle();
    expect(screen.getByText('路线服务受限，按直线引导')).toBeInTheDocument();
    // The figures belong to a fetched or planned route; a straight line has none.
    expect(screen.queryByText(/^距 /)).toBeNull();
    expect(t.paths().filter((p) => p.includes('/route'))).toEqual([]);
  });

  it('shows the server route with its figures and the ETA line', async () => {
    mount({}, {
      'rider/app/orders/o1/route': reply(200, { data: { polyline: [[30, 120], [30.01, 120]], distance_km: 2, duration_minutes: 7.5, steps: [{ instruction: '向北', points: [[30, 120]] }] } }),
      'rider/app/orders/o1/eta': reply(200, { data: { available: true, predicted_minutes: 9.4, confidence: 0.815 } }),
    });
    await settle();
    expect(screen.getByText('导航至取货点')).toBeInTheDocument();
    expect(screen.getByText('距 2.0 km · 约 8 分')).toBeInTheDocument();
    expect(screen.getByText('模型预测约 9 分钟 · 预测可信度 82%')).toBeInTheDocument();
    expect(screen.getByTestId('turn-banner')).toHaveTextContent('向北');
  });
});
