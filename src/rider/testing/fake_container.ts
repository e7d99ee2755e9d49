// A provider container over a scripted transport, for tests of providers and services that read
// the order API: one signed-in client, memory preferences, every request recorded.

import { vi } from 'vitest';
import { ApiClient } from '@shared/api/api_client';
import type { TransportRequest } from '@shared/api/transport';
import { createProviderContainer, overrideWith, type ProviderContainer } from '@shared/state';
import { FakeTransport, reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { apiClientProvider } from '@rider/providers/core_providers';

export type Routes = Record<string, FakeOutcome | ((req: TransportRequest) => FakeOutcome | Promise<FakeOutcome>)>;

export interface FakeContainer extends ProviderContainer {
  readonly client: ApiClient;
  readonly transport: FakeTransport;
  /** Request paths below the API base, with "?query" when there is one. */
  paths(): string[];
}

/** Answers each path (below the base, without query) from `routes`, 404 otherwise. */
export function fakeContainer(routes: Routes = {}, opts: { token?: string | null } = {}): FakeContainer {
  setPreferencesForTests(createMemoryPreferences());
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const transport = new FakeTransport((req) => {
    const path = pathOf(req.url);
    const route = routes[`${req.method} ${path}`] ?? routes[path];
    if (!route) return reply(404, { detail: 'not found' });
    return typeof route === 'function' ? route(req) : route;
  });
  const client = new ApiClient({ baseUrl: 'http://h.test/api/v1/', transport });
  const token = opts.token === undefined ? 't' : opts.token;
  if (token) client.setToken(token);
  const container = createProviderContainer([overrideWith(apiClientProvider, client)]);
  return {
    ...container,
    client,
    transport,
    paths: () => transport.requests.map((r) => r.url.replace('http://h.test/api/v1/', '')),
  };
}

function pathOf(url: string): string {
  return url.replace('http://h.test/api/v1/', '').split('?')[0];
}
