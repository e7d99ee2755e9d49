/*
 * Checks which handle `NavigatorKey` holds as handles come and go, how long `waitForCurrent` waits
 * for one, and who takes a back press: an open dialog first, then the guards from newest to
 * oldest. Handles are stubs carrying just the overlay members a case needs, and faked timers let
 * the 3 s waits run out at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey, type NavigatorHandle } from '@rider/core/navigator_key';

const handle = (overlay: object = {}): NavigatorHandle => ({
  go: vi.fn(),
  push: vi.fn(),
  ref: {} as never,
  overlay: overlay as never,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NavigatorKey', () => {
  it('is null before attach and after detach; a stale detach leaves the newer handle', () => {
    const key = new NavigatorKey();
    expect(key.current).toBeNull();
    const first = handle();
    const detachFirst = key.attach(first);
    const second = handle();
    const detachSecond = key.attach(second);
    // Detaching out of order: the first handle has already been replaced, so its detach must not
    // clear the second.
    detachFirst();
    expect(key.current).toBe(second);
    detachSecond();
    expect(key.current).toBeNull();
  });

  it('waitForCurrent: at once when attached, the next handle within the wait, else null', async () => {
    const key = new NavigatorKey();
    const late = key.waitForCurrent(3000);
    // One millisecond before the wait ends, so the handle attached next still counts.
    vi.advanceTimersByTime(2999);
    const h = handle();
    key.attach(h);
    await expect(late).resolves.toBe(h);
    // The clock is not advanced here, so this resolves only if an attached handle is returned
    // without waiting.
    await expect(key.waitForCurrent(3000)).resolves.toBe(h);

    const empty = new NavigatorKey();
    const none = empty.waitForCurrent(3000);
    vi.advanceTimersByTime(3000);
    await expect(none).resolves.toBeNull();
    empty.attach(handle());
    await expect(none).resolves.toBeNull();
  });
});

describe('NavigatorKey.takeBack', () => {
  // In each row `closes` is what `popTop` answers and `open` is the modal count. A dialog that
  // refuses to close still takes the press, so it does not reach the page behind.
  it.each<[string, { closes: boolean; open: number } | null, boolean, boolean]>([
    ['nothing on screen', null, false, false],
    ['a dialog that closes on back', { closes: true, open: 1 }, false, true],
    ['a dialog that may not close on back', { closes: false, open: 1 }, false, true],
    ['no dialog, no guard', { closes: false, open: 0 }, false, false],
    ['no dialog, a guard', { closes: false, open: 0 }, true, true],
  ])('%s: taken %s', (_name, overlay, guarded, taken) => {
    const key = new NavigatorKey();
    const popTop = vi.fn(() => overlay?.closes ?? false);
    if (overlay) key.attach(handle({ popTop, modalCount: overlay.open }));
    const guard = vi.fn(() => true);
    const remove = guarded ? key.addBackGuard(guard) : () => {};
    expect(key.takeBack()).toBe(taken);
    // A dialog goes first: the guard is not asked while one is open.
    if (overlay?.open) expect(guard).not.toHaveBeenCalled();
    remove();
    // Skipped for an open dialog, because the stub's count stays at 1 and would take the press
    // again.
    if (!overlay?.open) expect(key.takeBack()).toBe(false);
  });

  it('asks the newest guard first and stops at the first that takes it', () => {
    const key = new NavigatorKey();
    const older = vi.fn(() => true);
    const newer = vi.fn(() => false);
    key.addBackGuard(older);
    const removeNewer = key.addBackGuard(newer);
    expect(key.takeBack()).toBe(true);
    expect(newer).toHaveBeenCalledBefore(older);
    removeNewer();
    key.addBackGuard(() => true);
    // Forgets the call from the first press, so the last check covers only the second one.
    older.mockClear();
    expect(key.takeBack()).toBe(true);
    expect(older).not.toHaveBeenCalled();
  });
});
