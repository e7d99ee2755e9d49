// Reads the claims of an access token locally. The signature is not checked: the claims only tell the app
// which rider is signed in; the server checks the token on every call.

export type JwtClaims = Record<string, unknown>;

const BASE64URL = /^[A-Za-z0-9_-]*$/;

function base64UrlToBytes(part: string): Uint8Array | null {
  const bare = part.replace(/=+$/, '');
  if (!BASE64URL.test(bare) || bare.length % 4 === 1) return null;
  const padded = bare.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (bare.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The claims object of a three-part token, or null for anything else. */
export function decodeJwtClaims(token: string | null | undefined): JwtClaims | null {
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const bytes = base64UrlToBytes(parts[1]);
    if (!bytes) return null;
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return value as JwtClaims;
  } catch {
    return null;
  }
}

/** The "sub" claim as text (a numeric subject in decimal digits), or null. */
export function jwtSubject(token: string | null | undefined): string | null {
  const sub = decodeJwtClaims(token)?.sub;
  if (typeof sub === 'string') return sub;
  if (typeof sub === 'number' && Number.isFinite(sub)) {
    // Large integer ids must not come out in exponent form.
    return Number.isInteger(sub) ? BigInt(sub).toString() : String(sub);
  }
  return null;
}
