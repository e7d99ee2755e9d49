// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState as S, lifecycle, lifecyclePath } from '@platform/lifecycle';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The getter is replaced before the event goes out, because the lifecycle reads `visibilityState`
 * synchronously while handling it.
 */
function setVisibility(v: DocumentVisibilityState) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(v);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('lifecyclePath', () => {
  // Positions run resumed 0, inactive 1, hidden 2, paused 3, and the start is left out: 0 to 3
  // yields 1, 2, 3. Detached has no position, so its path is the target alone.
  it.each([
    [S.resumed, S.paused, [S.inactive, S.hidden, S.paused]],
    [S.paused, S.resumed, [S.hidden, S.inactive, S.resumed]],
    [S.resumed, S.inactive, [S.inactive]],
    [S.resumed, S.resumed, []],
    [S.resumed, S.detached, [S.detached]],
  ])('%s -> %s passes %j', (from, to, path) => {
    expect(lifecyclePath(from, to)).toEqual(path);
  });
});

describe('lifecycle from page events', () => {
  it('goes paused when hidden and back when shown, through the states between', () => {
    const seen: Array<[S, S]> = [];
    lifecycle.subscribe((s, p) => seen.push([s, p]));
    expect(lifecycle.current).toBe(S.resumed);
    setVisibility('hidden');
    expect(lifecycle.current).toBe(S.paused);
    setVisibility('visible');
    // Two page events give six notices, three down and three back up.
    expect(seen.map(([s]) => s)).toEqual([S.inactive, S.hidden, S.paused, S.hidden, S.inactive, S.resumed]);
    expect(seen[0]).toEqual([S.inactive, S.resumed]);
  });

  it.each([
    ['blur', () => window.dispatchEvent(new Event('blur')), S.inactive],
    ['pagehide kept in cache', () => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })), S.paused],
    ['pagehide for good', () => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })), S.detached],
  ])('%s', (_n, fire, state) => {
    // `lifecycle` is one shared object, so this precondition exposes a state left over from an
    // earlier case before the event is fired.
    expect(lifecycle.current).toBe(S.resumed);
    fire();
    expect(lifecycle.current).toBe(state);
  });

  it('focus after blur resumes; a throwing listener does not stop the others', async () => {
    const onUncaught = vi.fn();
    process.on('uncaughtException', onUncaught);
    const seen: S[] = [];
    // `moveTo` catches this error and throws it again in a microtask, so the loop reaches the next
    // listener.
    lifecycle.subscribe(() => {
      throw new Error('listener broke');
    });
    const stop = lifecycle.subscribe((s) => seen.push(s));
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    stop();
    // Three more steps follow the unsubscribe; none may reach `seen`.
    lifecycle.setForTests(S.paused);
    expect(seen).toEqual([S.inactive, S.resumed]);
    // A timer task runs after the queued microtasks, so the rethrown errors surface while the
    // handler is still attached.
    await new Promise((r) => setTimeout(r, 0));
    process.off('uncaughtException', onUncaught);
  });
});
