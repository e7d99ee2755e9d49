// Stand-in for the native wake lock "velmora/wakelock" over the Screen Wake Lock API. "acquire"
// holds the screen awake until "release" or until its `timeoutMs` has passed, whichever comes
// first; where the browser has no wake lock or refuses it, the host only keeps the record.

import { argMap, SimulatedHost } from '@platform/hosts/simulated_host';
import { WAKELOCK_CHANNEL } from '@platform/hosts/channel_names';
export { WAKELOCK_CHANNEL };

interface SentinelLike {
  release(): Promise<void>;
}

export interface WakeLockApi {
  request(type: 'screen'): Promise<SentinelLike>;
}

function browserWakeLock(): WakeLockApi | null {
  const nav = (globalThis as { navigator?: { wakeLock?: unknown } }).navigator;
  const wl = nav?.wakeLock as WakeLockApi | undefined;
  return wl && typeof wl.request === 'function' ? wl : null;
}

export class WakeLockHost extends SimulatedHost {
  /** Whether the host counts itself as holding the lock now. */
  held = false;
  private sentinel: Promise<SentinelLike | null> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly api: WakeLockApi | null = browserWakeLock()) {
    super(WAKELOCK_CHANNEL, {
      acquire: (args) => {
        const t = argMap(args).timeoutMs;
        this.acquire(typeof t === 'number' && t > 0 ? t : 30_000);
        return null;
      },
      release: () => {
        this.releaseLock();
        return null;
      },
    });
  }

  private acquire(timeoutMs: number): void {
    this.releaseLock();
    this.held = true;
    const api = this.api;
    this.sentinel = api ? api.request('screen').catch(() => null) : Promise.resolve(null);
    this.timer = setTimeout(() => this.releaseLock(), timeoutMs);
  }

  private releaseLock(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.held = false;
    const s = this.sentinel;
    this.sentinel = null;
    void s?.then((x) => x?.release()).catch(() => {});
  }
}

export function installWakeLockHost(): WakeLockHost {
  return new WakeLockHost().install();
}
