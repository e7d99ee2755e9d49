// The boot view as a whole: the automatic login first, then the restore of the online state, and
// only after the server agreed the first heartbeat.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { ApiClient } from '@shared/api/api_client';
import type { AuthService } from '@shared/auth/auth_service';
import { createProviderContainer } from '@shared/state/container';
import { overrideWith } from '@shared/state/provider';
import { ProviderScope } from '@shared/state/react';
import { FakeTransport, reply } from '@shared/testing/fake_transport';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { createRiderMemoryRouter } from '@rider/boot/history_router';
import { setRiderRouterFactory } from '@rider/boot/rider_app';
import { RiderAppBoot } from '@rider/boot/boot_view';
import { AuthNotifier, authProvider } from '@rider/providers/auth_providers';
import { apiClientProvider } from '@rider/providers/core_providers';
import { isOnlineProvider, RIDER_IS_ONLINE_KEY } from '@rider/providers/rider_online_providers';
import { TransferPrompt } from '@rider/services/transfer_prompt';

// The router factory is module state, so it is cleared for the tests that follow.
afterEach(() => {
  setRiderRouterFactory(null);
  vi.restoreAllMocks();
});

describe('RiderAppBoot start', () => {
  it('signs in, attaches the transfer prompt, re-sends "online", then beats', async () => {
    // The restore reads this stored flag after the login; without it the rider would be set
    // offline and neither request would be sent.
    setPreferencesForTests(createMemoryPreferences({ [RIDER_IS_ONLINE_KEY]: true }));
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const order: string[] = [];
    const transport = new FakeTransport((req) => {
      order.push(req.url.replace('http://h.test/api/v1/', '').split('?')[0]);
      return reply(200, { data: {} });
    });
    const client = new ApiClient({ baseUrl: 'http://h.test/api/v1/', transport });
    client.setToken('t');
    // Holds the automatic login open until the test answers it, which gives a window for checking
    // that nothing signed-in has started.
    let login!: (ok: boolean) => void;
    const service = {
      tryAutoLogin: () => new Promise<boolean>((r) => (login = r)),
      getUser: async () => ({ sub: 'r1' }),
      logout: async () => {},
    } as unknown as AuthService;
    const callbacks = { userScopeReset: () => {}, signedIn: async () => {}, signedOut: async () => {}, sessionEnd: () => {} };
    const push = { _bindAliasForCurrentUser: async () => {}, onLogout: async () => {} };
    // The second override is written as an apply function because AuthNotifier needs the store it
    // will live in, and that exists only when the overrides are applied.
    const container = createProviderContainer([
      overrideWith(apiClientProvider, client),
      { apply: (store) => overrideWith(authProvider.notifier, new AuthNotifier(service, callbacks, store, push)).apply(store) },
    ]);
    // Already online, so the restore skips its own switch to online and goes on to ask the server.
    container.ref.set(isOnlineProvider, true);
    setRiderRouterFactory((source) => createRiderMemoryRouter(source));
    render(
      <ProviderScope container={container}>
        <RiderAppBoot />
      </ProviderScope>,
    );
    await vi.waitFor(() => expect(login).toBeTypeOf('function'));
    // The signed-in machinery waits for a rider known to be signed in.
    expect(TransferPrompt.attached).toBe(false);
    expect(order).not.toContain('rider/app/toggle-online');
    await act(async () => login(true));
    // The machinery's chunk is a real import here: its first load may take a while on a busy machine.
    await vi.waitFor(() => expect(TransferPrompt.attached).toBe(true), { timeout: 10_000 });
    await vi.waitFor(() => expect(order).toContain('rider/app/heartbeat'), { timeout: 10_000 });
    const toggle = order.indexOf('rider/app/toggle-online');
    // Needed before the comparison below: a toggle that was never sent has index -1, and any
    // heartbeat would then seem to come after it.
    expect(toggle).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('rider/app/heartbeat')).toBeGreaterThan(toggle);
    // Both the restore and the listener on the online state can start the loop, yet only one first
    // beat may go out.
    expect(order.filter((p) => p === 'rider/app/heartbeat')).toHaveLength(1);
  });
});
