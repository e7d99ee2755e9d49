import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey, type NavigatorHandle } from '@rider/core/navigator_key';

const handle = (): NavigatorHandle => ({ go: vi.fn(), push: vi.fn(), ref: {} as never, overlay: {} as never });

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
    detachFirst();
    expect(key.current).toBe(second);
    detachSecond();
    expect(key.current).toBeNull();
  });

  it('waitForCurrent: at once when attached, the next handle within the wait, else null', async () => {
    const key = new NavigatorKey();
    const late = key.waitForCurrent(3000);
    vi.advanceTimersByTime(2999);
    const h = handle();
    key.attach(h);
    await expect(late).resolves.toBe(h);
    await expect(key.waitForCurrent(3000)).resolves.toBe(h);

    const empty = new NavigatorKey();
    const none = empty.waitForCurrent(3000);
    vi.advanceTimersByTime(3000);
    await expect(none).resolves.toBeNull();
    empty.attach(handle());
    await expect(none).resolves.toBeNull();
  });
});
