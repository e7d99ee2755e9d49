import { describe, expect, it } from 'vitest';
import { JpushDedup } from '@shared/push/alert_dedup';

describe('JpushDedup', () => {
  it('accepts a key again one window after its first acceptance, not after its last sighting', () => {
    const d = new JpushDedup();
    const answers = [0, 5_000, 9_000, 12_000, 17_100].map((t) => d.isDuplicate('order.new_grab:o1', t));
    expect(answers).toEqual([false, true, false, true, false]);
  });

  it('keeps at most 64 keys: the oldest is forgotten first', () => {
    const d = new JpushDedup();
    for (let i = 0; i < 65; i++) d.isDuplicate(`k${i}`, i);
    expect(d.size).toBe(64);
    expect(d.isDuplicate('k0', 100)).toBe(false);
    expect(d.isDuplicate('k64', 100)).toBe(true);
  });

  it('forgets keys older than 120 s', () => {
    const d = new JpushDedup({ windowMs: 200_000 });
    d.isDuplicate('a', 0);
    expect(d.isDuplicate('a', 120_000)).toBe(true);
    expect(d.isDuplicate('a', 120_001)).toBe(false);
  });
});
