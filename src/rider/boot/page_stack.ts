// The stack of pages the history router shows, as a phone's navigator keeps it. It mirrors the
// history entries from the bottom page up to the current one: a push adds an entry, a replacement
// swaps the top one, a step back returns to the entry below as it was. Every move goes through the
// history, so the browser's back and forward buttons and the app's own moves agree.
//
// Rules on top of that:
// - A back action (the browser's, or a page stepping back through the history) is first offered
//   to the screen of the top entry; when taken, the history is moved back and the stack stays.
//   A step back made from code (a back arrow, a page closing itself) is not offered again.
// - A move of the location (`go`) returns to that location's entry when the stack holds one,
//   popping the entries above it, and otherwise swaps the top.
// - A redirect replaces the whole stack with its target.
// - A back arrow on the bottom entry replaces it with its parent page: it never leaves the app.
// - A page pushed by code without a route of its own (`pushView`) is an entry like the others.
// - A page may add a step of its own (`pushStep`: a tab it opened) as a history entry of the same
//   location; the back action onto the entry below undoes the step, and the page stays.
// `window.history.length` is never read: it counts other sites' entries and forward entries.

import { NavigationType, parsePath, UNSAFE_createBrowserHistory, type Location, type To } from 'react-router';
import type { ReactNode } from 'react';

export type RiderHistory = ReturnType<typeof UNSAFE_createBrowserHistory>;

/** What a page pushed by code shows; `close` pops it and completes its push with `value`. */
export type StackView = (close: (value?: unknown) => void) => ReactNode;

export interface StackEntry {
  /** Stays the same while the entry lives, across replacements of its location. */
  readonly id: string;
  readonly location: Location;
  readonly action: NavigationType;
  /** Set for a page pushed by code: it is shown instead of the route of `location`. */
  readonly view?: StackView;
}

export interface PageStackOptions {
  /** The back action before the stack moves: true when the screen of the top entry took it. */
  takeBack?: (topEntryId: string) => boolean;
  /** The page a bottom entry's back arrow goes to: its parent in the route table, or "/". */
  parentOf?: (pathname: string) => string;
}

/** How the last change came: a redirect is shown at once, every other move as a transition. */
export type StackChange = 'move' | 'redirect';

const VIEW_STATE_KEY = 'riderView';
const STEP_STATE_KEY = 'riderStep';

interface PendingView {
  render: StackView;
  finish: (value: unknown) => void;
}

const samePlace = (location: Location, pathname: string, search: string) =>
  location.pathname === pathname && location.search === search;

export class PageStack {
  private entries: readonly StackEntry[];
  private readonly listeners = new Set<(change: StackChange) => void>();
  private nextId = 1;
  private redirecting = false;
  private pendingView: PendingView | null = null;
  private pendingPush: ((value: unknown) => void) | null = null;
  // The history key a step back made from code lands on; that pop is not offered to the screen.
  private codeStepTo: string | null = null;
  // How each pushed page completes, and the value it was closed with.
  private readonly viewEnds = new Map<string, { finish: (value: unknown) => void; value?: unknown }>();
  // The step each entry holds: the location it was pushed over and what its undo tells the page.
  private readonly steps = new Map<string, { under: Location; onBack: () => void }>();
  private pendingStep: { entryId: string; onBack: () => void } | null = null;
  private unlisten: (() => void) | null = null;

