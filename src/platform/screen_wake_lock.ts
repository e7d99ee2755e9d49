// Keeps the screen on while the rider wants it ("屏幕常亮"), over the Screen Wake Lock API. The
// browser drops a wake lock whenever the page is hidden, so while the facility is on it asks again
// each time the page shows. It is apart from the timed hold of "velmora/wakelock" that speech
// takes: either can release without ending the other. Where the browser has no wake lock, or
// refuses one, the facility keeps its on/off state and holds nothing.

export interface WakeLockSentinelLike {
  readonly released?: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}

export interface ScreenWakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** What the facility needs of the page: whether it shows, and word when that changes. */
export interface PageVisibility {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

function browserApi(): ScreenWakeLockApi | null {
  const nav = (globalThis as { navigator?: { wakeLock?: unknown } }).navigator;
  const wl = nav?.wakeLock as ScreenWakeLockApi | undefined;
  return wl && typeof wl.request === 'function' ? wl : null;
}

function browserPage(): PageVisibility | null {
  return typeof document === 'undefined' ? null : document;
}

export class ScreenWakeLock {
  private on = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting: Promise<void> | null = null;
  private listening = false;
  /** How many locks were asked for; tests and the e2e probe read it. */
  requests = 0;

  constructor(
    private readonly api: ScreenWakeLockApi | null = browserApi(),
    private readonly page: PageVisibility | null = browserPage(),
  ) {}

  get enabled(): boolean {
    return this.on;
  }

  /** Whether a lock is held now. */
  get held(): boolean {
    return this.sentinel !== null && this.sentinel.released !== true;
  }

  /** Turns it on and takes a lock when the page shows; never throws. */
  async enable(): Promise<void> {
    this.on = true;
    this.listen();
    await this.acquire();
  }

  /** Turns it off and lets go of the lock; never throws. */
  async disable(): Promise<void> {
    this.on = false;
    const s = this.sentinel;
    this.sentinel = null;
    try {
      await s?.release();
    } catch {
      // Already gone.
    }
  }

  private listen(): void {
    if (this.listening || !this.page) return;
    this.listening = true;
    this.page.addEventListener('visibilitychange', this.onVisibility);
  }

  private readonly onVisibility = () => {
    if (this.on && this.page?.visibilityState === 'visible') void this.acquire();
  };

  private acquire(): Promise<void> {
    if (!this.api || this.held) return Promise.resolve();
    if (this.page && this.page.visibilityState !== 'visible') return Promise.resolve();
    if (this.requesting) return this.requesting;
    const api = this.api;
    this.requests += 1;
    this.requesting = (async () => {
      try {
        const s = await api.request('screen');
        if (!this.on) {
          // Turned off while the request was out.
          await s.release().catch(() => {});
          return;
        }
        this.sentinel = s;
        s.addEventListener?.('release', () => {
          if (this.sentinel === s) this.sentinel = null;
        });
      } catch {
        // Refused (battery saver, no user activation): the screen may go dark; the next show asks again.
      } finally {
        this.requesting = null;
      }
    })();
    return this.requesting;
  }

  /** Stops listening to the page and forgets the lock (tests). */
  dispose(): void {
    if (this.listening) this.page?.removeEventListener('visibilitychange', this.onVisibility);
    this.listening = false;
    this.on = false;
    this.sentinel = null;
  }
}

let current: ScreenWakeLock | null = null;

/** The app's one screen wake lock. */
export function screenWakeLock(): ScreenWakeLock {
  current ??= new ScreenWakeLock();
  return current;
}

/** Puts in a facility over the given API (tests); null goes back to the browser's on next use. */
export function setScreenWakeLockForTests(lock: ScreenWakeLock | null): void {
  current?.dispose();
  current = lock;
}
