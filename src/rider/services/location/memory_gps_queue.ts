// Fixes whose upload failed, held in memory until the next successful upload sends them as one
// batch. Bounded (the oldest goes first when full); entries are matched by sequence number, so a
// batch's success never removes what was added while it was in flight. Nothing is persisted.

import type { FixRecord } from '@shared/models/geo';

export interface GpsQueueEntry {
  readonly seq: number;
  readonly fix: FixRecord;
}

export const GPS_QUEUE_CAPACITY = 60;

export class MemoryGpsQueue {
  readonly capacity: number;
  private entries: GpsQueueEntry[] = [];
  private nextSeq = 0;

  constructor(capacity = GPS_QUEUE_CAPACITY) {
    this.capacity = capacity;
  }

  async add(fix: FixRecord): Promise<void> {
    if (this.entries.length >= this.capacity) this.entries.splice(0, this.entries.length - this.capacity + 1);
    this.entries.push({ seq: this.nextSeq, fix });
    this.nextSeq += 1;
  }

  /** The oldest `limit` entries, oldest first, as a frozen copy. */
  async peek(limit: number): Promise<readonly GpsQueueEntry[]> {
    return Object.freeze(this.entries.slice(0, Math.max(0, limit)));
  }

  async removeSent(sent: readonly GpsQueueEntry[]): Promise<void> {
    if (sent.length === 0) return;
    const seqs = new Set(sent.map((e) => e.seq));
    this.entries = this.entries.filter((e) => !seqs.has(e.seq));
  }

  /** Empties the queue; sequence numbers go on. */
  async clear(): Promise<void> {
    this.entries = [];
  }

  async isEmpty(): Promise<boolean> {
    return this.entries.length === 0;
  }

  /** Entries held now (for tests and the benchmark). */
  get length(): number {
    return this.entries.length;
  }
}
