/*
 * Runs SealedStore with real WebCrypto over an in-memory storage and an in-memory key, so neither
 * IndexedDB nor localStorage is needed. Each test builds its own set through setup, then goes past
 * the store to the raw entries, either to inspect them or to spoil them between a write and a
 * read.
 */
import { describe, expect, it } from 'vitest';
import {
  createMemoryKeyHolder,
  SealedStore,
  VAULT_PREFIX,
} from '@platform/encrypted_store';
import { createMemoryStorage as fakeStorage } from '@platform/memory_storage';

function setup() {
  const storage = fakeStorage();
  const keyHolder = createMemoryKeyHolder();
  return { storage, keyHolder, store: new SealedStore({ keyHolder, storage }) };
}

const SECRET = 'eyJhbGciOi.refresh-token-秘密';

describe('SealedStore', () => {
  it('round-trips a value without keeping it in clear', async () => {
    const { storage, store } = setup();
    await store.write('refresh_token', SECRET);
    expect(await store.read('refresh_token')).toBe(SECRET);
    const raw = storage.getItem(`${VAULT_PREFIX}refresh_token`)!;
    expect(raw).not.toContain('refresh-token');
    expect(raw).not.toContain(btoa('eyJhbGciOi'));
    expect([...storage.map.values()].join('')).not.toContain('秘密');
    await store.write('refresh_token', SECRET);
    expect(storage.getItem(`${VAULT_PREFIX}refresh_token`)).not.toBe(raw); // fresh IV each write
  });

  it.each([
    ['the key was lost', (s: ReturnType<typeof setup>) => s.keyHolder.forget()],
    [
      'a byte was changed',
      (s: ReturnType<typeof setup>) => {
        const k = `${VAULT_PREFIX}token`;
        const v = s.storage.getItem(k)!;
        // 'abc' packs to 12 IV bytes, 3 of text and a 16-byte tag, 31 in all. Character 24 of the
        // base64 starts at byte 18, past the IV, so changing it makes decryption fail.
        const i = 'v1:'.length + 24; // inside the ciphertext, a character carrying 6 full bits
        s.storage.setItem(k, v.slice(0, i) + (v[i] === 'A' ? 'B' : 'A') + v.slice(i + 1));
      },
    ],
    [
      'the entry was moved from another key',
      (s: ReturnType<typeof setup>) => s.storage.setItem(`${VAULT_PREFIX}token`, s.storage.getItem(`${VAULT_PREFIX}other`)!),
    ],
    ['plain text was put there', (s: ReturnType<typeof setup>) => s.storage.setItem(`${VAULT_PREFIX}token`, 'plain')],
  ])('reads as absent and is removed when %s', async (_n, spoil) => {
    const s = setup();
    await s.store.write('token', 'abc');
    // Source for the moved-entry row: it is sealed with 'other' as associated data, so it cannot
    // open under 'token'.
    await s.store.write('other', 'xyz');
    spoil(s);
    expect(await s.store.read('token')).toBeNull();
    expect(s.storage.getItem(`${VAULT_PREFIX}token`)).toBeNull();
  });

  it('keeps order between a write and the read after it; delete and deleteAll touch only its entries', async () => {
    const { storage, store } = setup();
    storage.setItem('unrelated', '1');
    // Deliberately not awaited: the read is queued behind the write and must still see '1'.
    const w = store.write('a', '1');
    const r = store.read('a');
    await w;
    expect(await r).toBe('1');
    await store.write('b', '2');
    await store.delete('a');
    expect(await store.read('a')).toBeNull();
    await store.deleteAll();
    expect([...storage.map.keys()]).toEqual(['unrelated']);
  });
});
