// The one app-wide handle through which services without a view of their own reach the screen:
// the router (go / push), the provider container (read without listening) and the overlay host.
// The app root attaches it once the router exists, so `current` is null before that and after
// the root goes away; every caller checks for null and does nothing without a screen.
// It also decides what the browser's back action does before the router moves (see takeBack).

import type { ReactNode } from 'react';
import type { Ref } from '@shared/state/ref_types';
import type { OverlayApi } from '@rider/core/overlay_controller';

export interface NavigatorHandle {
  /**
   * Moves to the location: back to its page when the stack holds one (the pages above it close),
   * otherwise in place of the top page (no new page on the stack).
   */
  go(path: string): void;
  /** Opens the location on top of the current page. */
  push(path: string): void;
  /**
   * Opens the location on top of the current page; completes when that page closes, with the
   * value it closed itself with, or undefined when it was left otherwise (its back arrow).
   */
  pushAndWait?<T = void>(path: string): Promise<T | undefined>;
  /**
   * Opens a full-screen page that has no route of its own on top of the current one; completes
   * with the value it was closed with, or undefined when it was left by the back action.
   */
  pushView?<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
  /** The provider container the app runs in. */
  readonly ref: Ref;
  /** Snack bar, dialogs, sheets, banners and free entries. */
  readonly overlay: OverlayApi;
}

/** Answers true to keep the location when the back action comes (the screen took it). */
export type BackGuard = () => boolean;

export class NavigatorKey {
  private handle: NavigatorHandle | null = null;
  private readonly waiters = new Set<(h: NavigatorHandle) => void>();
  private readonly backGuards: { guard: BackGuard; page?: string }[] = [];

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

  /**
   * Lets a screen take the back action while it is shown; returns what removes the guard. A guard
   * of a page (the id of its stack entry) is asked only while that page is the top one.
   */
  addBackGuard(guard: BackGuard, page?: string): () => void {
    const held = { guard, page };
    this.backGuards.push(held);
    return () => {
      const i = this.backGuards.lastIndexOf(held);
      if (i >= 0) this.backGuards.splice(i, 1);
    };
  }

  /**
   * The back action, before the router moves: the top dialog or sheet closes; one that may not
   * close on back still keeps the page under it; else the guards are asked, newest first: those
   * of no page, and those of `topPage` (a covered page's guard is not asked). True when the back
   * action was taken and the location must stay.
   */
  takeBack(topPage?: string): boolean {
    const overlay = this.handle?.overlay;
    if (overlay && (overlay.popTop() || overlay.modalCount > 0)) return true;
    for (let i = this.backGuards.length - 1; i >= 0; i--) {
      const { guard, page } = this.backGuards[i];
      if (page !== undefined && topPage !== undefined && page !== topPage) continue;
      if (guard()) return true;
    }
    return false;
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
