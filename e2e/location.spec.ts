import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { wgs84ToGcj02 } from '../src/shared/models/gcj02';
import { SEED_RIDER_ID } from '../sandbox/state';
import { addFault, resetSandbox, signIn, telemetry } from './support/shell_helpers';
import { signOutFromMe } from './support/hall_helpers';

const ONLINE_PREF = 'rider.prefs.rider_is_online';
const START = { latitude: 28.135, longitude: 120.29 };
/** About 70 m further north each step: over 50 m, and well under 60 km/h in 5 s. */
const step = (n: number) => ({ latitude: START.latitude + (n * 70) / 111_195, longitude: START.longitude });

interface StoredPoint {
  latitude: number;
  longitude: number;
  recorded_at: string;
}

async function points(request: APIRequestContext): Promise<StoredPoint[]> {
  return (await (await request.get(`/__sandbox/gps/${SEED_RIDER_ID}`)).json()).points as StoredPoint[];
}

async function batchCalls(request: APIRequestContext): Promise<number> {
  const logged = (await (await request.get(`/__sandbox/requests?path=${encodeURIComponent(`riders/${SEED_RIDER_ID}/gps/batch`)}`)).json()) as unknown[];
  return logged.length;
}

/** Signs in, stores the online flag and reloads, as a rider who was online when the app closed. */
async function signedInOnline(page: Page): Promise<void> {
  await signIn(page);
  await page.evaluate((k) => localStorage.setItem(k, 'true'), ONLINE_PREF);
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

const expected = (p: { latitude: number; longitude: number }) => {
  const g = wgs84ToGcj02(p.latitude, p.longitude);
  return { latitude: g.lat, longitude: g.lng };
};

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('an online rider’s positions reach the server in GCJ-02, moves and a missed point included, until sign-out', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(START);
  await signedInOnline(page);

  // The first tick with a fix uploads it, converted as the SDK would.
  await expect.poll(() => points(request), { timeout: 20_000 }).toHaveLength(1);
  expect((await points(request))[0]).toMatchObject(expected(START));

  // A move of over 50 m goes out in the next 5 s slot.
  await context.setGeolocation(step(1));
  await expect.poll(async () => (await points(request)).length, { timeout: 12_000 }).toBe(2);
  expect((await points(request))[1]).toMatchObject(expected(step(1)));

  // One single upload fails: that point comes later in one batch after the next success.
  await addFault(request, { path: `riders/${SEED_RIDER_ID}/gps`, method: 'POST', status: 500, count: 1 });
  await context.setGeolocation(step(2));
  await expect.poll(async () => (await (await request.get('/__sandbox/faults')).json()).length, { timeout: 12_000 }).toBe(0);
  await context.setGeolocation(step(3));
  await expect.poll(() => batchCalls(request), { timeout: 12_000 }).toBe(1);
  const afterBatch = await points(request);
  expect(afterBatch.map((p) => ({ latitude: p.latitude, longitude: p.longitude }))).toEqual([
    expected(START),
    expected(step(1)),
    expected(step(3)),
    expected(step(2)),
  ]);

  // Signed out: no further point, however far the rider moves.
  await signOutFromMe(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  const count = (await points(request)).length;
  await context.setGeolocation(step(5));
  await page.waitForTimeout(12_000);
  expect(await points(request)).toHaveLength(count);
});

test('without the location permission no point is sent, "gps.error" arrives and nothing crashes', async ({ page, request }) => {
  test.setTimeout(60_000);
  await signedInOnline(page);
  await expect
    .poll(async () => (await telemetry(request)).filter((r) => r.event === 'gps.error').length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  await page.waitForTimeout(6_000);
  expect(await points(request)).toEqual([]);
  expect((await telemetry(request)).filter((r) => r.kind === 'crash')).toEqual([]);
  await expect(page.getByTestId('home-page')).toBeVisible();
});
