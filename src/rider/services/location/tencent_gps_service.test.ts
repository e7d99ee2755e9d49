import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { RecordingHost } from '@platform/testing/recording_host';
import { LOCATION_METHOD_CHANNEL, ManagerIdGenerator, TencentLocationPlatform } from '@plugins/tencent-location';
import { PrivacyConsent } from '@rider/core/privacy_consent';
import { TencentGpsService } from '@rider/services/location/tencent_gps_service';

let host: RecordingHost;

beforeEach(async () => {
  channelRegistry.reset();
  TencentLocationPlatform.instance = null;
  ManagerIdGenerator.resetForTests();
  host = new RecordingHost(LOCATION_METHOD_CHANNEL, { unscripted: 'null' });
  setPreferencesForTests(createMemoryPreferences({ privacy_consent_version: 'v1' }));
  await PrivacyConsent.load();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TencentGpsService.preciseFixOnce', () => {
  it('takes one GCJ-02 fix at the "geo" level with the caller\'s time-out', async () => {
    host.answer('location.startSingle', { latitude: 31.23, longitude: 121.47 });
    expect(await new TencentGpsService('KEY').preciseFixOnce({ timeoutMs: 2000 })).toEqual({ lat: 31.23, lng: 121.47 });
    const single = host.calls.find((c) => c.method === 'location.startSingle');
    expect(JSON.stringify(single?.args)).toContain('"firstLocationTimeoutMs":2000');
    expect(host.calls.map((c) => c.method)).toContain('sdk.init');
  });

  it.each<[string, () => void]>([
    ['without consent', () => PrivacyConsent.resetForTests()],
    ['for the null island', () => void host.answer('location.startSingle', { latitude: 0, longitude: 0 })],
  ])('gives null %s', async (_name, arrange) => {
    host.answer('location.startSingle', { latitude: 31.23, longitude: 121.47 });
    arrange();
    expect(await new TencentGpsService('KEY').preciseFixOnce()).toBeNull();
  });

  it('gives null after 3 s without an answer', async () => {
    vi.useFakeTimers();
    host.answerWith('location.startSingle', () => new Promise(() => {}));
    const fix = new TencentGpsService('KEY').preciseFixOnce();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await fix).toBeNull();
  });
});
