/*
 * Checks the order API as the provider container wires it: its client and queue, the location fix
 * used on replay, and the online flag. Each test builds its own client and container, overrides
 * the client provider, calls the API and then looks at what the sibling providers show. The API
 * and those providers must come from the same container, since that shared state is what the
 * assertions compare. Preferences and the encrypted store are replaced by in-memory ones before
 * each test, so nothing stored by one test reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@shared/api/api_client';
import { FakeTransport } from '@shared/testing/fake_transport';
import { createProviderContainer } from '@shared/state/container';
import { overrideWith } from '@shared/state/provider';
import { createMemoryEncryptedStore, setEncryptedStoreForTests } from '@platform/encrypted_store';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { apiClientProvider } from '@rider/providers/core_providers';
import { locationProvider } from '@rider/services/location/location_engine';
import type { TencentGpsService } from '@rider/services/location/tencent_gps_service';
import { offlineQueueProvider, offlineQueueStateProvider } from '@rider/providers/order/offline_queue';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { reply } from '@shared/testing/fake_transport';
import { getPreferences } from '@platform/preferences';
import { PendingOp, PendingOpType } from '@rider/providers/order/pending_op';

beforeEach(() => {
  setPreferencesForTests(createMemoryPreferences());
  setEncryptedStoreForTests(createMemoryEncryptedStore());
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('orderApiProvider', () => {
  it('builds the order API over the container client and queue, and keeps it while the client stays', async () => {
    const transport = new FakeTransport();
    const client = new ApiClient({ baseUrl: 'http://h.test/api/v1/', transport });
    const container = createProviderContainer([overrideWith(apiClientProvider, client)]);
    const api = container.ref.read(orderApiProvider);
    expect(api.client).toBe(client);
    expect(api.queue).toBe(container.ref.read(offlineQueueProvider));
    // The override hands back the same client object after the invalidation, so the API must
    // survive it; a rebuilt API here would fail the identity check below.
    container.ref.invalidate(apiClientProvider);
    expect(container.ref.read(orderApiProvider)).toBe(api);
  });

  it('gives a queued grab without a position the fix of the location provider, with a 3 s limit', async () => {
    const transport = new FakeTransport();
    const client = new ApiClient({ baseUrl: 'http://h.test/api/v1/', transport });
    client.setToken('t');
    const preciseFixOnce = vi.fn(async () => ({ lat: 30, lng: 120 }));
    const container = createProviderContainer([
      overrideWith(apiClientProvider, client),
      overrideWith(locationProvider, { preciseFixOnce } as unknown as TencentGpsService),
    ]);
    const queue = container.ref.read(offlineQueueProvider);
    // Start-up of the queue is awaited first, so the lengths of 1 and 0 below count this op alone.
    await queue.initialized;
    // The op has null in place of a position, which forces replay to ask the location provider;
    // the fix 30/120 then becomes the request body.
    queue.enqueue(PendingOp.create(PendingOpType.grab, 'o-1', null, null, 'k'));
    expect(container.ref.read(offlineQueueStateProvider)).toHaveLength(1);
    expect(await container.ref.read(orderApiProvider).replayPendingOps()).toMatchObject({ otherOk: 1 });
    expect(preciseFixOnce).toHaveBeenCalledWith({ timeoutMs: 3000 });
    expect(transport.requests[0].body).toEqual({ lat: 30, lng: 120 });
    expect(container.ref.read(offlineQueueStateProvider)).toHaveLength(0);
  });

  it('shows a settled online toggle in the container and stores it; a break stays on duty', async () => {
    const transport = new FakeTransport(() => reply(200, { code: 200, data: {} }));
    const client = new ApiClient({ baseUrl: 'http://h.test/api/v1/', transport });
    client.setToken('t');
    const container = createProviderContainer([overrideWith(apiClientProvider, client)]);
    const api = container.ref.read(orderApiProvider);
    expect(await api.toggleOnline('online')).toBe(true);
    expect(container.ref.read(isOnlineProvider)).toBe(true);
    expect(await getPreferences().getBool('rider_is_online')).toBe(true);
    // A break keeps the rider on duty in the container and is stored as not online.
    expect(await api.toggleOnline('break')).toBe(true);
    expect(container.ref.read(isOnlineProvider)).toBe(true);
    expect(await getPreferences().getBool('rider_is_online')).toBe(false);
    // After the break the container still says true, so only this call can account for the drop to
    // false.
    expect(await api.toggleOnline('offline')).toBe(true);
    expect(container.ref.read(isOnlineProvider)).toBe(false);
  });
});
