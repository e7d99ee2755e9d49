// Reads the claims of an access token locally. The signature is not checked: the claims only tell the app
// which rider is signed in; the server checks the token on every call.

import { base64ToBytes } from '@platform/base64';

export type JwtClaims = Record<string, unknown>;

/** The claims object of a three-part token, or null for anything else. */
export function decodeJwtClaims(token: string | null | undefined): JwtClaims | null {
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const bytes = base64ToBytes(parts[1], 'base64url');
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
