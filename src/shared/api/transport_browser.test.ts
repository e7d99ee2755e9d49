// The page's transport asks the browser to keep no API reply: a reply left in the disk cache
// would outlive the rider's sign-out.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserTransport } from '@shared/api/transport_browser';

afterEach(() => vi.unstubAllGlobals());

describe('BrowserTransport', () => {
  it('fetches a read with cache "no-store"', async () => {
    const seen: RequestCache[] = [];
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      seen.push(input instanceof Request ? input.cache : (init?.cache ?? 'default'));
      return new Response('{"data":1}', { status: 200, headers: { 'content-type': 'application/json' } });
    });
    const url = 'http://127.0.0.1:1/api/v1/rider/app/earnings';
    const res = await new BrowserTransport().send({
      method: 'GET',
      url,
      headers: {},
      info: { method: 'GET', url, path: 'rider/app/earnings', headers: {}, extra: {} },
    });
    expect(res.status).toBe(200);
    expect(seen).toEqual(['no-store']);
  });
});
