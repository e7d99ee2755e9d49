/*
 * Checks that a repeated id yields the same holder, and so the same key, and that clear makes both
 * new.
 */
import { describe, expect, it } from 'vitest';
import { IdemKeyHolders } from '@shared/idem/idem_key_holders';

describe('IdemKeyHolders', () => {
  it('keeps one holder per id, labelled with the prefix, until cleared', () => {
    const holders = new IdemKeyHolders('appeal:');
    const a = holders.holderFor('a1');
    const key = a.keyFor('rider-1');
    expect(holders.holderFor('a1')).toBe(a);
    expect(holders.holderFor('a1').keyFor('rider-1')).toBe(key);
    expect(a.label).toBe('appeal:a1');
    expect(holders.holderFor('a2')).not.toBe(a);
    holders.clear();
    expect(holders.holderFor('a1')).not.toBe(a);
    // The owner is unchanged here, so the different key can only come from the holder having been
    // replaced.
    expect(holders.holderFor('a1').keyFor('rider-1')).not.toBe(key);
  });
});
