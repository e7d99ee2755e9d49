/*
 * Exercises notification acknowledgements and push links against a sandbox started anew for each
 * test. Acknowledgements are posted as the signed-in rider and read back through the admin list.
 * For pushes, a test opens WebSocket links, gives each an alias, sends through the admin route and
 * compares what the sockets collected. HTTP replies and link frames travel on separate
 * connections, so a test has to poll until an alias is registered or a frame has arrived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SEED_RIDER_ID, startSandbox, type Sandbox } from './server';

let sb: Sandbox;
const open: WebSocket[] = [];

beforeEach(async () => {
  sb = await startSandbox({ quiet: true, riderPassword: 'pw-test' });
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const ws of open.splice(0)) ws.terminate();
  await sb.close();
});

/**
 * A path with a leading slash goes to the server root, as the admin routes need; others go under
 * the API base. A missing body means GET, so a POST without fields must pass {}.
 */
async function call(path: string, body?: unknown, token?: string): Promise<{ status: number; json: any }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(path.startsWith('/') ? sb.url + path : sb.apiBase + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

async function token(): Promise<string> {
  const r = await call('auth/login', { phone: '13800000001', password: 'pw-test', role: 'rider' });
  return r.json.data.access_token as string;
}

/** A push link as the app keeps it, collecting what the sandbox sends. */
async function link(alias: string | null): Promise<{ ws: WebSocket; got: unknown[] }> {
  const ws = new WebSocket(`${sb.url.replace('http', 'ws')}/__sandbox/push/link`);
  open.push(ws);
  const got: unknown[] = [];
  // Attached before the link opens, so no early frame is lost.
  ws.on('message', (d) => got.push(JSON.parse(d.toString())));
  // ws throws when sending on a socket that is still connecting. Once link returns, the alias has
  // been sent but perhaps not yet processed.
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ op: 'alias', alias }));
  return { ws, got };
}

async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  // Up to 100 checks with 10 ms pauses, so about a second plus the time of the checks themselves.
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition not met');
}

describe('rider/app/notify/ack', () => {
  it('records each acknowledgement of the signed-in rider, with no idempotency', async () => {
    const t = await token();
    expect((await call('rider/app/notify/ack', { order_id: 'o1' }, t)).json).toMatchObject({ code: 200 });
    expect((await call('rider/app/notify/ack', { order_id: 'o1' }, t)).status).toBe(200);
    const acks = (await call('/__sandbox/notify/acks')).json;
    // Two equal posts must leave two rows.
    expect(acks.map((a: { rider_id: string; order_id: string }) => [a.rider_id, a.order_id])).toEqual([
      [SEED_RIDER_ID, 'o1'],
      [SEED_RIDER_ID, 'o1'],
    ]);
    await call('/__sandbox/reset', {});
    expect((await call('/__sandbox/notify/acks')).json).toEqual([]);
  });

  it.each([
    ['no token', { order_id: 'o1' }, false, 401],
    ['a number as order id', { order_id: 7 }, true, 422],
    ['no order id', {}, true, 422],
  ])('refuses %s', async (_, body, withToken, status) => {
    const t = withToken ? await token() : undefined;
    expect((await call('rider/app/notify/ack', body, t)).status).toBe(status);
    // A refused request must leave no record behind.
    expect((await call('/__sandbox/notify/acks')).json).toEqual([]);
  });
});

describe('the push links', () => {
  it('lists links with their aliases and sends to one rider or to all', async () => {
    // The send route strips the hyphens from rider_id before comparing, so the link has to hold
    // the id in that form.
    const alias = SEED_RIDER_ID.replaceAll('-', '');
    const mine = await link(alias);
    const other = await link('someoneelse');
    // Sending before both aliases are registered could reach too few links.
    await until(async () => (await call('/__sandbox/push/links')).json.filter((l: { alias: string }) => l.alias).length === 2);

    const extras = JSON.stringify({ 'cn.jpush.android.EXTRA': { type: 'order.new_grab', order_id: 'o1' } });
    expect((await call('/__sandbox/push/send', { rider_id: SEED_RIDER_ID, title: '新订单', content: 'c', extras })).json.sent).toBe(1);
    expect((await call('/__sandbox/push/send', { all: true, kind: 'unshown', title: '通知' })).json.sent).toBe(2);
    await until(() => mine.got.length === 2 && other.got.length === 1);
    // Extras given as JSON text must arrive as the same text, unparsed, and the omitted kind
    // becomes 'notification'.
    expect(mine.got[0]).toEqual({ op: 'push', kind: 'notification', title: '新订单', content: 'c', extras });

    // A null alias puts the link out of the rider's reach but keeps it connected and listed.
    mine.ws.send(JSON.stringify({ op: 'alias', alias: null }));
    await until(async () => (await call('/__sandbox/push/links')).json.some((l: { alias: string | null }) => l.alias === null));
    expect((await call('/__sandbox/push/send', { rider_id: SEED_RIDER_ID })).json.sent).toBe(0);
    // The log also keeps the last send, which reached no link; '*' stands for a send to all.
    expect((await call('/__sandbox/push/sent')).json.map((s: { to: string }) => s.to)).toEqual([alias, '*', alias]);
  });

  it.each([
    [{ all: true, kind: 'loud' }, 'kind'],
    [{ all: true, extras: 5 }, 'extras'],
    [{ all: true, title: 3 }, 'title'],
    [{ kind: 'notification' }, 'rider_id'],
  ])('refuses %j', async (body, word) => {
    const r = await call('/__sandbox/push/send', body);
    expect(r.status).toBe(400);
    expect(r.json.detail).toContain(word);
  });
});
