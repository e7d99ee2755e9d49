// In-app navigation in Chromium: the map host drawing the store, customer and rider, the server's
// route with its travelled part, rerouting when off it, spoken turns, the camera buttons, the
// straight-line fallback, the switch to the customer leg and a combined plan.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SEED_RIDER_ID } from '../sandbox/state';
import { wgs84ToGcj02 } from '../src/shared/models/gcj02';
import { addFault, loggedRequests, resetSandbox, signIn, telemetry } from './support/shell_helpers';
import { recordSpeechAndNotes } from './support/speech_notes';

/**
 * Metres in one degree of latitude, used to turn distances into coordinates: 600 m is 600 /
 * 111,320, about 0.0054 degrees.
 */
const M = 111_320;
const STORE = { lat: 31.24, lng: 121.48 };
const CUSTOMER = { lat: 31.25, lng: 121.49 };
/** The rider starts 600 m south of the store. */
const START = { lat: STORE.lat - 600 / M, lng: STORE.lng };
/**
 * Turns metres eastward into degrees of longitude, which shrink with the cosine of the latitude.
 * At 31.24° one degree is about 95,180 m, so 60 m is about 0.00063 degrees. It holds only near the
 * store's latitude.
 */
const east = (m: number) => m / (M * Math.cos((31.24 * Math.PI) / 180));

/**
 * A snapshot of what the map host is drawing. Positions are latitude first, and a marker's `point`
 * is null while it has no place on the screen.
 */
interface HostView {
  camera: { target: [number, number]; zoom: number; bearing: number; tilt: number };
  markers: { id: string; position: [number, number]; title: string | null; snippet: string | null; picture: string; point: { x: number; y: number } | null }[];
  polylines: { id: string; points: number; color: number; width: number; first: [number, number] }[];
}

type Hooks = {
  navigation: {
    openForPlan(ids: string[]): Promise<boolean>;
    setPosition(lat: number, lng: number): Promise<void>;
    mapViews(): Promise<HostView[]>;
  };
};

/**
 * Sends the callback to the page as source text and rebuilds it there, with the probe as `h` and
 * `arg` as `a`. The callback therefore can't use variables from the test: whatever it needs goes
 * through `arg`, which must be serialisable. That is why calls pass START as an argument and read
 * it as `p`.
 */
const hooks = <T>(page: Page, fn: (h: Hooks, arg: any) => Promise<T>, arg?: unknown) =>
  page.evaluate(([f, a]) => (new Function('h', 'a', `return (${f})(h, a)`) as (h: unknown, a: unknown) => Promise<T>)((window as any).__riderE2E, a), [fn.toString(), arg] as const);

/**
 * Allows one map at most, so a leftover host from an earlier page fails here. With no map yet it
 * returns an empty view instead of throwing, which lets polls start before the map is ready.
 */
async function host(page: Page): Promise<HostView> {
  const views = await hooks(page, (h) => h.navigation.mapViews());
  expect(views.length).toBeLessThanOrEqual(1);
  return views[0] ?? { camera: { target: [0, 0], zoom: 0, bearing: 0, tilt: 0 }, markers: [], polylines: [] };
}

/**
 * Puts an order of the signed-in rider into the sandbox with known store and customer coordinates.
 * The default "accepted" leaves the store leg to do; the plan test passes "picked_up".
 */
async function order(request: APIRequestContext, id: string, status = 'accepted') {
  await request.post('/__sandbox/orders', {
    data: {
      id,
      status,
      rider_id: SEED_RIDER_ID,
      pickup_lat: STORE.lat,
      pickup_lng: STORE.lng,
      delivery_lat: CUSTOMER.lat,
      delivery_lng: CUSTOMER.lng,
      pickup_address: '老街面馆（人民路店）',
      delivery_address: '南京西路 100 号 3 楼',
    },
  });
}

/** A fixed store-leg route north from the rider's start to the store, a point every 100 m. */
async function fixedRoute(request: APIRequestContext, id: string) {
  // Seven points for i = 0 to 6, that is 0 to 600 m, so the last one falls on the store.
  const points = Array.from({ length: 7 }, (_, i) => [START.lat + (i * 100) / M, START.lng]);
  // The steps share out those points: the first covers 0 to 300 m, the second 400 to 500 m and the
  // last the store itself. The positions used in the walking test depend on this split.
  await request.post(`/__sandbox/orders/${id}/route`, {
    data: {
      leg: 'pickup',
      points,
      steps: [
        { instruction: '沿人民路向北行驶', act_desc: '直行', points: points.slice(0, 4) },
        { instruction: '左转进入老街', act_desc: '左转', points: points.slice(4, 6) },
        { instruction: '到达取货点', act_desc: '到达', points: points.slice(6) },
      ],
      distance_km: 0.6,
      duration_minutes: 3.4,
    },
  });
}

