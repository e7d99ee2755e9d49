// What the app's one overlay layer shows, without React's views: modal dialogs and bottom sheets
// (a stack; each resolves a Promise with the value it was closed with), free entries inserted
// above the pages (the incoming-order card), banners across the top, and snack bars: one on screen
// at a time, those shown meanwhile wait their turn in order.
// OverlayHost renders its snapshot; services without a view reach it through globalNavigatorKey.

import type { ReactNode } from 'react';
import { Palette, withOpacity } from '@rider/core/theme/palette';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

/** Background of a snack bar: ink (default), brand blue (toasts), success green, danger red. */
export type SnackTone = 'ink' | 'brand' | 'success' | 'danger';

export interface SnackBarOptions {
  text: string;
  tone?: SnackTone;
  /** Drawn before the text (white). */
  icon?: ReactNode;
  action?: SnackBarAction;
  /** How long it stays; default 4000 ms. Ignored with `persist`. */
  durationMs?: number;
  /** Stays until its action is used, it is tapped away or it is hidden. */
  persist?: boolean;
  /** Floats above the bottom edge with a margin; otherwise it sits on the edge, full width. */
  floating?: boolean;
}

export type SnackBarClosedReason = 'action' | 'dismiss' | 'timeout' | 'hidden' | 'replaced';

export interface SnackBarHandle {
  close(): void;
  readonly closed: Promise<SnackBarClosedReason>;
}

export interface ModalHandle<T> {
  /** Closes this dialog or sheet; the opener's Promise resolves with `value`. Later calls do nothing. */
  close(value?: T): void;
  readonly isOpen: boolean;
}

export interface ModalOptions {
  /** A tap on the dimmed barrier closes with no value. Default true. */
  barrierDismissible?: boolean;
  /** The back action (Escape, the system back) closes with no value. Default true. */
  closeOnBack?: boolean;
  barrierColor?: string;
  /** Accessible name of the dialog. */
  label?: string;
}

export interface BannerAction {
  label: string;
  onPressed: () => void;
}

export interface BannerOptions {
  /** A banner shown with the key of one already shown replaces it. */
  key?: string;
  title?: string;
  text?: string;
  icon?: ReactNode;
  /** A link at the end; tapping it removes the banner, then runs the action. */
  action?: BannerAction;
  /** Tapping the card removes the banner, then runs this. */
  onTap?: () => void;
  /** Default 3000 ms; 0 keeps it until hidden. */
  durationMs?: number;
  /** Draws the banner instead of the default dark card. */
  render?: (close: () => void) => ReactNode;
}

export interface BannerHandle {
  readonly key: string;
  close(): void;
}

export interface OverlayEntryHandle {
  remove(): void;
  readonly mounted: boolean;
}

export interface OverlayApi {
  showDialog<T>(build: (modal: ModalHandle<T>) => ReactNode, options?: ModalOptions): Promise<T | undefined>;
  showBottomSheet<T>(build: (modal: ModalHandle<T>) => ReactNode, options?: ModalOptions): Promise<T | undefined>;
  /** Shows the snack bar now, or after those already on screen or waiting have gone. */
  showSnackBar(snack: string | SnackBarOptions): SnackBarHandle;
  /** Hides the snack bar on screen; the next waiting one, if any, shows. */
  hideSnackBar(): void;
  showBanner(banner: BannerOptions): BannerHandle;
  /** Hides the banner with this key, or every banner without a key. */
  hideBanner(key?: string): void;
  /** Inserts a free entry above the pages; it stays until removed. */
  insert(build: (entry: OverlayEntryHandle) => ReactNode): OverlayEntryHandle;
  /** The back action: closes the top dialog or sheet with no value. False when none could close. */
  popTop(): boolean;
  /** Closes every dialog and sheet with no value (for example when the session ends). */
  dismissAll(): void;
  readonly modalCount: number;
}

export type ModalKind = 'dialog' | 'sheet';

export interface ModalEntry {
  readonly id: number;
  readonly kind: ModalKind;
  readonly options: Required<Omit<ModalOptions, 'label'>> & { label?: string };
  readonly handle: ModalHandle<unknown>;
  readonly build: (modal: ModalHandle<unknown>) => ReactNode;
}

export interface SnackEntry {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly finish: (reason: SnackBarClosedReason) => void;
}

export interface BannerEntry {
  readonly id: number;
  readonly key: string;
  readonly options: BannerOptions;
  readonly close: () => void;
}

export interface FreeEntry {
  readonly id: number;
  readonly handle: OverlayEntryHandle;
  readonly build: (entry: OverlayEntryHandle) => ReactNode;
}

export interface OverlaySnapshot {
  readonly modals: readonly ModalEntry[];
  readonly snack: SnackEntry | null;
  readonly banners: readonly BannerEntry[];
  readonly entries: readonly FreeEntry[];
}

export const SNACK_DEFAULT_MS = 4000;
export const BANNER_DEFAULT_MS = 3000;
const DEFAULT_BARRIER = withOpacity(Palette.ink, 0.45);

