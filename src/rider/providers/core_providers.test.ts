/*
 * Checks the three core providers in two setups: a container whose client and sign-in service are
 * overridden with ready-built instances, and one without overrides that runs the factories. Both
 * setups rest on identity: repeated reads in one container give the same object, and the reporter
 * follows the client it was built over. The fake transport records its requests, which shows
 * through which client a report went out.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@shared/api/api_client';
import { FakeTransport, reply } from '@shared/testing/fake_transport';
import { AuthService } from '@shared/auth/auth_service';
import { createProviderContainer } from '@shared/state/container';
import { overrideWith } from '@shared/state/provider';
import { ClientEventKind } from '@shared/telemetry/client_event_kind';
import { createMemoryEncryptedStore, setEncryptedStoreForTests } from '@platform/encrypted_store';
import { apiClientProvider, authServiceProvider, clientErrorReporterProvider } from '@rider/providers/core_providers';

/**
 * Both overrides are needed: with the client alone, the service would come from its factory, over
 * the platform's encrypted store instead of this memory one.
 */
function mainLikeContainer() {
  const transport = new FakeTransport(() => reply(200, { code: 200, data: null }));
  const client = new ApiClient({ baseUrl: 'http://sandbox.test/api/v1/', transport });
  const auth = new AuthService(client, createMemoryEncryptedStore());
  const container = createProviderContainer([overrideWith(apiClientProvider, client), overrideWith(authServiceProvider, auth)]);
  return { client, auth, transport, container };
}

describe('core providers', () => {
  it('give the one client and service main built, and report through that client', async () => {
    const { client, auth, transport, container } = mainLikeContainer();
    expect(container.ref.read(apiClientProvider)).toBe(client);
    expect(container.ref.read(authServiceProvider)).toBe(auth);
    client.setToken('t');
    await container.ref.read(clientErrorReporterProvider).report(ClientEventKind.telemetry, 'session.end', 'user_initiated');
    // This transport belongs to the overridden client, so a reporter built over another client
    // would leave the list empty.
    expect(transport.requests.map((r) => r.info.path)).toEqual(['client/errors']);
  });

  it('without overrides build a service over the built client and the encrypted store', async () => {
    const store = createMemoryEncryptedStore({ auth_user: '{"sub":"r-9"}' });
    // The service's factory asks for the encrypted store when the service is first read, so the
    // store has to be in place before that.
    setEncryptedStoreForTests(store);
    const { ref } = createProviderContainer();
    const client = ref.read(apiClientProvider);
    expect(client).toBeInstanceOf(ApiClient);
    expect(ref.read(apiClientProvider)).toBe(client);
    expect(await ref.read(authServiceProvider).getUser()).toEqual({ sub: 'r-9' });
  });

  it('give a new reporter, with a fresh budget, when the client provider is rebuilt', () => {
    const { ref } = createProviderContainer();
    const first = ref.read(clientErrorReporterProvider);
    expect(ref.read(clientErrorReporterProvider)).toBe(first);
    // The reporter's factory gets the client through `get`, so invalidating the client makes the
    // reporter stale as well.
    ref.invalidate(apiClientProvider);
    expect(ref.read(clientErrorReporterProvider)).not.toBe(first);
  });
});
