/*
 * Checks that a repeated order alert is held back within a time window, first through the shared
 * instance and then on fresh ones with explicit times.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alertDedup, alertKey, JpushDedup, shouldRingAlert } from '@shared/push/alert_dedup';

afterEach(() => {
  // Puts the real clock back so a faked time cannot reach later tests.
  vi.useRealTimers();
});

describe('shouldRingAlert', () => {
  it('rings an order at 0 s and 9 s but not at 5 s, shared by every road', () => {
    // `shouldRingAlert` takes no time argument, so the system clock has to be faked.
    vi.useFakeTimers({ now: 1_000_000 });
    const answers: boolean[] = [];
    for (const at of [0, 5_000, 9_000]) {
      vi.setSystemTime(1_000_000 + at);
      answers.push(shouldRingAlert('order.new_grab', 'o1'));
    }
    expect(answers).toEqual([true, false, true]);
    // A push of the same order within the window finds it taken.
    expect(alertDedup.isDuplicate(alertKey('order.new_grab', 'o1'))).toBe(true);
    expect(shouldRingAlert('order.new_assignment', 'o1')).toBe(true);
  });
});

describe('JpushDedup', () => {
  it('accepts a key again one window after its first acceptance, not after its last sighting', () => {
    const d = new JpushDedup();
    // The second acceptance is at 9,000, so 12,000 is a duplicate and 17,100, being 8,100 later,
    // is accepted.
    const answers = [0, 5_000, 9_000, 12_000, 17_100].map((t) => d.isDuplicate('order.new_grab:o1', t));
    expect(answers).toEqual([false, true, false, true, false]);
  });

  it('keeps at most 64 keys: the oldest is forgotten first', () => {
    const d = new JpushDedup();
    for (let i = 0; i < 65; i++) d.isDuplicate(`k${i}`, i);
    expect(d.size).toBe(64);
    // Asking about k0 records it again and pushes out k1, so k64 is still held.
    expect(d.isDuplicate('k0', 100)).toBe(false);
    expect(d.isDuplicate('k64', 100)).toBe(true);
  });

  it('forgets keys older than 120 s', () => {
    // The window is longer than the lifetime here, so only expiry can free the key; exactly
    // 120,000 ms is still kept.
    const d = new JpushDedup({ windowMs: 200_000 });
    d.isDuplicate('a', 0);
    expect(d.isDuplicate('a', 120_000)).toBe(true);
    expect(d.isDuplicate('a', 120_001)).toBe(false);
  });
});
