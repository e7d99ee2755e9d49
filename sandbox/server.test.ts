import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { isAdminPath, packagePortFor, SEED_RIDER_ID, startSandbox, type Sandbox } from './server';

let sb: Sandbox;

beforeEach(async () => {
  sb = await startSandbox({ quiet: true, riderPassword: 'pw-test' });
});

afterEach(async () => {
  await sb.close();
});

async function call(path: string, init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string>; signal?: AbortSignal } = {}) {
  const headers: Record<string, string> = { ...init.headers };
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(path.startsWith('/') ? sb.url + path : sb.apiBase + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: init.signal,
  });
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, json };
}

const admin = (path: string, body: unknown = {}) => call(`/__sandbox/${path}`, { body });

async function login(): Promise<{ access: string; refresh: string }> {
  const r = await call('auth/login', { body: { phone: '13800000001', password: 'pw-test', role: 'rider' } });
  expect(r.json.code).toBe(200);
  return { access: r.json.data.access_token, refresh: r.json.data.refresh_token };
}

describe('caching', () => {
  it('answers every API reply with Cache-Control: no-store, errors and unknown paths too; the app page keeps its own', async () => {
    const { access } = await login();
    const replies = await Promise.all([
      fetch(`${sb.apiBase}auth/profile`, { headers: { authorization: `Bearer ${access}` } }),
      fetch(`${sb.apiBase}auth/profile`),
      fetch(`${sb.apiBase}no/such/path`),
      fetch(`${sb.apiBase}auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' }),
    ]);
    expect(replies.map((r) => [r.status, r.headers.get('cache-control')])).toEqual([
      [200, 'no-store'],
      [401, 'no-store'],
      [404, 'no-store'],
      [422, 'no-store'],
    ]);
    const page = await fetch(`${sb.url}/`);
    expect(page.headers.get('cache-control')).not.toBe('no-store');
  });
});

describe('sign-in', () => {
  it('signs the seeded rider in with JWTs and a profile', async () => {
    const r = await call('auth/login', { body: { phone: '13800000001', password: 'pw-test', role: 'rider' } });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ code: 200, message: 'ok', data: { token_type: 'bearer', expires_in: 7200 } });
    const claims = JSON.parse(Buffer.from(r.json.data.access_token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: SEED_RIDER_ID, typ: 'access' });
    expect(claims.exp - claims.iat).toBe(7200);
    expect(SEED_RIDER_ID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);

    const profile = await call('auth/profile', { token: r.json.data.access_token });
    expect(profile.json.data).toMatchObject({ id: SEED_RIDER_ID, sub: SEED_RIDER_ID, phone: '13800000001', name: '测试骑手', role: 'rider' });
  });

  it.each([
    ['wrong password', { phone: '13800000001', password: 'nope', role: 'rider' }],
    ['unknown phone', { phone: '13900000000', password: 'pw-test', role: 'rider' }],
    ['wrong role', { phone: '13800000001', password: 'pw-test', role: 'merchant' }],
  ])('refuses a %s inside HTTP 200 with code 401', async (_name, body) => {
    const r = await call('auth/login', { body });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ code: 401, message: '手机号或密码错误', data: null });
  });

  it('answers a malformed body with a FastAPI-style 422', async () => {
    const missing = await call('auth/login', { body: { password: 'x' } });
    expect(missing.status).toBe(422);
    expect(missing.json.detail).toEqual([expect.objectContaining({ type: 'missing', loc: ['body', 'phone'] })]);
    const broken = await fetch(sb.apiBase + 'auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phone":' });
    expect(broken.status).toBe(422);
  });

  it.each([
    ['no header', undefined],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
  ])('refuses the profile with %s', async (_name, token) => {
    const r = await call('auth/profile', { token });
    expect(r.status).toBe(401);
    expect(typeof r.json.detail).toBe('string');
  });
});

describe('token lifecycle', () => {
  const wsUrl = () => `${sb.url.replace('http', 'ws')}/api/v1/ws/rider/rider`;

  /** A socket opened with the token, and the close code it ends with. */
  async function socket(access: string): Promise<{ ws: WebSocket; closed: Promise<number> }> {
    const ws = new WebSocket(wsUrl(), { headers: { authorization: `Bearer ${access}` } });
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    await new Promise((resolve) => ws.once('open', resolve));
    return { ws, closed };
  }

  const profile = async (access: string) => (await call('auth/profile', { token: access })).status;
  const refresh = (token: string) => call('auth/refresh', { body: { refresh_token: token } });

  it('rotates on refresh: the old access token ends at once, the new pair works', async () => {
    const first = await login();
    const r1 = await refresh(first.refresh);
    expect(r1.json.code).toBe(200);
    const next = r1.json.data;
    expect(next.refresh_token).not.toBe(first.refresh);
    expect(await profile(first.access)).toBe(401);
    expect(await profile(next.access_token)).toBe(200);
    expect((await refresh(next.refresh_token)).json.code).toBe(200);

    const log = (await call('/__sandbox/refreshes')).json;
    expect(log.calls.map((c: { ok: boolean }) => c.ok)).toEqual([true, true]);
  });

  it('a spent refresh token presented again ends its whole family and its socket, not other sign-ins', async () => {
    const stolen = await login();
    const other = await login();
    const renewed = (await refresh(stolen.refresh)).json.data;
    const link = await socket(renewed.access_token);

    const reuse = await refresh(stolen.refresh);
    expect(reuse).toEqual({ status: 401, json: { code: 401, message: '登录已过期，请重新登录', data: null } });
    expect(await link.closed).toBe(4401);
    expect(await profile(renewed.access_token)).toBe(401);
    expect((await refresh(renewed.refresh_token)).status).toBe(401);
    expect(await profile(other.access)).toBe(200);
    expect((await refresh(other.refresh)).json.code).toBe(200);
  });

  it.each([
    ['another device', 'elsewhere', 0],
    ['the device that made the change', 'here', 1],
  ] as const)('a password change ends the rider\'s other sessions, with a socket open on %s', async (_name, holder, sent) => {
    const here = await login();
    const elsewhere = await login();
    const link = await socket((holder === 'here' ? here : elsewhere).access);

    const changed = await call('auth/change-password', { body: { old_password: 'pw-test', new_password: 'new-pw-1!' }, token: here.access });
    expect(changed.status).toBe(200);
    // Counted by the server when it sends: a socket it has closed gets nothing.
    expect((await admin('ws/push', { frame: { type: 'order.taken', data: {} } })).json.sent).toBe(sent);
    expect(await profile(elsewhere.access)).toBe(401);
    expect((await refresh(elsewhere.refresh)).status).toBe(401);
    expect(await profile(here.access)).toBe(200);
    expect((await refresh(here.refresh)).json.code).toBe(200);
    if (sent === 0) expect(await link.closed).toBe(4401);
    link.ws.close();
  });

  describe('wrong passwords', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    const attempt = (phone: string, password: string) => call('auth/login', { body: { phone, password, role: 'rider' } });

    it('five for a phone within a minute: 429 with a detail, even for the right password, until the minute is over', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
      for (let i = 0; i < 5; i++) expect((await attempt('13800000001', `wrong-${i}`)).json.code).toBe(401);
      vi.setSystemTime(new Date('2026-03-01T08:00:40Z'));
      const locked = await fetch(sb.apiBase + 'auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13800000001', password: 'pw-test', role: 'rider' }),
      });
      expect(locked.status).toBe(429);
      expect(locked.headers.get('retry-after')).toBe('20');
      expect(await locked.json()).toEqual({ detail: '密码错误次数过多，请 1 分钟后再试' });
      // Another phone is not held back by this one's failures.
      expect((await attempt('13900000009', 'x')).status).toBe(200);

      vi.setSystemTime(new Date('2026-03-01T08:01:00Z'));
      expect((await attempt('13800000001', 'pw-test')).json.code).toBe(200);
    });

    it('a sign-in starts the count again', async () => {
      for (let i = 0; i < 4; i++) await attempt('13800000001', 'wrong');
      expect((await attempt('13800000001', 'pw-test')).json.code).toBe(200);
      for (let i = 0; i < 4; i++) await attempt('13800000001', 'wrong');
      expect((await attempt('13800000001', 'wrong')).json.code).toBe(401);
      expect((await attempt('13800000001', 'pw-test')).status).toBe(429);
    });
  });

  it('expire-access makes the access token fail while the refresh token still works', async () => {
    const s = await login();
    await admin('expire-access', { rider_id: SEED_RIDER_ID });
    expect((await call('auth/profile', { token: s.access })).status).toBe(401);
    const r = await call('auth/refresh', { body: { refresh_token: s.refresh } });
    expect(r.json.code).toBe(200);
    expect((await call('auth/profile', { token: r.json.data.access_token })).status).toBe(200);
  });

  it('revoke voids every token of the rider; logout voids the ones presented', async () => {
    const a = await login();
    await admin('revoke', { phone: '13800000001' });
    expect((await call('auth/profile', { token: a.access })).status).toBe(401);
    expect((await call('auth/refresh', { body: { refresh_token: a.refresh } })).status).toBe(401);

    const b = await login();
    expect((await call('auth/logout', { body: { refresh_token: b.refresh }, token: b.access })).json.code).toBe(200);
    expect((await call('auth/profile', { token: b.access })).status).toBe(401);
    expect((await call('auth/refresh', { body: { refresh_token: b.refresh } })).status).toBe(401);
  });

  it.each([
    ['reject', 401],
    ['fail500', 500],
  ])('refresh-mode %s answers %i', async (mode, status) => {
    const s = await login();
    await admin('refresh-mode', { mode });
    expect((await call('auth/refresh', { body: { refresh_token: s.refresh } })).status).toBe(status);
  });
});

describe('admin surface', () => {
  const own = () => sb.url;
  const send = (path: string, headers: Record<string, string>, body?: string) =>
    fetch(sb.url + path, { method: 'POST', headers, body });

  it.each([
    ['a text/plain body', '/__sandbox/revoke', { 'content-type': 'text/plain' }, '{}', 415],
    ['no body', '/__sandbox/revoke', {}, undefined, 415],
    ['the encoded path with a text/plain body', '/%5F%5Fsandbox/revoke', { 'content-type': 'text/plain' }, '{}', 415],
    ['a JSON body from another loopback origin', '/__sandbox/revoke', { 'content-type': 'application/json', origin: 'http://127.0.0.1:5173' }, '{}', 403],
    ['a JSON body from an opaque origin', '/__sandbox/revoke', { 'content-type': 'application/json', origin: 'null' }, '{}', 403],
  ])('refuses a state change with %s and changes nothing', async (_name, path, headers, body, status) => {
    const { access } = await login();
    const res = await send(path, headers, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ detail: expect.any(String) });
    expect((await call('auth/profile', { token: access })).status).toBe(200);
  });

  it.each([
    ['without an Origin (a test client)', () => ({})],
    ['from the sandbox\'s own pages', () => ({ origin: own() })],
    ['from its own port under localhost', () => ({ origin: own().replace('127.0.0.1', 'localhost') })],
  ])('takes a JSON body %s', async (_name, origin) => {
    const { access } = await login();
    const res = await send('/__sandbox/revoke', { 'content-type': 'application/json; charset=utf-8', ...origin() }, '{}');
    expect(res.status).toBe(200);
    expect((await call('auth/profile', { token: access })).status).toBe(401);
  });

  it('offers other origins no cross-origin access to the admin surface, as it does to the API', async () => {
    const preflight = (path: string) =>
      fetch(sb.url + path, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' } });
    expect((await preflight('/__sandbox/revoke')).headers.get('access-control-allow-origin')).toBeNull();
    expect((await preflight('/api/v1/auth/login')).headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it.each([
    ['/__sandbox/reset', true],
    ['/%5F%5Fsandbox/reset', true],
    ['/%5f%5fsandbox%2freset', true],
    ['/%255F%255Fsandbox/reset', true],
    ['/api/v1/..%2F..%2F__sandbox/reset', true],
    ['/api/v1/%2e%2e/%2e%2e/__sandbox/reset', true],
    ['//__sandbox/reset', true],
    ['/\\__sandbox/reset', true],
    ['/__SANDBOX/reset', true],
    ['/__sandbox', true],
    ['/api/v1/auth/login?next=/__sandbox/reset', false],
    ['/__sandboxes', false],
    ['/site/__sandbox/reset', false],
  ])('reads %s as an admin path: %s', (url, admin) => {
    expect(isAdminPath(url)).toBe(admin);
  });
});

describe('faults', () => {
  it('answers with the armed status for the given count, then normally, and logs each call', async () => {
    const { access } = await login();
    await admin('faults', { path: '/auth/profile', method: 'GET', count: 2, kind: 'status', status: 503, body: { detail: 'busy' } });
    const seen = [];
    for (let i = 0; i < 3; i++) seen.push((await call('auth/profile?x=1', { token: access })).status);
    expect(seen).toEqual([503, 503, 200]);
    expect((await call('/__sandbox/faults')).json).toEqual([]);
    const log = (await call('/__sandbox/requests?path=auth/profile')).json;
    expect(log.map((e: { status: number }) => e.status)).toEqual([503, 503, 200]);
    expect(log[0].fault).toBe('status');
  });

  it('only matches the armed method', async () => {
    await admin('faults', { path: 'auth/login', method: 'GET', kind: 'status', status: 500 });
    expect((await call('auth/login', { body: { phone: '13800000001', password: 'pw-test' } })).status).toBe(200);
  });

  it('drops the connection without a reply', async () => {
    await admin('faults', { path: 'rider/app/config', kind: 'drop' });
    await expect(call('rider/app/config')).rejects.toThrow();
    expect((await call('/__sandbox/requests?path=rider/app/config')).json).toEqual([
      expect.objectContaining({ status: null, fault: 'drop' }),
    ]);
  });

  it('hangs until the client gives up, and reset releases the held socket', async () => {
    await admin('faults', { path: 'auth/refresh', kind: 'hang' });
    await expect(call('auth/refresh', { body: { refresh_token: 'x' }, signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect((await call('/__sandbox/requests')).json).toEqual([expect.objectContaining({ path: 'auth/refresh', status: null, fault: 'hang' })]);
    expect((await admin('reset')).json).toEqual({ ok: true });
    expect((await call('/__sandbox/requests')).json).toEqual([]);
  });

  it('slow_connect still answers normally', async () => {
    await admin('faults', { path: 'auth/login', kind: 'slow_connect', delay_ms: 50 });
    expect((await call('auth/login', { body: { phone: '13800000001', password: 'pw-test' } })).json.code).toBe(200);
  });

  it('rejects an invalid fault', async () => {
    expect((await admin('faults', { path: 'auth/login', kind: 'explode' })).status).toBe(400);
  });

  it('blackhole gives a port whose connects never complete', async () => {
    const { json } = await admin('blackhole');
    const port = Number(new URL(json.url).port);
    const socket = connect({ host: '127.0.0.1', port });
    socket.on('error', () => {});
    const outcome = await new Promise((resolve) => {
      socket.once('connect', () => resolve('connected'));
      setTimeout(() => resolve('pending'), 400);
    });
    socket.destroy();
    expect(outcome).toBe('pending');
  });
});

describe('request log and telemetry', () => {
  it('records the Idempotency-Key and keeps bodies only for telemetry', async () => {
    const { access } = await login();
    await call('auth/logout', { body: {}, headers: { 'Idempotency-Key': 'a'.repeat(32) } });
    const telemetry = { app: 'rider', kind: 'telemetry', event: 'session.end', detail: 'user_initiated' };
    expect((await call('client/errors', { body: telemetry, token: access })).status).toBe(200);
    expect((await call('client/errors', { body: telemetry })).status).toBe(401);

    const log = (await call('/__sandbox/requests')).json;
    expect(log.find((e: { path: string }) => e.path === 'auth/logout').idempotency_key).toBe('a'.repeat(32));
    expect(log.find((e: { path: string }) => e.path === 'auth/login')).not.toHaveProperty('body');
    expect(log.find((e: { path: string; status: number }) => e.path === 'client/errors' && e.status === 200).body).toEqual(telemetry);
    expect(JSON.stringify(log)).not.toContain('pw-test');
    expect((await call('/__sandbox/telemetry')).json).toEqual([telemetry]);
  });

  it('answers a loopback preflight without logging it', async () => {
    const res = await fetch(sb.apiBase + 'auth/profile', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('idempotency-key');
    expect((await call('/__sandbox/requests')).json).toEqual([]);
  });

  it('answers unknown API paths with 404 Not Found', async () => {
    const r = await call('rider/app/nothing-here');
    expect(r).toEqual({ status: 404, json: { detail: 'Not Found' } });
  });

  it('answers an undecodable URL with a 400 in the usual envelope', async () => {
    const { access } = await login();
    const r = await call('riders/%E0%A4%A', { token: access });
    expect(r).toEqual({ status: 400, json: { detail: expect.any(String) } });
  });
});

describe('rider data', () => {
  it('serves only the rider own detail, with the station the admin sets', async () => {
    const { access } = await login();
    expect((await call('riders/someone-else', { token: access })).status).toBe(403);
    const own = await call(`riders/${SEED_RIDER_ID}`, { token: access });
    expect(own.json.data.station).toMatchObject({ name: '测试站点', lat: 31.2304, lng: 121.4737 });

    await admin('station', { station: { lat: 31, lng: 121, name: '整数站' } });
    expect((await call(`riders/${SEED_RIDER_ID}`, { token: access })).json.data.station).toMatchObject({ lat: 31, lng: 121, name: '整数站' });
    await admin('station', { rider_id: SEED_RIDER_ID, station: null });
    expect((await call(`riders/${SEED_RIDER_ID}`, { token: access })).json.data.station).toBeNull();
  });

  it('serves the configuration, reject quota and certification status', async () => {
    const { access } = await login();
    expect((await call('rider/app/config', { token: access })).json.data).toMatchObject({ service_phone: '400-800-1234', dailyRejectLimit: 3 });
    expect((await call('rider/app/reject/quota', { token: access })).json.data).toEqual({ used: 0, limit: 3, remaining: 3 });
    expect((await call('rider/app/certify/status', { token: access })).json.data).toMatchObject({ status: 'verified', phone_masked: '138****0001' });
  });
});

describe('photo upload', () => {
  async function upload(token: string, type: string, bytes: number) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'p.jpg');
    const res = await fetch(sb.apiBase + 'rider/app/upload-photo', { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
    return { status: res.status, json: (await res.json()) as any };
  }

  it('stores an image and serves it back', async () => {
    const { access } = await login();
    const r = await upload(access, 'image/jpeg', 1024);
    expect(r.json.data.url).toMatch(/^\/uploads\/[0-9a-f]{24}\.jpg$/);
    const back = await fetch(sb.url + r.json.data.url);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect((await back.arrayBuffer()).byteLength).toBe(1024);
  });

  it.each([
    ['a non-image', 'text/plain', 10, 415],
    ['a body over 10 MB', 'image/jpeg', 10 * 1024 * 1024 + 1, 413],
  ])('refuses %s', async (_name, type, bytes, status) => {
    const { access } = await login();
    expect((await upload(access, type, bytes)).status).toBe(status);
  });
});

describe('websocket', () => {
  const wsUrl = () => `${sb.url.replace('http', 'ws')}/api/v1/ws/rider/rider`;

  function closeCode(ws: WebSocket): Promise<number> {
    return new Promise((resolve) => ws.once('close', (code) => resolve(code)));
  }

  function nextMessage(ws: WebSocket): Promise<any> {
    return new Promise((resolve) => ws.once('message', (d) => resolve(JSON.parse(d.toString()))));
  }

  it.each([
    ['no token', {}],
    ['a bad header token', { headers: { authorization: 'Bearer not.a.token' } }],
  ])('closes with 4401 for %s', async (_name, options) => {
    const ws = new WebSocket(wsUrl(), options);
    ws.on('error', () => {});
    expect(await closeCode(ws)).toBe(4401);
  });

  it('accepts the header token: ping gets pong, admin pushes arrive, revoke closes with 4401', async () => {
    const { access } = await login();
    const ws = new WebSocket(wsUrl(), { headers: { authorization: `Bearer ${access}` } });
    const hello = nextMessage(ws);
    await new Promise((resolve) => ws.once('open', resolve));
    expect(await hello).toEqual({ type: 'connected', data: { rider_id: SEED_RIDER_ID } });
    ws.send(JSON.stringify({ type: 'ping' }));
    expect(await nextMessage(ws)).toEqual({ type: 'pong' });
    ws.send(JSON.stringify({ event: 'ping', data: { client_time: '2026-03-01T08:15:30.123' } }));
    expect(await nextMessage(ws)).toEqual({ type: 'pong' });

    const got = nextMessage(ws);
    const push = await admin('ws/push', { rider_id: SEED_RIDER_ID, frame: { type: 'order.new_grab', data: { order_id: 'o1' } } });
    expect(push.json.sent).toBe(1);
    expect(await got).toEqual({ type: 'order.new_grab', data: { order_id: 'o1' } });

    const closed = closeCode(ws);
    await admin('revoke', {});
    expect(await closed).toBe(4401);
  });

  it('closes with a reason too long for a close frame, cut to fit', async () => {
    const { access } = await login();
    const ws = new WebSocket(wsUrl(), { headers: { authorization: `Bearer ${access}` } });
    await new Promise((resolve) => ws.once('open', resolve));
    const closed = new Promise<string>((resolve) => ws.once('close', (_code, why) => resolve(why.toString())));
    const r = await admin('ws/close', { code: 4001, reason: '骑'.repeat(100) });
    expect(r.json).toEqual({ ok: true, closed: 1 });
    expect(await closed).toBe('骑'.repeat(41));
  });

  it.each([
    ['["bearer", token]', (t: string) => ['bearer', t], 'bearer'],
    ['"bearer.<token>"', (t: string) => [`bearer.${t}`], 'dotted'],
  ])('accepts the token as subprotocols %s', async (_name, protocols, chosen) => {
    const { access } = await login();
    const ws = new WebSocket(wsUrl(), protocols(access));
    await new Promise((resolve) => ws.once('open', resolve));
    expect(ws.protocol).toBe(chosen === 'bearer' ? 'bearer' : `bearer.${access}`);
    expect((await call('/__sandbox/ws')).json.connected).toEqual([{ rider_id: SEED_RIDER_ID, connections: 1 }]);
    ws.close();
  });
});

describe('websocket server rules', () => {
  const wsUrl = () => `${sb.url.replace('http', 'ws')}/api/v1/ws/rider/rider`;

  async function open(access: string): Promise<{ ws: WebSocket; frames: any[]; closed: Promise<[number, string]> }> {
    const ws = new WebSocket(wsUrl(), { headers: { authorization: `Bearer ${access}` } });
    const frames: any[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    const closed = new Promise<[number, string]>((resolve) => ws.once('close', (code, why) => resolve([code, why.toString()])));
    await new Promise((resolve) => ws.once('open', resolve));
    return { ws, frames, closed };
  }

  const riders = async () => (await call('/__sandbox/ws/riders')).json;

  it('keeps one socket per rider: a newer one closes the older with 4001 "replaced"', async () => {
    const { access } = await login();
    const first = await open(access);
    const second = await open(access);
    expect(await first.closed).toEqual([4001, 'replaced']);
    await admin('ws/push', { frame: { type: 'order.taken', data: { order_id: 'o1' } } });
    await vi.waitFor(() => expect(second.frames.map((f) => f.type)).toEqual(['connected', 'order.taken']));
    expect(await riders()).toMatchObject([{ rider_id: SEED_RIDER_ID, opened: 2, connections: 1 }]);
    second.ws.close();
  });

  it('goes silent for a rider and resumes: no pong, no pushed frames, pings still counted', async () => {
    const { access } = await login();
    const link = await open(access);
    await vi.waitFor(() => expect(link.frames).toHaveLength(1));
    await admin('ws/silence', { silent: true });
    link.ws.send(JSON.stringify({ event: 'ping', data: {} }));
    await admin('ws/push', { frame: { type: 'order.taken', data: {} } });
    await vi.waitFor(async () => expect((await riders())[0].pings).toBe(1));
    await admin('ws/silence', { silent: false });
    link.ws.send(JSON.stringify({ event: 'ping', data: {} }));
    await vi.waitFor(() => expect(link.frames.map((f) => f.type)).toEqual(['connected', 'pong']));
    link.ws.close();
  });

  it('ends a socket without a close frame', async () => {
    const { access } = await login();
    const link = await open(access);
    expect((await admin('ws/terminate', {})).json).toEqual({ ok: true, terminated: 1 });
    expect((await link.closed)[0]).toBe(1006);
  });

  it('refuses the next N connections with the given code while the HTTP token stays valid', async () => {
    const { access } = await login();
    await admin('ws/refuse', { count: 2, code: 4001, reason: 'nope' });
    expect(await (await open(access)).closed).toEqual([4001, 'nope']);
    expect(await (await open(access)).closed).toEqual([4001, 'nope']);
    const third = await open(access);
    await vi.waitFor(() => expect(third.frames.map((f) => f.type)).toEqual(['connected']));
    expect((await call('auth/profile', { token: access })).status).toBe(200);
    expect((await riders())[0]).toMatchObject({ opened: 3, refuse: null });
    third.ws.close();
  });

  it('rejects admin rules with bad arguments', async () => {
    expect((await admin('ws/silence', { silent: 'yes' })).status).toBe(400);
    expect((await admin('ws/refuse', { code: 1006 })).status).toBe(400);
    expect((await admin('ws/burst', { frame: {}, count: 0 })).status).toBe(400);
    expect((await admin('ws/terminate', { rider_id: 'nobody' })).status).toBe(404);
  });
});

describe('app files', () => {
  let dist: string;

  beforeEach(async () => {
    mkdirSync('test-results', { recursive: true });
    dist = mkdtempSync(join('test-results', 'sandbox-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>main</title>');
    writeFileSync(join(dist, 'overlay.html'), '<!doctype html><title>overlay</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'export {}');
    await sb.close();
    sb = await startSandbox({ quiet: true, distDir: dist });
  });

  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it.each([
    ['/', 200, 'main'],
    ['/orders/123', 200, 'main'],
    ['/overlay.html', 200, 'overlay'],
    ['/assets/app.js', 200, 'export {}'],
    ['/assets/missing.js', 404, 'Not Found'],
    ['/%2e%2e/%2e%2e/package.json', 404, 'Not Found'],
  ])('GET %s', async (path, status, text) => {
    const res = await fetch(sb.url + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });
});

describe('update-package server port', () => {
  it.each([
    [4870, 5870],
    [4940, 5940],
    [4941, 5941],
    [65000, 64000],
    [0, 0],
  ])('a sandbox on %i serves packages on %i', (port, packages) => {
    expect(packagePortFor(port)).toBe(packages);
  });
});