/**
 * Counts the route requests the sandbox has received for one order and one leg, so that a test can
 * tell a new request from none.
 */
const routeRequests = async (request: APIRequestContext, id: string, leg: string) =>
  ((await (await request.get('/__sandbox/route-requests')).json()) as { order_id: string; leg: string }[]).filter((r) => r.order_id === id && r.leg === leg).length;

/** From the active card of the order (the hall's in-progress segment), its store address opens the store leg. */
async function openStoreLeg(page: Page, id: string) {
  await page.evaluate(() => (window as unknown as { __riderE2E: { push(p: string): Promise<void> } }).__riderE2E.push('/__e2e/cards'));
  // The hall under the card page shows the same orders in its own "进行中" segment.
  const card = page.getByTestId('e2e-active-cards').locator(`[data-testid="active-order-card"][data-order-id="${id}"]`);
  await expect(card).toBeVisible();
  await card.getByTestId('route-pickup').tap();
  await expect(page.getByTestId('navigation-page')).toBeVisible();
}

// The reset comes first, and the recorder is set up before any test signs in, so that speech is
// caught from the first page load.
test.beforeEach(async ({ request, page }) => {
  await resetSandbox(request);
  await recordSpeechAndNotes(page);
});

test('the store leg: markers, the route as two lines, figures, the first turn spoken once, walking on and rerouting', async ({ page, request }) => {
  test.setTimeout(120_000);
  await order(request, 'nav1');
  await fixedRoute(request, 'nav1');
  // Installed before sign-in so that the app's timers run on the controlled clock from the start;
  // otherwise fastForward could not carry them over the waits below.
  await page.clock.install();
  await signIn(page);
  // The position is set before the page opens, so the first figures and the first turn are those
  // of the route's start.
  await hooks(page, (h, p) => h.navigation.setPosition(p.lat, p.lng), START);
  await openStoreLeg(page, 'nav1');

  await expect(page.getByText('导航至取货点')).toBeVisible();
  // The fixed route's own numbers: 0.6 km is shown as it is and 3.4 minutes is rounded to 3.
  await expect(page.getByText('距 0.6 km · 约 3 分')).toBeVisible();
  await expect(page.getByText(/模型预测约 \d+ 分钟 · 预测可信度 \d+%/)).toBeVisible();
  // The heading markers are left out here because they are counted on their own below. The rest
  // must match in order as well as by id.
  await expect.poll(async () => (await host(page)).markers.map((m) => m.id).filter((id) => !id.startsWith('route_heading_')), { timeout: 20_000 }).toEqual([
    'pickup',
    'delivery',
    'me',
  ]);
  const first = await host(page);
  // The same seven points are drawn twice, the wider line of 10 listed before the one of 6.
  // Nothing has been travelled yet, so there is no third line.
  expect(first.polylines.map((l) => [l.id, l.width, l.points])).toEqual([
    ['line_0', 10, 7],
    ['line_1', 6, 7],
  ]);
  // With the store, the customer and the rider, this one makes the four pictures expected next.
  expect(first.markers.filter((m) => m.id.startsWith('route_heading_'))).toHaveLength(1);
  // The pictures drawn in code replace the default pins.
  await expect.poll(async () => (await host(page)).markers.map((m) => m.picture)).toEqual(['fromBytes', 'fromBytes', 'fromBytes', 'fromBytes']);
  await expect(page.getByTestId('turn-banner')).toContainText('沿人民路向北行驶');
  // Comparing the whole list, and not just its last entry, is what shows that the turn was spoken
  // once.
  await expect.poll(() => page.evaluate(() => (window as any).__spoken as string[])).toEqual(['沿人民路向北行驶']);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  // Walking on: the travelled part turns grey and the next turn is spoken.
  await page.clock.fastForward(10_000);
  // 420 m is past the 400 m point where the second step begins, so the banner and the voice must
  // both move on to the left turn.
  await hooks(page, (h, p) => h.navigation.setPosition(p.lat, p.lng), { lat: START.lat + 420 / M, lng: START.lng });
  // The travelled part is a line of its own, added after the two route lines; hence index 2 below.
  await expect.poll(async () => (await host(page)).polylines.map((l) => l.id)).toEqual(['line_0', 'line_1', 'line_2']);
  expect((await host(page)).polylines[2]).toMatchObject({ color: 0xb3bdbdbd, width: 4 });
  await expect(page.getByTestId('turn-banner')).toContainText('左转进入老街');
  await expect.poll(() => page.evaluate(() => (window as any).__spoken as string[])).toEqual(['沿人民路向北行驶', '左转进入老街']);

  // 60 m off the route: one request 5 s after the spell starts, none in the next 20 s.
  const before = await routeRequests(request, 'nav1', 'pickup');
  // A position 60 m east of the route and 430 + dy metres along it. Varying dy by a metre makes
  // each call a new position while the distance from the route stays the same.
  const off = (dy: number) => ({ lat: START.lat + (430 + dy) / M, lng: START.lng + east(60) });
  await page.clock.fastForward(2_000);
  // The first position off the route starts the spell; no request is due yet.
  await hooks(page, (h, p) => h.navigation.setPosition(p.lat, p.lng), off(0));
  await page.clock.fastForward(5_000);
  // Time alone is not relied on: after the five seconds another position off the route is
  // reported, and that one must bring the request.
  await hooks(page, (h, p) => h.navigation.setPosition(p.lat, p.lng), off(1));
  await expect.poll(() => routeRequests(request, 'nav1', 'pickup')).toBe(before + 1);
  // Four rounds of 4 s add 16 s, which stays inside the 20 s pause. Each reports a position still
  // off the route, at 432 to 435 m, so there are four occasions to ask again wrongly.
  for (let s = 1; s <= 4; s++) {
    await page.clock.fastForward(4_000);
    await hooks(page, (h, p) => h.navigation.setPosition(p.lat, p.lng), off(1 + s));
  }
  // A real half second, so that a request sent by mistake has time to reach the sandbox before the
  // count.
  await page.waitForTimeout(500);
  expect(await routeRequests(request, 'nav1', 'pickup')).toBe(before + 1);
});

