/*
 * Signs one access token at a fixed time and checks what TokenSigner.verify answers for it and for
 * altered copies of it. The time is passed in explicitly, so the two expiry rows can sit one
 * millisecond apart.
 */
import { describe, expect, it } from 'vitest';
import { TokenSigner } from './tokens';

describe('TokenSigner.verify', () => {
  const signer = new TokenSigner();
  const now = 1_800_000_000_000;
  // With a ttl of 60 seconds, exp * 1000 equals now + 60_000, the first millisecond at which the
  // token is refused.
  const { token } = signer.sign('r1', 'access', 60, now);
  const [head, payload] = token.split('.');

  it.each([
    ['before expiry', token, 'access', now + 59_999, { ok: true }],
    ['at expiry', token, 'access', now + 60_000, { ok: false, reason: 'expired' }],
    ['as the other type', token, 'refresh', now, { ok: false, reason: 'wrong_type' }],
    ['under another secret', new TokenSigner().sign('r1', 'access', 60, now).token, 'access', now, { ok: false, reason: 'signature' }],
    ['with a swapped payload', `${head}.${Buffer.from('{"sub":"r2"}').toString('base64url')}.${token.split('.')[2]}`, 'access', now, { ok: false, reason: 'signature' }],
    ['with four parts', `${token}.x`, 'access', now, { ok: false, reason: 'malformed' }],
    ['empty', '', 'access', now, { ok: false, reason: 'malformed' }],
    ['with a bare payload', `${head}.${payload}.`, 'access', now, { ok: false, reason: 'malformed' }],
  ] as const)('%s', (_name, t, typ, at, expected) => {
    expect(signer.verify(t, typ, at)).toMatchObject(expected);
  });
});
