// The voice gate: a text (or a caller's key) is spoken at most once in 600 s, across restarts.

import { getPreferences, type Preferences } from '@platform/preferences';

export const VOICE_GATE_KEY = 'tts_voice_gate_v1';
export const VOICE_GATE_WINDOW_MS = 600_000;

export class VoiceGate {
  private readonly lastAllowedAt = new Map<string, number>();

  allow(key: string, now: number = Date.now()): boolean {
    const at = this.lastAllowedAt.get(key);
    if (at !== undefined && now - at < VOICE_GATE_WINDOW_MS) return false;
    this.lastAllowedAt.set(key, now);
    for (const [k, t] of this.lastAllowedAt) {
      if (t < now - VOICE_GATE_WINDOW_MS) this.lastAllowedAt.delete(k);
    }
    return true;
  }

  toMap(): Record<string, number> {
    return Object.fromEntries(this.lastAllowedAt);
  }

  /** Integers are taken as they are, other values parsed as integers; the rest is dropped. */
  static fromMap(map: Record<string, unknown>): VoiceGate {
    const gate = new VoiceGate();
    for (const [k, v] of Object.entries(map)) {
      let at: number | null = null;
      if (typeof v === 'number' && Number.isInteger(v)) at = v;
      else if (v !== null && v !== undefined) {
        const text = String(v).trim();
        if (/^[+-]?\d+$/.test(text)) at = Number.parseInt(text, 10);
      }
      if (at !== null && Number.isSafeInteger(at)) gate.lastAllowedAt.set(k, at);
    }
    return gate;
  }
}

class VoiceGateStoreImpl {
  private prefs: Preferences | null = null;
  private gate = new VoiceGate();

  allow(key: string): boolean {
    const ok = this.gate.allow(key);
    if (ok) this.persist();
    return ok;
  }

  /** Replaces the gate by its stored copy, once per process; a broken copy is ignored. */
  async load(): Promise<void> {
    if (this.prefs) return;
    try {
      const prefs = getPreferences();
      this.prefs = prefs;
      const raw = await prefs.getString(VOICE_GATE_KEY);
      if (!raw) return;
      const decoded: unknown = JSON.parse(raw);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return;
      this.gate = VoiceGate.fromMap(decoded as Record<string, unknown>);
    } catch {
      // The gate simply starts empty.
    }
  }

  /** @internal tests: back to an empty, unloaded gate. */
  resetForTests(): void {
    this.prefs = null;
    this.gate = new VoiceGate();
  }

  private persist(): void {
    const prefs = this.prefs;
    if (!prefs) return;
    prefs.setString(VOICE_GATE_KEY, JSON.stringify(this.gate.toMap())).catch(() => {});
  }
}

export type VoiceGateStore = VoiceGateStoreImpl;

export const VoiceGateStore = { instance: new VoiceGateStoreImpl() } as const;
