// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserConnectivity,
  ConnectivityResult as C,
  FakeConnectivity,
  hasConnection,
  sameResults,
} from '@platform/connectivity';

// Puts the real navigator.onLine getter back, so an offline state set by one test does not reach
// the next.
afterEach(() => vi.restoreAllMocks());

describe('connection rules', () => {
  it.each([
    [[C.none], false],
    [[], false],
    [[C.none, C.wifi], true],
    [[C.mobile], true],
    [[C.vpn], true],
    [[C.other], true],
  ])('%j online: %s', (results, online) => {
    expect(hasConnection(results)).toBe(online);
  });

  it('compares lists regardless of order', () => {
    expect(sameResults([C.wifi, C.vpn], [C.vpn, C.wifi])).toBe(true);
    expect(sameResults([C.wifi], [C.wifi, C.vpn])).toBe(false);
  });
});

describe('FakeConnectivity', () => {
  it('answers checks as scripted, fails a check on demand, and drops a change equal to the last', async () => {
    const c = new FakeConnectivity([C.mobile]);
    const seen: C[][] = [];
    c.onConnectivityChanged.listen((r) => seen.push(r));
    await expect(c.checkConnectivity()).resolves.toEqual([C.mobile]);
    c.failNextCheck();
    await expect(c.checkConnectivity()).rejects.toThrow();
    // The second wifi equals the last broadcast and is dropped; the final one passes because none
    // came between. Nothing is awaited before seen is compared, so this relies on the stream
    // delivering synchronously.
    c.push([C.wifi]).push([C.wifi]).push([C.none]).push([C.wifi]);
    expect(seen).toEqual([[C.wifi], [C.none], [C.wifi]]);
    await expect(c.checkConnectivity()).resolves.toEqual([C.wifi]);
    // The rejected check counts too: the counter goes up before the queued error is thrown.
    expect(c.checks).toBe(3);
  });
});

describe('BrowserConnectivity', () => {
  function setOnline(online: boolean) {
    // The getter has to change before the event goes out, because the listener reads
    // navigator.onLine while handling it.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }

  it('follows online/offline events while listened to, without repeats', async () => {
    const c = new BrowserConnectivity();
    const seen: C[][] = [];
    const sub = c.onConnectivityChanged.listen((r) => seen.push(r));
    setOnline(false);
    setOnline(false);
    expect(await c.checkConnectivity()).toEqual([C.none]);
    setOnline(true);
    sub.cancel();
    setOnline(false);
    // Going online gives other since jsdom offers no navigator.connection to name a link type. The
    // offline event after cancel adds nothing, yet the check below still reports none because it
    // reads navigator directly.
    expect(seen).toEqual([[C.none], [C.other]]);
    expect(await c.checkConnectivity()).toEqual([C.none]);
  });
});
