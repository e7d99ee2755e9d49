// The realtime link in the browser, signed in: frames the sandbox sends reach the app's event
// stream, a socket ended without a close frame is reopened within about a second, revoked tokens
// end the session, a return to the foreground rebuilds the link (with a heartbeat while online),
// and a silent server is dropped after 25 s in the foreground but not while the app is hidden.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SEED_RIDER_ID } from '../sandbox/state';
import { loggedRequests, resetSandbox, screenshot, signIn, telemetry } from './support/shell_helpers';
import { goOnline } from './support/hall_helpers';

type WsHook = { ws: { events: Record<string, unknown>[]; connected(): boolean; setLifecycle(state: string): void } };

interface RiderLink {
  opened: number;
  pings: number;
  connections: number;
}

/**
 * A rider missing from the sandbox's list counts as zeros, so a poll started before the first
 * socket keeps trying instead of failing on undefined. `opened` is compared as a running total,
 * while `connections` is the number open now.
 */
async function link(request: APIRequestContext): Promise<RiderLink> {
  const all = (await (await request.get('/__sandbox/ws/riders')).json()) as (RiderLink & { rider_id: string })[];
  return all.find((r) => r.rider_id === SEED_RIDER_ID) ?? { opened: 0, pings: 0, connections: 0 };
}

/**
 * `evaluate` returns a copy of the page's list, so it has to be called again to see later frames.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as { __riderE2E: WsHook }).__riderE2E.ws.events);
const connected = (page: Page) => page.evaluate(() => (window as unknown as { __riderE2E: WsHook }).__riderE2E.ws.connected());
/**
 * The lifecycle is set through the hook; the browser tab itself stays visible throughout.
 */
const setLifecycle = (page: Page, state: string) =>
  page.evaluate((s) => (window as unknown as { __riderE2E: WsHook }).__riderE2E.ws.setLifecycle(s), state);

const pendingChecks = async (request: APIRequestContext) => (await loggedRequests(request, 'rider/app/orders/pending-assignments')).length;
const heartbeats = async (request: APIRequestContext) => (await loggedRequests(request, 'rider/app/heartbeat')).length;


/**
 * The answer is checked here, so a sandbox command that was refused stops the test at once and not
 * at some later expectation.
 */
async function admin(request: APIRequestContext, path: string, data: Record<string, unknown> = {}): Promise<void> {
  expect((await request.post(`/__sandbox/${path}`, { data })).ok()).toBe(true);
}

/**
 * Both ends are awaited: the page reports a connection and the sandbox counts one socket. A frame
 * or a termination sent right after this has a link to act on.
 */
async function signedInAndLinked(page: Page, request: APIRequestContext): Promise<void> {
  await signIn(page);
  await expect.poll(() => connected(page)).toBe(true);
  await expect.poll(async () => (await link(request)).connections).toBe(1);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a "transfer.incoming" frame the sandbox sends reaches the event stream', async ({ page, request }) => {
  await signedInAndLinked(page, request);
  await admin(request, 'ws/push', {
    rider_id: SEED_RIDER_ID,
    frame: { type: 'transfer.incoming', data: { transfer_id: 'tr-1', order_id: 'o-1', from_rider_name: '张三' } },
  });
  // The event is flat, with the fields of `data` placed beside `type`. Comparing the whole list
  // also shows that the frame was delivered once.
  await expect.poll(() => events(page)).toEqual([{ type: 'transfer.incoming', transfer_id: 'tr-1', order_id: 'o-1', from_rider_name: '张三' }]);
});

