/*
 * Adds the jest-dom matchers and registers one afterEach hook. The Vitest config names it as a
 * setup file for both the node and the dom project, so it has to work with and without a DOM. The
 * hook unmounts rendered views first, where there is a document, and then resets the imported
 * singletons one after another.
 */
import '@testing-library/jest-dom/vitest';
import { afterEach, vi } from 'vitest';
import { uninstallLocationHost } from '@platform/hosts/location_host';
import { resetNativeLocationSyncForTests } from '@rider/services/native_bridge';
import { setImagePickerForTests } from '@platform/image_picker';
import { setPickedImagesForTests } from '@platform/picked_images';
import { channelRegistry } from '@platform/channels';
import { setConnectivityForTests } from '@platform/connectivity';
import { setEncryptedStoreForTests } from '@platform/encrypted_store';
import { haptics } from '@platform/haptics';
import { lifecycle } from '@platform/lifecycle';
import { setPreferencesForTests } from '@platform/preferences';
import { ManagerIdGenerator } from '@plugins/tencent-location/manager';
import { TencentLocationPlatform } from '@plugins/tencent-location/platform';
import { ApiDiagnostics } from '@shared/api/api_diagnostics';
import { systemSound } from '@platform/system_sound';
import { alertDedup } from '@shared/push/alert_dedup';
import { PrivacyConsent } from '@rider/core/privacy_consent';
import { resetHomeNavForTests } from '@rider/core/home_nav';
import { DeadlineAlerts } from '@rider/services/deadline_alerts';
import { JPushService } from '@rider/services/jpush_service';
import { LocalNotifications } from '@rider/services/local_notifications';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { VoiceGateStore } from '@rider/services/tts/voice_gate';
import { resetVoiceHooksForTests } from '@rider/services/tts/voice_hooks';
import { resetActionKeys } from '@rider/providers/order/action_keys';
import { StartDelayWatch } from '@rider/services/start_delay_watch';
import { AssignmentBridge } from '@rider/services/assignment_bridge';
import { resetBootPresenceForTests } from '@rider/boot/boot_presence';

// The one place where the process-wide singletons go back to their first state after each test,
// so that no test file has to, and no test sees what the one before it left.
afterEach(async () => {
  // The typeof test is needed because, in the node project, reading an undeclared `document`
  // directly would throw a ReferenceError.
  if (typeof document !== 'undefined') {
    // Imported on demand so that node tests do not load the React test library; after the first
    // test the module comes from the cache.
    const { cleanup } = await import('@testing-library/react');
    // Testing Library registers its own cleanup only when it finds a global afterEach, and the
    // config does not turn Vitest's globals on, so without this call views would stay mounted into
    // the next test. It runs before the resets, so effect cleanups still see the state their test
    // used.
    cleanup();
  }
  // From here on the resets share one function body: one that throws keeps those below it from
  // running.
  JPushService.resetForTests();
  LocalNotifications.resetForTests();
  VoiceGateStore.instance.resetForTests();
  RiderAlertService.resetForTests();
  DeadlineAlerts.resetForTests();
  alertDedup.clear();
  resetVoiceHooksForTests();
  resetHomeNavForTests();
  systemSound.reset();
  PrivacyConsent.resetForTests();
  ManagerIdGenerator.resetForTests();
  channelRegistry.reset();
  lifecycle.resetForTests();
  haptics.reset();
  ApiDiagnostics.reset();
  setPreferencesForTests(null);
  setEncryptedStoreForTests(null);
  setConnectivityForTests(null);
  uninstallLocationHost();
  TencentLocationPlatform.instance = null;
  resetNativeLocationSyncForTests();
  // Puts back variables changed through vi.stubEnv only; globals stubbed with vi.stubGlobal and
  // spies are not undone here, so a test that uses them has to restore them itself.
  vi.unstubAllEnvs();
  resetActionKeys();
  StartDelayWatch.instance.resetForTests();
  AssignmentBridge.resetForTests();
  resetBootPresenceForTests();
  setPickedImagesForTests(null);
  setImagePickerForTests(null);
});
