/*
 * Pins the exact tray ids that orders, returns and plain notices map to, since an id decides which
 * alert replaces which. The expected slots are fixed results of the hash, so a change to the hash
 * or to the slot ranges shows up here. Plain and deadline ids are then checked against the
 * business ranges.
 */
import { describe, expect, it } from 'vitest';
import { hash31, NotifId } from '@rider/core/notif_id';

const inRange = (id: number, lo: number, hi: number) => id >= lo && id <= hi;
/**
 * Repeats the reserved ranges of the code under test, which keeps them private; both must change
 * together.
 */
const business = (id: number) => inRange(id, 2001, 2020) || inRange(id, 2100, 2107) || inRange(id, 2300, 2307);

describe('NotifId slots', () => {
  it.each([
    ['', 2001],
    ['a', 2101],
    ['o1', 2102],
    ['ord-e2e-1', 2100],
    ['订单42', 2101],
    ['9f3c2b1a-0d4e-4c5b-8a7f-112233445566', 2104],
  ])('newGrabSlot(%j) is %i', (id, slot) => {
    expect(NotifId.newGrabSlot(id)).toBe(slot);
  });

  it.each([
    ['o1', '2026-01-01T10:00:00Z', 2303],
    ['o1', '2026-01-01T10:05:00Z', 2300],
    ['', '', 2304],
  ])('poolBackSlot(%j, %j) is %i: two returns of one order may take two slots', (id, at, slot) => {
    expect(NotifId.poolBackSlot(id, at)).toBe(slot);
  });

  it('hashes UTF-16 code units into 31 bits', () => {
    // For "o1": 111 × 31 + 49 = 3490, whose low three bits are 2, hence slot 2102 above.
    expect([hash31(''), hash31('a'), hash31('o1'), hash31('9f3c2b1a-0d4e-4c5b-8a7f-112233445566')]).toEqual([0, 97, 3490, 932743804]);
  });
});

describe('ids of plain notices and deadline notices', () => {
  it('a plain notice is the epoch milliseconds modulo 2^20, moved off every business id', () => {
    expect(NotifId.plainNotice(2 ** 20 * 7 + 12_345)).toBe(12_345);
    for (const ms of [2001, 2020, 2104, 2300, 2307, 2 ** 20 * 3 + 2011]) {
      const id = NotifId.plainNotice(ms);
      expect(business(id)).toBe(false);
      expect(id).toBe((ms % 2 ** 20) + 2 ** 20);
    }
    // The first id after 2001–2020 stays, which fixes the inclusive upper bound.
    expect(NotifId.plainNotice(2021)).toBe(2021);
  });

  it('a deadline notice is the order id hash, moved off every business id', () => {
    expect(NotifId.deadline('o1')).toBe(3490);
    // A one-character id hashes to its own code unit, which makes ids that land in each range.
    for (const code of [2001, 2011, 2020, 2105, 2300, 2307]) {
      const id = String.fromCharCode(code);
      expect(hash31(id)).toBe(code);
      // For code 2001 the result is 2001 + 1048576 = 1050577.
      expect(NotifId.deadline(id)).toBe(code + 2 ** 20);
    }
  });
});