test('a socket ended without a close frame is reopened within about 1 s, looks pending assignments up again and gets the next frame', async ({ page, request }) => {
  await signedInAndLinked(page, request);
  // The look-up after the first connect, and nothing more while the link holds.
  await expect.poll(() => pendingChecks(request)).toBeGreaterThanOrEqual(1);
  await page.waitForTimeout(1000);
  // The number of look-ups after sign-in is not fixed, so it is read after a quiet second and the
  // test goes on to count from there.
  const checksBefore = await pendingChecks(request);

  const ended = Date.now();
  await admin(request, 'ws/terminate');
  // The poll runs every 50 ms because Playwright's default intervals grow to a second, which would
  // blur the time measured below.
  await expect.poll(async () => (await link(request)).opened, { intervals: [50], timeout: 3000 }).toBe(2);
  // The limit leaves about 0.8 s above the expected 1 s for polling and a slow machine.
  expect(Date.now() - ended).toBeLessThan(1800);
  await expect.poll(async () => (await link(request)).connections).toBe(1);
  await expect.poll(() => pendingChecks(request)).toBe(checksBefore + 1);
  await admin(request, 'ws/push', { frame: { type: 'order.taken', data: { order_id: 'o-2' } } });
  // The frame arriving shows that the new socket feeds the same event stream, not just that it is
  // open.
  await expect.poll(() => events(page)).toEqual([{ type: 'order.taken', order_id: 'o-2' }]);
  await page.waitForTimeout(1000);
  expect(await pendingChecks(request)).toBe(checksBefore + 1);
});

test('revoked tokens close the socket and, the renewal refused, end on the login page', async ({ page, request }) => {
  await signedInAndLinked(page, request);
  await admin(request, 'revoke');
  // The test touches nothing after the revocation, so the app must find out through its link and
  // leave the page by itself.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('登录状态已失效，请重新登录')).toBeVisible();
  await screenshot(page, 'realtime-auth-rejected');
  expect((await link(request)).connections).toBe(0);
});

test('a server that refuses every socket with 4401 while HTTP works: two renewals, then the session ends', async ({ page, request }) => {
  // The wait of up to 30 s for the login page and the 3 s pause after it do not fit into the 30 s
  // that Playwright allows a test by default.
  test.setTimeout(60_000);
  await signedInAndLinked(page, request);
  const refreshesBefore = ((await (await request.get('/__sandbox/refreshes')).json()) as { count: number }).count;
  // The refusal is set before the socket is ended; in the other order, a quick reconnect could
  // still be accepted.
  await admin(request, 'ws/refuse', { count: 50, code: 4401 });
  await admin(request, 'ws/terminate');
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await expect(page.getByText('登录状态已失效，请重新登录')).toBeVisible();
  // The link stops: no renewal and no socket after the second.
  await page.waitForTimeout(3000);
  const refreshes = ((await (await request.get('/__sandbox/refreshes')).json()) as { count: number }).count;
  // Only the difference counts, so renewals made before the refusals began do not matter.
  expect(refreshes - refreshesBefore).toBe(2);
  // Refused sockets count as opened: the accepted one, the reconnect, and one after each of the
  // two renewals make 4.
  expect((await link(request)).opened).toBe(4);
});

test('a refresh token presented twice ends the session: the renewed app is signed out with the reason', async ({ page, request }) => {
  // The wait for the reply is set up before signing in, or the response could pass unseen. Its
  // tokens are copied here because the test presents them again later.
  const loginReply = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
  await signedInAndLinked(page, request);
  const copied = ((await (await loginReply).json()) as { data: { access_token: string; refresh_token: string } }).data;

  // The server turns the app's token down once at the next start: it renews and carries on with the new pair.
  await admin(request, 'faults', { path: 'auth/profile', status: 401, body: { detail: '登录凭证已过期' } });
  // The one-time fault is queued before the reload, so the profile call made at the start is the
  // one that receives the 401.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => connected(page)).toBe(true);
  // The single successful entry shows that the app renewed once, so the refresh token copied at
  // sign-in has now been used.
  expect((await (await request.get('/__sandbox/refreshes')).json()).calls).toEqual([expect.objectContaining({ ok: true })]);
  // The access token held before the renewal ended with it.
  expect((await request.get('/api/v1/auth/profile', { headers: { authorization: `Bearer ${copied.access_token}` } })).status()).toBe(401);

  // A copy of the first refresh token comes back: the server ends the whole session.
  expect((await request.post('/api/v1/auth/refresh', { data: { refresh_token: copied.refresh_token } })).status()).toBe(401);
  // The second use of the token came from the test and not from the app, so the app has to learn
  // from the server that its session is over.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('登录状态已失效，请重新登录')).toBeVisible();
  expect((await link(request)).connections).toBe(0);
});

