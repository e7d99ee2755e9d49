// A screen for services that reach the app through the navigator key: the overlay host rendered,
// a container over a scripted transport, and the routes pushed recorded.

import { render } from '@testing-library/react';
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
