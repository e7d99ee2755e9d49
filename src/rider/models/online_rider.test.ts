/*
 * Checks phone masking, reading riders from JSON entries and the one-character name badge, each
 * through the public function or class that the display code calls.
 */
import { describe, expect, it } from 'vitest';
import { OnlineRider, maskRiderPhone } from '@rider/models/online_rider';

describe('OnlineRider', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['+8613812345678', '138****5678'],
    ['008613812345678', '138****5678'],
    ['8613812345678', '138****5678'],
    ['138 1234 5678', '138****5678'],
    ['138-1234-5678', '138****5678'],
    ['+86 138-1234-5678', '138****5678'],
    ['12345', '12345'],
    ['021-12345678', '021-12345678'],
    ['', ''],
  ])('masks %s as %s', (phone, masked) => {
    // "021-12345678" also compacts to 11 digits, but they start with 0 rather than 1, so the
    // original text comes back, dash included.
    expect(maskRiderPhone(phone)).toBe(masked);
  });

  it('reads numbers as text and other kinds as empty; an entry without a rider id is left out', () => {
    const riders = OnlineRider.listFromJson([
      { rider_id: 'r1', real_name: '张三', phone: 13812345678 },
      { rider_id: 42, real_name: { x: 1 }, phone: null },
      { real_name: '无编号' },
      { rider_id: '' },
    ]);
    expect(riders.map((r) => [r.riderId, r.realName, r.phone])).toEqual([
      ['r1', '张三', '13812345678'],
      ['42', '', ''],
    ]);
  });

  it('badges the first character as one grapheme, "骑" without a name', () => {
    // The family emoji is several code points held together by joiners; taking the first code
    // point would cut it to one person.
    expect(new OnlineRider('a', '👨‍👩‍👧小王', '').initial).toBe('👨‍👩‍👧');
    expect(new OnlineRider('a', '', '').initial).toBe('骑');
  });
});
