/*
 * Checks that the user-scope reset does nothing until its loader has resolved, shares one load
 * between callers and recovers from a failed load. The loader and the reset are mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Ref } from '@shared/state/ref_types';
import { lazyUserScopeReset } from '@rider/boot/user_scope_wiring';

const ref = {} as Ref;

describe('lazyUserScopeReset', () => {
  it('does nothing before the list is loaded, loads it once, then resets at once', async () => {
    const reset = vi.fn();
    const load = vi.fn(async () => reset);
    const wiring = lazyUserScopeReset(load);
    wiring.reset(ref);
    expect(reset).not.toHaveBeenCalled();
    // The second call comes while the first load is pending and gets the same promise, so the
    // loader runs once.
    await Promise.all([wiring.ready(), wiring.ready()]);
    expect(load).toHaveBeenCalledTimes(1);
    wiring.reset(ref);
    expect(reset).toHaveBeenCalledWith(ref);
  });

  it('a failed load is tried again at the next sign-in', async () => {
    const reset = vi.fn();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValueOnce(reset);
    const wiring = lazyUserScopeReset(load);
    await expect(wiring.ready()).rejects.toThrow('chunk');
    await wiring.ready();
    wiring.reset(ref);
    expect(reset).toHaveBeenCalledTimes(1);
  });
});
