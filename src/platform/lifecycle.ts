// App lifecycle as one published state, derived from page visibility and focus. Moves between
// resumed and paused pass through inactive and hidden in order, as on the phone, so a listener
// waiting for any one of them sees it.

export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
  detached = 'detached',
}

export type LifecycleListener = (state: AppLifecycleState, previous: AppLifecycleState) => void;

const ORDER: AppLifecycleState[] = [
  AppLifecycleState.resumed,
  AppLifecycleState.inactive,
  AppLifecycleState.hidden,
  AppLifecycleState.paused,
];

/** The states passed on the way from `from` to `to`, `to` included. */
export function lifecyclePath(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  const a = ORDER.indexOf(from);
  const b = ORDER.indexOf(to);
  if (a < 0 || b < 0) return [to];
  const step = a < b ? 1 : -1;
  const out: AppLifecycleState[] = [];
  for (let i = a + step; i !== b + step; i += step) out.push(ORDER[i]);
  return out;
}

// Focus starts as held: document.hasFocus() is false in headless and embedded runs that are
// nonetheless in the foreground, so only real blur/focus events move it.
function pageState(focused: boolean): AppLifecycleState {
  if (typeof document === 'undefined') return AppLifecycleState.resumed;
  if (document.visibilityState === 'hidden') return AppLifecycleState.paused;
  return focused ? AppLifecycleState.resumed : AppLifecycleState.inactive;
}

class Lifecycle {
  private state: AppLifecycleState = AppLifecycleState.resumed;
  private readonly listeners = new Set<LifecycleListener>();
  private installed = false;
  private detach: (() => void) | null = null;
  // Screens of the phone's own (a system settings page) drawn over the app; while any is up the
  // app is in the background, whatever the page's focus says.
  private covers = 0;
  private uncovered: () => AppLifecycleState = () => AppLifecycleState.resumed;

  get current(): AppLifecycleState {
    this.install();
    return this.state;
  }

  /** Called on every change with the new and the previous state. Returns the unsubscribe. */
  subscribe(listener: LifecycleListener): () => void {
    this.install();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Drives the state as the page would (through the intermediate states). */
  setForTests(state: AppLifecycleState): void {
    this.install();
    this.moveTo(state);
  }

  /**
   * A system screen covers the app until the returned function runs (later runs do nothing): the
   * app pauses now and comes back to what the page says when the last cover goes.
   */
  cover(): () => void {
    this.install();
    this.covers += 1;
    this.moveTo(AppLifecycleState.paused);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.covers -= 1;
      if (this.covers === 0) this.moveTo(this.uncovered());
    };
  }

  /** Back to resumed, no listeners, page events re-read on next use. */
  resetForTests(): void {
    this.detach?.();
    this.detach = null;
    this.installed = false;
    this.covers = 0;
    this.uncovered = () => AppLifecycleState.resumed;
    this.listeners.clear();
    this.state = AppLifecycleState.resumed;
  }

  private moveTo(target: AppLifecycleState): void {
    for (const next of lifecyclePath(this.state, target)) {
      const prev = this.state;
      this.state = next;
      for (const l of [...this.listeners]) {
        try {
          l(next, prev);
        } catch (e) {
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    }
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    let focused = true;
    this.state = pageState(focused);
    this.uncovered = () => pageState(focused);
    const refresh = (e?: Event) => {
      if (e?.type === 'blur') focused = false;
      else if (e?.type === 'focus' || e?.type === 'pageshow') focused = true;
      if (this.covers === 0) this.moveTo(pageState(focused));
    };
    const onPageHide = (e: PageTransitionEvent) =>
      this.moveTo(e.persisted ? AppLifecycleState.paused : AppLifecycleState.detached);
    document.addEventListener('visibilitychange', refresh);
    window.addEventListener('focus', refresh);
    window.addEventListener('blur', refresh);
    window.addEventListener('pageshow', refresh);
    window.addEventListener('pagehide', onPageHide);
    this.detach = () => {
      document.removeEventListener('visibilitychange', refresh);
      window.removeEventListener('focus', refresh);
      window.removeEventListener('blur', refresh);
      window.removeEventListener('pageshow', refresh);
      window.removeEventListener('pagehide', onPageHide);
    };
  }
}

export type { Lifecycle };

export const lifecycle = new Lifecycle();
