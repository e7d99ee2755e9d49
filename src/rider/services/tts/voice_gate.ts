// The voice gate: a text (or a caller's key) is spoken at most once in 600 s, across restarts.
// Keys are kept and stored only as a hash: spoken sentences carry customer addresses, and the
// stored gate is plain text in the preferences.

import { getPreferences, type Preferences } from '@platform/preferences';

export const VOICE_GATE_KEY = 'tts_voice_gate_v1';
export const VOICE_GATE_WINDOW_MS = 600_000;

export class VoiceGate {
  private readonly lastAllowedAt = new Map<string, number>();

  allow(key: string, now: number = Date.now()): boolean {
    if (this.holds(key, now)) return false;
    this.lastAllowedAt.set(key, now);
    for (const [k, t] of this.lastAllowedAt) {
      if (t < now - VOICE_GATE_WINDOW_MS) this.lastAllowedAt.delete(k);
    }
    return true;
  }

  /** True while the key was allowed less than 600 s ago. */
  holds(key: string, now: number = Date.now()): boolean {
    const at = this.lastAllowedAt.get(key);
    return at !== undefined && now - at < VOICE_GATE_WINDOW_MS;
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

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK_64 = (1n << 64n) - 1n;

/**
 * The form a key is kept in: "h:" and the 64-bit FNV-1a hash of its UTF-8 bytes in hex. It is
 * synchronous because `allow` is, and stable across runs, so a stored gate still matches.
 */
export function gateKeyHash(key: string): string {
  let h = FNV_OFFSET;
  for (const byte of new TextEncoder().encode(key)) {
    h ^= BigInt(byte);
    h = (h * FNV_PRIME) & MASK_64;
  }
  return `h:${h.toString(16).padStart(16, '0')}`;
}

class VoiceGateStoreImpl {
  private prefs: Preferences | null = null;
  private gate = new VoiceGate();

  allow(key: string): boolean {
    const now = Date.now();
    // A gate stored before keys were hashed holds the key itself; it is honoured until it
    // expires, and pruned like any other entry.
    if (this.gate.holds(key, now)) return false;
    const ok = this.gate.allow(gateKeyHash(key), now);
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
