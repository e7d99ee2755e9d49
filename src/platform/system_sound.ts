// The platform's alert sound: a short two-tone beep over Web Audio, the last resort of speech.
// Every request is recorded so tests can assert on it; where audio is missing or the browser
// refuses an audio context (no user gesture yet), the beep is silently skipped.

export interface SoundCall {
  kind: 'alert';
  at: number;
}

interface AudioContextLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<void>;
  createOscillator(): {
    frequency: { value: number };
    connect(node: unknown): unknown;
    start(when?: number): void;
    stop(when?: number): void;
  };
  createGain(): { gain: { value: number }; connect(node: unknown): unknown };
}

type AudioContextCtor = new () => AudioContextLike;

const KEEP = 200;

function audioContextCtor(): AudioContextCtor | null {
  const g = globalThis as { AudioContext?: unknown; webkitAudioContext?: unknown };
  const ctor = g.AudioContext ?? g.webkitAudioContext;
  return typeof ctor === 'function' ? (ctor as AudioContextCtor) : null;
}

class SystemSound {
  private readonly recorded: SoundCall[] = [];
  private context: AudioContextLike | null = null;

  get calls(): readonly SoundCall[] {
    return this.recorded;
  }

  /** Plays the alert sound; never throws. */
  alert(): void {
    this.recorded.push({ kind: 'alert', at: Date.now() });
    if (this.recorded.length > KEEP) this.recorded.splice(0, this.recorded.length - KEEP);
    try {
      const Ctor = audioContextCtor();
      if (!Ctor) return;
      const ctx = (this.context ??= new Ctor());
      if (ctx.state === 'suspended') ctx.resume().catch(() => {});
      this.beep(ctx, 880, 0);
      this.beep(ctx, 660, 0.18);
    } catch {
      // No sound this time; the alert itself goes on.
      this.context = null;
    }
  }

  /** @internal tests */
  reset(): void {
    this.recorded.length = 0;
    this.context = null;
  }

  private beep(ctx: AudioContextLike, hz: number, offset: number): void {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.frequency.value = hz;
    gain.gain.value = 0.2;
    osc.connect(gain);
    gain.connect(ctx.destination);
    const t = ctx.currentTime + offset;
    osc.start(t);
    osc.stop(t + 0.15);
  }
}

export type { SystemSound };

export const systemSound = new SystemSound();
