/*
 * Exercises ScreenWakeLock against a fake page and a fake wake lock API, so no browser is needed.
 * Each test builds its own pair through one factory, turns the lock on or off, moves the page's
 * visibility and reads back `held` and the request count. The fake API drops its sentinels on hide
 * and can refuse requests, which covers losing a lock, regaining it and never getting one.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel } from '@platform/channels';
import { ScreenWakeLock, type PageVisibility, type ScreenWakeLockApi, type WakeLockSentinelLike } from '@platform/screen_wake_lock';
import { WakeLockHost } from '@platform/hosts/wakelock_host';

/** A page whose visibility the test moves, and a wake lock API the browser drops on hide. */
function rig(options: { refuse?: boolean } = {}) {
  const listeners = new Set<() => void>();
  const page = {
    visibilityState: 'visible',
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  } as PageVisibility & { visibilityState: string };
  const live: (WakeLockSentinelLike & { drop(): void })[] = [];
  let requests = 0;
  const api: ScreenWakeLockApi = {
    request: async () => {
      requests += 1;
      if (options.refuse) throw new Error('NotAllowedError');
      const onRelease: (() => void)[] = [];
      const s = {
        released: false,
        release: async () => s.drop(),
        addEventListener: (_: 'release', l: () => void) => onRelease.push(l),
        drop() {
          // Hiding the page drops every sentinel ever handed out, including ones already released,
          // so this guard makes the release listeners fire once per sentinel.
          if (s.released) return;
          s.released = true;
          onRelease.forEach((l) => l());
        },
      };
      live.push(s);
      return s;
    },
  };
  const setVisible = (visible: boolean) => {
    page.visibilityState = visible ? 'visible' : 'hidden';
    // Sentinels drop before the listeners run, so a visibility listener finds the lock already
    // lost, with the new visibility state in place.
    if (!visible) live.forEach((s) => s.drop());
    listeners.forEach((l) => l());
  };
  return { lock: new ScreenWakeLock(api, page), setVisible, requests: () => requests };
}

/**
 * The request made on show is started by an event listener and not awaited; a zero timeout lets
 * its pending promise steps finish before the test looks at `held`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the screen wake lock', () => {
  it('holds while on, and asks again each time the page shows after the browser dropped it', async () => {
    const { lock, setVisible, requests } = rig();
    await lock.enable();
    expect(lock.held).toBe(true);
    setVisible(false);
    expect(lock.held).toBe(false);
    setVisible(true);
    await settle();
    expect(lock.held).toBe(true);
    // One request from enable() and one from the show; hiding asks for nothing.
    expect(requests()).toBe(2);
  });

  it('off: lets go and does not ask again on show', async () => {
    const { lock, setVisible, requests } = rig();
    await lock.enable();
    await lock.disable();
    expect(lock.held).toBe(false);
    setVisible(false);
    setVisible(true);
    await settle();
    // The page listener stays attached after disable(), so it is the off state that keeps this at
    // enable()'s single request.
    expect(requests()).toBe(1);
  });

  it('a refusal leaves it on without a lock, and never throws', async () => {
    const { lock } = rig({ refuse: true });
    await expect(lock.enable()).resolves.toBeUndefined();
    expect(lock.enabled).toBe(true);
    expect(lock.held).toBe(false);
  });

  it('is apart from the timed speech hold: releasing that one keeps the screen on', async () => {
    const { lock } = rig();
    await lock.enable();
    new WakeLockHost(null).install();
    const speechHold = new MethodChannel('velmora/wakelock');
    await speechHold.invokeMethod('acquire', { timeoutMs: 1000 });
    await speechHold.invokeMethod('release');
    expect(lock.held).toBe(true);
  });
});
