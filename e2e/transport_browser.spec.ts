// The failure kinds as Chromium produces them: the API client over the browser transport, in a page
// on the sandbox origin, against the sandbox's faults, a refusing port and a port that never accepts.
//
// A page cannot see the TCP connect. The browser transport counts the connection as standing at the
// first upload progress of a request with a body (the receive deadline starts once the body is out),
// and, for a request without a body, at the response headers. So a GET to a server that accepts and
// stays silent is reported as a connection time-out (and, being a GET, retried); a POST in the same
// situation is a receive time-out and is never retried.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { Outcome, Scenario } from './support/transport_harness';
import { transportHarnessScript } from './support/transport_bundle';
import { closedPort } from '../src/shared/api/closed_port';
import { addFault, loggedRequests, resetSandbox, RIDER_PASSWORD, RIDER_PHONE } from './support/shell_helpers';

const SHORT = { connectTimeoutMs: 500, receiveTimeoutMs: 1200 };
const TEXT_CONNECTION = '网络连接失败，请检查网络或切换网络后重试';
const TEXT_TIMEOUT = '网络超时，请检查网络后重试';
// A POST route that needs a session.
const PATH = 'client/errors';

let script: string;
let apiBase: string;

async function blackhole(request: APIRequestContext): Promise<string> {
  return ((await (await request.post('/__sandbox/blackhole', { data: {} })).json()) as { apiBase: string }).apiBase;
}

/** Arranges a fault on PATH and answers the sandbox's own API address. */
function faulted(f: Record<string, unknown>): (r: APIRequestContext) => Promise<string> {
  return async (r) => {
    await addFault(r, { path: PATH, ...f });
    return apiBase;
  };
}

function run(page: Page, s: Scenario): Promise<Outcome> {
  return page.evaluate((sc) => window.transportHarness!.run(sc), s);
}

test.beforeAll(async () => {
  script = await transportHarnessScript();
});

test.beforeEach(async ({ page, request, baseURL }) => {
  apiBase = `${baseURL}/api/v1/`;
  await resetSandbox(request);
  await page.goto('/__sandbox/blank');
  await page.addScriptTag({ content: script });
});

test.describe('failure kinds in the browser', () => {
  const rows: [string, (r: APIRequestContext) => Promise<string>, Partial<Outcome>][] = [
    ['a refused connection', async () => `http://127.0.0.1:${await closedPort()}/api/v1/`, { kind: 'connectionError', text: TEXT_CONNECTION }],
    // more than one drop: Chromium resends once by itself when a kept-alive connection dies
    ['a connection the server drops', faulted({ kind: 'drop', count: 5 }), { kind: 'connectionError', text: TEXT_CONNECTION }],
    ['a connect that never completes', blackhole, { kind: 'connectionTimeout', text: TEXT_TIMEOUT }],
    ['a server that accepts the request and never answers', faulted({ kind: 'hang' }), { kind: 'receiveTimeout', text: TEXT_TIMEOUT }],
    ['a 500', faulted({ kind: 'status', status: 500, body: { ok: false } }), { kind: 'badResponse', status: 500, text: '服务暂时开小差了，请稍后重试' }],
    ['a 401 for a token the server does not know', async () => apiBase, { kind: 'badResponse', status: 401, text: '登录凭证无效' }],
  ];

  for (const [name, arrange, expected] of rows) {
    test(name, async ({ page, request }) => {
      const base = await arrange(request);
      // A POST without an idempotency key is never retried: one attempt each.
      const out = await run(page, { base, method: 'POST', path: PATH, timeouts: SHORT });
      expect(out).toMatchObject({ ok: false, sent: 1, ...expected });
    });
  }

  test('a cancelled call is a cancel', async ({ page, request }) => {
    await addFault(request, { path: 'rider/app/config', kind: 'hang' });
    const out = await run(page, { base: apiBase, method: 'GET', path: 'rider/app/config', cancelOnArrival: true, timeouts: { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 } });
    expect(out).toMatchObject({ ok: false, kind: 'cancel', text: '请求已取消', sent: 1 });
    expect(await loggedRequests(request, 'rider/app/config')).toHaveLength(1);
  });
});

test.describe('retry in the browser', () => {
  test('a GET whose connect never completes is sent three times', async ({ page, request }) => {
    const out = await run(page, { base: await blackhole(request), method: 'GET', path: 'rider/app/config', timeouts: SHORT });
    expect(out).toMatchObject({ ok: false, kind: 'connectionTimeout', sent: 3 });
  });

  test('a keyed POST that reached a silent server is a receive time-out and is not sent again', async ({ page, request }) => {
    await addFault(request, { path: PATH, kind: 'hang', count: 3 });
    const out = await run(page, { base: apiBase, method: 'POST', path: PATH, idempotencyKey: 'a'.repeat(32), timeouts: SHORT });
    expect(out).toMatchObject({ ok: false, kind: 'receiveTimeout', sent: 1 });
    expect(await loggedRequests(request, PATH)).toHaveLength(1);
  });

  test('a GET to a silent server shows no connection: a connection time-out, retried', async ({ page, request }) => {
    await addFault(request, { path: 'rider/app/config', kind: 'hang', count: 3 });
    const out = await run(page, { base: apiBase, method: 'GET', path: 'rider/app/config', timeouts: SHORT });
    expect(out).toMatchObject({ ok: false, kind: 'connectionTimeout', sent: 3 });
    expect(await loggedRequests(request, 'rider/app/config')).toHaveLength(3);
  });

  test('a GET whose connection is dropped every time is sent three times', async ({ page, request }) => {
    // Chromium itself resends once when a kept-alive connection dies before the answer, so the
    // server may see more drops than the client made attempts.
    await addFault(request, { path: 'rider/app/config', kind: 'drop', count: 20 });
    const out = await run(page, { base: apiBase, method: 'GET', path: 'rider/app/config', timeouts: SHORT });
    expect(out).toMatchObject({ ok: false, kind: 'connectionError', sent: 3 });
  });

  test('a GET to a refused port is sent three times', async ({ page }) => {
    const out = await run(page, { base: `http://127.0.0.1:${await closedPort()}/api/v1/`, method: 'GET', path: 'rider/app/config', timeouts: SHORT });
    expect(out).toMatchObject({ ok: false, kind: 'connectionError', text: TEXT_CONNECTION, sent: 3 });
  });
});

test('concurrent 401s in the browser share one refresh', async ({ page, request }) => {
  const paths = ['auth/profile', 'rider/app/config', 'rider/app/reject/quota'];
  const out = await page.evaluate(
    ([base, phone, password, ps]) => window.transportHarness!.concurrentAfterExpiry(base, phone, password, ps),
    [apiBase, RIDER_PHONE, RIDER_PASSWORD, paths] as [string, string, string, string[]],
  );
  expect(out).toMatchObject({ signedIn: true, statuses: [200, 200, 200], tokenChanged: true, forcedLogouts: 0 });
  expect(((await (await request.get('/__sandbox/refreshes')).json()) as { count: number }).count).toBe(1);
});
