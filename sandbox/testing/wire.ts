// A sandbox started once per test file and reset before each test, with the two calls the route
// tests make over the wire: a request (API paths relative to the API base, "/…" paths to the
// server's root) and a sign-in that answers the access token.
import { afterAll, beforeAll, beforeEach } from 'vitest';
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

  return {
    get sb() {
      return started();
    },
    call,
    token,
  };
}
