/*
 * Runs the whole start-up sequence against in-memory stores and a recording map channel, and
 * checks what waits for privacy consent. The stores are put in place before main runs, because
 * start-up reads the online flag and the consent from them.
 */
import { describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { createMemoryEncryptedStore, setEncryptedStoreForTests } from '@platform/encrypted_store';
import { RecordingHost } from '@platform/testing/recording_host';
import { MAP_INITIALIZER_CHANNEL } from '@platform/hosts/map_initializer_host';
import { PrivacyConsent } from '@rider/core/privacy_consent';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { JPushService } from '@rider/services/jpush_service';
import { setApiBaseUrl } from '@shared/config';
import { INSECURE_BASE_TITLE, main } from '@rider/boot/main';

describe('main', () => {
  it.each([
    ['without stored consent', {}, false],
    ['with consent stored', { privacy_consent_version: 'v1' }, true],
  ])('%s starts push and the map SDK only with consent', async (_name, stored, consented) => {
    const map = new RecordingHost(MAP_INITIALIZER_CHANNEL, { unscripted: 'null' });
    setPreferencesForTests(createMemoryPreferences({ rider_is_online: true, ...stored }));
    setEncryptedStoreForTests(createMemoryEncryptedStore());
    // An explicit null keeps the default root lookup from applying, so the steps run but no view
    // tree is drawn.
    const started = await act(() => main(null));
    expect(started.container.ref.read(isOnlineProvider)).toBe(true);
    expect(started.client.onTokenRefresh).toBeTypeOf('function');
    expect(JPushService.instance.isInitialized).toBe(consented);
    expect(map.callsOf('start')).toHaveLength(consented ? 1 : 0);
    // Without stored consent, main leaves the push start with PrivacyConsent, and agreeing runs
    // it; in the other row push is already up.
    await act(() => PrivacyConsent.agree());
    expect(JPushService.instance.isInitialized).toBe(true);
    map.unregister();
  });

  it('refuses to start on an API base that would send the token in clear, and says why', async () => {
    setApiBaseUrl('http://192.168.1.20:4870/api/v1/');
    const root = document.createElement('div');
    try {
      // The notice is committed with flushSync before the throw, so root already holds it when the
      // promise rejects.
      await expect(act(() => main(root))).rejects.toThrow(/in clear/);
      expect(root.textContent).toContain(INSECURE_BASE_TITLE);
    } finally {
      setApiBaseUrl(null);
    }
  });
});
