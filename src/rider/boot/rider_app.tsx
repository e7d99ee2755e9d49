// The root view of the app: the router built once per sign-in notifier, the one overlay layer, and
// the router registered as the app's navigator.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { createRiderBrowserRouter, RiderHistoryRouter, type RiderRouter } from '@rider/boot/history_router';
import { AuthRouterNotifier, type RedirectSource } from '@rider/boot/redirect_rule';
import { RiderRoutes } from '@rider/boot/route_table';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { authProvider } from '@rider/providers/auth_providers';
import { geoBridgeProvider } from '@rider/providers/geo_bridge_provider';
import { provider } from '@shared/state/provider';
import { useProviderRef } from '@shared/state/react';
import type { Ref } from '@shared/state/ref_types';

/** Makes the router the app's navigator (go / push) for as long as it is shown. */
function NavigatorRegistration({ providerRef, overlay }: { providerRef: Ref; overlay: OverlayController }) {
  const navigate = useNavigate();
  // The function changes with the location; the handle stays and always uses the latest one.
  const latest = useRef(navigate);
  useLayoutEffect(() => {
    latest.current = navigate;
  }, [navigate]);
  useEffect(
    () =>
      globalNavigatorKey.attach({
        go: (path) => void latest.current(path, { replace: true }),
        push: (path) => void latest.current(path),
        ref: providerRef,
        overlay,
      }),
    [providerRef, overlay],
  );
  return null;
}

type RouterFactory = (source: RedirectSource) => RiderRouter;
let routerFactory: RouterFactory = createRiderBrowserRouter;

/** Lets tests and embedded shells build the app's router over another history. */
export function setRiderRouterFactory(factory: RouterFactory | null): void {
  routerFactory = factory ?? createRiderBrowserRouter;
}

/** The router, built once per sign-in notifier. */
const routerProvider = provider((get, ref) => {
  const notifier = get(authProvider.notifier);
  return routerFactory(new AuthRouterNotifier(notifier, ref));
}, '_routerProvider');

export const APP_TITLE = '禾点快送';

/** The root view of the app: the router with the one overlay layer, registered as the app's navigator. */
export function RiderApp() {
  const router = useAtomValue(routerProvider);
  // Watching it keeps the automatic-arrival loop alive for as long as the app frame exists.
  useAtomValue(geoBridgeProvider);
  const ref = useProviderRef();
  const [overlay] = useState(() => new OverlayController());

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <OverlayHost controller={overlay}>
      <RiderHistoryRouter history={router.history}>
        <NavigatorRegistration providerRef={ref} overlay={overlay} />
        <RiderRoutes source={router.source} />
      </RiderHistoryRouter>
    </OverlayHost>
  );
}