test('the store marker, the camera buttons and a touch drag', async ({ page, request }) => {
  await order(request, 'nav2');
  await signIn(page);
  await hooks(page, (h, p) => h.navigation.setPosition(p.lat, p.lng), START);
  await openStoreLeg(page, 'nav2');
  // A marker can be listed before it has a place on the screen, and tapping needs that place.
  await expect.poll(async () => (await host(page)).markers.some((m) => m.id === 'pickup' && m.point !== null), { timeout: 20_000 }).toBe(true);

  const pickup = (await host(page)).markers.find((m) => m.id === 'pickup')!;
  await page.locator('[data-marker-id="pickup"]').tap();
  await expect(page.getByText('取货点：老街面馆（人民路店）')).toBeVisible();
  expect(pickup.title).toBe('取货点');

  const zoomBefore = (await host(page)).camera.zoom;
  await page.getByRole('button', { name: '放大' }).tap();
  // One tap is worth one zoom level. Polling lets an animated zoom finish, and the precision of 1
  // accepts a difference below 0.05.
  await expect.poll(async () => (await host(page)).camera.zoom).toBeCloseTo(zoomBefore + 1, 1);

  // A touch drag moves the centre; "复位北向" returns to zoom 15 there.
  const beforeDrag = (await host(page)).camera.target;
  const box = (await page.getByTestId('tencent-map').boundingBox())!;
  // Playwright's touchscreen offers taps but no drag, so the touch events are sent through the
  // DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight small moves end 120 px to the left and 80 px up, so the map sees a continuous drag and
  // not one jump.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 15, y: y - i * 10 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Lets any movement after the release settle, because the centre read next is the reference for
  // the reset.
  await page.waitForTimeout(800);
  const dragged = (await host(page)).camera.target;
  // The changes in latitude and longitude are added up in degrees; 0.0005 of latitude is about 56
  // m, well beyond rounding noise.
  expect(Math.abs(dragged[0] - beforeDrag[0]) + Math.abs(dragged[1] - beforeDrag[1])).toBeGreaterThan(0.0005);
  await page.getByRole('button', { name: '复位北向' }).tap();
  await expect.poll(async () => (await host(page)).camera.zoom).toBeCloseTo(15, 2);
  const reset = (await host(page)).camera;
  // A precision of 4 allows 0.00005 degrees, roughly 5 m: the reset changes zoom and bearing but
  // must not jump back to the rider.
  expect(reset.target[0]).toBeCloseTo(dragged[0], 4);
  expect(reset.target[1]).toBeCloseTo(dragged[1], 4);
  expect(reset.bearing).toBeCloseTo(0, 3);

  await page.getByRole('button', { name: '回到我的位置' }).tap();
  await expect.poll(async () => (await host(page)).camera.zoom).toBeCloseTo(16, 2);
  // Compared with START unconverted, since a position set through the probe is taken as a map
  // coordinate. The last test, which goes through the browser, has to convert.
  expect((await host(page)).camera.target[0]).toBeCloseTo(START.lat, 4);
});

