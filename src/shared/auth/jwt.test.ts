/*
 * Feeds malformed and well-formed tokens to both token readers: whatever is not three
 * dot-separated parts around a UTF-8 JSON object must give null instead of throwing, and a subject
 * must come out as text.
 */
import { describe, it, expect } from 'vitest';
import { decodeJwtClaims, jwtSubject } from '@shared/auth/jwt';
import { testJwt, tokenPart } from '@shared/testing/jwt_fixture';

describe('decodeJwtClaims', () => {
  it.each([
    ['absent', null],
    ['empty', ''],
    ['two parts', `${tokenPart({ alg: 'x' })}.${tokenPart({ sub: '7' })}`],
    ['four parts', `${testJwt({ sub: '7' })}.extra`],
    ['middle not base64url', 'a.@@@.c'],
    ['middle of impossible length', 'a.abcde.c'],
    ['middle not JSON', `a.${tokenPart('not json')}.c`],
    ['middle a JSON list', `a.${tokenPart([1, 2])}.c`],
    ['middle JSON null', `a.${tokenPart('null')}.c`],
    ['middle not UTF-8', `a.${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}.c`],
  ])('gives no claims for %s', (_name, t) => {
    expect(decodeJwtClaims(t)).toBeNull();
    // toBeNull fails on undefined, so jwtSubject has to turn missing claims into a real null.
    expect(jwtSubject(t)).toBeNull();
  });

  it('restores the padding and decodes UTF-8 with url-safe characters', () => {
    // "name" chosen so that the payload needs padding and contains "-" / "_" in its base64url form.
    const claims = { sub: 'r-1', name: '骑手张三?>~', n: 1 };
    const t = testJwt(claims);
    expect(t.split('.')[1]).toMatch(/[-_]/);
    expect(t.split('.')[1].length % 4).not.toBe(0);
    expect(decodeJwtClaims(t)).toEqual(claims);
  });
});

describe('jwtSubject', () => {
  // String would print 2 ** 64 as 18446744073709552000; the expected digits are the exact value,
  // reached through BigInt. An empty subject stays '' and is not folded into null.
  it.each([
    [{ sub: 'abc' }, 'abc'],
    [{ sub: 42 }, '42'],
    [{ sub: 2 ** 64 }, '18446744073709551616'],
    [{ sub: '' }, ''],
    [{ name: 'x' }, null],
    [{ sub: null }, null],
  ])('of %j is %j', (claims, expected) => {
    expect(jwtSubject(testJwt(claims))).toBe(expected);
  });
});
