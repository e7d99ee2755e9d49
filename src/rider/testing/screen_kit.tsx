// A screen for services that reach the app through the navigator key: the overlay host rendered,
// a container over a scripted transport, and the routes pushed recorded; and pages under a memory
// router nested as the app nests them.

import type { ComponentProps } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { RouterProvider, type createMemoryRouter } from 'react-router';
import { ProviderScope } from '@shared/state/react';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { fakeContainer, type FakeContainer, type Routes } from '@rider/testing/fake_container';

export interface ScreenKit {
  readonly t: FakeContainer;
  readonly overlay: OverlayController;
  readonly pushed: string[];
  detach(): void;
}

export function attachScreen(routes: Routes = {}): ScreenKit {
  const t = fakeContainer(routes);
  const overlay = new OverlayController();
  render(<OverlayHost controller={overlay} />);
  const pushed: string[] = [];
  const detach = globalNavigatorKey.attach({
    go: (p) => pushed.push(p),
    push: (p) => pushed.push(p),
    ref: t.ref,
    overlay,
  });
  return { t, overlay, pushed, detach };
}

/** Renders a memory router's pages in the container, under the overlay host, as the app does. */
export function renderRouted(
  container: ComponentProps<typeof ProviderScope>['container'],
  overlay: OverlayController,
  router: ReturnType<typeof createMemoryRouter>,
): RenderResult {
  return render(
    <ProviderScope container={container}>
      <OverlayHost controller={overlay}>
        <RouterProvider router={router} />
      </OverlayHost>
    </ProviderScope>,
  );
}
