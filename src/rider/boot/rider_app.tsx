// The root view of the app: the router built once per sign-in notifier, the one overlay layer, and
// the router's page stack registered as the app's navigator.

import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { createRiderBrowserRouter, RiderHistoryRouter, usePageStack, type RiderRouter } from '@rider/boot/history_router';
import type { PageStack } from '@rider/boot/page_stack';
import { AuthRouterNotifier, type RedirectSource } from '@rider/boot/redirect_rule';
import { parentPath, RiderRoutes } from '@rider/boot/route_table';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { authProvider } from '@rider/providers/auth_providers';
import { provider } from '@shared/state/provider';
import { useProviderRef } from '@shared/state/react';
import type { Ref } from '@shared/state/ref_types';

/** Makes the page stack the app's navigator (go / push / pushView) for as long as it is shown. */
function NavigatorRegistration({ stack, providerRef, overlay }: { stack: PageStack; providerRef: Ref; overlay: OverlayController }) {
  useEffect(
    () =>
      globalNavigatorKey.attach({
        go: (path) => stack.go(path),
        push: (path) => void stack.push(path),
        pushAndWait: (path) => stack.push(path),
        pushView: (render) => stack.pushView(render),
        ref: providerRef,
        overlay,
      }),
    [stack, providerRef, overlay],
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
  const ref = useProviderRef();
  const [overlay] = useState(() => new OverlayController());
  const stack = usePageStack(router.history, parentPath);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <OverlayHost controller={overlay}>
      <NavigatorRegistration stack={stack} providerRef={ref} overlay={overlay} />
      <RiderHistoryRouter history={router.history} stack={stack}>
        <RiderRoutes source={router.source} />
      </RiderHistoryRouter>
    </OverlayHost>
  );
}