test('a failing route service: the straight line, the notice and one "route_fallback"; then the customer leg', async ({ page, request }) => {
  await order(request, 'nav3');
  // The fault hits one request only: the store leg falls back, and the customer leg requested
  // later gets its route.
  await addFault(request, { path: 'rider/app/orders/nav3/route', method: 'GET', status: 503, count: 1 });
  await signIn(page);
  await hooks(page, (h, p) => h.navigation.setPosition(p.lat, p.lng), START);
  await openStoreLeg(page, 'nav3');
  await expect(page.getByText('路线服务受限，按直线引导')).toBeVisible();
  // The fallback is still drawn as two lines, but each has just its two ends.
  await expect.poll(async () => (await host(page)).polylines.map((l) => l.points), { timeout: 20_000 }).toEqual([2, 2]);
  // A straight line is no route, so no distance figure may be shown for it.
  await expect(page.getByText(/距 .* km/)).toHaveCount(0);
  await expect.poll(async () => (await telemetry(request)).filter((t) => t.event === 'route_fallback').length).toBe(1);
  // The detail records that the route came back with no points, for the store leg and without a
  // via point.
  expect((await telemetry(request)).find((t) => t.event === 'route_fallback')?.detail).toBe('order=nav3 leg=pickup points=0 via=null');

  await page.getByRole('button', { name: '我已取货' }).tap();
  await expect(page.getByText('导航至送达点')).toBeVisible();
  // The notice belongs to the failed leg and must not stay on once the customer leg has its own
  // route.
  await expect(page.getByText('路线服务受限，按直线引导')).toHaveCount(0);
  await expect.poll(() => routeRequests(request, 'nav3', 'delivery')).toBe(1);
  // The button moves the guidance to the next leg and nothing more: no pickup request for the
  // order may have reached the server.
  expect(await loggedRequests(request, 'rider/app/pickup/nav3')).toHaveLength(0);
  await expect(page.getByRole('button', { name: '回到送达点' })).toBeVisible();
  await page.getByRole('button', { name: '退出导航' }).tap();
  await expect(page.getByTestId('navigation-page')).toHaveCount(0);
});

// Both orders are already picked up, so each adds only its delivery, which makes the two stops.
test('"合并导航" for two orders draws the plan without a leg request', async ({ page, request }) => {
  await order(request, 'pl1', 'picked_up');
  await order(request, 'pl2', 'picked_up');
  await signIn(page);
  expect(await hooks(page, (h) => h.navigation.openForPlan(['pl1', 'pl2']))).toBe(true);
  await expect(page.getByText('多单路线 · 共 2 站')).toBeVisible();
  await expect.poll(async () => (await host(page)).markers.map((m) => m.id).filter((id) => id.startsWith('stop_')), { timeout: 20_000 }).toEqual([
    'stop_0',
    'stop_1',
  ]);
  // Combined navigation must not ask for a route of a single leg, so both legs of the first order
  // are checked.
  expect(await routeRequests(request, 'pl1', 'pickup')).toBe(0);
  expect(await routeRequests(request, 'pl1', 'delivery')).toBe(0);
});

test('an online rider: the browser\'s position reaches the page through the location engine', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  await order(request, 'nav5');
  await context.grantPermissions(['geolocation']);
  // The browser reports plain GPS coordinates (WGS-84), while the map works in GCJ-02, so START is
  // not where the marker will be drawn.
  await context.setGeolocation({ latitude: START.lat, longitude: START.lng });
  await signIn(page);
  // Local storage belongs to the app's origin, so it can be written only once the page is open.
  // The reload then makes the app start with the rider already online.
  await page.evaluate(() => localStorage.setItem('rider.prefs.rider_is_online', 'true'));
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await openStoreLeg(page, 'nav5');
  // The expected position uses the app's own conversion, which is why the comparison can be exact.
  const gcj = wgs84ToGcj02(START.lat, START.lng);
  await expect
    .poll(async () => (await host(page)).markers.find((m) => m.id === 'me')?.position ?? null, { timeout: 40_000 })
    .toEqual([gcj.lat, gcj.lng]);
  // The sandbox's default route starts where the rider last uploaded a position.
  const uploaded = async () => ((await (await request.get(`/__sandbox/gps/${SEED_RIDER_ID}`)).json()).points as unknown[]).length;
  // The new route must not be asked for before a position has been uploaded, or it would start
  // somewhere else and the last check would fail.
  await expect.poll(uploaded, { timeout: 30_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: '重新算路' }).tap();
  // `first` is the line's starting point. Optional chaining keeps the poll going while no line is
  // drawn.
  await expect.poll(async () => (await host(page)).polylines[0]?.first ?? null, { timeout: 20_000 }).toEqual([gcj.lat, gcj.lng]);
});
