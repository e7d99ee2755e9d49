// The second entry: the floating overlay window runs only its own card view, with no API client,
// no providers of the main app and no hooks.

import { createRoot } from 'react-dom/client';
import { OverlayWindowApp } from '@rider/pages/overlay/overlay_window_app';

export function overlayMain(rootElement: HTMLElement | null = document.getElementById('root')): void {
  if (!rootElement) return;
  createRoot(rootElement).render(<OverlayWindowApp />);
}
