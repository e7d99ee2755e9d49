// The home page's navigation state, reachable without loading the home page: the hall segment
// (0 grab pool, 1 in progress, 2 completed) and the tab hook the home page sets while it exists.
// The home page exposes both as `HomePage.hallSegment` and `HomePage.tabSwitcher`.

export type HallSegmentListener = (segment: number) => void;

/** An int that notifies its listeners on every change to a different value. */
export class ObservableInt {
  private current: number;
  private readonly listeners = new Set<HallSegmentListener>();

  constructor(initial: number) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  set value(next: number) {
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) {
      try {
        l(next);
      } catch {
        // One broken listener must not keep the others from the change.
      }
    }
  }

  /** @internal tests: back to a value, without listeners and without notifying. */
  resetForTests(value: number): void {
    this.current = value;
    this.listeners.clear();
  }

  /** Returns the unsubscribe. */
  listen(listener: HallSegmentListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export interface HomeNavState {
  readonly hallSegment: ObservableInt;
  /** Switches the home page's tab (0 the hall, 3 the Me tab; others mean 0); null without a home page. */
  tabSwitcher: ((tab: number) => void) | null;
}

export const homeNav: HomeNavState = {
  hallSegment: new ObservableInt(0),
  tabSwitcher: null,
};

/** Asks the home page for a tab; nothing when there is none, and a failing switch is ignored. */
export function switchHomeTab(tab: number): void {
  try {
    homeNav.tabSwitcher?.(tab);
  } catch {
    // The tab stays as it is.
  }
}

/** @internal tests: the state of a fresh process. */
export function resetHomeNavForTests(): void {
  homeNav.tabSwitcher = null;
  homeNav.hallSegment.resetForTests(0);
}
