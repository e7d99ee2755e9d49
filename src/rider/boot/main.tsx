// Start-up of the rider app. The steps run in a fixed order; an awaited step finishes before the
// next one starts, the others are started and left running. Each step leaves a performance mark
// ("boot:<step>") so the start-up benchmark can show where the time goes.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ApiClient } from '@shared/api/api_client';
import { apiBaseUrl, cleartextApiBaseProblem } from '@shared/config';
import { AuthService } from '@shared/auth/auth_service';
import { createProcessReporter } from '@shared/telemetry/report_telemetry';
import { createProviderContainer, type ProviderContainer } from '@shared/state/container';
import { overrideWith } from '@shared/state/provider';
import { ProviderScope } from '@shared/state/react';
import { getEncryptedStore } from '@platform/encrypted_store';
import { log } from '@platform/log';
import { installPlatformHosts } from '@platform/hosts/index';
import { wgs84ToGcj02 } from '@shared/models/gcj02';
import { apiClientProvider, authServiceProvider } from '@rider/providers/core_providers';
import { authProvider, SessionEndReason, sessionServicesProvider, userScopeResetProvider } from '@rider/providers/auth_providers';
import { userScopeResetOnDemand } from '@rider/boot/user_scope_wiring';
import { riderSessionServices, startPushService } from '@rider/boot/session_wiring';
import { loadOnlineFlag } from '@rider/providers/rider_online_providers';
import { loadSystemOverlayPref, systemOverlayEnabledProvider } from '@rider/providers/system_overlay_providers';
import { warmUpOverlayIfEnabled } from '@rider/services/native_bridge';
import { PrivacyConsent } from '@rider/core/privacy_consent';
import { LocalNotifications, setNotificationTapHandler } from '@rider/services/local_notifications';
import { loadAlertSwitches } from '@rider/services/alert_switches';
import { handleNotificationTap } from '@rider/services/alert_navigation';
import { BUILD_ERROR_AREA, installRiderErrorHooks, reportClientError, reportToolkitError } from '@rider/core/error_hooks';
import { BuildErrorBoundary, setBuildErrorReport } from '@rider/boot/build_error';
import { RiderAppBoot } from '@rider/boot/boot_view';
import '@rider/core/theme/base.css';

export const FORCED_LOGOUT_DETAIL = 'http_401_after_refresh';

export function bootMark(step: string): void {
  try {
    performance.mark(`boot:${step}`);
  } catch {
    // Marks are for measuring only.
  }
}

export interface Started {
  container: ProviderContainer;
  client: ApiClient;
  authService: AuthService;
}

export const INSECURE_BASE_TITLE = '应用配置错误：服务地址未加密';

/** The page shown instead of the app when its API base would carry the token in clear. */
function refuseStart(rootElement: HTMLElement | null, problem: string): never {
  if (rootElement) {
    const root = createRoot(rootElement);
    flushSync(() =>
      root.render(
        <div role="alert" style={{ padding: 24, lineHeight: 1.6 }}>
          <p style={{ fontWeight: 600 }}>{INSECURE_BASE_TITLE}</p>
          <p>登录信息不会以明文发送，应用未启动。请使用 https 服务地址。</p>
        </div>,
      ),
    );
  }
  throw new Error(problem);
}

export async function main(rootElement: HTMLElement | null = document.getElementById('root')): Promise<Started> {
  bootMark('start');
  // 0. A base that would send the token in clear (a build setting, or the page's own origin) starts nothing.
  const problem = cleartextApiBaseProblem(apiBaseUrl());
  if (problem) refuseStart(rootElement, problem);
  // 1. The binding: the stand-ins for the phone's native side answer the channels from here on;
  // the browser's WGS-84 fixes reach the app in GCJ-02, as the SDK's would.
  installPlatformHosts({ location: { toGcj02: wgs84ToGcj02 } });

  // 2. The one client and the one sign-in service of the process.
  const client = new ApiClient();
  const authService = new AuthService(client, getEncryptedStore());
  bootMark('client');

  // 3. The one provider container; every provider of the app uses these two instances, and the
  // sign-in notifier drops the rider's own queries at every sign-in and sign-out.
  const container = createProviderContainer([
    overrideWith(apiClientProvider, client),
    overrideWith(authServiceProvider, authService),
    overrideWith(userScopeResetProvider, userScopeResetOnDemand()),
    overrideWith(sessionServicesProvider, riderSessionServices),
  ]);
  bootMark('container');

  // 4. The process-wide reporter, before anything else can fail.
  createProcessReporter(client);

  // 5. Token refresh and forced logout.
  client.onTokenRefresh = () => authService.refreshAccessToken();
  client.onForcedLogout = () => {
    try {
      void container.ref
        .read(authProvider.notifier)
        .logout({ reason: SessionEndReason.tokenExpired, detail: FORCED_LOGOUT_DETAIL })
        .catch((e: unknown) => log(null, '401 → force logout failed', e));
    } catch (e) {
      log(null, '401 → force logout failed', e);
    }
  };

  // 6. Crash hooks; 7. the view shown for a failed build reports it.
  installRiderErrorHooks((area, error, stack) => reportClientError(client, area, error, stack));
  setBuildErrorReport((error, stack) => reportClientError(client, BUILD_ERROR_AREA, error, stack));
  // Only the end-to-end build carries the test hooks (every other build drops this import).
  if (import.meta.env.MODE === 'e2e') (await import('@rider/boot/e2e_probe')).installE2EHooks();
  bootMark('hooks');

  // 8. The floating-overlay switch, and the native overlay warmed up when it is on. (The in-app
  // incoming-order card gets its view with the signed-in machinery.)
  await loadSystemOverlayPref(container);
  warmUpOverlayIfEnabled(container.ref.read(systemOverlayEnabledProvider));
  bootMark('overlay_pref');

  // 9. Privacy consent; the map SDK starts only with consent stored.
  await PrivacyConsent.load();
  await PrivacyConsent.initTencentMapIfAgreed();
  bootMark('consent');

  // 10. Local notifications, whose taps open what they name (as the alert service would).
  void LocalNotifications.instance.init();
  setNotificationTapHandler((payload) => handleNotificationTap(payload));
  bootMark('notifications');

  // 11. Push now with consent, otherwise once the rider agrees.
  const startPush = () => startPushService(authService);
  if (PrivacyConsent.storedVersion === PrivacyConsent.currentVersion) startPush();
  else PrivacyConsent.setDeferredPushStart(startPush);
  bootMark('push');

  // 12. Alert switches and the stored online flag, both known before the first view.
  await Promise.all([loadAlertSwitches(), loadOnlineFlag(container)]);
  bootMark('prefs');

  // 13. The view tree under this container, rendered and committed at once rather than in a later
  // task, so the boot view's work after that first commit starts without waiting for a frame.
  bootMark('render');
  if (rootElement) {
    // Every error the view toolkit reports goes through the crash hooks, a failed build caught by
    // a boundary included (the boundary then reports the build itself as well).
    const root = createRoot(rootElement, {
      onCaughtError: (error, info) => reportToolkitError(error, info.componentStack),
      onUncaughtError: (error, info) => reportToolkitError(error, info.componentStack),
      onRecoverableError: (error, info) => reportToolkitError(error, info.componentStack),
    });
    flushSync(() =>
      root.render(
        <ProviderScope container={container}>
          <BuildErrorBoundary>
            <RiderAppBoot />
          </BuildErrorBoundary>
        </ProviderScope>,
      ),
    );
  }
  return { container, client, authService };
}
