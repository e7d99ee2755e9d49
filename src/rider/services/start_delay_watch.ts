// Every 45 s, while the rider is active, asks the server which accepted orders the rider has not
// started on, and reminds the rider of each: a notification and a spoken line, at most once every
// 10 minutes per order. The reminder times live only in memory (at most 200 orders); an order that
// leaves the server's list is forgotten, so it is reminded at once if it comes back.

import type { ApiClient } from '@shared/api/api_client';
import { log } from '@platform/log';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { assignmentVoiceHook } from '@rider/services/tts/voice_hooks';

export const START_DELAY_PATH = 'rider/app/dispatch/start-delay';
export const START_DELAY_PERIOD_MS = 45_000;
export const START_DELAY_REPEAT_MS = 600_000;
export const START_DELAY_MAX_REMEMBERED = 200;

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** "59 秒", "1 分钟", "2 分钟" (whole minutes, cut down). */
export function idleText(idleSec: number): string {
  const minutes = Math.trunc(idleSec / 60);
  return minutes < 1 ? `${idleSec} 秒` : `${minutes} 分钟`;
}

export class StartDelayWatch {
  static readonly instance = new StartDelayWatch();

  private timer: ReturnType<typeof setInterval> | null = null;
  private apiClient: ApiClient | null = null;
  private isActive: (() => boolean) | null = null;
  /** Order id → when it was last reminded, oldest entry first. */
  readonly _firedAt = new Map<string, number>();

  /** Replaces any running watch: one check now, then one every 45 s, each only while active. */
  start(client: ApiClient, isActive: () => boolean): void {
    this.apiClient = client;
    this.isActive = isActive;
    this.stop();
    this.timer = setInterval(() => void this._tick(), START_DELAY_PERIOD_MS);
    void this._tick();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  async _tick(): Promise<void> {
    const client = this.apiClient;
    if (!client) return;
    try {
      if (this.isActive && this.isActive() === false) return;
      const body: unknown = (await client.get(START_DELAY_PATH)).data;
      const data = isMap(body) ? body.data : null;
      const items = isMap(data) ? data.items : null;
      if (!Array.isArray(items)) return;
      const now = Date.now();
      const present = new Set<string>();
      for (const item of items) {
        if (!isMap(item)) continue;
        const id = typeof item.order_id === 'string' ? item.order_id : item.order_id == null ? '' : String(item.order_id);
        if (!id) continue;
        present.add(id);
        const last = this._firedAt.get(id);
        if (last !== undefined && now - last < START_DELAY_REPEAT_MS) continue;
        this._fire(id, item, now);
      }
      for (const id of [...this._firedAt.keys()]) if (!present.has(id)) this._firedAt.delete(id);
    } catch (e) {
      log('dispatch', 'start-delay check failed', e);
    }
  }

  _fire(id: string, item: Record<string, unknown>, now: number): void {
    this._firedAt.set(id, now);
    if (this._firedAt.size > START_DELAY_MAX_REMEMBERED) this._firedAt.delete(this._firedAt.keys().next().value as string);
    const merchant = typeof item.merchant === 'string' ? item.merchant : '取货点';
    const idle = typeof item.idle_sec === 'number' && Number.isFinite(item.idle_sec) ? Math.trunc(item.idle_sec) : 0;
    RiderAlertService.showBanner(`${merchant} 这单接到 ${idleText(idle)} 还没动，客户在等。如果你正在送别的单，忽略这条即可。`, '还没往取货点走');
    const hook = assignmentVoiceHook();
    if (!hook) return;
    try {
      const r = hook('新单请尽快取货', { dedupKey: `startdelay:${id}` });
      if (r instanceof Promise) r.catch(() => {});
    } catch {
      // The notification already went out.
    }
  }

  resetForTests(): void {
    this.stop();
    this.apiClient = null;
    this.isActive = null;
    this._firedAt.clear();
  }
}
