// Looks every 45 s, while the rider is active, for accepted orders that were not started. This
// form only reads the list; the reminders themselves come with the alert work.

import type { ApiClient } from '@shared/api/api_client';
import { log } from '@platform/log';

export const START_DELAY_PATH = 'rider/app/dispatch/start-delay';
export const START_DELAY_PERIOD_MS = 45_000;

export class StartDelayWatch {
  static readonly instance = new StartDelayWatch();

  private timer: ReturnType<typeof setInterval> | null = null;
  /** What the last check read (the server's "items"), for the reminders to come. */
  lastItems: readonly unknown[] = [];

  /** Replaces any running watch: one check now, then one every 45 s, each only while active. */
  start(client: ApiClient, isActive: () => boolean): void {
    this.stop();
    const check = () => void this.check(client, isActive);
    this.timer = setInterval(check, START_DELAY_PERIOD_MS);
    check();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  private async check(client: ApiClient, isActive: () => boolean): Promise<void> {
    try {
      if (!isActive()) return;
      const body = (await client.get(START_DELAY_PATH)).data as { data?: { items?: unknown } } | null;
      const items = body?.data?.items;
      this.lastItems = Array.isArray(items) ? items : [];
    } catch (e) {
      log('dispatch', 'start-delay check failed', e);
    }
  }

  resetForTests(): void {
    this.stop();
    this.lastItems = [];
  }
}
