// Going online and staying present: the duty control, the heartbeat at once and every 90 s, a break
// that keeps the rider on duty, the online state restored after the automatic sign-in, a refused restore, the server taking the
// rider off duty, and signing out.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { loggedRequests, resetSandbox, RIDER_PHONE, signIn } from './support/shell_helpers';
import { noteTitles, recordSpeechAndNotes } from './support/speech_notes';
import { chooseDuty, goOnline, signOutFromMe } from './support/hall_helpers';

const WARNING = '连接异常，可能正在漏单';

/**
 * Tests pick entries by position, such as `[1]` or `at(-1)`, so they depend on the log being in
 * the order of arrival.
 */
async function requests(request: APIRequestContext, path: string) {
  return (await loggedRequests(request, path)) as { status: number | null; body?: Record<string, unknown> }[];
}

const heartbeats = async (request: APIRequestContext) => (await requests(request, 'rider/app/heartbeat')).length;


/**
 * While a rider is held, the sandbox answers both the online toggle and the heartbeat with 409;
 * the last two tests rely on one of these each.
 */
async function hold(request: APIRequestContext, held = true): Promise<void> {
  expect((await request.post('/__sandbox/presence/hold', { data: { phone: RIDER_PHONE, held } })).ok()).toBe(true);
}

/**
 * The result is a list, so one comparison covers presence and value: `[]` means that no flag is
 * stored, and `['false']` means a single flag stored as off.
 */
const storedFlag = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('rider_is_online')).map((k) => localStorage.getItem(k)));

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('going online beats at once; signing out stops it and forgets the flag; a second sign-in beats once', async ({ page, request }) => {
  // The clock is installed before the app loads, so that the app's timers are created on it and
  // `runFor` can fire them without real waiting.
  await page.clock.install();
  await signIn(page);
  await expect(page.getByTestId('hall-page')).toHaveAttribute('data-duty', 'offline');
  await goOnline(page);
  await expect.poll(() => heartbeats(request)).toBe(1);
  const [beat] = await requests(request, 'rider/app/heartbeat');
  expect(beat.body).toMatchObject({ status: 'online', app_version: '1.0.121' });

  await signOutFromMe(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // 200 s spans two intervals of 90 s, so a timer that survived the sign-out would have sent beats
  // at 90 s and 180 s.
  await page.clock.runFor(200_000);
  expect(await heartbeats(request)).toBe(1);
  expect(await storedFlag(page)).toEqual([]);

  await signIn(page);
  await goOnline(page);
  // The log is not reset between the two sessions, so the second session's first beat brings the
  // count from 1 to 2.
  await expect.poll(() => heartbeats(request)).toBe(2);
  await page.clock.runFor(1_000);
  expect(await heartbeats(request)).toBe(2);
});

test('a break keeps the rider on duty: no extra heartbeat, the next one says "break"; the flag is stored as off', async ({ page, request }) => {
  await page.clock.install();
  await signIn(page);
  await goOnline(page);
  await expect.poll(() => heartbeats(request)).toBe(1);
  await chooseDuty(page, 'break');
  await page.clock.runFor(1_000);
  expect(await heartbeats(request)).toBe(1);
  expect(await storedFlag(page)).toEqual(['false']);
  // Together with the second already run, this makes 91 s: enough for the beat due at 90 s, and
  // well short of the one at 180 s.
  await page.clock.runFor(90_000);
  await expect.poll(() => heartbeats(request)).toBe(2);
  expect((await requests(request, 'rider/app/heartbeat'))[1].body).toMatchObject({ status: 'break' });
});

test('a stored online flag is restored after the automatic sign-in, with a heartbeat at once and 90 s later', async ({ page, request }) => {
  await page.clock.install();
  await signIn(page);
  await goOnline(page);
  await expect.poll(() => heartbeats(request)).toBe(1);

  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('hall-page')).toHaveAttribute('data-duty', 'online');
  // The first toggle comes from `goOnline` before the reload and the second from the restore.
  // Restoring therefore asks the server again and does not just show the stored flag.
  await expect.poll(async () => (await requests(request, 'rider/app/toggle-online')).map((r) => r.body?.status)).toEqual(['online', 'online']);
  await expect.poll(() => heartbeats(request)).toBe(2);
  const last = (await requests(request, 'rider/app/heartbeat')).at(-1)!;
  expect(last.body).toMatchObject({ status: 'online', app_version: '1.0.121' });
  // 89 s stays just short of the interval, and the 2 s below carry the total to 91 s, so the beat
  // is held to 90 s from both sides.
  await page.clock.runFor(89_000);
  expect(await heartbeats(request)).toBe(2);
  await page.clock.runFor(2_000);
  await expect.poll(() => heartbeats(request)).toBe(3);
});

test('a refused restore leaves the rider offline with no heartbeat', async ({ page, request }) => {
  await page.clock.install();
  await signIn(page);
  await goOnline(page);
  await expect.poll(() => heartbeats(request)).toBe(1);
  // The hold begins after the rider went online, so the stored flag still says online and the
  // restore is the call that meets the refusal.
  await hold(request);

  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // 200 is the first toggle and 409 the refused restore. A repeated attempt would add a third
  // entry.
  await expect.poll(async () => (await requests(request, 'rider/app/toggle-online')).map((r) => r.status)).toEqual([200, 409]);
  await expect(page.getByTestId('hall-page')).toHaveAttribute('data-duty', 'offline');
  await page.clock.runFor(200_000);
  expect(await heartbeats(request)).toBe(1);
});

test('taken off duty by the server, the rider is warned once, at the third refused heartbeat', async ({ page, request }) => {
  await recordSpeechAndNotes(page);
  await page.clock.install();
  await signIn(page);
  await goOnline(page);
  await expect.poll(() => heartbeats(request)).toBe(1);
  await hold(request);

  const refused = async () => (await requests(request, 'rider/app/heartbeat')).filter((r) => r.status === 409).length;
  for (let n = 1; n <= 5; n++) {
    // Each turn moves the clock by one interval and then waits for that beat's refusal to be
    // logged, so the next jump does not start while an answer is still on its way.
    await page.clock.runFor(90_000);
    await expect.poll(refused).toBe(n);
    // Turns 1 and 2 expect no warning, turn 3 expects the first, and turns 4 and 5 still expect
    // one, which shows that it is not repeated.
    await expect.poll(async () => (await noteTitles(page)).filter((t) => t === WARNING).length).toBe(n >= 3 ? 1 : 0);
  }
});
