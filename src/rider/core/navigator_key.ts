// The one app-wide handle through which services without a view of their own reach the screen:
// the router (go / push), the provider container (read without listening) and the overlay host.
// The app root attaches it once the router exists, so `current` is null before that and after
// the root goes away; every caller checks for null and does nothing without a screen.

import type { Ref } from '@shared/state/ref_types';
import type { OverlayApi } from '@rider/core/overlay_host';

export interface NavigatorHandle {
  /** Replaces the current location (no new page on the stack). */
  go(path: string): void;
  /** Opens the location on top of the current page. */
  push(path: string): void;
  /** The provider container the app runs in. */
  readonly ref: Ref;
  /** Snack bar, dialogs, sheets, banners and free entries. */
  readonly overlay: OverlayApi;
}

export class NavigatorKey {
  private handle: NavigatorHandle | null = null;
  private readonly waiters = new Set<(h: NavigatorHandle) => void>();

  get current(): NavigatorHandle | null {
    return this.handle;
  }

  /** Makes `handle` current. The returned detach clears it only if it is still the current one. */
  attach(handle: NavigatorHandle): () => void {
    this.handle = handle;
    for (const w of [...this.waiters]) w(handle);
    this.waiters.clear();
    return () => {
      if (this.handle === handle) this.handle = null;
    };
  }

  /** The current handle, or the next one attached within `timeoutMs`; null when none comes. */
  waitForCurrent(timeoutMs: number): Promise<NavigatorHandle | null> {
    if (this.handle) return Promise.resolve(this.handle);
    return new Promise((resolve) => {
      const waiter = (h: NavigatorHandle) => {
        clearTimeout(timer);
        resolve(h);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        resolve(null);
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }
}

export const globalNavigatorKey = new NavigatorKey();
