import { afterEach, describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { createMemoryEncryptedStore, setEncryptedStoreForTests } from '@platform/encrypted_store';
import { PrivacyConsent } from '@rider/core/privacy_consent';
import { isOnlineProvider } from '@rider/providers/auth_providers';
import { JPushService } from '@rider/services/jpush_service';
import { main } from '@rider/boot/main';

afterEach(() => {
  setPreferencesForTests(null);
  setEncryptedStoreForTests(null);
  PrivacyConsent.resetForTests();
  JPushService.resetForTests();
});

describe('main', () => {
  it('defers push until consent and knows the online flag before the first view', async () => {
    setPreferencesForTests(createMemoryPreferences({ rider_is_online: true }));
    setEncryptedStoreForTests(createMemoryEncryptedStore());
    const started = await act(() => main(null));
    expect(started.container.ref.read(isOnlineProvider)).toBe(true);
    expect(started.client.onTokenRefresh).toBeTypeOf('function');
    expect(JPushService.instance.isInitialized).toBe(false);
    await act(() => PrivacyConsent.agree());
    expect(JPushService.instance.isInitialized).toBe(true);
  });
});
