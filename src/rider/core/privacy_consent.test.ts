/*
 * Checks PrivacyConsent against an in-memory preference store and two recording hosts that stand
 * in for the native map and location SDKs. Each test puts a version in the store, loads it, then
 * calls the class and looks at the recorded channel calls, the consent state and the map-ready
 * flag. Consent state is static and so shared by all tests, which is why it is reset before each
 * one. Cases where an SDK does not answer run on fake timers, so the time limit passes without
 * real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, setPreferencesForTests, type MemoryPreferences } from '@platform/preferences';
import { RecordingHost } from '@platform/testing/recording_host';
import { kMapSdkReady } from '@plugins/tencent-map/map_sdk_ready';
import { CONSENT_SDK_TIMEOUT_MS, PrivacyConsent } from '@rider/core/privacy_consent';

const MAP_CHANNEL = 'com.tencent.map/initializer';
const LOCATION_CHANNEL = 'com.tencent.map.geolocation.plugin/method';

let prefs: MemoryPreferences;
let map: RecordingHost;
let location: RecordingHost;

beforeEach(() => {
  prefs = createMemoryPreferences();
  setPreferencesForTests(prefs);
  map = new RecordingHost(MAP_CHANNEL, { unscripted: 'null' });
  location = new RecordingHost(LOCATION_CHANNEL, { unscripted: 'null' });
  PrivacyConsent.resetForTests();
  // resetForTests leaves this flag alone, so it is cleared here; otherwise a successful start in
  // one test would make a later "not ready" check fail.
  kMapSdkReady.value = false;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Null means no key is written at all, which differs from storing an empty text. The load is
 * needed because PrivacyConsent reads the store there and nowhere else.
 */
async function loadWith(stored: string | null): Promise<void> {
  if (stored !== null) await prefs.setString('privacy_consent_version', stored);
  await PrivacyConsent.load();
}

describe('load', () => {
  it.each<[string, string | null, boolean, boolean]>([
    ['the current version', 'v1', false, true],
    ['an older version', 'v0', false, false],
    ['an empty text', '', false, false],
    ['nothing stored', null, false, false],
    ['an unreadable store', 'v1', true, false],
  ])('%s gives consent: %s', async (_name, stored, broken, consent) => {
    if (stored !== null) await prefs.setString('privacy_consent_version', stored);
    // Reads are broken after the write, so the last row has a valid 'v1' in the store and its
    // false can come from the failed read alone.
    prefs.failOn({ read: broken });
    await PrivacyConsent.load();
    expect(PrivacyConsent.notifier.value).toBe(consent);
    expect(PrivacyConsent.hasConsent).toBe(consent);
  });
});

describe('map SDK start', () => {
  it('without consent only tells the map SDK "not agreed" and does not start it', async () => {
    await loadWith(null);
    await PrivacyConsent.initTencentMapIfAgreed();
    // The refusal is still sent, then _applyConsent returns before the start. That does not count
    // as started, so a call after a later agreement goes through again.
    expect(map.calls).toEqual([{ method: 'setAgreePrivacy', args: { agreePrivacy: false } }]);
    expect(kMapSdkReady.value).toBe(false);
  });

  it('with consent starts once; concurrent and later callers share that start', async () => {
    await loadWith('v1');
    // The second call finds the first one's promise in flight and gets that same promise. The call
    // after both finds the SDK already started and resolves without touching the channel.
    await Promise.all([PrivacyConsent.initTencentMapIfAgreed(), PrivacyConsent.initTencentMapIfAgreed()]);
    await PrivacyConsent.initTencentMapIfAgreed();
    expect(map.calls.map((c) => c.method)).toEqual(['setAgreePrivacy', 'start']);
    expect(map.calls[0].args).toEqual({ agreePrivacy: true });
    expect(kMapSdkReady.value).toBe(true);
  });

  it('a failed start leaves the SDK unstarted so the next call tries again', async () => {
    await loadWith('v1');
    // The failure is caught inside _applyConsent, so the awaited call resolves anyway. The
    // in-flight promise is then cleared, and the retry repeats both steps, giving four recorded
    // calls.
    map.failOnce('start', 'SDK_ERROR');
    await PrivacyConsent.initTencentMapIfAgreed();
    expect(kMapSdkReady.value).toBe(false);
    await PrivacyConsent.initTencentMapIfAgreed();
    expect(map.calls.map((c) => c.method)).toEqual(['setAgreePrivacy', 'start', 'setAgreePrivacy', 'start']);
    expect(kMapSdkReady.value).toBe(true);
  });
});

