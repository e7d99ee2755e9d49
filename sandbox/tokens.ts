// Signed bearer tokens of the sandbox: HS256 JWTs under a secret that lives only in this process.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

export type TokenType = 'access' | 'refresh';

export interface TokenClaims {
  sub: string;
  /**
   * Whole seconds since the epoch, like exp, while sign and verify take their clock in
   * milliseconds.
   */
  iat: number;
  exp: number;
  jti: string;
  typ: TokenType;
  role: string;
}

export type TokenCheck =
  | { ok: true; claims: TokenClaims }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'wrong_type' };

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export class TokenSigner {
  private readonly secret: Buffer;

  /**
   * Without an argument each signer draws its own random key, so its tokens verify only under that
   * instance or one given the same secret.
   */
  constructor(secret: Buffer = randomBytes(32)) {
    this.secret = secret;
  }

  sign(sub: string, typ: TokenType, ttlSeconds: number, nowMs: number = Date.now()): { token: string; claims: TokenClaims } {
    // Rounded down: nowMs 1_999 gives iat 1, and a ttl of 60 then gives exp 61.
    const iat = Math.floor(nowMs / 1000);
    const claims: TokenClaims = { sub, iat, exp: iat + ttlSeconds, jti: randomUUID(), typ, role: 'rider' };
    const body = `${HEADER}.${b64url(JSON.stringify(claims))}`;
    return { token: `${body}.${this.mac(body)}`, claims };
  }

  /** Checks shape, signature, type and expiry; revocation is the caller's registry's business. */
  verify(token: string, typ: TokenType, nowMs: number = Date.now()): TokenCheck {
    const parts = token.split('.');
    if (parts.length !== 3 || parts.some((p) => p.length === 0)) return { ok: false, reason: 'malformed' };
    const [head, payload, sig] = parts;
    // The MAC covers the head and payload text exactly as received, and is compared before either
    // part is parsed as JSON.
    const expected = Buffer.from(this.mac(`${head}.${payload}`), 'base64url');
    const given = Buffer.from(sig, 'base64url');
    // timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
    let claims: unknown;
    try {
      const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown };
      if (header.alg !== 'HS256') return { ok: false, reason: 'malformed' };
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    if (!isClaims(claims)) return { ok: false, reason: 'malformed' };
    // Type is compared before expiry, so an expired refresh token presented as an access token
    // answers "wrong_type".
    if (claims.typ !== typ) return { ok: false, reason: 'wrong_type' };
    if (claims.exp * 1000 <= nowMs) return { ok: false, reason: 'expired' };
    return { ok: true, claims };
  }

  private mac(data: string): string {
    return createHmac('sha256', this.secret).update(data).digest('base64url');
  }
}

/**
 * JSON.parse can yield a primitive or null, and typeof null is "object", so both are ruled out
 * before any field is read.
 */
function isClaims(v: unknown): v is TokenClaims {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Record<string, unknown>;
  return (
    typeof c.sub === 'string' &&
    typeof c.iat === 'number' &&
    typeof c.exp === 'number' &&
    typeof c.jti === 'string' &&
    (c.typ === 'access' || c.typ === 'refresh')
  );
}
