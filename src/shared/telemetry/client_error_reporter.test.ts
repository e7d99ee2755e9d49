/*
 * Exercises the error reporter through a fake client that records each post, under a fake clock.
 * One group checks the body that is sent: its fields, the local time, and the masking and cutting
 * of texts. The other checks admission, where a report must pass both a total budget and a
 * per-event spacing before anything is posted. Since report swallows failures, the tests judge it
 * by what reached the recorded posts.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import { ClientErrorReporter, localIsoTimestamp } from '@shared/telemetry/client_error_reporter';
import { ClientEventKind } from '@shared/telemetry/client_event_kind';

function fakeClient(fail = false) {
  const posts: { path: string; body: Record<string, string> }[] = [];
  const client = {
    post: vi.fn(async (path: string, opts?: { data?: unknown; idempotencyKey?: string | null }): Promise<never> => {
      // A failed check here rejects the post, which report swallows; it shows up as an entry
      // missing from posts.
      expect(opts?.idempotencyKey).toBeUndefined();
      // Recorded before the simulated failure, so posts counts attempts, not successes.
      posts.push({ path, body: opts?.data as Record<string, string> });
      if (fail) throw new Error('offline');
      return { status: 200, data: {}, headers: {} } as never;
    }),
  };
  return { client, posts };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March and the stamp reads 2025-03-04T05:06:07.008. The fake clock
  // also drives the Date.now() used for spacing.
  vi.setSystemTime(new Date(2025, 2, 4, 5, 6, 7, 8));
});
afterEach(() => vi.useRealTimers());

describe('ClientErrorReporter body', () => {
  it('sends the fixed fields, the local time and masked, cut texts', async () => {
    const { client, posts } = fakeClient();
    const r = new ClientErrorReporter(client);
    // After masking, the detail is 6 + 9 + 1 + 300 = 316 characters and is cut to 199 plus the
    // ellipsis. The stack starts at 5000 characters and is cut to 3000.
    await r.report(ClientEventKind.crash, 'crash.zone', 'rider 13812345678 ' + 'd'.repeat(300), new Error('bad 110105194912310021'), 'at x\n'.repeat(1000));
    expect(posts).toHaveLength(1);
    const { path, body } = posts[0];
    expect(path).toBe('client/errors');
    // The exact key list, so adding or dropping a field must be matched here.
    expect(Object.keys(body).sort()).toEqual(['app', 'app_version', 'detail', 'error', 'event', 'kind', 'stack', 'ts']);
    // The version is a literal, so this line has to change together with APP_VERSION.
    expect(body).toMatchObject({ app: 'rider', app_version: '1.0.121', kind: 'crash', event: 'crash.zone' });
    expect(body.ts).toBe('2025-03-04T05:06:07.008');
    expect(body.detail.startsWith('rider [已脱敏·手机号] ddd')).toBe(true);
    expect(body.detail).toHaveLength(200);
    expect(body.detail.endsWith('…')).toBe(true);
    expect(body.error).toBe('Error: bad [已脱敏·证件号]');
    expect(body.stack).toHaveLength(3000);
  });

  // Without an error, the detail fills the error field as well. Only the error field is trimmed:
  // the detail in the second row keeps its outer spaces.
  it.each([
    ['an error and no detail', undefined, new Error('boom'), '', 'Error: boom'],
    ['a detail and no error', '  why 13900000000  ', undefined, '  why [已脱敏·手机号]  ', 'why [已脱敏·手机号]'],
    ['a text as the error', 'd', '  plain  ', 'd', 'plain'],
    ['neither', undefined, undefined, '', ''],
  ])('with %s fills detail and error', async (_name, detail, error, expDetail, expError) => {
    const { client, posts } = fakeClient();
    await new ClientErrorReporter(client).report(ClientEventKind.handled, 'a.b', detail, error);
    expect(posts[0].body.detail).toBe(expDetail);
    expect(posts[0].body.error).toBe(expError);
    // Empty even in the row with an Error: the stack comes only from its own argument, not from
    // the error.
    expect(posts[0].body.stack).toBe('');
    expect(posts[0].body.kind).toBe('handled');
  });

  it('leaves the event name as it is', async () => {
    const { client, posts } = fakeClient();
    await new ClientErrorReporter(client).report(ClientEventKind.telemetry, 'order.13812345678');
    expect(posts[0].body.event).toBe('order.13812345678');
  });

  it('writes the local time with milliseconds always', () => {
    // Zero milliseconds must still be written as .000.
    expect(localIsoTimestamp(new Date(2024, 11, 31, 23, 59, 59, 0))).toBe('2024-12-31T23:59:59.000');
  });
});

describe('ClientErrorReporter admission', () => {
  it('admits one report per event name in 30 s, by the local clock', async () => {
    const { client, posts } = fakeClient();
    const r = new ClientErrorReporter(client);
    await r.report(ClientEventKind.telemetry, 'gps.stale');
    await r.report(ClientEventKind.telemetry, 'gps.stale');
    await r.report(ClientEventKind.telemetry, 'ws.drop');
    vi.advanceTimersByTime(29_999);
    // 29,999 ms is below the spacing, so this is refused. A refusal does not move the stored time,
    // so 1 ms later exactly 30,000 ms have passed since the admitted report and the next one goes
    // through.
    await r.report(ClientEventKind.telemetry, 'gps.stale');
    vi.advanceTimersByTime(1);
    await r.report(ClientEventKind.telemetry, 'gps.stale');
    expect(posts.map((p) => p.body.event)).toEqual(['gps.stale', 'ws.drop', 'gps.stale']);
  });

  it('keeps spacing per reporter: two reporters each send the same event', async () => {
    const { client, posts } = fakeClient();
    await new ClientErrorReporter(client).report(ClientEventKind.telemetry, 'session.end');
    // The spacing map is held by the instance, so a new reporter knows nothing of the first one's
    // send.
    await new ClientErrorReporter(client).report(ClientEventKind.telemetry, 'session.end');
    expect(posts).toHaveLength(2);
  });

  it('decides before the first wait, so two reports started together send once', async () => {
    const { client, posts } = fakeClient();
    const r = new ClientErrorReporter(client);
    r.reportSync(ClientEventKind.telemetry, 'x.y');
    r.reportSync(ClientEventKind.telemetry, 'x.y');
    // reportSync returns no promise to await; this lets the started sends finish before counting.
    await vi.runAllTimersAsync();
    expect(posts).toHaveLength(1);
  });

  it('refuses the 41st report; a failed send still uses its place and never throws', async () => {
    const { client, posts } = fakeClient(true);
    const r = new ClientErrorReporter(client);
    // Every name is different, so spacing refuses none of them and only the budget can stop the
    // 41st.
    for (let i = 1; i <= 41; i++) {
      await expect(r.report(ClientEventKind.handled, `e.${i}`)).resolves.toBeUndefined();
    }
    expect(posts).toHaveLength(40);
    expect(posts.at(-1)?.body.event).toBe('e.40');
    // Well past the spacing of e.1, so the refusal that follows comes from the budget, which time
    // does not refill.
    vi.advanceTimersByTime(60_000);
    await r.report(ClientEventKind.handled, 'e.1');
    expect(posts).toHaveLength(40);
  });
});
