// One order rings once even when it arrives both over the WebSocket and as a push: a key
// (event type + order id) is accepted at most once per 8 s window. Entries live at most 120 s
// and at most 64 are kept.

export class JpushDedup {
  readonly windowMs: number;
  readonly ttlMs: number;
  readonly capacity: number;
  private readonly lastSeen = new Map<string, number>();

  constructor(options: { windowMs?: number; ttlMs?: number; capacity?: number } = {}) {
    this.windowMs = options.windowMs ?? 8_000;
    this.ttlMs = options.ttlMs ?? 120_000;
    this.capacity = options.capacity ?? 64;
  }

  /** True when the key was accepted less than the window ago; otherwise records it. */
  isDuplicate(key: string, now: number = Date.now()): boolean {
    this.evict(now);
    const seen = this.lastSeen.get(key);
    // The time is not refreshed on a duplicate: a key repeated every few seconds is accepted
    // again one window after its first acceptance.
    if (seen !== undefined && now - seen < this.windowMs) return true;
    this.lastSeen.delete(key);
    this.lastSeen.set(key, now);
    this.evict(now);
    return false;
  }

  clear(): void {
    this.lastSeen.clear();
  }

  get size(): number {
    return this.lastSeen.size;
  }

  private evict(now: number): void {
    for (const [k, t] of this.lastSeen) {
      if (now - t > this.ttlMs) this.lastSeen.delete(k);
    }
    if (this.lastSeen.size <= this.capacity) return;
    const byAge = [...this.lastSeen].sort((a, b) => a[1] - b[1]);
    for (const [k] of byAge.slice(0, this.lastSeen.size - this.capacity)) this.lastSeen.delete(k);
  }
}

/** The one de-duplication shared by WebSocket rings and pushes. */
export const alertDedup = new JpushDedup();

export function alertKey(type: string, orderId: string): string {
  return `${type}:${orderId}`;
}

export function shouldRingAlert(type: string, orderId: string): boolean {
  return !alertDedup.isDuplicate(alertKey(type, orderId));
}
