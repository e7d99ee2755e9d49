import '@testing-library/jest-dom/vitest';
import { afterEach, vi } from 'vitest';
import { uninstallLocationHost } from '@platform/hosts/location_host';
import { ManagerIdGenerator, TencentLocationPlatform } from '@plugins/tencent-location';
import { resetNativeLocationSyncForTests } from '@rider/services/native_bridge';

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
  // Process-wide location state: the installed host, the plugin's channel object and its
  // manager count, and the native sync timer.
  uninstallLocationHost();
  TencentLocationPlatform.instance = null;
  ManagerIdGenerator.resetForTests();
  resetNativeLocationSyncForTests();
  vi.unstubAllEnvs();
});
