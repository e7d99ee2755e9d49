// A sandbox started once per test file and reset before each test, with the calls the route
// tests make over the wire: a request (API paths relative to the API base, "/…" paths to the
// server's root), a sign-in that answers the access token, and a rider's socket that keeps the
// frames it receives.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { SEED_RIDER_PHONE, startSandbox, type Sandbox } from '../server';

export interface WireRequest {
  body?: unknown;
  token?: string;
  key?: string;
  /** GET without a body, POST with one, unless given. */
  method?: string;
}

export interface Wire {
  readonly sb: Sandbox;
  call(path: string, init?: WireRequest): Promise<{ status: number; json: any }>;
  token(phone?: string): Promise<string>;
  /** A signed-in rider's open socket, with every frame it has received so far. */
  socket(phone?: string): Promise<{ ws: WebSocket; frames: any[] }>;
}

/** Waits until the test holds, checking every 10 ms for at most a second. */
export async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
}

export function sandboxWire(riderPassword: string): Wire {
  let sb: Sandbox | undefined;
  beforeAll(async () => {
    sb = await startSandbox({ quiet: true, riderPassword });
  });
  afterAll(() => sb?.close());
  beforeEach(async () => {
    await fetch(`${started().url}/__sandbox/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  });

  function started(): Sandbox {
    if (!sb) throw new Error('the sandbox is not started yet');
    return sb;
  }

  async function call(path: string, init: WireRequest = {}) {
    const server = started();
    const headers: Record<string, string> = {};
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    if (init.key) headers['idempotency-key'] = init.key;
    const res = await fetch(path.startsWith('/') ? server.url + path : server.apiBase + path, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return { status: res.status, json: (await res.json()) as any };
  }

  async function token(phone = SEED_RIDER_PHONE): Promise<string> {
    return (await call('auth/login', { body: { phone, password: riderPassword, role: 'rider' } })).json.data.access_token;
  }

  async function socket(phone?: string): Promise<{ ws: WebSocket; frames: any[] }> {
    const ws = new WebSocket(`${started().url.replace('http', 'ws')}/api/v1/ws/rider/rider`, { headers: { authorization: `Bearer ${await token(phone)}` } });
    const frames: any[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((resolve) => ws.once('open', resolve));
    return { ws, frames };
  }

  return {
    get sb() {
      return started();
    },
    call,
    token,
    socket,
  };
}
