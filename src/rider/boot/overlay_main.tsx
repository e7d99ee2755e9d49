// The second entry: the floating overlay window runs only its own card view, with no API client,
// no providers of the main app and no hooks. It talks to its host over the host's port.

import { createRoot } from 'react-dom/client';
import { browserOverlayWindowPort, type OverlayWindowPort } from '@platform/overlay_window_port';
import { OverlayWindowApp } from '@rider/pages/overlay/overlay_window_app';
import '@rider/core/theme/base.css';

export function overlayMain(
  rootElement: HTMLElement | null = document.getElementById('root'),
  port: OverlayWindowPort | null = browserOverlayWindowPort(),
): void {
  if (!rootElement || !port) return;
  // The frame floats over the app's page: only the card is drawn.
  document.body.style.background = 'transparent';
  document.body.style.minHeight = '0';
  createRoot(rootElement).render(<OverlayWindowApp port={port} />);
}
