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
  // The frame floats over the app's page: only the card is drawn. The host sizes the frame to the
  // card (the whole width for an order card, a small capsule for the HUD, nothing once dismissed).
  document.body.style.background = 'transparent';
  document.body.style.minHeight = '0';
  document.body.style.margin = '0';
  let drawnPort = port;
  if (port.resize && typeof ResizeObserver !== 'undefined' && typeof MutationObserver !== 'undefined') {
    const tell = () => {
      const card = rootElement.firstElementChild;
      const box = card ? card.getBoundingClientRect() : { width: 0, height: 0 };
      port.resize?.(Math.ceil(box.width), Math.ceil(box.height));
    };
    const sizes = new ResizeObserver(tell);
    let watched: Element | null = null;
    new MutationObserver(() => {
      const card = rootElement.firstElementChild;
      if (card !== watched) {
        if (watched) sizes.unobserve(watched);
        if (card) sizes.observe(card);
        watched = card;
      }
      tell();
    }).observe(rootElement, { childList: true });
    // Every card the host posts is followed by a size, though it may draw no other: the host holds
    // the frame at its largest until then, and drops sizes told for an earlier card.
    const afterDraw = () => requestAnimationFrame(() => requestAnimationFrame(tell));
    drawnPort = {
      ...port,
      subscribe: (listener) =>
        port.subscribe((message) => {
          listener(message);
          afterDraw();
        }),
    };
  }
  createRoot(rootElement).render(<OverlayWindowApp port={drawnPort} />);
}
