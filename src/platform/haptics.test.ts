/*
 * Checks that the shared haptics object records a request whether or not the device vibrates, with
 * navigator stubbed per case. The exact-list assertions need its record to be empty when a case
 * starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { haptics } from '@platform/haptics';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('haptics', () => {
  it('records each request with its pattern, and vibrates the device when it can', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    haptics.vibrate();
    haptics.heavyImpact();
    haptics.vibrate([100, 50, 100]);
    expect(haptics.calls.map((c) => c.kind)).toEqual(['vibrate', 'heavyImpact', 'vibrate']);
    // Each inner array is one call's argument list, so the custom pattern arrives as a single
    // array argument.
    expect(vibrate.mock.calls).toEqual([[400], [50], [[100, 50, 100]]]);
  });

  it.each([
    ['no navigator.vibrate', {}],
    ['a vibrate that throws', { vibrate: () => { throw new Error('blocked'); } }],
  ])('still records with %s', (_n, nav) => {
    vi.stubGlobal('navigator', nav);
    expect(() => haptics.lightImpact()).not.toThrow();
    expect(haptics.calls).toEqual([{ kind: 'lightImpact', pattern: 15 }]);
  });
});