  constructor(
    readonly history: RiderHistory,
    private readonly options: PageStackOptions = {},
  ) {
    this.entries = [this.entry(history.location, history.action)];
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry {
    return this.entries[this.entries.length - 1];
  }

  /** Starts following the history; returns what stops it. */
  start(): () => void {
    this.unlisten?.();
    // The history may have moved since the stack was made (a redirect before the first commit).
    if (this.history.location.key !== this.top.location.key) this.setEntries([this.entry(this.history.location, this.history.action)], 'move');
    const stop = this.history.listen(({ action, location, delta }) => this.follow(action, location, delta));
    this.unlisten = stop;
    return () => {
      stop();
      if (this.unlisten === stop) this.unlisten = null;
    };
  }

  /** Called on every change with how it came. */
  subscribe(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Opens `to` on top of the current page. Completes when that page leaves the stack (popped, or
   * gone with a redirect), so the page below can refresh what the pushed one may have changed:
   * with the value the page closed itself with (`close`), else undefined.
   */
  push<T = void>(to: To): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const finish = resolve as (value: unknown) => void;
      this.pendingPush = finish;
      this.history.push(to);
      // A history that did not report the push (none listening yet) leaves nothing pending.
      if (this.pendingPush) {
        this.pendingPush = null;
        finish(undefined);
      }
    });
  }

  /** Swaps the top page for `to`. */
  replace(to: To): void {
    this.history.replace(to);
  }

  /**
   * Moves to `path`: back to its entry when the stack holds one (the entries above it are popped),
   * otherwise in place of the top page. A move to the top page's own location does nothing.
   */
  go(path: string): void {
    const { pathname = '/', search = '' } = parsePath(path);
    const at = this.entries.findLastIndex((e) => !e.view && samePlace(e.location, pathname, search));
    const topIndex = this.entries.length - 1;
    if (at === topIndex) return;
    if (at >= 0) {
      this.codeStepTo = this.entries[at].location.key;
      this.history.go(at - topIndex);
      return;
    }
    this.history.replace(path);
  }

  /** The whole stack becomes the one page `to`; nothing below it stays. */
  redirect(to: string): void {
    const { pathname = '/', search = '' } = parsePath(to);
    if (this.entries.length === 1 && samePlace(this.top.location, pathname, search)) return;
    this.redirecting = true;
    try {
      this.history.replace(to);
    } finally {
      this.redirecting = false;
    }
  }

  /**
   * A back arrow or a page closing itself: back to the entry below, or, with nothing below, the
   * page in place of the top one is its parent (the app is never left).
   */
  back(): void {
    if (this.entries.length > 1) {
      this.codeStepTo = this.entries[this.entries.length - 2].location.key;
      this.history.go(-1);
      return;
    }
    const parent = this.options.parentOf?.(this.top.location.pathname) ?? '/';
    this.history.replace(parent);
  }

  /**
   * Pushes a page that has no route of its own. It completes with the value it was closed with, or
   * undefined when it was popped otherwise (the browser's back action, a redirect).
   */
  pushView<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pendingView = { render: render as StackView, finish: resolve as (value: unknown) => void };
      const { pathname, search, hash } = this.top.location;
      this.history.push({ pathname, search, hash }, { [VIEW_STATE_KEY]: true });
      // A history that did not report the push (none listening yet) leaves nothing pending.
      if (this.pendingView) {
        this.pendingView = null;
        resolve(undefined);
      }
    });
  }

  /**
   * Adds a history entry for a step inside the top page `entryId` (a tab it opened), of the same
   * location: the back action then lands below it, and `onBack` runs in place of leaving the page.
   * Returns what undoes the step from code (a step back over its entry). One step per page; while
   * the page is not the top one or already holds a step, nothing is added.
   */
  pushStep(entryId: string, onBack: () => void): () => void {
    if (this.top.id !== entryId || this.steps.has(entryId)) return () => {};
    this.pendingStep = { entryId, onBack };
    const { pathname, search, hash } = this.top.location;
    this.history.push({ pathname, search, hash }, { [STEP_STATE_KEY]: true });
    this.pendingStep = null;
    const step = this.steps.get(entryId);
    return () => {
      if (!step || this.steps.get(entryId) !== step) return;
      const top = this.top;
      if (top.id !== entryId) return;
      this.codeStepTo = step.under.key;
      this.history.go(-1);
    };
  }

  private follow(action: NavigationType, location: Location, delta: number | null): void {
    if (action === NavigationType.Push) {
      // The undo of a taken back action where the history could not step: the same entry again.
      if (location.key === this.top.location.key) return;
      const step = this.pendingStep;
      if (step && step.entryId === this.top.id) {
        this.pendingStep = null;
        const top = this.top;
        this.steps.set(top.id, { under: top.location, onBack: step.onBack });
        this.setEntries([...this.entries.slice(0, -1), { ...top, location, action }], 'move');
        return;
      }
      const pending = this.pendingView;
      this.pendingView = null;
      const pushed = this.pendingPush;
      this.pendingPush = null;
      const entry = this.entry(location, action, pending?.render);
      if (pending) this.viewEnds.set(entry.id, { finish: pending.finish });
      else if (pushed) this.viewEnds.set(entry.id, { finish: pushed });
      this.setEntries([...this.entries, entry], 'move');
      return;
    }
    if (action === NavigationType.Replace) {
      if (this.redirecting) {
        this.setEntries([this.entry(location, action)], 'redirect');
        return;
      }
      // The top slot stays and shows the new location; a pushed view there gives way to the route.
      const top = this.top;
      this.steps.delete(top.id);
      const swapped: StackEntry = top.view ? this.entry(location, action) : { id: top.id, location, action };
      this.setEntries([...this.entries.slice(0, -1), swapped], 'move');
      return;
    }
    this.followPop(location, delta);
  }

  private followPop(location: Location, delta: number | null): void {
    const top = this.top;
    // Back on the entry already shown: the undo of a back action that was taken.
    if (location.key === top.location.key) return;
    const fromCode = this.codeStepTo === location.key;
    this.codeStepTo = null;
    const stepAt = this.entries.findIndex((e) => this.steps.get(e.id)?.under.key === location.key);
    if (stepAt >= 0) {
      this.undoStep(stepAt, location, fromCode, delta);
      return;
    }
    const at = this.entries.findIndex((e) => e.location.key === location.key);
    const backward = at >= 0 || (delta !== null && delta < 0);
    if (backward && !fromCode && this.options.takeBack?.(top.id)) {
      if (typeof delta === 'number' && delta !== 0) this.history.go(-delta);
      else this.history.push(top.location);
      return;
    }
    if (at >= 0) this.setEntries(this.entries.slice(0, at + 1), 'move');
    // Forward again onto an entry that was popped: it opens anew on top.
    else if (delta !== null && delta > 0) this.setEntries([...this.entries, this.entry(location, NavigationType.Pop)], 'move');
    // Back past the bottom of the stack (an entry from before a redirect): that page alone.
    else this.setEntries([this.entry(location, NavigationType.Pop)], 'move');
  }

  /**
   * Back onto the location a step of entry `at` was pushed over. Offered to the top screen first
   * (a dialog closes and the step stays); otherwise the entries above go, the page stays in its
   * slot at that location, and, unless the step was undone from code, the page hears of it.
   */
  private undoStep(at: number, location: Location, fromCode: boolean, delta: number | null): void {
    const top = this.top;
    const entry = this.entries[at];
    const step = this.steps.get(entry.id)!;
    if (!fromCode && at === this.entries.length - 1 && this.options.takeBack?.(top.id)) {
      if (typeof delta === 'number' && delta !== 0) this.history.go(-delta);
      else this.history.push(top.location);
      return;
    }
    this.steps.delete(entry.id);
    this.setEntries([...this.entries.slice(0, at), { ...entry, location, action: NavigationType.Pop }], 'move');
    if (!fromCode) step.onBack();
  }

  private entry(location: Location, action: NavigationType, view?: StackView): StackEntry {
    const id = `e${this.nextId++}`;
    return view ? { id, location, action, view } : { id, location, action };
  }

  private setEntries(next: readonly StackEntry[], change: StackChange): void {
    const kept = new Set(next.map((e) => e.id));
    const gone = this.entries.filter((e) => !kept.has(e.id));
    this.entries = next;
    for (const l of [...this.listeners]) l(change);
    for (const e of gone) {
      this.steps.delete(e.id);
      const end = this.viewEnds.get(e.id);
      if (!end) continue;
      this.viewEnds.delete(e.id);
      end.finish(end.value);
    }
  }

  /**
   * The page `entryId` closes itself with `value`: the push that opened it (a route's or a view's)
   * completes with it. The page steps back when it is the top entry, as its back arrow does.
   */
  close(entryId: string, value: unknown): void {
    const end = this.viewEnds.get(entryId);
    if (end) end.value = value;
    if (this.top.id === entryId) this.back();
  }
}
