/*
 * Checks the incremental hash in two ways: against known digests of short inputs, and against the
 * platform's own digest of a larger buffer fed in pieces of various sizes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha256 } from '@platform/sha256';

const enc = new TextEncoder();

describe('Sha256', () => {
  // The third input is 56 bytes long, which leaves no room for the length in the same block, so it
  // takes the two-block padding in hex(); the shorter two need one block.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('hashes the known vector %j', (input, hex) => {
    expect(new Sha256().update(enc.encode(input)).hex()).toBe(hex);
  });

  it('matches the platform digest however the bytes are cut into chunks', async () => {
    const data = new Uint8Array(200_003);
    // The shifted term keeps the data from repeating every 256 bytes: byte 0 is 0, byte 256 is 2.
    for (let i = 0; i < data.length; i++) data[i] = (i * 31 + (i >> 7)) & 0xff;
    const platform = Buffer.from(await crypto.subtle.digest('SHA-256', data)).toString('hex');
    expect(createHash('sha256').update(data).digest('hex')).toBe(platform);
    for (const size of [1, 55, 56, 63, 64, 65, 4096, 65_537]) {
      const h = new Sha256();
      for (let o = 0; o < data.length; o += size) h.update(data.subarray(o, o + size));
      expect(h.hex(), `chunks of ${size}`).toBe(platform);
    }
  });
});
