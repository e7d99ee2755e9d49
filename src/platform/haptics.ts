// Haptic host: vibrates through navigator.vibrate where it exists (browsers give no feedback we
// could observe), and records every request so tests can assert on it.

export type HapticKind = 'vibrate' | 'heavyImpact' | 'mediumImpact' | 'lightImpact' | 'selectionClick';

export interface HapticCall {
  kind: HapticKind;
  /** Milliseconds, or an on/off pattern, handed to the device. */
  pattern: number | number[];
}

const PATTERNS: Record<HapticKind, number | number[]> = {
  vibrate: 400,
  heavyImpact: 50,
  mediumImpact: 30,
  lightImpact: 15,
  selectionClick: 8,
};

const KEEP = 200;

class Haptics {
  private readonly recorded: HapticCall[] = [];

  /** Requests so far, oldest first (the last 200). */
  get calls(): readonly HapticCall[] {
    return this.recorded;
  }

  vibrate(pattern?: number | number[]): void {
    this.fire('vibrate', pattern ?? PATTERNS.vibrate);
  }

  heavyImpact(): void {
    this.fire('heavyImpact', PATTERNS.heavyImpact);
  }

  mediumImpact(): void {
    this.fire('mediumImpact', PATTERNS.mediumImpact);
  }

  lightImpact(): void {
    this.fire('lightImpact', PATTERNS.lightImpact);
  }

  selectionClick(): void {
    this.fire('selectionClick', PATTERNS.selectionClick);
  }

  reset(): void {
    this.recorded.length = 0;
  }

  private fire(kind: HapticKind, pattern: number | number[]): void {
    const p = Array.isArray(pattern) ? [...pattern] : pattern;
    this.recorded.push({ kind, pattern: p });
    if (this.recorded.length > KEEP) this.recorded.splice(0, this.recorded.length - KEEP);
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(p);
    } catch {
      // Vibration is a courtesy; a refusing device changes nothing.
    }
  }
}

export type { Haptics };

export const haptics = new Haptics();