export class OverlayController implements OverlayApi {
  private snapshot: OverlaySnapshot = { modals: [], snack: null, banners: [], entries: [] };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  /** Snack bars waiting for the one on screen to go, oldest first. */
  private readonly snackQueue: SnackEntry[] = [];
  private readonly bannerTimers = new Map<number, ReturnType<typeof setTimeout>>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): OverlaySnapshot => this.snapshot;

  get modalCount(): number {
    return this.snapshot.modals.length;
  }

  private update(patch: Partial<OverlaySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }

  showDialog<T>(build: (modal: ModalHandle<T>) => ReactNode, options?: ModalOptions): Promise<T | undefined> {
    return this.openModal('dialog', build, options);
  }

  showBottomSheet<T>(build: (modal: ModalHandle<T>) => ReactNode, options?: ModalOptions): Promise<T | undefined> {
    return this.openModal('sheet', build, options);
  }

  private openModal<T>(
    kind: ModalKind,
    build: (modal: ModalHandle<T>) => ReactNode,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      let open = true;
      const handle: ModalHandle<T> = {
        close: (value?: T) => {
          if (!open) return;
          open = false;
          this.update({ modals: this.snapshot.modals.filter((m) => m.id !== id) });
          resolve(value);
        },
        get isOpen() {
          return open;
        },
      };
      const entry: ModalEntry = {
        id,
        kind,
        options: {
          barrierDismissible: options.barrierDismissible ?? true,
          closeOnBack: options.closeOnBack ?? true,
          barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
          label: options.label,
        },
        handle: handle as ModalHandle<unknown>,
        build: build as (modal: ModalHandle<unknown>) => ReactNode,
      };
      this.update({ modals: [...this.snapshot.modals, entry] });
    });
  }

  popTop(): boolean {
    const top = this.snapshot.modals[this.snapshot.modals.length - 1];
    if (!top || !top.options.closeOnBack) return false;
    top.handle.close(undefined);
    return true;
  }

  dismissAll(): void {
    for (const m of [...this.snapshot.modals].reverse()) m.handle.close(undefined);
  }

  showSnackBar(snack: string | SnackBarOptions): SnackBarHandle {
    const options: SnackBarOptions = typeof snack === 'string' ? { text: snack } : snack;
    const id = this.nextId++;
    let resolveClosed!: (r: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => (resolveClosed = r));
    let done = false;
    const entry: SnackEntry = {
      id,
      options,
      finish: (reason: SnackBarClosedReason) => {
        if (done) return;
        done = true;
        const waiting = this.snackQueue.indexOf(entry);
        if (waiting >= 0) this.snackQueue.splice(waiting, 1);
        resolveClosed(reason);
        if (this.snapshot.snack?.id === id) {
          this.clearSnackTimer();
          this.showNextSnack();
        }
      },
    };
    if (this.snapshot.snack) this.snackQueue.push(entry);
    else this.presentSnack(entry);
    return { close: () => entry.finish('hidden'), closed };
  }

  /** Snack bars waiting behind the one on screen. */
  get queuedSnackCount(): number {
    return this.snackQueue.length;
  }

  private presentSnack(entry: SnackEntry): void {
    this.update({ snack: entry });
    if (!entry.options.persist) {
      this.snackTimer = setTimeout(() => entry.finish('timeout'), entry.options.durationMs ?? SNACK_DEFAULT_MS);
    }
  }

  private showNextSnack(): void {
    const next = this.snackQueue.shift();
    if (next) this.presentSnack(next);
    else this.update({ snack: null });
  }

  hideSnackBar(): void {
    this.snapshot.snack?.finish('hidden');
  }

  private clearSnackTimer(): void {
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = null;
  }

  showBanner(banner: BannerOptions): BannerHandle {
    const id = this.nextId++;
    const key = banner.key ?? `banner-${id}`;
    const old = this.snapshot.banners.find((b) => b.key === key);
    if (old) old.close();
    const close = () => {
      const timer = this.bannerTimers.get(id);
      if (timer !== undefined) clearTimeout(timer);
      this.bannerTimers.delete(id);
      if (this.snapshot.banners.some((b) => b.id === id)) {
        this.update({ banners: this.snapshot.banners.filter((b) => b.id !== id) });
      }
    };
    this.update({ banners: [...this.snapshot.banners, { id, key, options: banner, close }] });
    const ms = banner.durationMs ?? BANNER_DEFAULT_MS;
    if (ms > 0) this.bannerTimers.set(id, setTimeout(close, ms));
    return { key, close };
  }

  hideBanner(key?: string): void {
    for (const b of this.snapshot.banners) if (key === undefined || b.key === key) b.close();
  }

  insert(build: (entry: OverlayEntryHandle) => ReactNode): OverlayEntryHandle {
    const id = this.nextId++;
    let mounted = true;
    const handle: OverlayEntryHandle = {
      remove: () => {
        if (!mounted) return;
        mounted = false;
        this.update({ entries: this.snapshot.entries.filter((e) => e.id !== id) });
      },
      get mounted() {
        return mounted;
      },
    };
    this.update({ entries: [...this.snapshot.entries, { id, handle, build }] });
    return handle;
  }

  /** Closes everything and cancels every timer; the controller stays usable. */
  reset(): void {
    this.dismissAll();
    for (const waiting of [...this.snackQueue]) waiting.finish('hidden');
    this.hideSnackBar();
    this.hideBanner();
    for (const e of [...this.snapshot.entries]) e.handle.remove();
  }
}
