// Access tokens for tests: unsigned, since the client only reads their claims.

/** One base64url part of a token: a text as it is, any other value as JSON. */
export function tokenPart(value: unknown): string {
  return Buffer.from(typeof value === 'string' ? value : JSON.stringify(value), 'utf8').toString('base64url');
}

/** A three-part token whose middle part carries `claims`. */
export function testJwt(claims: unknown): string {
  return `${tokenPart({ alg: 'none' })}.${tokenPart(claims)}.sig`;
}
