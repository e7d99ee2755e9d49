// How the overlay window reads a card payload: every key with its default, never a failure.

export type OverlayPayload = Record<string, unknown>;

export const CARD_DEFAULT_MS = 30_000;

export function str(p: OverlayPayload, key: string, fallback = ''): string {
  const v = p[key];
  return typeof v === 'string' ? v : fallback;
}

export function num(p: OverlayPayload, key: string): number {
  const v = p[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function optNum(p: OverlayPayload, key: string): number | null {
  const v = p[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function flag(p: OverlayPayload, key: string): boolean {
  return p[key] === true;
}

export function int(p: OverlayPayload, key: string): number {
  return Math.trunc(num(p, key));
}

export function modeOf(p: OverlayPayload): string {
  return str(p, 'mode', 'grab');
}

/** The expiry in epoch ms; absent or below 1 means 30 s from `nowMs`. */
export function expiryOf(p: OverlayPayload, nowMs: number): number {
  const e = int(p, 'expires_at_ms');
  return e >= 1 ? e : nowMs + CARD_DEFAULT_MS;
}

/** A JSON object, or null for anything else (not JSON, not an object). */
export function parsePayload(text: string | null): OverlayPayload | null | 'invalid' {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as OverlayPayload) : 'invalid';
  } catch {
    return 'invalid';
  }
}

export function isMap(v: unknown): v is OverlayPayload {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