describe('agree', () => {
  it('sets consent at once, stores it, starts the map SDK and runs the deferred push start', async () => {
    await loadWith(null);
    const pushStart = vi.fn();
    PrivacyConsent.setDeferredPushStart(pushStart);
    const heard: boolean[] = [];
    PrivacyConsent.notifier.subscribe((v) => heard.push(v));

    // Deliberately not awaited: agree runs synchronously up to its store write, so listeners hear
    // true before anything is saved. The list holding a single true also shows that subscribing
    // does not replay the current value.
    const done = PrivacyConsent.agree();
    expect(heard).toEqual([true]);
    await done;
    expect(prefs.dump().privacy_consent_version).toBe('v1');
    expect(kMapSdkReady.value).toBe(true);
    expect(pushStart).toHaveBeenCalledTimes(1);
  });

  it('a map SDK that never answers: agree returns after the limit and the push start still runs', async () => {
    // Fake timers must be in place before agree sets its timeout, or the limit would run in real
    // time.
    vi.useFakeTimers();
    await loadWith(null);
    map.hang('setAgreePrivacy');
    const pushStart = vi.fn();
    PrivacyConsent.setDeferredPushStart(pushStart);
    let finished = false;
    const done = PrivacyConsent.agree().then(() => {
      finished = true;
    });
    // At 2999 ms agree is still waiting, and the next millisecond reaches the 3000 limit. The
    // limit around the whole map start and the one around setAgreePrivacy begin at the same
    // moment, so the wait is 3000 ms and not 6000.
    await vi.advanceTimersByTimeAsync(CONSENT_SDK_TIMEOUT_MS - 1);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(pushStart).toHaveBeenCalledTimes(1);
    expect(kMapSdkReady.value).toBe(false);
  });

  it('a store that cannot be written still gives consent for this run', async () => {
    await loadWith(null);
    // Writes fail from here on, after the load. Consent is set in memory before the write, so it
    // holds, but the store stays empty and the next load would find no consent.
    prefs.failOn({ write: true });
    await expect(PrivacyConsent.agree()).resolves.toBeUndefined();
    expect(PrivacyConsent.hasConsent).toBe(true);
    expect(prefs.dump().privacy_consent_version).toBeUndefined();
  });
});

describe('allowTencentLocationSdk', () => {
  it('without consent answers false at once and makes no SDK call', async () => {
    // An outdated version is stored rather than nothing, to show that having some stored value is
    // not enough.
    await loadWith('v0');
    await expect(PrivacyConsent.allowTencentLocationSdk()).resolves.toBe(false);
    expect(location.calls).toEqual([]);
  });

  it('with consent hands the agreement to the location SDK', async () => {
    await loadWith('v1');
    await expect(PrivacyConsent.allowTencentLocationSdk()).resolves.toBe(true);
    expect(location.calls).toEqual([{ method: 'sdk.setPrivacyPolicyAgreement', args: { agreed: true } }]);
  });

  it.each<[string, (h: RecordingHost) => void]>([
    ['fails', (h) => h.fail('sdk.setPrivacyPolicyAgreement', 'SDK_ERROR')],
    ['never answers', (h) => h.hang('sdk.setPrivacyPolicyAgreement')],
  ])('answers false when the SDK %s', async (_name, script) => {
    // The hanging case needs the fake clock to reach its limit; the failing case is rejected by
    // the SDK itself and does not depend on it. Both end in the same catch, so the caller gets
    // false rather than an error.
    vi.useFakeTimers();
    await loadWith('v1');
    script(location);
    const answer = PrivacyConsent.allowTencentLocationSdk();
    await vi.advanceTimersByTimeAsync(CONSENT_SDK_TIMEOUT_MS);
    await expect(answer).resolves.toBe(false);
  });
});
