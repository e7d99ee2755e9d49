// Holds the markers a map view shows now and runs the rider marker's glide on a 100 ms ticker that
// exists only while a marker moves. A new markers list (by identity) runs the sync; the same list
// changed in place does not.

import { syncMarkers, tickGlides, type GlideState } from '@shared/widgets/kestro_map_glide';
import type { KestroMapMarker } from '@shared/widgets/kestro_map_types';

export const GLIDE_TICK_MS = 100;

export class MarkerGlider {
  private state: GlideState;
  private input: readonly KestroMapMarker[];
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();
  private stopped = false;

  constructor(
    initial: readonly KestroMapMarker[],
    private readonly durationMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.input = initial;
    this.state = { displayed: initial, glides: new Map() };
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly displayed = (): readonly KestroMapMarker[] => this.state.displayed;

  get gliding(): boolean {
    return this.state.glides.size > 0;
  }

  get ticking(): boolean {
    return this.timer !== null;
  }

  setMarkers(markers: readonly KestroMapMarker[]): void {
    if (this.stopped || markers === this.input) return;
    this.input = markers;
    this.state = syncMarkers(this.state, markers, this.now(), this.durationMs);
    this.schedule();
    this.emit();
  }

  dispose(): void {
    this.stopped = true;
    this.stopTicker();
    this.listeners.clear();
  }

  private schedule(): void {
    if (this.state.glides.size > 0 && !this.timer) {
      this.timer = setInterval(() => this.tick(), GLIDE_TICK_MS);
    } else if (this.state.glides.size === 0) {
      this.stopTicker();
    }
  }

  private tick(): void {
    if (this.stopped || this.state.glides.size === 0) {
      this.stopTicker();
      return;
    }
    this.state = tickGlides(this.state, this.now());
    if (this.state.glides.size === 0) this.stopTicker();
    this.emit();
  }

  private stopTicker(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