test('hiding and showing the app while online gives one new connection, one heartbeat and a "rebuilt" heal report', async ({ page, request }) => {
  await signedInAndLinked(page, request);
  await goOnline(page);
  await expect.poll(() => heartbeats(request)).toBe(1);
  await page.waitForTimeout(1000);
  // The baseline is taken after a second of quiet, so a beat still under way from going online is
  // not credited to the return to the foreground.
  const beatsBefore = await heartbeats(request);

  await setLifecycle(page, 'paused');
  await setLifecycle(page, 'resumed');
  await expect.poll(async () => (await link(request)).opened).toBe(2);
  // The whole list of details is compared, so a second heal report would fail as well as a
  // different outcome.
  await expect.poll(async () => (await telemetry(request)).filter((t) => t.event === 'ws.resume_heal').map((t) => t.detail)).toEqual(['rebuilt']);
  await expect.poll(async () => (await link(request)).connections).toBe(1);
  await expect.poll(() => heartbeats(request)).toBe(beatsBefore + 1);
  const last = (await loggedRequests(request, 'rider/app/heartbeat')).at(-1) as { status: number | null; body?: Record<string, unknown> };
  expect(last.status).toBe(200);
  expect(last.body).toMatchObject({ status: 'online' });
  // The polls above stop at the first match. This pause lets an extra socket or heartbeat show up
  // before both totals are checked again.
  await page.waitForTimeout(1500);
  expect((await link(request)).opened).toBe(2);
  expect(await heartbeats(request)).toBe(beatsBefore + 1);
});

test('a silent server is dropped after 25 s in the foreground, but not while the app is hidden', async ({ page, request }) => {
  await page.clock.install();
  await signedInAndLinked(page, request);
  // From here on the server stays silent, but it still accepts sockets and counts the pings it
  // receives, and the checks below depend on both.
  await admin(request, 'ws/silence', { silent: true });

  await setLifecycle(page, 'paused');
  // The snapshot is taken after pausing, so the pings counted against it were sent while the app
  // was hidden.
  const hidden = await link(request);
  await page.clock.runFor(60_000);
  // The rise in pings proves that the link was still at work during the 60 s, which is more than
  // twice the foreground limit. The unchanged `opened` below then means that the silence was
  // tolerated.
  await expect.poll(async () => (await link(request)).pings).toBeGreaterThanOrEqual(hidden.pings + 5);
  expect((await link(request)).opened).toBe(hidden.opened);

  // Back in the foreground the heal rebuilds the link once; that socket stays silent too.
  await setLifecycle(page, 'resumed');
  await expect.poll(async () => (await link(request)).opened).toBe(hidden.opened + 1);
  // 24 s is just under the limit, so the socket must still stand. The further 8 s make 32 s, which
  // leaves room for a check that comes some seconds after the 25 s are over.
  await page.clock.runFor(24_000);
  expect((await link(request)).opened).toBe(hidden.opened + 1);
  await page.clock.runFor(8_000);
  await expect.poll(async () => (await link(request)).opened).toBe(hidden.opened + 2);
  const stale = (await telemetry(request)).filter((t) => t.event === 'ws.stale');
  // A single report is expected: neither the silence while hidden nor the rebuild on return counts
  // as a stale link.
  expect(stale.map((t) => t.detail)).toEqual(['silent>25s']);
});
