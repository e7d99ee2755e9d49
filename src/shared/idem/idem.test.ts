/*
 * Pins the life of an idempotency key: its random hex form, when a holder repeats it and when it
 * makes a new one. The holder tests take a key from keyFor, then settle or change the owner or
 * fingerprint, and compare the next key with the first. The last group checks how an owner is read
 * from a client's token.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { HttpFailure, FailureKind, type RequestInfo } from '@shared/api/failure';
import { newIdemKey } from '@shared/idem/idem_key';
import { IdemKeyHolder, idemOwnerFromClient } from '@shared/idem/idem_key_holder';
import { testJwt } from '@shared/testing/jwt_fixture';

const request: RequestInfo = { method: 'POST', url: 'http://x/api/v1/a', path: 'api/v1/a', headers: {}, extra: {} };
/**
 * Without a status the failure has no response, as when no answer arrived; with one, such as 409,
 * it counts as answered, and that alone decides whether settleFailure drops the key.
 */
const failure = (kind: FailureKind, status?: number) =>
  new HttpFailure({ kind, request, response: status === undefined ? undefined : { status, data: null, headers: {} } });

// Without this the fixed bytes of the getRandomValues spy would carry over into the next test,
// where 50 keys must all differ.
afterEach(() => vi.restoreAllMocks());

describe('newIdemKey', () => {
  it('writes 16 random bytes as 32 lower-case hex digits, each byte zero-padded, first byte first', () => {
    // The mock has to fill the array it is given, because newIdemKey reads its own buffer and
    // ignores the return value.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a: ArrayBufferView) => {
      const bytes = a as unknown as Uint8Array;
      // Values below 16 exercise the padding: 1 must become 01 and 10 must become 0a, while 171
      // gives ab without any.
      bytes.set([0, 1, 15, 16, 171, 255, 10, 9, 8, 7, 6, 5, 4, 3, 2, 0xc0]);
      return a;
    });
    expect(newIdemKey()).toBe('00010f10abff0a0908070605040302c0');
  });

  it('gives a fresh 32-character key each time', () => {
    const keys = new Set(Array.from({ length: 50 }, newIdemKey));
    expect(keys.size).toBe(50);
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('IdemKeyHolder', () => {
  it('keeps one key per owner until settled, then makes a new one', () => {
    const h = new IdemKeyHolder('order-grab:9');
    const k1 = h.keyFor('9');
    expect(h.keyFor('9')).toBe(k1);
    h.settleSuccess();
    const k2 = h.keyFor('9');
    expect(k2).not.toBe(k1);
    expect(h.keyFor('9')).toBe(k2);
  });

  // keyFor turns an undefined fingerprint into null, so the last row compares null with "online"
  // under an unchanged owner.
  it.each([
    ['another owner', ['a', undefined], ['b', undefined]],
    ['another fingerprint', ['a', 'online'], ['a', 'break']],
    ['a fingerprint where there was none', ['a', undefined], ['a', 'online']],
  ])('changes the key for %s without a settle', (_name, first, second) => {
    const h = new IdemKeyHolder('toggle-online');
    const k1 = h.keyFor(first[0], { fingerprint: first[1] });
    expect(h.keyFor(second[0], { fingerprint: second[1] })).not.toBe(k1);
  });

  it('compares owners by value, not identity, and is not fooled by a later mutation', () => {
    const h = new IdemKeyHolder('x');
    const owner = { id: 1, tags: ['a'] };
    const k = h.keyFor(owner);
    expect(h.keyFor({ id: 1, tags: ['a'] })).toBe(k);
    // The holder compares with its own snapshot, taken when the key was made, so id 1 still
    // matches after the caller's object has moved on to 2.
    owner.id = 2;
    expect(h.keyFor({ id: 1, tags: ['a'] })).toBe(k);
    expect(h.keyFor({ id: 1, tags: ['b'] })).not.toBe(k);
  });

  it.each([
    ['a connection time-out', failure(FailureKind.connectionTimeout), true],
    ['a connection error', failure(FailureKind.connectionError), true],
    ['a cancel', failure(FailureKind.cancel), true],
    ['an error that is not the HTTP client\'s', new Error('boom'), true],
    ['a 409 answer', failure(FailureKind.badResponse, 409), false],
    ['a 500 answer', failure(FailureKind.badResponse, 500), false],
  ])('settleFailure with %s keeps the key: %s', (_name, err, kept) => {
    const h = new IdemKeyHolder('order-reject:1');
    const k = h.keyFor('1');
    h.settleFailure(err);
    expect(h.keyFor('1') === k).toBe(kept);
  });

  it('never shows the key or the owner in its text form', () => {
    const h = new IdemKeyHolder('order-grab:77');
    expect(String(h)).toBe('IdemKeyHolder(order-grab:77, key=无, owner=无)');
    const key = h.keyFor('secret-owner-123');
    const text = h.toString();
    expect(text).toBe('IdemKeyHolder(order-grab:77, key=持有, owner=已绑定)');
    expect(text).not.toContain(key);
    expect(text).not.toContain('secret-owner-123');
    // Settling clears the key but leaves the owner bound, so only the key part of the text goes
    // back to 无.
    h.settleSuccess();
    expect(h.toString()).toBe('IdemKeyHolder(order-grab:77, key=无, owner=已绑定)');
  });
});

describe('idemOwnerFromClient', () => {
  // No token, an unreadable one and one without a subject all give an empty owner; a numeric
  // subject such as 88 comes back as text.
  it.each([
    [null, ''],
    ['not-a-jwt', ''],
    [testJwt({ name: 'x' }), ''],
    [testJwt({ sub: 'r-5' }), 'r-5'],
    [testJwt({ sub: 88 }), '88'],
  ])('of a client with token %s is %j', (token, expected) => {
    expect(idemOwnerFromClient({ token })).toBe(expected);
  });
});
