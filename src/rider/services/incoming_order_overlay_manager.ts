// The one in-app incoming-order card shown over every page, and its removal.

import type { OverlayEntryHandle } from '@rider/core/overlay_controller';

let currentEntry: OverlayEntryHandle | null = null;
let currentOrderId: string | null = null;
let dismissTimer: ReturnType<typeof setTimeout> | null = null;

function removeCurrent(): void {
  if (dismissTimer !== null) {
    clearTimeout(dismissTimer);
    dismissTimer = null;
  }
  const entry = currentEntry;
  currentEntry = null;
  currentOrderId = null;
  try {
    entry?.remove();
  } catch {
    // Already removed with its host.
  }
}

export const IncomingOrderOverlayManager = {
  get currentOrderId(): string | null {
    return currentOrderId;
  },

  /** Removes the card if one is shown, forgets its order and stops its auto-dismiss timer. */
  clear(): void {
    removeCurrent();
  },

  /** Removes the card only when it shows that order. */
  dismissByOrderId(orderId: string): void {
    if (currentEntry !== null && currentOrderId === orderId) removeCurrent();
  },

  /** @internal for the card's own code and tests: records a card now on screen. */
  attach(entry: OverlayEntryHandle, orderId: string, timer: ReturnType<typeof setTimeout> | null): void {
    removeCurrent();
    currentEntry = entry;
    currentOrderId = orderId;
    dismissTimer = timer;
  },
} as const;
